import { useEffect, useState, type CSSProperties } from 'react';
import { ACCENT_COLOR } from '../core/font.ts';
import { px } from '../core/frame-size.ts';
import type { PairingCode } from '../services/display-link.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { QrCode } from './qr-code.tsx';

/** A new code is asked for this long before the shown one expires. */
const RENEW_BEFORE_MS = 30_000;
/** Pause before asking again when the server could not be reached. */
const RETRY_MS = 10_000;

export type CodeRequest = () => Promise<PairingCode | 'unauthorized' | 'unreachable'>;

/** The code split in two halves, as it is easier to read out and type: "K7M 2QX". */
export function spacedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/**
 * The pairing code of this display: a QR code holding the address a phone opens, and the same
 * code in words. A code lasts ten minutes; a new one is asked for before it runs out, and
 * whenever `renewals` counts up (a holder asked the display to show one).
 */
export function PairingPanel({
  requestCode,
  width,
  renewals = 0,
}: {
  /** Undefined while the display has no key yet (it is claiming its name). */
  requestCode: CodeRequest | undefined;
  width: number;
  renewals?: number;
}) {
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState<PairingCode | 'unreachable' | undefined>(undefined);

  useEffect(() => {
    if (!requestCode) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      const code = await requestCode();
      if (!live) return;
      if (typeof code === 'object') {
        setShown(code);
        const due = Date.parse(code.expiresAt) - RENEW_BEFORE_MS - Date.now();
        timer = setTimeout(() => void ask(), Math.max(RETRY_MS, due));
      } else {
        setShown('unreachable');
        timer = setTimeout(() => void ask(), RETRY_MS);
      }
    };
    void ask();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [requestCode, renewals]);

  const text: CSSProperties = { fontSize: px(0.016 * width), margin: 0, lineHeight: 1.35 };
  return (
    <section
      className="pairing-panel"
      data-testid="pairing-panel"
      aria-label={l10n.pairPhoneHeading}
      style={{
        display: 'flex',
        gap: px(0.02 * width),
        alignItems: 'center',
        color: '#ffffff',
        maxWidth: px(0.6 * width),
      }}
    >
      {typeof shown === 'object' && shown.pairUrl ? (
        <QrCode text={shown.pairUrl} size={px(0.14 * width)} label={l10n.pairPhoneHeading} />
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: px(0.008 * width) }}>
        <h2 style={{ ...text, fontSize: px(0.02 * width) }}>{l10n.pairPhoneHeading}</h2>
        {typeof shown === 'object' ? (
          <>
            <p style={text}>{shown.pairUrl ? l10n.pairPhoneScan : l10n.pairNoAddress}</p>
            <p style={{ ...text, fontSize: px(0.03 * width), color: ACCENT_COLOR }}>
              {l10n.pairCodeLabel}:{' '}
              <span data-testid="pairing-code" data-code={shown.code}>
                {spacedCode(shown.code)}
              </span>
            </p>
            <p style={text}>{l10n.pairCodeValid}</p>
          </>
        ) : shown === 'unreachable' ? (
          <p style={text}>{l10n.pairUnavailable}</p>
        ) : null}
      </div>
    </section>
  );
}
