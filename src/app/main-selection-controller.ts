import { carriedForward } from '../core/clock/clock-settings.ts';
import { syncManualTimeWithRealTime } from '../core/clock/sync.ts';
import {
  applyRecordChange,
  defaultDashboardSettings,
  loadLastState,
  saveState,
  StoreKeys,
  type CurrencyEntry,
  type DashboardSettings,
  type StockEntry,
} from '../core/dashboard-settings.ts';
import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import type { LifecycleState } from '../core/platform/lifecycle.ts';
import { debugLog } from '../core/platform/log.ts';
import type { SettingsChange, SettingsHolder } from '../core/settings-context.ts';
import { bothSet, LAST_PAGE, SETUP_STEPS, type GateFlag, type StepGate } from './setup-steps.tsx';

/** The host's state; the gate flags are named by the step table. */
export interface HostState extends Record<GateFlag, boolean> {
  settings: DashboardSettings;
  currentPage: number;
  currentLayout: number;
  isLayoutPage: boolean;
  /** A layout has been chosen (tapped, or found in the store): saves write "lastOpenedLayout". */
  layoutChosen: boolean;
  /** The stored values have arrived. */
  loaded: boolean;
}

/**
 * Where a report comes from, as the rows of the receiver table below: the wizard's pages 0 to
 * 5; the layout selection page and the dashboards it and the host show; the settings menu and
 * every screen opened from it.
 */
export type ReportingSide = 'wizard' | 'layouts' | 'menu';

/** Applied and saved at once; applied only (saved by the next save); or not taken at all. */
type Receipt = 'saves' | 'applies' | 'ignored';

/**
 * The host's receiver table. Values that are only applied reach the store with the next save
 * (the next page step, date and time change, saving report or foreground change). The menu
 * saves what it changes, as it has no forward step that would. The gates are the wizard's.
 */
const RECEIVER_TABLE: Readonly<Record<SettingsChange['type'], Record<ReportingSide, Receipt>>> = {
  language: { wizard: 'applies', layouts: 'ignored', menu: 'saves' },
  languageValid: { wizard: 'applies', layouts: 'ignored', menu: 'ignored' },
  dateTime: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  temperature: { wizard: 'applies', layouts: 'applies', menu: 'applies' },
  location: { wizard: 'applies', layouts: 'applies', menu: 'saves' },
  category: { wizard: 'saves', layouts: 'applies', menu: 'saves' },
  categorySelectionValid: { wizard: 'applies', layouts: 'ignored', menu: 'ignored' },
  title: { wizard: 'saves', layouts: 'applies', menu: 'saves' },
  url: { wizard: 'saves', layouts: 'applies', menu: 'saves' },
  stocks: { wizard: 'applies', layouts: 'applies', menu: 'applies' },
  currency: { wizard: 'applies', layouts: 'applies', menu: 'applies' },
  layoutChosen: { wizard: 'ignored', layouts: 'applies', menu: 'applies' },
};

export interface HostEnvironment {
  store: KeyValueStore;
  now(): Date;
  /** `setLocale` on `MainApp`. */
  setLocale(code: string): void;
  /** A rate the user's own conversion brought (the currency page), as it reached the host. */
  rateReported?(from: CurrencyEntry, to: CurrencyEntry, amount: string): void;
}

/**
 * The wizard host's behaviour, without a view: the owner of the settings record and of the
 * store. Every screen reports its changes through `change`, and the receiver table above says
 * what each report does. Every change replaces the state object, so a view redraws.
 */
export class MainSelectionController {
  private current: HostState;
  private readonly listeners = new Set<() => void>();
  private readonly holders: Partial<Record<ReportingSide, SettingsHolder>> = {};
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

  /** A page's gate is recomputed from the record whenever the page is shown. */
  private gatesFor(page: number, settings: DashboardSettings): Partial<HostState> {
    const gate = SETUP_STEPS[page]?.gate;
    return gate ? { [gate.flag]: gate.isMet(settings) } : {};
  }

  load(): void {
    const loaded = loadLastState(this.env.store, this.env.now());
    const settings = syncManualTimeWithRealTime(loaded.settings, this.env.now());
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
  forward(): StepGate['message'] | null {
    const { currentPage } = this.current;
    const gate = SETUP_STEPS[currentPage]?.gate;
    if (gate && !this.current[gate.flag]) return gate.message;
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

  /** The record as seen from one side of the receiver table; made once per side. */
  holder(side: ReportingSide): SettingsHolder {
    return (this.holders[side] ??= {
      getSettings: () => this.current.settings,
      subscribe: this.subscribe,
      change: (change) => this.change(change, side),
    });
  }

  /** A report of a screen on one side of the table: applied, then saved when the table says so. */
  change(change: SettingsChange, side: ReportingSide): void {
    const receipt = RECEIVER_TABLE[change.type][side];
    if (receipt === 'ignored' || this.disposed) return;
    switch (change.type) {
      case 'languageValid':
        this.update({ isLanguageSelected: change.valid });
        break;
      case 'categorySelectionValid':
        this.update({ isCategorySelected: change.anySelected });
        break;
      case 'layoutChosen':
        this.env.store
          .setInt(StoreKeys.lastOpenedLayout, change.index)
          .catch((error: unknown) => debugLog(`Could not save the layout: ${String(error)}`));
        this.update({ currentLayout: change.index, layoutChosen: true });
        break;
      default: {
        const settings = applyRecordChange(this.current.settings, change);
        this.update(
          change.type === 'location'
            ? { settings, isLocationSet: bothSet(change.selectedCity, change.selectedCountry) }
            : { settings },
        );
        if (change.type === 'language') this.env.setLocale(change.selectedLanguage);
        if (change.type === 'currency') {
          this.env.rateReported?.(change.fromCurrency, change.toCurrency, change.convertedAmount);
        }
      }
    }
    if (receipt === 'saves') this.save();
  }

  /** Current prices and changes for the stored entries: the list is replaced and saved. */
  onStocksRefreshed = (stocks: readonly StockEntry[]): void => {
    this.update({ settings: { ...this.current.settings, selectedStocks: stocks } });
    this.save();
  };

  /** The current rate of the pair the host holds: shown at once and saved. */
  onRateRefreshed = (amount: string): void => {
    this.update({ settings: { ...this.current.settings, convertedAmount: amount } });
    this.save();
  };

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
