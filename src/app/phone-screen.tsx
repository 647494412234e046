import { px } from '../core/frame-size.ts';
import { PairingPanel } from '../pages/pairing-panel.tsx';
import { usePairingCodeRequest } from './display-link-view.tsx';

/** The menu's "Phone": this display's pairing code, for a phone to set it up from. */
export function PhoneScreen({ width }: { width: number }) {
  const requestCode = usePairingCodeRequest();
  return (
    <div
      data-testid="phone-screen"
      style={{ display: 'flex', justifyContent: 'center', paddingTop: px(0.03 * width) }}
    >
      <PairingPanel requestCode={requestCode} width={width} />
    </div>
  );
}
