/*
 * Declares what each wizard page receives: the current values to draw, and callbacks that hand a
 * change back. Values go down and changes come up, so the interfaces give a page no means of
 * altering the record directly. The shared size is mixed in by extension, and the layout page
 * instead derives its shape from the dashboards' own inputs.
 */
import type { ClockSettings, OnDateTimeChanged } from '../core/clock/clock-settings.ts';
import type { CurrencyEntry, StockEntry, Temperature } from '../core/dashboard-settings.ts';
import type { LayoutInputs } from '../layouts/layout-inputs.ts';

/** Every wizard page is laid out from the frame's size. */
export interface PageSize {
  width: number;
  height: number;
}

export interface SelectLanguagePageProps extends PageSize {
  selectedLanguage: string;
  onLanguageChosen(code: string): void;
  /**
   * Validity is a report of its own, separate from the chosen code.
   */
  onLanguageValid(valid: boolean): void;
}

export interface SelectDateAndTimePageProps extends PageSize, ClockSettings {
  onDateTimeChanged: OnDateTimeChanged;
}

export interface SelectWeatherAndLocationPageProps extends PageSize {
  selectedTemperature: Temperature;
  selectedCity: string;
  selectedCountry: string;
  onTemperatureChanged(unit: Temperature): void;
  onLocationChanged(city: string, country: string): void;
}

export interface SelectNewsFeedPageProps extends PageSize {
  /**
   * Tells whether at least one category is on, while `onCategoryChanged` carries the single label
   * that moved.
   */
  onCategorySelectionChanged(anySelected: boolean): void;
  selectedCategories: ReadonlyMap<string, boolean>;
  title: string;
  url: string;
  onCategoryChanged(label: string, selected: boolean): void;
  onTitleChanged(text: string): void;
  onUrlChanged(text: string): void;
}

export interface SelectStocksPageProps extends PageSize {
  selectedStocks: readonly StockEntry[];
  /**
   * Takes a whole list, not the one entry that was edited.
   */
  onStocksChanged(stocks: readonly StockEntry[]): void;
}

export interface SelectCurrencyPageProps extends PageSize {
  fromCurrency: CurrencyEntry;
  toCurrency: CurrencyEntry;
  convertedAmount: string;
  /**
   * The pair and its amount travel in one call, so an amount cannot be stored beside a pair it was
   * not computed for.
   */
  onCurrencyChanged(from: CurrencyEntry, to: CurrencyEntry, amount: string): void;
}

/** The layout page previews every dashboard with the host's values and callbacks. */
export interface SelectLayoutPageProps extends Omit<LayoutInputs, 'showSettingsButton'> {
  /** A tile was tapped: the host takes the index as its current layout. */
  onLayoutChosen(index: number): void;
}
