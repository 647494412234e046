import type { KeyValueStore } from './platform/key-value-store.ts';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time.ts';
import { debugLog } from './platform/log.ts';

export enum Temperature {
  celsius = 0,
  fahrenheit = 1,
}

/** A currency as a map of texts: "symbol" (ISO 4217 code) and "fullName", in insertion order. */
export type CurrencyEntry = Readonly<Record<string, string>>;

/** One chosen stock as a map of five texts ("stockSymbol", "stockShortName", ...). */
export type StockEntry = Readonly<Record<string, string>>;

/** Every choice of the user, owned by the wizard host. */
export interface DashboardSettings {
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
}

export const DEFAULT_CURRENCY: CurrencyEntry = Object.freeze({
  symbol: 'AED',
  fullName: 'United Arab Emirates Dirham',
});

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

const LANGUAGES = ['en', 'es', 'de'];

/** A language the app cannot show reads as English, the language every start begins in. */
export function decodeLanguage(code: string | undefined): string {
  return code !== undefined && LANGUAGES.includes(code) ? code : 'en';
}

export function decodeTemperature(position: number | undefined): Temperature {
  return position === Temperature.fahrenheit ? Temperature.fahrenheit : Temperature.celsius;
}

/** The manual value, and the reference or its removal ("manualReferenceTime" absent: none). */
function manualClockWrites(
  store: KeyValueStore,
  settings: Pick<DashboardSettings, 'manualDateTime' | 'manualReferenceTime'>,
): Promise<void>[] {
  return [
    store.setString(StoreKeys.manualDateTime, formatLocalDateTime(settings.manualDateTime)),
    settings.manualReferenceTime
      ? store.setString(
          StoreKeys.manualReferenceTime,
          formatLocalDateTime(settings.manualReferenceTime),
        )
      : store.remove(StoreKeys.manualReferenceTime),
  ];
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
  const writes: Promise<void>[] = [store.setInt(StoreKeys.lastPage, pageIndex)];
  if (layoutIndex !== null) writes.push(store.setInt(StoreKeys.lastOpenedLayout, layoutIndex));
  writes.push(
    store.setString(StoreKeys.selectedLanguage, settings.selectedLanguage),
    store.setBool(StoreKeys.is24HourFormat, settings.is24HourFormat),
    store.setBool(StoreKeys.isAutomaticDateTime, settings.isAutomaticDateTime),
    store.setString(StoreKeys.selectedCity, settings.selectedCity),
    store.setString(StoreKeys.selectedCountry, settings.selectedCountry),
    ...manualClockWrites(store, settings),
    store.setInt(StoreKeys.selectedTemperature, settings.selectedTemperature),
    store.setStringList(
      StoreKeys.selectedCategories,
      encodeCategories(settings.selectedCategories),
    ),
    store.setString(StoreKeys.title, settings.title),
    store.setString(StoreKeys.url, settings.url),
    store.setStringList(StoreKeys.fromCurrency, encodeCurrency(settings.fromCurrency)),
    store.setStringList(StoreKeys.toCurrency, encodeCurrency(settings.toCurrency)),
    // Kept beside the other keys so the chosen stocks survive a restart.
    store.setStringList(StoreKeys.selectedStocks, encodeStocks(settings.selectedStocks)),
  );
  debugLog(`${settings.title}, ${settings.url}`);
  await Promise.all(writes);
}

/** Writes the manual clock's value and reference alone, as `saveState` writes them. */
export async function saveManualClock(
  store: KeyValueStore,
  settings: Pick<DashboardSettings, 'manualDateTime' | 'manualReferenceTime'>,
): Promise<void> {
  await Promise.all(manualClockWrites(store, settings));
}

export interface LoadedState {
  settings: DashboardSettings;
  pageIndex: number;
  layoutIndex: number;
  /** "lastOpenedLayout" is present: the host starts in dashboard mode. */
  hasSavedLayout: boolean;
}

/**
 * Reads everything; an absent or damaged key gives its default. The converted amount is not
 * kept: every start shows "0.00" until the currency page converts again.
 */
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
  };
  return {
    settings,
    pageIndex: store.getInt(StoreKeys.lastPage) ?? 0,
    layoutIndex: layout ?? 0,
    hasSavedLayout: layout !== undefined,
  };
}
