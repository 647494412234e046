import { carriedForward } from '../core/clock/clock-settings.ts';
import { referencedAtLoad, syncManualTimeWithRealTime } from '../core/clock/sync.ts';
import {
  applyRecordChange,
  defaultDashboardSettings,
  loadLastState,
  saveManualClock,
  saveState,
  StoreKeys,
  writeStoredEntry,
  type DashboardSettings,
  type StockEntry,
} from '../core/dashboard-settings.ts';
import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import type { LifecycleState } from '../core/platform/lifecycle.ts';
import { debugLog } from '../core/platform/log.ts';
import type { SettingsChange, SettingsHolder } from '../core/settings-context.ts';
import {
  DEVICE_ONLY_KEYS,
  RUNNING_CLOCK_KEYS,
  SETTINGS_RECORD_KEYS,
  applySettingsRecord,
  readSettingsRecord,
  recordStore,
  sameClock,
  sameSettings,
  settingsRecord,
  stampSettings,
  type SettingsRecord,
  type SettingsRecordKey,
} from '../core/settings-record.ts';

/** The keys a record from the server may change here: all but those a display keeps to itself. */
const SHARED_KEYS = SETTINGS_RECORD_KEYS.filter((key) => !DEVICE_ONLY_KEYS.includes(key));
import type { HostSettingsCopy } from './settings-copy-session.ts';
import { bothSet, LAST_PAGE, SETUP_STEPS, type GateFlag, type StepGate } from './setup-steps.tsx';
import { Listeners } from '../core/listeners.ts';
import { browserTimers, type OneShotTimers } from '../core/platform/timers.ts';
import { displayTimeAt } from '../core/display-care/display-time.ts';
import { msToNextPeriod, periodAt } from '../core/layout-schedule.ts';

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
 * The host's receiver table. Outside the wizard's own pages every change is saved, whole, the
 * moment it arrives: the menu, the layout page and the dashboards have no step that would save
 * it later, and with the automatic clock no other save may come before the display is turned
 * off. The wizard's pages 0 to 5 save with their forward arrow; what they only apply reaches
 * the store with that step (or with a date and time change, a saving report or a foreground
 * change). The gates are the wizard's.
 */
export const RECEIVER_TABLE: Readonly<
  Record<SettingsChange['type'], Record<ReportingSide, Receipt>>
> = {
  language: { wizard: 'applies', layouts: 'ignored', menu: 'saves' },
  languageValid: { wizard: 'applies', layouts: 'ignored', menu: 'ignored' },
  dateTime: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  temperature: { wizard: 'applies', layouts: 'saves', menu: 'saves' },
  location: { wizard: 'applies', layouts: 'saves', menu: 'saves' },
  category: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  categorySelectionValid: { wizard: 'applies', layouts: 'ignored', menu: 'ignored' },
  title: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  url: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  stocks: { wizard: 'applies', layouts: 'saves', menu: 'saves' },
  currency: { wizard: 'applies', layouts: 'saves', menu: 'saves' },
  displayCare: { wizard: 'ignored', layouts: 'ignored', menu: 'saves' },
  layoutChosen: { wizard: 'ignored', layouts: 'saves', menu: 'saves' },
  calendars: { wizard: 'saves', layouts: 'saves', menu: 'saves' },
  layoutSchedule: { wizard: 'ignored', layouts: 'ignored', menu: 'saves' },
};

/**
 * The longest the schedule waits before it looks at the clock again: a change of summer time
 * or of the device clock moves the next start, and this bounds how late the display notices.
 */
export const SCHEDULE_RECHECK_MS = 10 * 60_000;

export interface HostEnvironment {
  store: KeyValueStore;
  now(): Date;
  /** Switches the whole application to a display language (`MainApp`'s `setLocale`). */
  setLocale(code: string): void;
  /**
   * A record from elsewhere (a phone) changed the currency pair. Each display keeps its own
   * rate, so the new pair's rate is asked for here at once, not at the next hourly refresh.
   */
  pairTaken?(): void;
  /** The server's copy of this display's settings; without it the store alone keeps them. */
  copy?: HostSettingsCopy;
  /** The layout schedule's timer; tests hand in fake ones. */
  timers?: OneShotTimers;
}

/**
 * The wizard host's behaviour, without a view: the owner of the settings record and of the
 * store. Every screen reports its changes through `change`, and the receiver table above says
 * what each report does. Every change replaces the state object, so a view redraws.
 */
export class MainSelectionController {
  private current: HostState;
  private readonly listeners = new Listeners();
  private readonly holders: Partial<Record<ReportingSide, SettingsHolder>> = {};
  private disposed = false;
  private readonly unsubscribers: (() => void)[] = [];
  /** The schedule and clock values the schedule's timer was armed for. */
  private scheduleFollowed: {
    periods: DashboardSettings['layoutSchedule'];
    automatic: boolean;
    manual: number;
  } | null = null;
  /** When the period in effect began (display time, ms); null without a schedule. */
  private periodBegan: number | null = null;
  private scheduleTimer: unknown = null;
  /** The wizard page the server's record held when this host last heard of it. */
  private serverPage: number | undefined;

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

  subscribe = this.listeners.add;

  private update(change: Partial<HostState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.listeners.notify();
    this.followSchedule();
  }

  /**
   * A new schedule, or a clock set anew: the period in effect now is taken as begun, so only
   * the next start changes the layout (a hand choice made meanwhile holds until then).
   */
  private followSchedule(): void {
    if (!this.current.loaded || this.disposed) return;
    const { layoutSchedule, isAutomaticDateTime, manualDateTime } = this.current.settings;
    const followed = this.scheduleFollowed;
    if (
      followed &&
      followed.periods === layoutSchedule &&
      followed.automatic === isAutomaticDateTime &&
      followed.manual === manualDateTime.getTime()
    ) {
      return;
    }
    this.scheduleFollowed = {
      periods: layoutSchedule,
      automatic: isAutomaticDateTime,
      manual: manualDateTime.getTime(),
    };
    this.periodBegan = null;
    this.checkSchedule();
  }

  /** At a period's start the display turns to its layout; then the timer waits for the next. */
  private checkSchedule(): void {
    const timers = this.env.timers ?? browserTimers;
    if (this.scheduleTimer !== null) timers.clearTimeout(this.scheduleTimer);
    this.scheduleTimer = null;
    if (this.disposed) return;
    const periods = this.current.settings.layoutSchedule;
    const now = this.env.now();
    const displayTime = displayTimeAt(this.current.settings, now, now);
    const inEffect = periodAt(periods, displayTime);
    if (!inEffect) {
      this.periodBegan = null;
      return;
    }
    const began = inEffect.startedAt.getTime();
    const turned = this.periodBegan !== null && began !== this.periodBegan;
    this.periodBegan = began;
    if (turned && this.current.isLayoutPage) {
      debugLog(`Layout schedule: layout ${inEffect.period.layout + 1} from now on`);
      this.update({ currentLayout: inEffect.period.layout, layoutChosen: true });
      this.save();
    }
    const wait = Math.min(msToNextPeriod(periods, displayTime), SCHEDULE_RECHECK_MS);
    this.scheduleTimer = timers.setTimeout(() => {
      this.scheduleTimer = null;
      this.checkSchedule();
    }, wait);
  }

  /** A page's gate is recomputed from the record whenever the page is shown. */
  private gatesFor(page: number, settings: DashboardSettings): Partial<HostState> {
    const gate = SETUP_STEPS[page]?.gate;
    return gate ? { [gate.flag]: gate.isMet(settings) } : {};
  }

  /**
   * Restores the stored settings, or the server's record when it holds newer fields. The host
   * does not wait for the server: it shows what this browser keeps and takes the server's
   * fields when the answer comes (at most the read's time-out later), and every later change
   * made elsewhere, field by field, without leaving the screen it is on. Only a browser that
   * keeps no settings at all (new or wiped) waits for the answer, as there is nothing else to
   * show; on a first start that wait lies within the logo screen.
   */
  load(): void {
    if (this.disposed) return;
    const { copy, store } = this.env;
    if (copy && !copy.answered && readSettingsRecord(store) === undefined) {
      this.unsubscribers.push(copy.whenAnswered(() => this.load()));
      return;
    }
    const local = readSettingsRecord(store);
    const answered = copy?.answered ?? false;
    const remote = copy?.startRecord;
    if (answered && remote && (!local || !sameSettings(local, remote))) {
      this.adopt(remote);
    } else {
      this.restore();
    }
    if (!copy) return;
    if (!answered) {
      this.unsubscribers.push(
        copy.whenAnswered((record) => {
          if (record) this.applyRemote(record, true, SHARED_KEYS);
        }),
      );
    }
    this.unsubscribers.push(
      copy.onRemoteRecord((record, keys) => this.applyRemote(record, false, keys)),
    );
  }

  /** The record becomes this browser's settings, and the host's. */
  private adopt(record: SettingsRecord): void {
    applySettingsRecord(this.env.store, record).catch((error: unknown) =>
      debugLog(`Taking the settings copy failed: ${String(error)}`),
    );
    this.restore();
  }

  /** The record as this host would save it now. */
  private currentRecord(): SettingsRecord {
    const { settings, currentPage, currentLayout, layoutChosen } = this.current;
    return settingsRecord(
      settings,
      currentPage,
      layoutChosen ? currentLayout : null,
      this.env.now(),
    );
  }

  /**
   * Takes the fields of a record from the server that differ from what the host holds, in one
   * redraw, and keeps them in the store; the screen shown stays, unless the layout itself was
   * changed (then the dashboard shown is the new one). Nothing else the host holds is touched,
   * so a value the wizard has applied but not yet saved stays as it is.
   */
  applyRemote(
    record: SettingsRecord,
    atStart = false,
    keys: readonly SettingsRecordKey[] = SETTINGS_RECORD_KEYS,
  ): void {
    if (this.disposed || !this.current.loaded) return;
    const mine = this.currentRecord();
    // Only what changed on the server: what this host holds and has not saved yet (a page of
    // the wizard applies its values before its forward arrow saves them) stays.
    const changed = keys.filter(
      (key) =>
        !RUNNING_CLOCK_KEYS.includes(key) &&
        JSON.stringify(mine.entries[key]) !== JSON.stringify(record.entries[key]),
    );
    if (keys.some((key) => RUNNING_CLOCK_KEYS.includes(key)) && !sameClock(record, mine)) {
      changed.push(...RUNNING_CLOCK_KEYS);
    }
    // Heard at the start too, so the page the start took is not followed again.
    const followed = this.followedPage(record);
    const page = atStart ? undefined : followed;
    if (changed.length === 0 && page === undefined) return;
    const failed = (error: unknown) =>
      debugLog(`Taking the settings copy failed: ${String(error)}`);
    for (const key of changed) {
      void writeStoredEntry(this.env.store, key, record.entries[key]).catch(failed);
    }
    void stampSettings(this.env.store, record.savedAt).catch(failed);
    const merged: SettingsRecord = { savedAt: record.savedAt, entries: { ...mine.entries } };
    for (const key of changed) {
      const entry = record.entries[key];
      if (entry) merged.entries[key] = entry;
      else delete merged.entries[key];
    }
    const now = this.env.now();
    const loaded = loadLastState(recordStore(merged), now);
    const decoded = referencedAtLoad(syncManualTimeWithRealTime(loaded.settings, now), now);
    const settings: DashboardSettings = { ...this.current.settings };
    for (const key of changed) {
      if (Object.hasOwn(settings, key)) {
        (settings as unknown as Record<string, unknown>)[key] =
          decoded[key as keyof DashboardSettings];
      }
    }
    const change: Partial<HostState> = { settings };
    // The wizard page of the start's answer is where this display was left. Later, a display
    // still in its first setup follows the page a phone setting it up stands on.
    if (atStart && changed.includes(StoreKeys.lastPage) && !this.current.isLayoutPage) {
      change.currentPage = loaded.pageIndex;
    } else if (page !== undefined) {
      change.currentPage = page;
      void writeStoredEntry(this.env.store, StoreKeys.lastPage, { type: 'int', value: page }).catch(
        failed,
      );
    }
    if (changed.includes(StoreKeys.lastOpenedLayout) && loaded.hasSavedLayout) {
      change.currentLayout = loaded.layoutIndex;
      change.layoutChosen = true;
      // A dashboard shows the new layout; a display still in the wizard opens it, as a start
      // with a saved layout does.
      if (this.current.isLayoutPage || !this.current.layoutChosen) {
        change.isLayoutPage = true;
        change.currentPage = loaded.layoutIndex;
      }
    }
    this.update({
      ...change,
      ...this.gatesFor(change.currentPage ?? this.current.currentPage, settings),
    });
    if (changed.includes(StoreKeys.selectedLanguage)) this.env.setLocale(settings.selectedLanguage);
    if (changed.includes(StoreKeys.fromCurrency) || changed.includes(StoreKeys.toCurrency)) {
      this.env.pairTaken?.();
    }
  }

  /**
   * The wizard page a record moves this display to: a display still in its first setup follows
   * the page another device (a phone setting it up) stands on. Once a layout is chosen the
   * page is the host's own business, and a dashboard never moves back into the wizard.
   */
  private followedPage(record: SettingsRecord): number | undefined {
    const entry = record.entries[StoreKeys.lastPage];
    const page = entry?.type === 'int' ? entry.value : undefined;
    // Only a page that changed on the server moves the display: its own back arrow saves
    // nothing, and the server's older page must not pull it forward again.
    if (page === this.serverPage) return undefined;
    this.serverPage = page;
    const { layoutChosen, isLayoutPage, currentPage } = this.current;
    if (layoutChosen || isLayoutPage || page === undefined || page === currentPage)
      return undefined;
    return page >= 0 && page <= LAST_PAGE ? page : undefined;
  }

  /** The host's state from the store, in one redraw; the display language with it. */
  private restore(): void {
    const now = this.env.now();
    const loaded = loadLastState(this.env.store, now);
    this.serverPage = this.env.store.getInt(StoreKeys.lastPage);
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

  /**
   * The whole record to the store, stamped with the moment of the save, and then to the
   * server's copy, which sends the fields that changed. Nothing is saved before the settings
   * have been restored.
   */
  save(only?: readonly SettingsRecordKey[]): void {
    if (!this.current.loaded || this.disposed) return;
    const { settings, currentPage, currentLayout, layoutChosen } = this.current;
    const layoutIndex = layoutChosen ? currentLayout : null;
    const record = settingsRecord(settings, currentPage, layoutIndex, this.env.now());
    const failed = (error: unknown) => debugLog(`Saving failed: ${String(error)}`);
    void saveState(this.env.store, settings, currentPage, layoutIndex).catch(failed);
    void stampSettings(this.env.store, record.savedAt).catch(failed);
    // The page sent is the server's page from now on: when it comes back on the live channel,
    // perhaps after the back arrow has been pressed, it is this display's own, not a phone's.
    if (!only || only.includes(StoreKeys.lastPage)) this.serverPage = currentPage;
    if (!only) {
      this.env.copy?.push(record);
      return;
    }
    const entries: SettingsRecord['entries'] = {};
    for (const key of only) entries[key] = record.entries[key];
    this.env.copy?.pushFields(entries);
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
        // The save that follows writes the index under "lastOpenedLayout" with the rest.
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
      }
    }
    if (receipt === 'saves') this.save();
  }

  /** Current prices and changes for the stored entries: the list is replaced and saved. */
  onStocksRefreshed = (stocks: readonly StockEntry[]): void => {
    this.update({ settings: { ...this.current.settings, selectedStocks: stocks } });
    // Saved here whole, as every save; the server is sent the quotes alone: a refresh is not a
    // person's choice, and must not stamp one made elsewhere as if it were newer.
    this.save([StoreKeys.selectedStocks]);
  };

  /**
   * The current rate of the pair the host holds: shown at once, and written under its own key
   * only, as the layout choice is: a refresh is not a change of the user's, and rewriting the
   * whole record every hour for it would wear the store for nothing.
   */
  onRateRefreshed = (amount: string): void => {
    if (this.disposed) return;
    this.update({ settings: { ...this.current.settings, convertedAmount: amount } });
    this.env.store
      .setString(StoreKeys.convertedAmount, amount)
      .catch((error: unknown) => debugLog(`Could not save the rate: ${String(error)}`));
  };

  /** Keeps the manual clock in step across the app leaving and re-entering the foreground. */
  onLifecycle(state: LifecycleState): void {
    if (this.disposed || !this.current.loaded) return;
    this.followLifecycle(state);
    // The page is going away: what waits for the server goes now, with that last save.
    if (state === 'paused') this.env.copy?.flush();
  }

  private followLifecycle(state: LifecycleState): void {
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
    if (this.scheduleTimer !== null) {
      (this.env.timers ?? browserTimers).clearTimeout(this.scheduleTimer);
      this.scheduleTimer = null;
    }
    this.listeners.clear();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}
