import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { TextCustomSpan } from '../core/controls/text-styles.tsx';
import { assetUrl, PRODUCT_LOGO_FILE } from '../core/asset-paths.ts';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { loadAppConfig, makerPageUrl } from '../services/app-config-client.ts';
import { launchUrl } from '../core/platform/launch-url.ts';
import { px } from '../core/frame-size.ts';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { settingsCopySession } from './settings-copy-session.ts';
import { startOver } from './start-over.ts';

export const PRIVACY_POLICY_PATH = 'privacy-policy/';
export const TERMS_OF_USE_PATH = 'term-of-use/';

/** The maker host from the server's configuration; null until it has arrived. */
function useMakerWebHost(): string | null {
  const [host, setHost] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadAppConfig().then(
      (config) => {
        if (live) setHost(config.makerWebHost);
      },
      (error: unknown) => debugLog(`Error fetching configuration: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return host;
}

function MakerLink({
  host,
  path,
  label,
  height,
}: {
  host: string | null;
  path: string;
  label: string;
  height: number;
}) {
  const address = host === null ? undefined : makerPageUrl(host, path);
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    if (!address) return;
    // A refusal has nowhere to go on screen; it ends as one line of the diagnostic log.
    try {
      launchUrl(address);
    } catch (error) {
      debugLog(describeFailure(error));
    }
  };
  return (
    <a
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onClick}
      style={{ ...LINK, fontSize: px(0.055 * height) }}
    >
      {label}
    </a>
  );
}

/**
 * "Start over", once the user has said yes: the display forgets its settings, here and on the
 * server, and runs the wizard. A server that cannot be reached leaves everything as it was,
 * which a message says.
 */
function StartOverButton({ height }: { height: number }) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const busy = useRef(false);
  const onClick = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const sure = await dialogs.open<boolean>((close) => (
        <MessageDialog
          message={l10n.startOverQuestion}
          onClose={() => close(false)}
          variant="B"
          confirm={{
            label: l10n.startOver,
            cancelLabel: l10n.cancelButton,
            onConfirm: () => close(true),
          }}
        />
      ));
      if (!sure) return;
      const store = sharedStore();
      if (await startOver(store, settingsCopySession(store))) return;
      await dialogs.open<void>((close) => (
        <MessageDialog message={l10n.startOverFailed} onClose={() => close()} variant="B" />
      ));
    } finally {
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      data-testid="start-over"
      onClick={() => void onClick()}
      style={{ ...START_OVER, fontSize: px(0.04 * height), marginTop: px(0.04 * height) }}
    >
      {l10n.startOver}
    </button>
  );
}

/** The maker's notice, the two legal links, the product logo and "Start over". */
export function AboutPage({ width, height }: { width: number; height: number }) {
  const l10n = useAppLocalizations();
  const host = useMakerWebHost();
  return (
    <div
      className="about-page"
      data-testid="about-page"
      style={{ ...PAGE, padding: `${px(0.05 * height)} ${px(0.05 * width)}` }}
    >
      <TextCustomSpan basis={height} textAlign="center">
        {l10n.legalNotice}
      </TextCustomSpan>
      <div style={{ ...ROW, gap: px(0.015 * width) }} data-testid="about-links">
        <MakerLink
          host={host}
          path={PRIVACY_POLICY_PATH}
          label={l10n.privacyPolicy}
          height={height}
        />
        <TextCustomSpan basis={height}>{l10n.andConnector}</TextCustomSpan>
        <MakerLink host={host} path={TERMS_OF_USE_PATH} label={l10n.termsOfUse} height={height} />
      </div>
      <img
        src={assetUrl(PRODUCT_LOGO_FILE)}
        alt=""
        data-testid="about-logo"
        // The logo is wider than the space between the margins at this height: it is drawn
        // within them, keeping its proportions, in a box of the full height.
        style={{
          height: px(0.45 * height),
          width: 'auto',
          maxWidth: '100%',
          objectFit: 'contain',
          display: 'block',
        }}
      />
      <StartOverButton height={height} />
    </div>
  );
}

const PAGE: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const ROW: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  flexWrap: 'wrap',
};

const LINK: CSSProperties = {
  color: ACCENT_COLOR,
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  textDecoration: 'underline',
  lineHeight: 1.2,
  cursor: 'pointer',
};

const START_OVER: CSSProperties = {
  background: 'transparent',
  color: '#fff',
  border: '2px solid #fff',
  borderRadius: '20px',
  padding: '8px 24px',
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  cursor: 'pointer',
};
