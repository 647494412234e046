import {
  DISPLAY_CARE_NAMES,
  Temperature,
  defaultDashboardSettings,
  pickSettings,
  type DashboardSettings,
} from '../../src/core/dashboard-settings.ts';
import { KeyValueStore, MemoryStorage } from '../../src/core/platform/key-value-store.ts';

/** The Display screen's settings before the owner chooses any. */
export const DEFAULT_DISPLAY_CARE = Object.freeze(
  pickSettings(defaultDashboardSettings(new Date(0)), DISPLAY_CARE_NAMES),
);

/** The moment the settings tests load at. */
export const SETTINGS_NOW = new Date(2025, 2, 9, 14, 5, 0, 0);

/** A record with every field away from its default, so each key is written and read back. */
export const CHOSEN_SETTINGS: DashboardSettings = {
  ...defaultDashboardSettings(SETTINGS_NOW),
  selectedLanguage: 'de',
  is24HourFormat: true,
  isAutomaticDateTime: false,
  manualDateTime: new Date(2025, 2, 9, 14, 5, 0, 0),
  manualReferenceTime: new Date(2025, 2, 9, 15, 0, 0, 250),
  selectedCity: 'Lisbon',
  selectedCountry: 'Portugal',
  selectedTemperature: Temperature.fahrenheit,
  selectedCategories: new Map([
    ['World', true],
    ['Sports', false],
  ]),
  title: 'My feed',
  url: 'https://example.org/rss',
  fromCurrency: { symbol: 'EUR', fullName: 'Euro' },
  toCurrency: { symbol: 'USD', fullName: 'United States Dollar' },
  selectedStocks: [
    {
      stockShortName: 'Apple Inc.',
      stockFullName: 'Apple Inc.',
      stockSymbol: 'AAPL',
      regularMarketChangePercent: '-0.42',
      regularMarketPrice: '227.52',
    },
  ],
  convertedAmount: '1.0823',
  nightDimming: true,
  nightFrom: 23 * 60 + 30,
  nightTo: 6 * 60 + 5,
  nightLevel: 40,
  nightClock: true,
  burnInProtection: false,
};

/** An empty store over memory, with the storage under it for looking at the raw items. */
export function freshStore() {
  const storage = new MemoryStorage();
  return { storage, store: new KeyValueStore(storage) };
}
