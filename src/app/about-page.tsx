import { useRef, type CSSProperties, type MouseEvent } from 'react';
import { TextCustomSpan, TextDescription } from '../core/controls/text-styles.tsx';
import { assetUrl, PRODUCT_LOGO_FILE } from '../core/asset-paths.ts';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { useMainApp } from '../l10n/display-language.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useAppConfig } from '../layouts/use-app-config.ts';
import { makerPageUrl, type ServiceName } from '../services/app-config-client.ts';
import { launchUrl } from '../core/platform/launch-url.ts';
import { px } from '../core/frame-size.ts';
import { APP_VERSION, BUILD_ID, noticeForYear, versionLine } from './build-info.ts';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { settingsCopySession } from './settings-copy-session.ts';
import { startOver } from './start-over.ts';

export const PRIVACY_POLICY_PATH = 'privacy-policy/';
export const TERMS_OF_USE_PATH = 'term-of-use/';

const serviceNames = (l10n: AppLocalizations): Record<ServiceName, string> => ({
  weather: l10n.serviceWeather,
  news: l10n.serviceNews,
  stocks: l10n.serviceStocks,
  currency: l10n.serviceCurrency,
  geocode: l10n.servicePlaces,
});

/**
 * "Demo data, made up where no key is set: Weather, News and Stocks", in the display
 * language; nothing when every service has its key.
 */
function DemoServices({ services, height }: { services: readonly ServiceName[]; height: number }) {
  const l10n = useAppLocalizations();
  const language = useMainApp()?.locale ?? 'en';
  if (services.length === 0) return null;
  const names = serviceNames(l10n);
  const list = new Intl.ListFormat(language, { type: 'conjunction' }).format(
    services.map((service) => names[service]),
  );
  return (
    // Kept clear of the links above, so a finger on a link's edge meets no other text.
    <span data-testid="about-demo" style={{ display: 'block', marginTop: px(0.02 * height) }}>
      <TextDescription basis={height} textAlign="center">
        {`${l10n.demoServicesIntro} ${list}`}
      </TextDescription>
    </span>
  );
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
  // With undefined React leaves the href out altogether, whereas an empty string would point at
  // the current page.
  const address = host === null ? undefined : makerPageUrl(host, path);
  const onClick = (event: MouseEvent) => {
    // Comes before the address check, so the browser does not follow the link itself and launchUrl
    // is the one way a click opens it.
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

/**
 * The maker's notice in this year, the version, the two legal links, the product logo and
 * "Start over".
 */
export function AboutPage({ width, height }: { width: number; height: number }) {
  const l10n = useAppLocalizations();
  const config = useAppConfig();
  const host = config?.makerWebHost ?? null;
  return (
    <div
      className="about-page"
      data-testid="about-page"
      style={{ ...PAGE, padding: `${px(0.05 * height)} ${px(0.05 * width)}` }}
    >
      <TextCustomSpan basis={height} textAlign="center">
        {noticeForYear(l10n.legalNotice, new Date().getFullYear())}
      </TextCustomSpan>
      <TextDescription basis={height} textAlign="center">
        <span data-testid="about-version">
          {versionLine(l10n.versionLabel, APP_VERSION, BUILD_ID)}
        </span>
      </TextDescription>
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
      <DemoServices services={config?.demoServices ?? []} height={height} />
      <img
        src={assetUrl(PRODUCT_LOGO_FILE)}
        alt=""
        data-testid="about-logo"
        // The logo is wider than the space between the margins at this height: it is drawn
        // within them, keeping its proportions, in a box of the full height.
        // Where the texts above take more room (a longer notice, the version line), the logo
        // gives way, never the links.
        style={{
          height: px(0.45 * height),
          width: 'auto',
          maxWidth: '100%',
          minHeight: 0,
          flexShrink: 1,
          objectFit: 'contain',
          display: 'block',
        }}
      />
      <StartOverButton height={height} />
    </div>
  );
}

/**
 * A minimum rather than a fixed height: the column fills its parent, yet can grow when the text
 * needs more room.
 */
const PAGE: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const ROW: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  flexWrap: 'wrap',
};

const LINK: CSSProperties = {
  // As tall as a finger needs, the text in the middle.
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: 'var(--touch-min)',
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
  // As tall as a finger needs.
  minHeight: 'var(--touch-min)',
  flexShrink: 0,
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  cursor: 'pointer',
};
