import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BUILD_ID } from '../core/build-id.ts';
import { StoreKeys } from '../core/dashboard-settings.ts';
import { decodeTimeOfDay } from '../core/display-care/display-care-settings.ts';
import { DEFAULT_DISPLAY_CARE } from '../core/display-care/display-care-settings.ts';
import { sharedStore, type KeyValueStore } from '../core/platform/key-value-store.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { PairingPanel, spacedCode, type CodeRequest } from '../pages/pairing-panel.tsx';
import { QrCode } from '../pages/qr-code.tsx';
import { APP_CONFIG_PATH } from '../services/app-config-client.ts';
import { isJsonObject } from '../services/json-reply.ts';
import { pageReminderRemote } from '../services/reminder-remote.ts';
import { BuildUpdate } from './build-update.ts';
import { settingsCopySession, type SettingsCopySession } from './settings-copy-session.ts';

/** The height of the 16:9 frame in CSS, for a view that sits over every screen. */
const FRAME_HEIGHT = 'min(100vh, 56.25vw)';
const FRAME_WIDTH = 'min(100vw, 177.78vh)';
/** How often a display says it is still there. */
const REPORT_EVERY_MS = 15 * 60_000;

function session(): SettingsCopySession {
  return settingsCopySession(sharedStore());
}

/** The pairing code request of this display, once it has a key; follows the link's changes. */
export function usePairingCodeRequest(): CodeRequest | undefined {
  const copy = session();
  const link = useSyncExternalStore(
    (listener) => copy.onLinkChange(listener),
    () => copy.displayLink,
  );
  return useCallback<CodeRequest>(
    () => (link ? link.pairingCode() : Promise.resolve('unreachable')),
    [link],
  );
}

/** How many times a holder asked the display to show its pairing code. */
function usePairingRequests(copy: SettingsCopySession): number {
  const [count, setCount] = useState(0);
  useEffect(
    () => copy.onEvent((event) => event.type === 'show-pairing' && setCount((n) => n + 1)),
    [copy],
  );
  return count;
}

/** Nothing a person is in the middle of: the host's dashboard alone, no dialog or overlay. */
function isQuiet(): boolean {
  return (
    document.querySelectorAll('.screen').length === 1 &&
    document.querySelector('[data-testid="wizard-host"][data-mode="dashboard"]') !== null &&
    document.querySelector('[aria-modal="true"], [role="dialog"], [data-display-overlay]') === null
  );
}

async function servedBuildId(): Promise<string | null> {
  const response = await fetch(APP_CONFIG_PATH, { cache: 'no-store' });
  const body = (await response.json()) as unknown;
  return isJsonObject(body) && typeof body.buildId === 'string' ? body.buildId : null;
}

function nightOf(store: KeyValueStore) {
  return {
    nightDimming: store.getBool(StoreKeys.nightDimming) ?? DEFAULT_DISPLAY_CARE.nightDimming,
    nightFrom:
      decodeTimeOfDay(store.getString(StoreKeys.nightFrom)) ?? DEFAULT_DISPLAY_CARE.nightFrom,
  };
}

/**
 * What the display's link to the server does beside the settings: it reloads when a holder
 * asks, takes a new build at a quiet moment, reports what it runs, and shows its pairing code
 * when a holder asks for it, or its recovery code while a wiped display waits for approval.
 */
export function DisplayLinkView() {
  const copy = session();
  const recovery = useSyncExternalStore(
    (listener) => copy.onRecovery(listener),
    () => copy.recovery,
  );
  const live = useSyncExternalStore(
    (listener) => copy.onLinkChange(listener),
    () => copy.live,
  );
  const requestCode = usePairingCodeRequest();
  const pairingRequests = usePairingRequests(copy);
  const [pairingShown, setPairingShown] = useState(false);

  useEffect(() => {
    document.documentElement.dataset.displayLink = live ?? 'starting';
  }, [live]);

  useEffect(() => {
    if (pairingRequests > 0) setPairingShown(true);
  }, [pairingRequests]);

  useEffect(
    () => copy.onEvent((event) => event.type === 'reload' && window.location.reload()),
    [copy],
  );

  // A phone's reminder add or remove goes to the running layout 4; what it shows goes back to
  // the server while the live channel is open (commands come only that way), and again each
  // time it opens, as the server forgets it when the channel closes.
  useEffect(
    () =>
      copy.onEvent(
        (event) => event.type === 'reminder-command' && pageReminderRemote.apply(event.command),
      ),
    [copy],
  );
  useEffect(() => {
    const link = copy.displayLink;
    if (!link || live !== 'open') return;
    // One report after another, each with what is shown when it goes: the last one holds.
    let reporting = Promise.resolve();
    const report = () => {
      reporting = reporting.then(async () => {
        await link.reportReminders(pageReminderRemote.shown);
      });
    };
    report();
    return pageReminderRemote.subscribe(report);
  }, [copy, live]);

  const [update] = useState(
    () =>
      new BuildUpdate({
        ownBuildId: BUILD_ID,
        serverBuildId: servedBuildId,
        night: () => nightOf(sharedStore()),
        isQuiet,
        reload: () => window.location.reload(),
      }),
  );
  useEffect(() => {
    if (live === 'open') void update.check();
  }, [live, update]);
  useEffect(() => () => update.stop(), [update]);

  // What the display runs, for its phones and `npm run displays`.
  const link = copy.displayLink;
  useEffect(() => {
    if (!link) return;
    let lastError: string | undefined;
    const report = () =>
      void link.report({
        version: BUILD_ID,
        layout: sharedStore().getInt(StoreKeys.lastOpenedLayout),
        viewport: `${window.innerWidth}x${window.innerHeight}`,
        ...(lastError === undefined ? {} : { lastError }),
      });
    const onError = (event: ErrorEvent) => {
      lastError = event.message.slice(0, 300);
      report();
    };
    report();
    const timer = setInterval(report, REPORT_EVERY_MS);
    window.addEventListener('error', onError);
    window.addEventListener('resize', report);
    return () => {
      clearInterval(timer);
      window.removeEventListener('error', onError);
      window.removeEventListener('resize', report);
    };
  }, [link, live]);

  if (recovery) return <RecoveryScreen code={recovery.code} displayId={copy.displayId.id} />;
  if (!pairingShown) return null;
  return (
    <Overlay onClose={() => setPairingShown(false)}>
      <PairingPanel
        requestCode={requestCode}
        width={Math.min(window.innerWidth, (window.innerHeight * 16) / 9)}
        renewals={pairingRequests}
      />
    </Overlay>
  );
}

function Overlay({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  const l10n = useAppLocalizations();
  useEffect(() => {
    if (!onClose) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div
      data-display-overlay
      data-testid="display-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000000',
        color: '#ffffff',
        fontSize: `calc(${FRAME_HEIGHT} * 0.03)`,
      }}
    >
      <div style={{ width: FRAME_WIDTH, display: 'flex', justifyContent: 'center' }}>
        {children}
      </div>
      {onClose && (
        <button
          type="button"
          onClick={onClose}
          style={{ position: 'absolute', top: '2vh', right: '2vw', fontSize: 'inherit' }}
        >
          {l10n.backButtonLabel}
        </button>
      )}
    </div>
  );
}

/** The clock of a wiped display and the code a paired phone approves it with. */
function RecoveryScreen({ code, displayId }: { code: string; displayId: string }) {
  const l10n = useAppLocalizations();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  const approveUrl = `${window.location.origin}/phone?display=${encodeURIComponent(displayId)}#approve=${code}`;
  return (
    <Overlay>
      <div
        data-testid="recovery-screen"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2vh' }}
      >
        <div style={{ fontSize: `calc(${FRAME_HEIGHT} * 0.16)`, fontWeight: 700 }}>
          {now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
        </div>
        <QrCode text={approveUrl} size={`calc(${FRAME_HEIGHT} * 0.3)`} label={l10n.recoveryText} />
        <p style={{ margin: 0, maxWidth: `calc(${FRAME_WIDTH} * 0.6)`, textAlign: 'center' }}>
          {l10n.recoveryText}
        </p>
        <p style={{ margin: 0, fontSize: `calc(${FRAME_HEIGHT} * 0.06)` }}>
          {l10n.pairCodeLabel}:{' '}
          <span data-testid="recovery-code" data-code={code}>
            {spacedCode(code)}
          </span>
        </p>
      </div>
    </Overlay>
  );
}
