import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { MainSelectionPage } from './main-selection-page.tsx';

/** The route "/home": the wizard host in the 16:9 frame. */
export const HOME_ROUTE = '/home';

export function HomeScreen() {
  return (
    <AspectRatioScreen
      builder={(width, height) => (
        <MainSelectionPage width={width} height={height} fromSettings={false} />
      )}
    />
  );
}
