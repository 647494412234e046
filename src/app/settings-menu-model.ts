import { sameInstant, type ClockSettings } from '../core/clock/clock-settings.ts';
import type { CurrencyEntry, StockEntry, Temperature } from '../core/dashboard-settings.ts';
import type { LayoutInputs } from '../layouts/layout-inputs.ts';

/**
 * What the settings menu receives from the screen that opened it: the shared values and
 * callbacks of a dashboard without its size and gear flag. The categories map, the location
 * callback and the host links are optional, because a dashboard hands the menu only the values
 * it shows; without them the menu works on copies of its own.
 */
export type SettingsPageProps = Omit<
  LayoutInputs,
  'width' | 'height' | 'showSettingsButton' | 'selectedCategories' | 'onLocationChanged'
> &
  Partial<Pick<LayoutInputs, 'selectedCategories' | 'onLocationChanged'>>;

/** The menu's own copies, from which every screen it opens is built. */
export interface SettingsMenuCopies extends ClockSettings {
  selectedCity: string;
  selectedCountry: string;
  temperature: Temperature;
  stocks: readonly StockEntry[];
  fromCurrency: CurrencyEntry;
  toCurrency: CurrencyEntry;
  convertedAmount: string;
  /** The code shown as chosen on the language screen. */
  language: string;
  /** The map the news feed screen shows: the opener's when it gave one, else the menu's own. */
  categories: ReadonlyMap<string, boolean>;
}

export interface MenuEnvironment {
  /** The display language in use, for a menu whose opener does not say which it is. */
  displayLanguage: string;
  /** Switches the whole application to a language. */
  setLocale(code: string): void;
}

function clockDiffers(a: ClockSettings, b: ClockSettings): boolean {
  return (
    a.is24HourFormat !== b.is24HourFormat ||
    a.isAutomaticDateTime !== b.isAutomaticDateTime ||
    !sameInstant(a.manualDateTime, b.manualDateTime) ||
    !sameInstant(a.manualReferenceTime, b.manualReferenceTime)
  );
}

/**
 * The settings menu's behaviour without a view. It keeps copies of what it was given, and each
 * change a screen reports first updates the copy (so a screen opened afterwards sees it), then
 * goes on to the opener's handler with the same values.
 */
export class SettingsMenuModel {
  private current: SettingsMenuCopies;
  private opener: SettingsPageProps;
  private readonly ownCategories: Map<string, boolean> | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    inputs: SettingsPageProps,
    private readonly env: MenuEnvironment,
  ) {
    this.opener = inputs;
    this.ownCategories = inputs.selectedCategories ? null : new Map();
    this.current = {
      is24HourFormat: inputs.is24HourFormat,
      isAutomaticDateTime: inputs.isAutomaticDateTime,
      manualDateTime: inputs.manualDateTime,
      manualReferenceTime: inputs.manualReferenceTime,
      selectedCity: inputs.selectedCity,
      selectedCountry: inputs.selectedCountry,
      temperature: inputs.temperature,
      stocks: [...inputs.stocks],
      fromCurrency: inputs.fromCurrency,
      toCurrency: inputs.toCurrency,
      convertedAmount: inputs.convertedAmount,
      language: inputs.selectedLanguage ?? env.displayLanguage,
      categories: inputs.selectedCategories ?? this.ownCategories ?? new Map(),
    };
  }

  get copies(): SettingsMenuCopies {
    return this.current;
  }

  /** The opener's latest inputs: its handlers, title and URL are always read from here. */
  get inputs(): SettingsPageProps {
    return this.opener;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<SettingsMenuCopies>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * New inputs from the opener: a clock that differs in any of its four values is taken over
   * whole; the other copies stay as the menu made them.
   */
  takeInputs(inputs: SettingsPageProps): void {
    this.opener = inputs;
    if (clockDiffers(inputs, this.current)) {
      this.update({
        is24HourFormat: inputs.is24HourFormat,
        isAutomaticDateTime: inputs.isAutomaticDateTime,
        manualDateTime: inputs.manualDateTime,
        manualReferenceTime: inputs.manualReferenceTime,
      });
    }
  }

  onLanguageChosen = (code: string): void => {
    this.update({ language: code });
    this.env.setLocale(code);
    this.opener.onLanguageChanged?.(code);
  };

  onDateTimeChanged = (
    is24HourFormat: boolean,
    isAutomaticDateTime: boolean,
    manualDateTime: Date,
    manualReferenceTime: Date | null,
  ): void => {
    this.update({ is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime });
    this.opener.onDateTimeChanged(
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime,
      manualReferenceTime,
    );
  };

  onTemperatureChanged = (unit: Temperature): void => {
    this.update({ temperature: unit });
    this.opener.onTemperatureChanged(unit);
  };

  onLocationChanged = (city: string, country: string): void => {
    this.update({ selectedCity: city, selectedCountry: country });
    this.opener.onLocationChanged?.(city, country);
  };

  /**
   * The opener edits its own map in place; a map of the menu's own is edited here instead, so
   * the news screen still shows what was ticked.
   */
  onCategoryChanged = (label: string, selected: boolean): void => {
    this.ownCategories?.set(label, selected);
    this.opener.onCategoryChanged(label, selected);
    this.update({});
  };

  onStocksChanged = (stocks: readonly StockEntry[]): void => {
    this.update({ stocks });
    this.opener.onStocksChanged(stocks);
  };

  onCurrencyChanged = (from: CurrencyEntry, to: CurrencyEntry, amount: string): void => {
    this.update({ fromCurrency: from, toCurrency: to, convertedAmount: amount });
    this.opener.onCurrencyChanged(from, to, amount);
  };

  /** The layout page's tap: the opener's layout choice, when it takes one. */
  onLayoutChosen = (index: number): void => this.opener.onLayoutChosen?.(index);

  /** Before "Home" replaces every screen: lets the host write what it has not saved yet. */
  saveBeforeLeaving(): void {
    this.opener.saveState?.();
  }

  /**
   * What a dashboard opened from the layout selection screen hands the menu its gear opens: the
   * layout screen's inputs without the size; the host's links pass through unchanged.
   */
  nestedMenuInputs(): SettingsPageProps {
    const { width: _w, height: _h, ...inputs } = this.layoutPageInputs(0, 0);
    return inputs;
  }

  /**
   * The inputs of the layout selection screen: the menu's copies with the menu's own handlers,
   * so a dashboard opened there and any menu opened from that dashboard chain back through
   * this menu to its opener.
   */
  layoutPageInputs(
    width: number,
    height: number,
  ): Omit<LayoutInputs, 'showSettingsButton'> & { onLayoutChosen(index: number): void } {
    const copies = this.current;
    const { title, url, onTitleChanged, onUrlChanged, saveState } = this.opener;
    return {
      width,
      height,
      stocks: copies.stocks,
      selectedCity: copies.selectedCity,
      selectedCountry: copies.selectedCountry,
      temperature: copies.temperature,
      is24HourFormat: copies.is24HourFormat,
      isAutomaticDateTime: copies.isAutomaticDateTime,
      manualDateTime: copies.manualDateTime,
      manualReferenceTime: copies.manualReferenceTime,
      selectedCategories: copies.categories,
      title,
      url,
      fromCurrency: copies.fromCurrency,
      toCurrency: copies.toCurrency,
      convertedAmount: copies.convertedAmount,
      onTemperatureChanged: this.onTemperatureChanged,
      onLocationChanged: this.onLocationChanged,
      onTitleChanged,
      onUrlChanged,
      onCategoryChanged: this.onCategoryChanged,
      onStocksChanged: this.onStocksChanged,
      onCurrencyChanged: this.onCurrencyChanged,
      onDateTimeChanged: this.onDateTimeChanged,
      selectedLanguage: copies.language,
      onLanguageChanged: this.onLanguageChosen,
      onLayoutChosen: this.onLayoutChosen,
      saveState,
    };
  }
}
