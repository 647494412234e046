import { carriedForward } from '../core/clock/clock-settings.ts';
import { referencedAtLoad, syncManualTimeWithRealTime } from '../core/clock/sync.ts';
import {
  defaultDashboardSettings,
  loadLastState,
  saveManualClock,
  saveState,
  type CurrencyEntry,
  type DashboardSettings,
  type StockEntry,
  type Temperature,
} from '../core/dashboard-settings.ts';
import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import type { LifecycleState } from '../core/platform/lifecycle.ts';
import { debugLog } from '../core/platform/log.ts';

export const PAGE_COUNT = 7;
export const LAST_PAGE = PAGE_COUNT - 1;

/** Which message a gate that is not met shows. */
export type GateMessage = 'languageRequired' | 'locationNotSet' | 'categoryRequired';

export interface HostState {
  settings: DashboardSettings;
  currentPage: number;
  currentLayout: number;
  isLayoutPage: boolean;
  isLanguageSelected: boolean;
  isLocationSet: boolean;
  isCategorySelected: boolean;
  /** A layout has been chosen (tapped, or found in the store): saves write "lastOpenedLayout". */
  layoutChosen: boolean;
  /** The stored values have arrived. */
  loaded: boolean;
}

function bothSet(city: string, country: string): boolean {
  return city.trim() !== '' && country.trim() !== '';
}

function anySelected(categories: ReadonlyMap<string, boolean>): boolean {
  return [...categories.values()].some(Boolean);
}

export interface HostEnvironment {
  store: KeyValueStore;
  now(): Date;
  /** `setLocale` on `MainApp`. */
  setLocale(code: string): void;
}

/**
 * The wizard host's behaviour, without a view: the owner of the settings record. Every change
 * replaces the state object (so a view redraws) except the in-place category edit, which keeps
 * the categories map the same object so dashboards do not ask for news again.
 */
export class MainSelectionController {
  private current: HostState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly env: HostEnvironment) {
    this.current = {
      settings: defaultDashboardSettings(env.now()),
      currentPage: 0,
      currentLayout: 0,
      isLayoutPage: false,
      isLanguageSelected: false,
      isLocationSet: false,
      isCategorySelected: false,
      layoutChosen: false,
      loaded: false,
    };
  }

  get state(): HostState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<HostState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private updateSettings(change: Partial<DashboardSettings>, extra: Partial<HostState> = {}): void {
    this.update({ settings: { ...this.current.settings, ...change }, ...extra });
  }

  /** Gates are recomputed from the record whenever a page is shown. */
  private gatesFor(page: number, settings: DashboardSettings): Partial<HostState> {
    switch (page) {
      case 0:
        return { isLanguageSelected: settings.selectedLanguage !== '' };
      case 2:
        return { isLocationSet: bothSet(settings.selectedCity, settings.selectedCountry) };
      case 3:
        return { isCategorySelected: anySelected(settings.selectedCategories) };
      default:
        return {};
    }
  }

  load(): void {
    const now = this.env.now();
    const loaded = loadLastState(this.env.store, now);
    const synced = syncManualTimeWithRealTime(loaded.settings, now);
    const settings = referencedAtLoad(synced, now);
    this.update({
      settings,
      currentLayout: loaded.layoutIndex,
      currentPage: loaded.hasSavedLayout ? loaded.layoutIndex : loaded.pageIndex,
      isLayoutPage: loaded.hasSavedLayout,
      layoutChosen: loaded.hasSavedLayout,
      loaded: true,
      ...this.gatesFor(loaded.pageIndex, settings),
    });
    this.env.setLocale(settings.selectedLanguage);
    // The new reference is kept at once, so a browser killed before any other save still has it.
    if (settings !== synced) {
      void saveManualClock(this.env.store, settings).catch((error: unknown) =>
        debugLog(`Saving failed: ${String(error)}`),
      );
    }
  }

  save(): void {
    const { settings, currentPage, currentLayout, layoutChosen } = this.current;
    void saveState(
      this.env.store,
      settings,
      currentPage,
      layoutChosen ? currentLayout : null,
    ).catch((error: unknown) => debugLog(`Saving failed: ${String(error)}`));
  }

  /** The forward arrow: the page's gate, then the next page and a save. */
  forward(): GateMessage | null {
    const { currentPage, isLanguageSelected, isLocationSet, isCategorySelected } = this.current;
    if (currentPage === 0 && !isLanguageSelected) return 'languageRequired';
    if (currentPage === 2 && !isLocationSet) return 'locationNotSet';
    if (currentPage === 3 && !isCategorySelected) return 'categoryRequired';
    if (currentPage >= LAST_PAGE) return null;
    const next = currentPage + 1;
    this.update({ currentPage: next, ...this.gatesFor(next, this.current.settings) });
    this.save();
    return null;
  }

  /** The back arrow; nothing is saved. */
  back(): void {
    const page = this.current.currentPage - 1;
    if (page < 0) return;
    this.update({
      currentPage: page,
      isLayoutPage: false,
      ...this.gatesFor(page, this.current.settings),
    });
    debugLog(`Back pressed → Page ${page}`);
  }

  onLanguageChosen = (code: string): void => {
    this.updateSettings({ selectedLanguage: code });
    this.env.setLocale(code);
  };

  /** A language picked in the settings menu: there is no forward step to save it later. */
  onLanguageChanged = (code: string): void => {
    this.onLanguageChosen(code);
    this.save();
  };

  onLanguageValid = (valid: boolean): void => this.update({ isLanguageSelected: valid });

  onDateTimeChanged = (
    is24HourFormat: boolean,
    isAutomaticDateTime: boolean,
    manualDateTime: Date,
    manualReferenceTime: Date | null,
  ): void => {
    this.updateSettings({
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime,
      manualReferenceTime,
    });
    this.save();
  };

  onTemperatureChanged = (unit: Temperature): void =>
    this.updateSettings({ selectedTemperature: unit });

  onLocationChanged = (city: string, country: string): void =>
    this.updateSettings(
      { selectedCity: city, selectedCountry: country },
      { isLocationSet: bothSet(city, country) },
    );

  /** A city picked in the settings menu; saved at once, as the menu has no step that saves. */
  onLocationChangedSaving = (city: string, country: string): void => {
    this.onLocationChanged(city, country);
    this.save();
  };

  onCategorySelectionChanged = (valid: boolean): void => this.update({ isCategorySelected: valid });

  /** Edits the map in place: a new label goes to the end; the map stays the same object. */
  private setCategory(label: string, selected: boolean): void {
    (this.current.settings.selectedCategories as Map<string, boolean>).set(label, selected);
    this.updateSettings({});
  }

  onCategoryChangedSaving = (label: string, selected: boolean): void => {
    this.setCategory(label, selected);
    this.save();
  };
  onCategoryChanged = (label: string, selected: boolean): void => this.setCategory(label, selected);

  onTitleChangedSaving = (text: string): void => {
    this.updateSettings({ title: text });
    this.save();
  };
  onTitleChanged = (text: string): void => this.updateSettings({ title: text });

  onUrlChangedSaving = (text: string): void => {
    this.updateSettings({ url: text });
    this.save();
  };
  onUrlChanged = (text: string): void => this.updateSettings({ url: text });

  /** Stocks edited anywhere replace the one list, which the next save keeps. */
  onStocksChanged = (stocks: readonly StockEntry[]): void =>
    this.updateSettings({ selectedStocks: stocks });

  /** Current prices and changes for the stored entries: the list is replaced and saved. */
  onStocksRefreshed = (stocks: readonly StockEntry[]): void => {
    this.updateSettings({ selectedStocks: stocks });
    this.save();
  };

  onCurrencyChanged = (from: CurrencyEntry, to: CurrencyEntry, amount: string): void =>
    this.updateSettings({ fromCurrency: from, toCurrency: to, convertedAmount: amount });

  /** A layout tile was tapped: it becomes the host's layout, so later saves keep the choice. */
  onLayoutChosen = (index: number): void =>
    this.update({ currentLayout: index, layoutChosen: true });

  /** Keeps the manual clock in step across the app leaving and re-entering the foreground. */
  onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    const now = this.env.now();
    if (state === 'resumed') {
      this.update({ settings: syncManualTimeWithRealTime(this.current.settings, now) });
      this.save();
      return;
    }
    const { settings } = this.current;
    if (settings.isAutomaticDateTime) return;
    // Carry the manual time over the span it was on screen before stamping the new reference,
    // or the manual clock would lose that span.
    const manualDateTime = settings.manualReferenceTime
      ? carriedForward(settings.manualDateTime, settings.manualReferenceTime, now)
      : settings.manualDateTime;
    this.current = {
      ...this.current,
      settings: { ...settings, manualDateTime, manualReferenceTime: new Date(now.getTime()) },
    };
    this.save();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
