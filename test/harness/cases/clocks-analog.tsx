import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { ScreenNavigator } from '../../../src/core/navigation/navigator.tsx';
import { Layout8Page } from '../../../src/layouts/layout-8-page.tsx';
import { Layout9Page } from '../../../src/layouts/layout-9-page.tsx';
import { inputsFromQuery } from './clocks-inputs.ts';

// One analog layout (`layout=8` or `9`) in a 16:9 frame of the window.
export default function ClocksAnalog() {
  const Layout =
    new URLSearchParams(location.search).get('layout') === '8' ? Layout8Page : Layout9Page;
  return (
    <ScreenNavigator
      initialKey="case"
      initial={<AspectRatioScreen builder={(w, h) => <Layout {...inputsFromQuery(w, h)} />} />}
    />
  );
}
