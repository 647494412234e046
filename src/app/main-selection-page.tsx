import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { PageIndicators } from '../core/controls/page-indicators.tsx';
import { TextTitle } from '../core/controls/text-styles.tsx';
import { BackArrowIcon, ForwardArrowIcon } from '../core/icons.tsx';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { useDisplayCare, useNightView } from '../core/display-care/display-care-context.ts';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { onLifecycleChange } from '../core/platform/lifecycle.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { HostScope, type DashboardHost } from '../layouts/dashboard-host.tsx';
import { DashboardLayout } from '../layouts/layout-registry.tsx';
import { NightClock } from '../layouts/night-clock.tsx';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { isLanguageCode, useMainApp } from '../l10n/display-language.ts';
import { lazyScreen } from './lazy-screen.tsx';
import { ScrollingContent } from './scrolling-content.tsx';
import { MainSelectionController } from './main-selection-controller.ts';
import { settingsCopySession } from './settings-copy-session.ts';
import { usePairingCodeRequest } from './display-link-view.tsx';
import { PairingPanel } from '../pages/pairing-panel.tsx';
import { LAST_PAGE, PAGE_COUNT, SETUP_STEPS } from './setup-steps.tsx';
import { CurrencyRateRefresh } from './currency-rate-refresh.ts';
import { StockQuoteRefresh } from './stock-quote-refresh.ts';

const SettingsPage = lazyScreen('SettingsPage', () =>
  import('./settings-page.tsx').then((module) => module.SettingsPage),
);

/**
 * Loads the wizard's pages and the settings menu a while after start-up, so the menu opens at
 * once and the service worker keeps them for a start without network.
 */
export function prefetchScreens(): void {
  SETUP_STEPS[0]?.Page.prefetch();
  SettingsPage.prefetch();
}

/** The route "/home": the wizard host in the 16:9 frame. */
export const HOME_ROUTE = '/home';

/** The wizard host in the 16:9 frame; `fromSettings` when the settings menu's "Home" made it. */
export function HomeScreen({ fromSettings = false }: { fromSettings?: boolean }) {
  return (
    <AspectRatioScreen
      builder={(width, height) => (
        <MainSelectionPage width={width} height={height} fromSettings={fromSettings} />
      )}
    />
  );
}

export interface MainSelectionPageProps {
  width: number;
  height: number;
  fromSettings: boolean;
}

/**
 * The wizard host: owner of the settings record, showing either the wizard's seven pages or
 * the saved layout in dashboard mode. Everything below it reads the record from context and
 * reports changes to the controller.
 */
export function MainSelectionPage({ width, height, fromSettings }: MainSelectionPageProps) {
  const app = useMainApp();
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const navigator = useNavigator();
  // The rate refresh below asks for a pair taken from elsewhere; it is made after the host.
  const askRate = useRef<() => void>(() => {});
  const [controller] = useState(
    () =>
      new MainSelectionController({
        store: sharedStore(),
        copy: settingsCopySession(sharedStore()),
        now: () => new Date(),
        setLocale: (code) => {
          if (isLanguageCode(code)) app?.setLocale(code);
        },
        pairTaken: () => askRate.current(),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  const care = useDisplayCare();
  const nightClock = useNightView().nightClock;
  // Loaded before the first paint: the host never shows a frame of defaults (or of English)
  // before the saved language and mode.
  useLayoutEffect(() => {
    controller.load();
    const release = care?.attach(controller.holder('layouts'));
    const unsubscribe = onLifecycleChange((lifecycle) => controller.onLifecycle(lifecycle));
    return () => {
      release?.();
      unsubscribe();
      controller.dispose();
    };
  }, [controller, care]);
  const [quoteRefresh] = useState(
    () =>
      new StockQuoteRefresh({
        getStocks: () => controller.state.settings.selectedStocks,
        onRefreshed: controller.onStocksRefreshed,
      }),
  );
  const [rateRefresh] = useState(
    () =>
      new CurrencyRateRefresh({
        getPair: () => {
          const { fromCurrency, toCurrency } = controller.state.settings;
          return { from: fromCurrency, to: toCurrency };
        },
        onRate: controller.onRateRefreshed,
      }),
  );
  // After the load above, so the first refreshes ask for the stored entries and pair.
  useEffect(() => {
    askRate.current = () => rateRefresh.refresh();
    quoteRefresh.start();
    rateRefresh.start();
    return () => {
      quoteRefresh.stop();
      rateRefresh.stop();
    };
  }, [quoteRefresh, rateRefresh]);

  // Every gear opens the host's own menu, on the host's record, whichever dashboard it is on.
  const [dashboardHost] = useState(() => {
    const goHome = () => {
      // Written first, so nothing changed in the menu is lost on the way.
      controller.save();
      navigator.replaceAll(HOME_ROUTE, <HomeScreen fromSettings />);
    };
    const host: DashboardHost = {
      onOpenSettings: () =>
        navigator.push(
          'settings',
          <AspectRatioScreen
            builder={() => (
              <HostScope settings={controller.holder('menu')} host={host}>
                <SettingsPage onHome={goHome} />
              </HostScope>
            )}
          />,
        ),
    };
    return host;
  });

  if (!state.loaded) return <div className="main-selection-page" data-testid="wizard-host" />;

  const bottomSpace = fromSettings ? 0 : 20;
  if (state.isLayoutPage) {
    // The dashboard's own gear opens the host's menu, so there is one gear and the analog
    // faces keep their margin beside it.
    return (
      <div className="main-selection-page" data-testid="wizard-host" data-mode="dashboard">
        <HostScope settings={controller.holder('layouts')} host={dashboardHost}>
          {/* Kept mounted under the night clock, so its reminders and alarms go on. */}
          <div
            className="host-dashboard"
            inert={nightClock}
            style={nightClock ? { visibility: 'hidden' } : undefined}
          >
            <DashboardLayout
              index={state.currentLayout}
              width={width}
              height={height}
              showSettingsButton
            />
          </div>
          {nightClock && <NightClock width={width} height={height} />}
        </HostScope>
      </div>
    );
  }

  const forward = () => {
    const gate = controller.forward();
    if (gate) {
      void dialogs.open<void>((close) => (
        <MessageDialog message={l10n[gate]} onClose={() => close()} variant="A" />
      ));
    }
  };

  const page = state.currentPage;
  const step = SETUP_STEPS[page];
  return (
    <div className="main-selection-page" data-testid="wizard-host" data-mode="wizard">
      <header className="host-app-bar" style={{ height: `${0.2 * height}px` }}>
        <div className="host-app-bar-side">
          {page > 0 && (
            <button
              type="button"
              className="icon-button"
              aria-label={l10n.backButtonLabel}
              onClick={() => controller.back()}
            >
              <BackArrowIcon size={`${0.08 * height}px`} />
            </button>
          )}
        </div>
        <h1 className="host-title">
          <TextTitle basis={height}>{step ? l10n[step.title] : ''}</TextTitle>
        </h1>
        <div className="host-app-bar-side">
          {page < LAST_PAGE && (
            <button
              type="button"
              className="icon-button"
              aria-label={l10n.nextButtonLabel}
              onClick={forward}
            >
              <ForwardArrowIcon size={`${0.08 * height}px`} />
            </button>
          )}
        </div>
      </header>
      <ScrollingContent width={width} className="host-content">
        <div style={{ width: `${width}px`, paddingBottom: `${bottomSpace}px` }}>
          {step ? (
            <HostScope settings={controller.holder(step.reportsAs)} host={dashboardHost}>
              <step.Page width={width} height={height} />
            </HostScope>
          ) : (
            <div className="wizard-page" data-testid="empty-page" />
          )}
        </div>
        {/* A display without touch or keys is set up from a phone, from the first page on. */}
        {page === 0 && <WizardPairing width={width} height={height} />}
      </ScrollingContent>
      <div className="host-dots">
        <PageIndicators count={PAGE_COUNT} current={page} />
      </div>
    </div>
  );
}

function WizardPairing({ width, height }: { width: number; height: number }) {
  const requestCode = usePairingCodeRequest();
  return (
    <div
      className="wizard-pairing"
      style={{ position: 'absolute', right: `${0.03 * width}px`, bottom: `${0.02 * height}px` }}
    >
      {/* Sized to the band below the language list, so it covers none of it. */}
      <PairingPanel requestCode={requestCode} width={width * 0.55} />
    </div>
  );
}
