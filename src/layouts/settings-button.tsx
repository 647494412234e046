import { useFrameSize } from '../core/frame-size.ts';
import { GearIcon } from '../core/icons.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';

/**
 * The gear at the bottom left of every dashboard: 0.03 × W, 0.01 × W from the left and
 * 0.01 × H from the bottom of the frame.
 */
export function SettingsButton({ onPress }: { onPress(): void }) {
  const { width, height } = useFrameSize();
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="settings-button"
      aria-label={l10n.settingsButtonLabel}
      onClick={onPress}
      style={{ left: `${0.01 * width}px`, bottom: `${0.01 * height}px` }}
    >
      <GearIcon size={`${0.03 * width}px`} />
    </button>
  );
}
