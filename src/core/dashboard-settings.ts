import { isLanguageCode } from '../l10n/display-language.ts';
import type { KeyValueStore, StoredValue } from './platform/key-value-store.ts';
import {
  decodeNightLevel,
  decodeTimeOfDay,
  encodeTimeOfDay,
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

/**
 * A change of the record as a screen reports it: which kind of change (the `report` of the
 * fields it carries), and the new values of all those fields under the record's field names.
 * The one exception is a category, which is set in the map.
 */
export type RecordChange =
  | {
      [R in Exclude<ReportType, 'category'>]: { type: R } & Pick<
        DashboardSettings,
        FieldsReportedBy<R>
      >;
    }[Exclude<ReportType, 'category'>]
  | { type: 'category'; label: string; selected: boolean };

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

/** A rate as the currency client writes it (3.6725); anything else reads as "0.00". */
export function decodeConvertedAmount(text: string | undefined): string {
  return text !== undefined && /^\d+\.\d+$/.test(text) ? text : '0.00';
}

type StoredType = StoredValue['type'];
/** What the store keeps for an entry of one type: a boolean, a whole number, a text, texts. */
type StoredForm<S extends StoredType> = Extract<StoredValue, { type: S }>['value'];

/**
 * One field of the record: the key the store keeps it under and the type it is kept as, the
 * report that carries it (a `RecordChange` type), its default, and its store encoding. Reading
 * checks it: `decode` gives undefined for a damaged value, and an absent or damaged key reads
 * as the default.
 */
export interface SettingField<T, S extends StoredType, R extends string, K extends string> {
  readonly key: K;
  readonly stored: S;
  readonly report: R;
  readonly initial: (now: Date) => T;
  /** The value as the store keeps it; undefined removes the key. */
  readonly encode: (value: T) => StoredForm<S> | undefined;
  readonly decode: (stored: StoredForm<S>) => T | undefined;
}

const same = <T>(value: T): T => value;
const field = <T, S extends StoredType, R extends string, K extends string>(
  row: SettingField<T, S, R, K>,
) => row;
/** A text, a flag: kept as it is, any stored value of the type taken. */
const textField = <R extends string, K extends string>(key: K, report: R, initial = '') =>
  field({ key, stored: 'string', report, initial: () => initial, encode: same, decode: same });
const flagField = <R extends string, K extends string>(key: K, report: R, initial: boolean) =>
  field({ key, stored: 'bool', report, initial: () => initial, encode: same, decode: same });
const timeOfDayField = <K extends string>(key: K, initial: number) =>
  field({
    key,
    stored: 'string',
    report: 'displayCare',
    initial: () => initial,
    encode: encodeTimeOfDay,
    decode: decodeTimeOfDay,
  });
const localDateTime = (value: Date) => formatLocalDateTime(value);

/**
 * The record's fields, in the order a save writes them. Everything about a stored setting is
 * here: `DashboardSettings`, `RecordChange`, `StoreKeys`, the defaults, `stateEntries`,
 * `loadLastState` and the settings record's types (`core/settings-record.ts`) are derived
 * from this table. The store keys and their encodings are what stored settings and the
 * server's copies hold: a row's key and encoding never change.
 */
export const SETTING_FIELDS = {
  selectedLanguage: field({
    key: 'selectedLanguage',
    stored: 'string',
    report: 'language',
    initial: () => 'en',
    encode: same,
    // A language the app cannot show reads as English, the language every start begins in.
    decode: (code: string) => (isLanguageCode(code) ? code : undefined),
  }),
  is24HourFormat: flagField('is24HourFormat', 'dateTime', false),
  isAutomaticDateTime: flagField('isAutomaticDateTime', 'dateTime', false),
  selectedCity: textField('selectedCity', 'location'),
  selectedCountry: textField('selectedCountry', 'location'),
  manualDateTime: field({
    key: 'manualDateTime',
    stored: 'string',
    report: 'dateTime',
    initial: (now: Date) => new Date(now.getTime()),
    encode: localDateTime,
    decode: parseLocalDateTime,
  }),
  /** The real moment at which `manualDateTime` was current; none: the key is absent. */
  manualReferenceTime: field<Date | null, 'string', 'dateTime', 'manualReferenceTime'>({
    key: 'manualReferenceTime',
    stored: 'string',
    report: 'dateTime',
    initial: () => null,
    encode: (value) => (value ? formatLocalDateTime(value) : undefined),
    decode: parseLocalDateTime,
  }),
  selectedTemperature: field<Temperature, 'int', 'temperature', 'selectedTemperature'>({
    key: 'selectedTemperature',
    stored: 'int',
    report: 'temperature',
    initial: () => Temperature.celsius,
    encode: same,
    decode: (position) => (position === Temperature.fahrenheit ? position : Temperature.celsius),
  }),
  /** Category label as shown when it was chosen → switched on; first-insertion order. */
  selectedCategories: field<
    ReadonlyMap<string, boolean>,
    'stringList',
    'category',
    'selectedCategories'
  >({
    key: 'selectedCategories',
    stored: 'stringList',
    report: 'category',
    // A map of its own for every record: a category is set in the map itself.
    initial: () => new Map(),
    encode: encodeCategories,
    decode: decodeCategories,
  }),
  title: textField('title', 'title'),
  url: textField('url', 'url'),
  fromCurrency: field({
    key: 'fromCurrency',
    stored: 'stringList',
    report: 'currency',
    initial: (): CurrencyEntry => DEFAULT_CURRENCY,
    encode: encodeCurrency,
    decode: decodeCurrency,
  }),
  toCurrency: field({
    key: 'toCurrency',
    stored: 'stringList',
    report: 'currency',
    initial: (): CurrencyEntry => DEFAULT_CURRENCY,
    encode: encodeCurrency,
    decode: decodeCurrency,
  }),
  // Kept beside the other keys so the chosen stocks survive a restart.
  selectedStocks: field({
    key: 'selectedStocks',
    stored: 'stringList',
    report: 'stocks',
    initial: (): readonly StockEntry[] => [],
    encode: encodeStocks,
    decode: decodeStocks,
  }),
  /** The night period is in use: dimming, and the night clock when chosen. */
  nightDimming: flagField('nightDimming', 'displayCare', false),
  /** Start of the night period in display time, minutes after midnight (0 to 1439). */
  nightFrom: timeOfDayField('nightFrom', 22 * 60),
  /** End of the night period in display time, minutes after midnight; may lie before the start. */
  nightTo: timeOfDayField('nightTo', 7 * 60),
  /** How bright the dashboard stays at night, in percent (10 to 100). */
  nightLevel: field({
    key: 'nightLevel',
    stored: 'int',
    report: 'displayCare',
    initial: () => 30,
    encode: same<number>,
    decode: decodeNightLevel,
  }),
  /** At night, layout 8's face alone in dim grey instead of the chosen layout. */
  nightClock: flagField('nightClock', 'displayCare', false),
  burnInProtection: flagField('burnInProtection', 'displayCare', true),
  // And the last rate, so a restart shows it instead of "0.00" until the host asks again.
  convertedAmount: field({
    key: 'convertedAmount',
    stored: 'string',
    report: 'currency',
    initial: () => '0.00',
    encode: same<string>,
    decode: decodeConvertedAmount,
  }),
  /** Always `MAX_CALENDARS` slots, in the page's order; a slot without an address is unused. */
  calendars: field({
    key: 'calendars',
    stored: 'stringList',
    report: 'calendars',
    initial: (): readonly CalendarEntry[] => DEFAULT_CALENDARS,
    encode: encodeCalendars,
    decode: decodeCalendars,
  }),
  /** The periods of the day, by start; empty: the layout changes only by hand. */
  layoutSchedule: field({
    key: 'layoutSchedule',
    stored: 'stringList',
    report: 'layoutSchedule',
    initial: (): readonly LayoutPeriod[] => [],
    encode: encodeLayoutSchedule,
    decode: (items: readonly string[]) => decodeLayoutSchedule(items, LAYOUT_COUNT),
  }),
};

type Table = typeof SETTING_FIELDS;
export type SettingName = keyof Table;
export const SETTING_NAMES = Object.keys(SETTING_FIELDS) as SettingName[];

/** Every choice of the user, owned by the wizard host: one value per row of `SETTING_FIELDS`. */
export type DashboardSettings = { -readonly [N in SettingName]: ReturnType<Table[N]['initial']> };

/** The fields one kind of report carries. */
export type FieldsReportedBy<R extends string> = {
  [N in SettingName]: Table[N]['report'] extends R ? N : never;
}[SettingName];

type ReportType = Table[SettingName]['report'];

/** The names of the fields the Display screen edits, reported together. */
export const DISPLAY_CARE_NAMES = SETTING_NAMES.filter(
  (name) => SETTING_FIELDS[name].report === 'displayCare',
) as FieldsReportedBy<'displayCare'>[];

/** The store's keys. "isFirstTime" belongs to start-up; the rest to the wizard host. */
export const StoreKeys = {
  isFirstTime: 'isFirstTime',
  lastPage: 'lastPage',
  lastOpenedLayout: 'lastOpenedLayout',
  ...(Object.fromEntries(SETTING_NAMES.map((name) => [name, SETTING_FIELDS[name].key])) as {
    [N in SettingName]: Table[N]['key'];
  }),
} as const;

/** The host's two indexes, stored beside the record: the page it is on, the layout chosen. */
export const HOST_INDEX_KEYS = { lastPage: 'int', lastOpenedLayout: 'int' } as const;

/** Each store key of the record with the one type it is stored as, in the order a save writes. */
export const RECORD_KEY_TYPES = {
  ...HOST_INDEX_KEYS,
  ...(Object.fromEntries(
    SETTING_NAMES.map((name) => [SETTING_FIELDS[name].key, SETTING_FIELDS[name].stored]),
  ) as { [N in SettingName as Table[N]['key']]: Table[N]['stored'] }),
};

/** Some fields of a record, copied under their own names. */
export function pickSettings<N extends SettingName>(
  settings: Readonly<DashboardSettings>,
  names: readonly N[],
): Pick<DashboardSettings, N> {
  return Object.fromEntries(names.map((name) => [name, settings[name]])) as Pick<
    DashboardSettings,
    N
  >;
}

/** Whether two records agree on the named fields (compared as values are: by identity). */
export function sameSettingsFields(
  a: Readonly<Partial<DashboardSettings>>,
  b: Readonly<Partial<DashboardSettings>>,
  names: readonly SettingName[],
): boolean {
  return names.every((name) => Object.is(a[name], b[name]));
}

export function defaultDashboardSettings(now: Date): DashboardSettings {
  const settings: Partial<Record<SettingName, unknown>> = {};
  for (const name of SETTING_NAMES) settings[name] = SETTING_FIELDS[name].initial(now);
  return settings as DashboardSettings;
}

// The table's rows seen one at a time, whatever their value type.
type AnyField = SettingField<unknown, StoredType, string, string>;
const rowOf = (name: SettingName) => SETTING_FIELDS[name] as unknown as AnyField;

/** One key as a save leaves it: the value written, or undefined for a key that is removed. */
export type StateEntry = readonly [key: string, entry: StoredValue | undefined];

function fieldEntry(settings: DashboardSettings, name: SettingName): StateEntry {
  const row = rowOf(name);
  const value = row.encode(settings[name]);
  return [row.key, value === undefined ? undefined : ({ type: row.stored, value } as StoredValue)];
}

/**
 * The whole record and the host's indexes as store entries, in the order a save writes them.
 * `layoutIndex` null leaves "lastOpenedLayout" out: no layout chosen yet.
 */
export function stateEntries(
  settings: DashboardSettings,
  pageIndex: number,
  layoutIndex: number | null,
): StateEntry[] {
  const entries: StateEntry[] = [[StoreKeys.lastPage, { type: 'int', value: pageIndex }]];
  if (layoutIndex !== null) {
    entries.push([StoreKeys.lastOpenedLayout, { type: 'int', value: layoutIndex }]);
  }
  for (const name of SETTING_NAMES) entries.push(fieldEntry(settings, name));
  return entries;
}

/** Reads one key as the type it is stored as; undefined when absent or of another type. */
export function readStoredEntry(
  store: KeyValueStore,
  key: string,
  type: StoredType,
): StoredValue | undefined {
  switch (type) {
    case 'bool': {
      const value = store.getBool(key);
      return value === undefined ? undefined : { type, value };
    }
    case 'int': {
      const value = store.getInt(key);
      return value === undefined ? undefined : { type, value };
    }
    case 'string': {
      const value = store.getString(key);
      return value === undefined ? undefined : { type, value };
    }
    case 'stringList': {
      const value = store.getStringList(key);
      return value === undefined ? undefined : { type, value };
    }
  }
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
  settings: DashboardSettings,
): Promise<void> {
  await Promise.all(
    (['manualDateTime', 'manualReferenceTime'] as const).map((name) =>
      writeStoredEntry(store, ...fieldEntry(settings, name)),
    ),
  );
}

export interface LoadedState {
  settings: DashboardSettings;
  pageIndex: number;
  layoutIndex: number;
  /** "lastOpenedLayout" is present: the host starts in dashboard mode. */
  hasSavedLayout: boolean;
}

/** Reads one setting as `loadLastState` reads it: an absent or damaged key gives its default. */
export function readSetting<N extends SettingName>(
  store: KeyValueStore,
  name: N,
  now = new Date(),
): DashboardSettings[N] {
  const row = rowOf(name);
  const stored = readStoredEntry(store, row.key, row.stored);
  const value = stored === undefined ? undefined : row.decode(stored.value);
  return (value ?? row.initial(now)) as DashboardSettings[N];
}

/** Reads everything; an absent or damaged key gives its default. */
export function loadLastState(store: KeyValueStore, now: Date): LoadedState {
  const settings: Partial<Record<SettingName, unknown>> = {};
  for (const name of SETTING_NAMES) settings[name] = readSetting(store, name, now);
  const layout = store.getInt(StoreKeys.lastOpenedLayout);
  return {
    settings: settings as DashboardSettings,
    pageIndex: store.getInt(StoreKeys.lastPage) ?? 0,
    layoutIndex: layout ?? 0,
    hasSavedLayout: layout !== undefined,
  };
}
