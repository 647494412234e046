import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { PageIndicators } from '../core/controls/page-indicators.tsx';
import { TextTitle } from '../core/controls/text-styles.tsx';
import { BackArrowIcon, ForwardArrowIcon } from '../core/icons.tsx';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { onLifecycleChange } from '../core/platform/lifecycle.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { DashboardHostContext, type DashboardHost } from '../layouts/dashboard-host.ts';
import type { LayoutInputs } from '../layouts/layout-inputs.ts';
import { DashboardLayout } from '../layouts/layout-registry.tsx';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { isLanguageCode, useMainApp } from '../l10n/display-language.ts';
import {
  LAST_PAGE,
  MainSelectionController,
  PAGE_COUNT,
  type HostState,
} from './main-selection-controller.ts';
import {
  SelectCurrencyPage,
  SelectDateAndTimePage,
  SelectLanguagePage,
  SelectLayoutPage,
  SelectNewsFeedPage,
  SelectStocksPage,
  SelectWeatherAndLocationPage,
  SettingsPage,
} from './lazy-screens.tsx';
import { StockQuoteRefresh } from './stock-quote-refresh.ts';

/** The wizard's page titles, in page order. */
export function titles(l10n: AppLocalizations): string[] {
  return [
    l10n.selectLanguage,
    l10n.dateAndTime,
    l10n.weatherAndLocation,
    l10n.newsFeed,
    l10n.stocksTitle,
    l10n.currencyTitle,
    l10n.selectLayout,
  ];
}

export interface MainSelectionPageProps {
  width: number;
  height: number;
  fromSettings: boolean;
}

/**
 * The wizard host: owner of the settings record, showing either the wizard's seven pages or
 * the saved layout in dashboard mode.
 */
export function MainSelectionPage({ width, height, fromSettings }: MainSelectionPageProps) {
  const app = useMainApp();
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new MainSelectionController({
        store: sharedStore(),
        now: () => new Date(),
        setLocale: (code) => {
          if (isLanguageCode(code)) app?.setLocale(code);
        },
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Loaded before the first paint: the host never shows a frame of defaults (or of English)
  // before the saved language and mode.
  useLayoutEffect(() => {
    controller.load();
    const unsubscribe = onLifecycleChange((lifecycle) => controller.onLifecycle(lifecycle));
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);
  const [quoteRefresh] = useState(
    () =>
      new StockQuoteRefresh({
        getStocks: () => controller.state.settings.selectedStocks,
        onRefreshed: controller.onStocksRefreshed,
      }),
  );
  // After the load above, so the first refresh asks for the stored entries.
  useEffect(() => {
    quoteRefresh.start();
    return () => quoteRefresh.stop();
  }, [quoteRefresh]);

  const bottomSpace = fromSettings ? 0 : 20;
  const [dashboardHost] = useState<DashboardHost>(() => ({
    onOpenSettings: () =>
      navigator.push(
        'settings',
        <AspectRatioScreen builder={() => <HostSettingsMenu controller={controller} />} />,
      ),
  }));
  const inputs = layoutInputs(controller, state, width, height);

  if (!state.loaded) return <div className="main-selection-page" data-testid="wizard-host" />;

  if (state.isLayoutPage) {
    // The dashboard's own gear opens the host's menu, so there is one gear and the analog
    // faces keep their margin beside it.
    return (
      <div className="main-selection-page" data-testid="wizard-host" data-mode="dashboard">
        <div className="host-dashboard">
          <DashboardHostContext.Provider value={dashboardHost}>
            <DashboardLayout index={state.currentLayout} {...inputs} />
          </DashboardHostContext.Provider>
        </div>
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
  return (
    <div className="main-selection-page" data-testid="wizard-host" data-mode="wizard">
      <header className="host-app-bar" style={{ height: `${0.2 * height}px` }}>
        <div className="host-app-bar-side">
          {page > 0 && (
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              onClick={() => controller.back()}
            >
              <BackArrowIcon size={`${0.08 * height}px`} />
            </button>
          )}
        </div>
        <h1 className="host-title">
          <TextTitle basis={height}>{titles(l10n)[page] ?? ''}</TextTitle>
        </h1>
        <div className="host-app-bar-side">
          {page < LAST_PAGE && (
            <button type="button" className="icon-button" aria-label="Next" onClick={forward}>
              <ForwardArrowIcon size={`${0.08 * height}px`} />
            </button>
          )}
        </div>
      </header>
      <div className="host-content">
        <div style={{ width: `${width}px`, paddingBottom: `${bottomSpace}px` }}>
          <DashboardHostContext.Provider value={dashboardHost}>
            {mainPageContent(controller, state, inputs)}
          </DashboardHostContext.Provider>
        </div>
      </div>
      <div className="host-dots">
        <PageIndicators count={PAGE_COUNT} current={page} />
      </div>
    </div>
  );
}

/**
 * The menu over the host's dashboard. It is redrawn with the host's values whenever they change,
 * so it sees a clock that moved on while it was open. Beyond what a dashboard hands on, it gets
 * the display language, the categories map and location and language handlers that save, so
 * its screens start from the values in use and a city or language picked there is kept.
 */
function HostSettingsMenu({ controller }: { controller: MainSelectionController }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const {
    width: _w,
    height: _h,
    showSettingsButton: _s,
    ...menuInputs
  } = layoutInputs(controller, state, 0, 0);
  return (
    <SettingsPage
      {...menuInputs}
      onLocationChanged={controller.onLocationChangedSaving}
      onCategoryChanged={controller.onCategoryChangedSaving}
      onTitleChanged={controller.onTitleChangedSaving}
      onUrlChanged={controller.onUrlChangedSaving}
    />
  );
}

/** The values and callbacks the layout page and the dashboards receive. */
function layoutInputs(
  controller: MainSelectionController,
  state: HostState,
  width: number,
  height: number,
): LayoutInputs {
  const { settings } = state;
  return {
    width,
    height,
    showSettingsButton: true,
    stocks: settings.selectedStocks,
    selectedCity: settings.selectedCity,
    selectedCountry: settings.selectedCountry,
    temperature: settings.selectedTemperature,
    is24HourFormat: settings.is24HourFormat,
    isAutomaticDateTime: settings.isAutomaticDateTime,
    manualDateTime: settings.manualDateTime,
    manualReferenceTime: settings.manualReferenceTime,
    selectedCategories: settings.selectedCategories,
    title: settings.title,
    url: settings.url,
    fromCurrency: settings.fromCurrency,
    toCurrency: settings.toCurrency,
    convertedAmount: settings.convertedAmount,
    onTemperatureChanged: controller.onTemperatureChanged,
    onLocationChanged: controller.onLocationChanged,
    onTitleChanged: controller.onTitleChanged,
    onUrlChanged: controller.onUrlChanged,
    onCategoryChanged: controller.onCategoryChanged,
    onStocksChanged: controller.onStocksChanged,
    onCurrencyChanged: controller.onCurrencyChanged,
    onDateTimeChanged: controller.onDateTimeChanged,
    selectedLanguage: settings.selectedLanguage,
    onLanguageChanged: controller.onLanguageChanged,
    onLayoutChosen: controller.onLayoutChosen,
    saveState: () => controller.save(),
  };
}

function mainPageContent(
  controller: MainSelectionController,
  state: HostState,
  inputs: LayoutInputs,
): ReactNode {
  const { settings } = state;
  const { width, height } = inputs;
  switch (state.currentPage) {
    case 0:
      return (
        <SelectLanguagePage
          width={width}
          height={height}
          selectedLanguage={settings.selectedLanguage}
          onLanguageChosen={controller.onLanguageChosen}
          onLanguageValid={controller.onLanguageValid}
        />
      );
    case 1:
      return (
        <SelectDateAndTimePage
          width={width}
          height={height}
          is24HourFormat={settings.is24HourFormat}
          isAutomaticDateTime={settings.isAutomaticDateTime}
          manualDateTime={settings.manualDateTime}
          manualReferenceTime={settings.manualReferenceTime}
          onDateTimeChanged={controller.onDateTimeChanged}
        />
      );
    case 2:
      return (
        <SelectWeatherAndLocationPage
          width={width}
          height={height}
          selectedTemperature={settings.selectedTemperature}
          selectedCity={settings.selectedCity}
          selectedCountry={settings.selectedCountry}
          onTemperatureChanged={controller.onTemperatureChanged}
          onLocationChanged={controller.onLocationChanged}
        />
      );
    case 3:
      return (
        <SelectNewsFeedPage
          width={width}
          height={height}
          onCategorySelectionChanged={controller.onCategorySelectionChanged}
          selectedCategories={settings.selectedCategories}
          title={settings.title}
          url={settings.url}
          onCategoryChanged={controller.onCategoryChangedSaving}
          onTitleChanged={controller.onTitleChangedSaving}
          onUrlChanged={controller.onUrlChangedSaving}
        />
      );
    case 4:
      return (
        <SelectStocksPage
          width={width}
          height={height}
          selectedStocks={settings.selectedStocks}
          onStocksChanged={controller.onStocksChanged}
        />
      );
    case 5:
      return (
        <SelectCurrencyPage
          width={width}
          height={height}
          fromCurrency={settings.fromCurrency}
          toCurrency={settings.toCurrency}
          convertedAmount={settings.convertedAmount}
          onCurrencyChanged={controller.onCurrencyChanged}
        />
      );
    case 6: {
      const { showSettingsButton: _s, ...layoutPageInputs } = inputs;
      return <SelectLayoutPage {...layoutPageInputs} onLayoutChosen={controller.onLayoutChosen} />;
    }
    default:
      return <div className="wizard-page" data-testid="empty-page" />;
  }
}
