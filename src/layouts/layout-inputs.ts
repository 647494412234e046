import type { ClockSettings, OnDateTimeChanged } from '../core/clock/clock-settings.ts';
import type { CurrencyEntry, StockEntry, Temperature } from '../core/dashboard-settings.ts';

/** The callbacks a holder hands to its pages and dashboards. */
export interface SettingsCallbacks {
  onTemperatureChanged(unit: Temperature): void;
  onLocationChanged(city: string, country: string): void;
  onTitleChanged(text: string): void;
  onUrlChanged(text: string): void;
  /** Sets one flag of the holder's categories map, in place: the map stays the same object. */
  onCategoryChanged(label: string, selected: boolean): void;
  onStocksChanged(stocks: readonly StockEntry[]): void;
  onCurrencyChanged(from: CurrencyEntry, to: CurrencyEntry, amount: string): void;
  onDateTimeChanged: OnDateTimeChanged;
}

/**
 * What the host hands on beyond the shared values, so that a settings menu opened anywhere above
 * it starts from the language in use and its language, city and layout choices reach the host
 * and the store. Every holder on the way passes them through unchanged; absent, the menu works
 * on copies of its own.
 */
export interface HostLinks {
  /** The display language code the host holds. */
  selectedLanguage?: string;
  /** Records a new display language in the host, switches to it and saves. */
  onLanguageChanged?(code: string): void;
  /** A layout tile was tapped: the host takes the index as its current layout. */
  onLayoutChosen?(index: number): void;
  /** Writes the host's whole record now (before the screen stack is replaced). */
  saveState?(): void;
}

/**
 * What every dashboard receives from its holder; read-only for the layout, which gets a new set
 * each time the holder redraws. The categories map, the stock list and the currency entries
 * count as changed only when the holder replaced them (identity).
 */
export interface LayoutInputs extends ClockSettings, SettingsCallbacks, HostLinks {
  width: number;
  height: number;
  showSettingsButton: boolean;
  stocks: readonly StockEntry[];
  selectedCity: string;
  selectedCountry: string;
  temperature: Temperature;
  selectedCategories: ReadonlyMap<string, boolean>;
  title: string;
  url: string;
  fromCurrency: CurrencyEntry;
  toCurrency: CurrencyEntry;
  convertedAmount: string;
}
