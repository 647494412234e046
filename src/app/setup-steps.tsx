import type { SettingsTileIconFile } from '../core/asset-paths.ts';
import type { DashboardSettings } from '../core/dashboard-settings.ts';
import type { FrameSize } from '../core/frame-size.ts';
import type { AppLocalizationsKey } from '../l10n/app-localizations.ts';
import { lazyScreen } from './lazy-screen.tsx';

/** The host's flags that a gate reads; each is recomputed from the record when its page shows. */
export type GateFlag = 'isLanguageSelected' | 'isLocationSet' | 'isCategorySelected';

/** What must hold before the forward arrow leaves a page. */
export interface StepGate {
  flag: GateFlag;
  /** The flag's value for a record, taken whenever the page is shown. */
  isMet(settings: DashboardSettings): boolean;
  /** The text of the message shown when the gate is not met. */
  message: 'languageRequired' | 'locationNotSet' | 'categoryRequired';
}

export interface SetupStep {
  /** Also names the step's menu tile and screen (`settings-tile-<id>`). */
  id: string;
  /** The wizard's title over the page. */
  title: AppLocalizationsKey;
  gate?: StepGate;
  /** The page, fetched on first use. */
  Page: ReturnType<typeof lazyScreen<FrameSize>>;
  /** The step's tile in the settings menu; `fullSize` pages have no side margin there. */
  tile: { text: AppLocalizationsKey; icon: SettingsTileIconFile; fullSize?: boolean };
  /**
   * Which row of the host's receiver table the page reports from in the wizard: the layout
   * selection page's, which it shares with the dashboards it opens, or the wizard pages'.
   */
  reportsAs: 'wizard' | 'layouts';
}

// The seven pages come in one piece: a wizard shows them one after the other.
const page = (name: keyof typeof import('../pages/wizard-pages.ts')) =>
  lazyScreen<FrameSize>(name, () =>
    import('../pages/wizard-pages.ts').then((pages) => pages[name]),
  );

/** Whether a location names both a city and a country; blanks do not count. */
export function bothSet(city: string, country: string): boolean {
  return city.trim() !== '' && country.trim() !== '';
}

/**
 * The setup wizard's steps in page order, read by the wizard host (titles, gates, pages) and
 * the settings menu (tiles and the screens they open). The index is the page number saved
 * under "lastPage"; an index outside the table shows an empty page.
 */
export const SETUP_STEPS: readonly SetupStep[] = [
  {
    id: 'language',
    title: 'selectLanguage',
    gate: {
      flag: 'isLanguageSelected',
      isMet: (settings) => settings.selectedLanguage !== '',
      message: 'languageRequired',
    },
    Page: page('SelectLanguagePage'),
    tile: { text: 'languageMenu', icon: 'assets/settings/language.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'dateAndTime',
    title: 'dateAndTime',
    Page: page('SelectDateAndTimePage'),
    tile: { text: 'dateAndTime', icon: 'assets/settings/date-time.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'weatherAndLocation',
    title: 'weatherAndLocation',
    gate: {
      flag: 'isLocationSet',
      isMet: (settings) => bothSet(settings.selectedCity, settings.selectedCountry),
      message: 'locationNotSet',
    },
    Page: page('SelectWeatherAndLocationPage'),
    tile: { text: 'weatherAndLocation', icon: 'assets/settings/weather-location.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'newsFeed',
    title: 'newsFeed',
    gate: {
      flag: 'isCategorySelected',
      isMet: (settings) => [...settings.selectedCategories.values()].some(Boolean),
      message: 'categoryRequired',
    },
    Page: page('SelectNewsFeedPage'),
    tile: { text: 'newsFeed', icon: 'assets/settings/news-feed.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'stocks',
    title: 'stocksTitle',
    Page: page('SelectStocksPage'),
    tile: { text: 'stocksTitle', icon: 'assets/settings/stocks.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'currency',
    title: 'currencyTitle',
    Page: page('SelectCurrencyPage'),
    tile: { text: 'currencyTitle', icon: 'assets/settings/currency.png' },
    reportsAs: 'wizard',
  },
  {
    id: 'selectLayout',
    title: 'selectLayout',
    Page: page('SelectLayoutPage'),
    tile: { text: 'selectLayout', icon: 'assets/settings/layout.png', fullSize: true },
    reportsAs: 'layouts',
  },
];

export const PAGE_COUNT = SETUP_STEPS.length;
export const LAST_PAGE = PAGE_COUNT - 1;
