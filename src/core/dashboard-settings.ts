import { isLanguageCode } from '../l10n/display-language.ts';
import type { KeyValueStore, StoredValue } from './platform/key-value-store.ts';
import {
  DEFAULT_DISPLAY_CARE,
  decodeNightLevel,
  decodeTimeOfDay,
  encodeTimeOfDay,
  type DisplayCareSettings,
} from './display-care/display-care-settings.ts';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time.ts';

export enum Temperature {
  celsius = 0,
  fahrenheit = 1,
}

/** A currency as a map of texts: "symbol" (ISO 4217 code) and "fullName", in insertion order. */
export type CurrencyEntry = Readonly<Record<string, string>>;

/** One chosen stock as a map of five texts ("stockSymbol", "stockShortName", ...). */
export type StockEntry = Readonly<Record<string, string>>;

/** The colours a calendar's events can be marked with, in the order the page offers them. */
export const CALENDAR_COLORS = [
  '#00b3ff',
  '#ff9f1c',
  '#2ec4b6',
  '#ff5c8a',
  '#b388ff',
  '#c6e377',
] as const;
export type CalendarColor = (typeof CALENDAR_COLORS)[number];

/** One of the owner's calendars: its iCalendar address, the name it goes by, its colour. */
export interface CalendarEntry {
  readonly url: string;
  readonly name: string;
  readonly color: CalendarColor;
}

/** How many calendars a display shows. */
export const MAX_CALENDARS = 3;

/** One period of the layout schedule: from its start (display time) to the next period's start. */
export interface LayoutPeriod {
  /** Minutes after midnight, 0 to 1439. */
  readonly start: number;
  /** The layout index shown from then on (as "lastOpenedLayout"). */
  readonly layout: number;
}

/** How many periods a day's schedule has at most. */
export const MAX_LAYOUT_PERIODS = 4;

/** Every choice of the user, owned by the wizard host. */
export interface DashboardSettings extends DisplayCareSettings {
  selectedLanguage: string;
  is24HourFormat: boolean;
  isAutomaticDateTime: boolean;
  manualDateTime: Date;
  manualReferenceTime: Date | null;
  selectedCity: string;
  selectedCountry: string;
  selectedTemperature: Temperature;
  /** Category label as shown when it was chosen → switched on; first-insertion order. */
  selectedCategories: ReadonlyMap<string, boolean>;
  title: string;
  url: string;
  fromCurrency: CurrencyEntry;
  toCurrency: CurrencyEntry;
  convertedAmount: string;
  selectedStocks: readonly StockEntry[];
  /** Always `MAX_CALENDARS` slots, in the page's order; a slot without an address is unused. */
  calendars: readonly CalendarEntry[];
  /** The periods of the day, by start; empty: the layout changes only by hand. */
  layoutSchedule: readonly LayoutPeriod[];
}

/** Fields of the record, under the record's own names. */
type Fields<K extends keyof DashboardSettings> = Pick<DashboardSettings, K>;

/**
 * A change of the record as a screen reports it: which kind of change, and the new values
 * under the record's field names. The one exception is a category, which is set in the map.
 */
export type RecordChange =
  | ({ type: 'language' } & Fields<'selectedLanguage'>)
  | ({ type: 'dateTime' } & Fields<
      'is24HourFormat' | 'isAutomaticDateTime' | 'manualDateTime' | 'manualReferenceTime'
    >)
  | ({ type: 'temperature' } & Fields<'selectedTemperature'>)
  | ({ type: 'location' } & Fields<'selectedCity' | 'selectedCountry'>)
  | { type: 'category'; label: string; selected: boolean }
  | ({ type: 'title' } & Fields<'title'>)
  | ({ type: 'url' } & Fields<'url'>)
  | ({ type: 'stocks' } & Fields<'selectedStocks'>)
  | ({ type: 'currency' } & Fields<'fromCurrency' | 'toCurrency' | 'convertedAmount'>)
  | ({ type: 'displayCare' } & Fields<keyof DisplayCareSettings>)
  | ({ type: 'calendars' } & Fields<'calendars'>)
  | ({ type: 'layoutSchedule' } & Fields<'layoutSchedule'>);

/**
 * The record after a change: always a new record object, so every view of it redraws. A
 * category is set in the map itself, a new label at the end: the map stays the same object,
 * and dashboards ask for news again only for a map that was replaced.
 */
export function applyRecordChange(
  settings: DashboardSettings,
  change: RecordChange,
): DashboardSettings {
  if (change.type === 'category') {
    (settings.selectedCategories as Map<string, boolean>).set(change.label, change.selected);
    return { ...settings };
  }
  const { type: _type, ...fields } = change;
  return { ...settings, ...fields };
}

export const DEFAULT_CURRENCY: CurrencyEntry = Object.freeze({
  symbol: 'AED',
  fullName: 'United Arab Emirates Dirham',
});

/** The calendar slots before any is used: no address, no name, each its own colour. */
export const DEFAULT_CALENDARS: readonly CalendarEntry[] = Object.freeze(
  Array.from({ length: MAX_CALENDARS }, (_unused, index) =>
    Object.freeze({ url: '', name: '', color: CALENDAR_COLORS[index]! }),
  ),
);

export function defaultDashboardSettings(now: Date): DashboardSettings {
  return {
    selectedLanguage: 'en',
    is24HourFormat: false,
    isAutomaticDateTime: false,
    manualDateTime: new Date(now.getTime()),
    manualReferenceTime: null,
    selectedCity: '',
    selectedCountry: '',
    selectedTemperature: Temperature.celsius,
    selectedCategories: new Map(),
    title: '',
    url: '',
    fromCurrency: DEFAULT_CURRENCY,
    toCurrency: DEFAULT_CURRENCY,
    convertedAmount: '0.00',
    selectedStocks: [],
    calendars: DEFAULT_CALENDARS,
    layoutSchedule: [],
    ...DEFAULT_DISPLAY_CARE,
  };
}

/** The store's keys. "isFirstTime" belongs to start-up; the rest to the wizard host. */
export const StoreKeys = {
  isFirstTime: 'isFirstTime',
  lastPage: 'lastPage',
  lastOpenedLayout: 'lastOpenedLayout',
  selectedLanguage: 'selectedLanguage',
  is24HourFormat: 'is24HourFormat',
  isAutomaticDateTime: 'isAutomaticDateTime',
  selectedCity: 'selectedCity',
  selectedCountry: 'selectedCountry',
  manualDateTime: 'manualDateTime',
  manualReferenceTime: 'manualReferenceTime',
  selectedTemperature: 'selectedTemperature',
  selectedCategories: 'selectedCategories',
  title: 'title',
  url: 'url',
  fromCurrency: 'fromCurrency',
  toCurrency: 'toCurrency',
  selectedStocks: 'selectedStocks',
  nightDimming: 'nightDimming',
  nightFrom: 'nightFrom',
  nightTo: 'nightTo',
  nightLevel: 'nightLevel',
  nightClock: 'nightClock',
  burnInProtection: 'burnInProtection',
  convertedAmount: 'convertedAmount',
  calendars: 'calendars',
  layoutSchedule: 'layoutSchedule',
} as const;

/** The five texts of a stock entry, in the order they are written. */
export const STOCK_ENTRY_KEYS = [
  'stockShortName',
  'stockFullName',
  'stockSymbol',
  'regularMarketChangePercent',
  'regularMarketPrice',
] as const;

export const MAX_STOCKS = 4;

/** How many layouts there are: the indexes 0 to 9 of "lastOpenedLayout". */
export const LAYOUT_COUNT = 10;

export function encodeStocks(stocks: readonly StockEntry[]): string[] {
  return stocks.map((entry) =>
    JSON.stringify(Object.fromEntries(STOCK_ENTRY_KEYS.map((key) => [key, entry[key] ?? '']))),
  );
}

/** A damaged item is skipped; at most four entries are kept. */
export function decodeStocks(items: readonly string[]): StockEntry[] {
  const stocks: StockEntry[] = [];
  for (const item of items) {
    if (stocks.length === MAX_STOCKS) break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(item);
    } catch {
      continue;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue;
    const record = parsed as Record<string, unknown>;
    if (!STOCK_ENTRY_KEYS.every((key) => typeof record[key] === 'string')) continue;
    stocks.push(Object.fromEntries(STOCK_ENTRY_KEYS.map((key) => [key, record[key] as string])));
  }
  return stocks;
}

const isCalendarColor = (value: unknown): value is CalendarColor =>
  (CALENDAR_COLORS as readonly unknown[]).includes(value);

/** Each slot as one JSON text ({"url", "name", "color"}), in the page's order. */
export function encodeCalendars(calendars: readonly CalendarEntry[]): string[] {
  return calendars.map(({ url, name, color }) => JSON.stringify({ url, name, color }));
}

/**
 * Always `MAX_CALENDARS` slots: a damaged or missing one reads as unused, a colour outside the
 * palette as the slot's own, items past the third are dropped.
 */
export function decodeCalendars(items: readonly string[]): CalendarEntry[] {
  return DEFAULT_CALENDARS.map((fallback, index) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(items[index] ?? 'null');
    } catch {
      return fallback;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fallback;
    const { url, name, color } = parsed as Record<string, unknown>;
    if (typeof url !== 'string' || typeof name !== 'string') return fallback;
    return { url, name, color: isCalendarColor(color) ? color : fallback.color };
  });
}

/** Each period as "HH:mm=N" (N the layout index), by start. */
export function encodeLayoutSchedule(periods: readonly LayoutPeriod[]): string[] {
  return periods.map(({ start, layout }) => `${encodeTimeOfDay(start)}=${layout}`);
}

/**
 * The periods by start: a damaged item, a second period at the same start and items past the
 * fourth are dropped. A layout index outside 0 to `layoutCount` − 1 is damaged too.
 */
export function decodeLayoutSchedule(
  items: readonly string[],
  layoutCount: number,
): LayoutPeriod[] {
  const periods: LayoutPeriod[] = [];
  for (const item of items) {
    if (periods.length === MAX_LAYOUT_PERIODS) break;
    const match = /^(\d\d:\d\d)=(\d{1,2})$/.exec(item);
    const start = match ? decodeTimeOfDay(match[1]) : undefined;
    const layout = match ? Number(match[2]) : NaN;
    if (start === undefined || !(layout >= 0 && layout < layoutCount)) continue;
    if (periods.some((period) => period.start === start)) continue;
    periods.push({ start, layout });
  }
  return periods.sort((a, b) => a.start - b.start);
}

export function encodeCategories(categories: ReadonlyMap<string, boolean>): string[] {
  return [...categories].map(([label, on]) => `${label}:${on ? 'true' : 'false'}`);
}

/** Items that do not split into exactly two pieces are skipped; a repeated label keeps its place. */
export function decodeCategories(items: readonly string[]): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const item of items) {
    const pieces = item.split(':');
    if (pieces.length !== 2) continue;
    map.set(pieces[0]!, pieces[1] === 'true');
  }
  return map;
}

export function encodeCurrency(entry: CurrencyEntry): string[] {
  return Object.entries(entry).map(([key, value]) => `${key}:${value}`);
}

/**
 * The value is the text between the first and second ":". An item without ":" is skipped, and
 * an entry left without a symbol cannot name a currency, so it becomes the default entry.
 */
export function decodeCurrency(items: readonly string[]): CurrencyEntry {
  const entry: Record<string, string> = {};
  for (const item of items) {
    const pieces = item.split(':');
    if (pieces.length < 2) continue;
    entry[pieces[0]!] = pieces[1]!;
  }
  return typeof entry.symbol === 'string' ? entry : DEFAULT_CURRENCY;
}

/** A language the app cannot show reads as English, the language every start begins in. */
export function decodeLanguage(code: string | undefined): string {
  return code !== undefined && isLanguageCode(code) ? code : 'en';
}

export function decodeTemperature(position: number | undefined): Temperature {
  return position === Temperature.fahrenheit ? Temperature.fahrenheit : Temperature.celsius;
}

/** One key as a save leaves it: the value written, or undefined for a key that is removed. */
export type StateEntry = readonly [key: string, entry: StoredValue | undefined];

/**
 * The whole record and the host's indexes as store entries, in the order a save writes them.
 * `layoutIndex` null leaves "lastOpenedLayout" out: no layout chosen yet.
 */
export function stateEntries(
  settings: DashboardSettings,
  pageIndex: number,
  layoutIndex: number | null,
): StateEntry[] {
  const int = (value: number): StoredValue => ({ type: 'int', value });
  const bool = (value: boolean): StoredValue => ({ type: 'bool', value });
  const text = (value: string): StoredValue => ({ type: 'string', value });
  const list = (value: string[]): StoredValue => ({ type: 'stringList', value });
  const entries: StateEntry[] = [[StoreKeys.lastPage, int(pageIndex)]];
  if (layoutIndex !== null) entries.push([StoreKeys.lastOpenedLayout, int(layoutIndex)]);
  entries.push(
    [StoreKeys.selectedLanguage, text(settings.selectedLanguage)],
    [StoreKeys.is24HourFormat, bool(settings.is24HourFormat)],
    [StoreKeys.isAutomaticDateTime, bool(settings.isAutomaticDateTime)],
    [StoreKeys.selectedCity, text(settings.selectedCity)],
    [StoreKeys.selectedCountry, text(settings.selectedCountry)],
    ...manualClockEntries(settings),
    [StoreKeys.selectedTemperature, int(settings.selectedTemperature)],
    [StoreKeys.selectedCategories, list(encodeCategories(settings.selectedCategories))],
    [StoreKeys.title, text(settings.title)],
    [StoreKeys.url, text(settings.url)],
    [StoreKeys.fromCurrency, list(encodeCurrency(settings.fromCurrency))],
    [StoreKeys.toCurrency, list(encodeCurrency(settings.toCurrency))],
    // Kept beside the other keys so the chosen stocks survive a restart.
    [StoreKeys.selectedStocks, list(encodeStocks(settings.selectedStocks))],
    [StoreKeys.nightDimming, bool(settings.nightDimming)],
    [StoreKeys.nightFrom, text(encodeTimeOfDay(settings.nightFrom))],
    [StoreKeys.nightTo, text(encodeTimeOfDay(settings.nightTo))],
    [StoreKeys.nightLevel, int(settings.nightLevel)],
    [StoreKeys.nightClock, bool(settings.nightClock)],
    [StoreKeys.burnInProtection, bool(settings.burnInProtection)],
    // And the last rate, so a restart shows it instead of "0.00" until the host asks again.
    [StoreKeys.convertedAmount, text(settings.convertedAmount)],
    [StoreKeys.calendars, list(encodeCalendars(settings.calendars))],
    [StoreKeys.layoutSchedule, list(encodeLayoutSchedule(settings.layoutSchedule))],
  );
  return entries;
}

/** The manual value, and the reference or its removal ("manualReferenceTime" absent: none). */
function manualClockEntries(
  settings: Pick<DashboardSettings, 'manualDateTime' | 'manualReferenceTime'>,
): StateEntry[] {
  const text = (value: Date): StoredValue => ({
    type: 'string',
    value: formatLocalDateTime(value),
  });
  return [
    [StoreKeys.manualDateTime, text(settings.manualDateTime)],
    [
      StoreKeys.manualReferenceTime,
      settings.manualReferenceTime ? text(settings.manualReferenceTime) : undefined,
    ],
  ];
}

/** Writes one entry through the store's typed setter, which checks it. */
export function writeStoredEntry(
  store: KeyValueStore,
  key: string,
  entry: StoredValue | undefined,
): Promise<void> {
  switch (entry?.type) {
    case undefined:
      return store.remove(key);
    case 'bool':
      return store.setBool(key, entry.value);
    case 'int':
      return store.setInt(key, entry.value);
    case 'string':
      return store.setString(key, entry.value);
    case 'stringList':
      return store.setStringList(key, entry.value);
  }
}

/**
 * Writes the whole record and the host's indexes, each write started without waiting for the
 * one before. `layoutIndex` null leaves "lastOpenedLayout" unwritten: no layout chosen yet.
 */
export async function saveState(
  store: KeyValueStore,
  settings: DashboardSettings,
  pageIndex: number,
  layoutIndex: number | null,
): Promise<void> {
  const writes = stateEntries(settings, pageIndex, layoutIndex).map(([key, entry]) =>
    writeStoredEntry(store, key, entry),
  );
  await Promise.all(writes);
}

/** Writes the manual clock's value and reference alone, as `saveState` writes them. */
export async function saveManualClock(
  store: KeyValueStore,
  settings: Pick<DashboardSettings, 'manualDateTime' | 'manualReferenceTime'>,
): Promise<void> {
  await Promise.all(
    manualClockEntries(settings).map(([key, entry]) => writeStoredEntry(store, key, entry)),
  );
}

export interface LoadedState {
  settings: DashboardSettings;
  pageIndex: number;
  layoutIndex: number;
  /** "lastOpenedLayout" is present: the host starts in dashboard mode. */
  hasSavedLayout: boolean;
}

/** A rate as the currency client writes it (3.6725); anything else reads as "0.00". */
export function decodeConvertedAmount(text: string | undefined): string {
  return text !== undefined && /^\d+\.\d+$/.test(text) ? text : '0.00';
}

/** Reads everything; an absent or damaged key gives its default. */
export function loadLastState(store: KeyValueStore, now: Date): LoadedState {
  const defaults = defaultDashboardSettings(now);
  const text = (key: string, fallback: string) => store.getString(key) ?? fallback;
  const flag = (key: string, fallback: boolean) => store.getBool(key) ?? fallback;
  const dateTime = (key: string) => {
    const stored = store.getString(key);
    return stored === undefined ? undefined : parseLocalDateTime(stored);
  };
  const currency = (key: string) => {
    const items = store.getStringList(key);
    return items === undefined ? DEFAULT_CURRENCY : decodeCurrency(items);
  };
  const layout = store.getInt(StoreKeys.lastOpenedLayout);
  const settings: DashboardSettings = {
    ...defaults,
    selectedLanguage: decodeLanguage(store.getString(StoreKeys.selectedLanguage)),
    is24HourFormat: flag(StoreKeys.is24HourFormat, defaults.is24HourFormat),
    isAutomaticDateTime: flag(StoreKeys.isAutomaticDateTime, defaults.isAutomaticDateTime),
    selectedCity: text(StoreKeys.selectedCity, defaults.selectedCity),
    selectedCountry: text(StoreKeys.selectedCountry, defaults.selectedCountry),
    selectedTemperature: decodeTemperature(store.getInt(StoreKeys.selectedTemperature)),
    manualDateTime: dateTime(StoreKeys.manualDateTime) ?? defaults.manualDateTime,
    manualReferenceTime: dateTime(StoreKeys.manualReferenceTime) ?? null,
    selectedCategories: decodeCategories(store.getStringList(StoreKeys.selectedCategories) ?? []),
    title: text(StoreKeys.title, defaults.title),
    url: text(StoreKeys.url, defaults.url),
    fromCurrency: currency(StoreKeys.fromCurrency),
    toCurrency: currency(StoreKeys.toCurrency),
    selectedStocks: decodeStocks(store.getStringList(StoreKeys.selectedStocks) ?? []),
    nightDimming: flag(StoreKeys.nightDimming, defaults.nightDimming),
    nightFrom: decodeTimeOfDay(store.getString(StoreKeys.nightFrom)) ?? defaults.nightFrom,
    nightTo: decodeTimeOfDay(store.getString(StoreKeys.nightTo)) ?? defaults.nightTo,
    nightLevel: decodeNightLevel(store.getInt(StoreKeys.nightLevel)) ?? defaults.nightLevel,
    nightClock: flag(StoreKeys.nightClock, defaults.nightClock),
    burnInProtection: flag(StoreKeys.burnInProtection, defaults.burnInProtection),
    convertedAmount: decodeConvertedAmount(store.getString(StoreKeys.convertedAmount)),
    calendars: decodeCalendars(store.getStringList(StoreKeys.calendars) ?? []),
    layoutSchedule: decodeLayoutSchedule(
      store.getStringList(StoreKeys.layoutSchedule) ?? [],
      LAYOUT_COUNT,
    ),
  };
  return {
    settings,
    pageIndex: store.getInt(StoreKeys.lastPage) ?? 0,
    layoutIndex: layout ?? 0,
    hasSavedLayout: layout !== undefined,
  };
}
