import { useEffect, useState, useSyncExternalStore } from 'react';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { StorageNoticeModel } from './storage-notice-model.ts';

/** The height of the 16:9 frame in CSS, for a view that sits over every screen. */
const FRAME_HEIGHT = 'min(100vh, 56.25vw)';

/**
 * A line near the bottom of the frame, over whatever screen is up, saying once that settings
 * cannot be kept on this device. It takes no taps, so the dashboard below keeps working.
 */
export function StorageNotice() {
  const l10n = useAppLocalizations();
  const [model] = useState(() => new StorageNoticeModel(sharedStore()));
  const phase = useSyncExternalStore(model.subscribe, () => model.phase);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  if (phase !== 'showing') return null;
  return (
    <div
      role="status"
      data-testid="storage-notice"
      style={{
        position: 'fixed',
        left: '50%',
        bottom: `calc(50vh - ${FRAME_HEIGHT} * 0.5 + ${FRAME_HEIGHT} * 0.04)`,
        transform: 'translateX(-50%)',
        zIndex: 20,
        pointerEvents: 'none',
        maxWidth: `calc(${FRAME_HEIGHT} * 1.6)`,
        padding: `calc(${FRAME_HEIGHT} * 0.012) calc(${FRAME_HEIGHT} * 0.03)`,
        borderRadius: '8px',
        background: 'rgba(40, 40, 40, 0.92)',
        color: '#fff',
        fontWeight: 700,
        fontSize: `calc(${FRAME_HEIGHT} * 0.03)`,
        textAlign: 'center',
      }}
    >
      {l10n.settingsNotKept}
    </div>
  );
}
