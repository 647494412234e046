import { useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { FONT_FAMILY } from '../font.ts';

/**
 * Where the display could not be locked to landscape and stands upright, the 16:9 frame is a
 * strip in a mostly black window; this line in the black below it says what to do.
 */
export function OrientationHint({ frameHeight }: { frameHeight: number }) {
  const l10n = useAppLocalizations();
  return (
    <p
      role="status"
      data-testid="orientation-hint"
      className="orientation-hint"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        // Centred in the black beneath the frame.
        top: `calc(50% + ${frameHeight / 2}px)`,
        bottom: 0,
        margin: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8%',
        textAlign: 'center',
        color: '#fff',
        opacity: 0.8,
        fontFamily: FONT_FAMILY,
        fontWeight: 700,
        fontSize: 'max(16px, 4vw)',
        pointerEvents: 'none',
      }}
    >
      {l10n.turnToLandscape}
    </p>
  );
}
