/**
 * Every file the screens read by path, as the screens name it. The generation scripts in
 * scripts/assets write exactly these files, and tests hold the screens' own tables (weather
 * icons, currency flags, settings tiles) against these lists, so a misspelt path fails a test
 * instead of showing a broken picture on the display.
 *
 * Paths are relative to the served root, written the way the screens write them; `assetUrl`
 * turns one into an absolute URL path.
 */

/** The weather icons, one per picture (several condition codes can share one). */
export const WEATHER_ICON_FILES = [
  'assets/weather/sunny.png',
  'assets/weather/clear.png',
  'assets/weather/partly-cloudy.png',
  'assets/weather/cloudy.png',
  'assets/weather/overcast.png',
  'assets/weather/mist.png',
  'assets/weather/patchy-rain.png',
  'assets/weather/light-snow.png',
  'assets/weather/light-sleet.png',
  'assets/weather/patchy-freezing-drizzle.png',
  'assets/weather/thundery-outbreaks.png',
  'assets/weather/blowing-snow.png',
  'assets/weather/blizzard.png',
  'assets/weather/fog.png',
  'assets/weather/freezing-fog.png',
  'assets/weather/light-drizzle.png',
  'assets/weather/heavy-freezing-drizzle.png',
  'assets/weather/light-rain.png',
  'assets/weather/heavy-rain.png',
  'assets/weather/torrential-rain-shower.png',
  'assets/weather/freezing-rain.png',
  'assets/weather/heavy-sleet.png',
  'assets/weather/snowy.png',
  'assets/weather/heavy-snow.png',
  'assets/weather/ice-pellets.png',
  'assets/weather/rain-shower.png',
  'assets/weather/sleet-shower.png',
  'assets/weather/heavy-sleet-shower.png',
  'assets/weather/snow-shower.png',
  'assets/weather/rain-thunder.png',
  'assets/weather/thundery.png',
  'assets/weather/snow-thunder.png',
] as const;

/** @internal for the asset generator (scripts/assets), which draws each of them */
export type WeatherIconFile = (typeof WEATHER_ICON_FILES)[number];

/** Shown for a condition code that no icon row knows. */
export const UNKNOWN_WEATHER_ICON_FILE = 'assets/settings/broken.png';

/** The currencies that have a flag, in alphabetical order of code. */
export const FLAG_CODES = [
  'AED', 'AFN', 'ALL', 'AMD', 'ANG', 'AOA', 'ARS', 'AUD', 'AWG', 'AZN',
  'BAM', 'BBD', 'BDT', 'BGN', 'BHD', 'BIF', 'BMD', 'BND', 'BOB', 'BRL',
  'BRX', 'BSD', 'BTN', 'BWP', 'BYN', 'BZD', 'CAD', 'CDF', 'CHF', 'CLF',
  'CLP', 'CNH', 'CNY', 'COP', 'COU', 'CRC', 'CUP', 'CVE', 'CZK', 'DJF',
  'DKK', 'DOP', 'DZD', 'EGP', 'ERN', 'ETB', 'EUR', 'FJD', 'FKP', 'GBP',
  'GEL', 'GHS', 'GIP', 'GMD', 'GNF', 'GTQ', 'GYD', 'HKD', 'HNL', 'HRK',
  'HTG', 'HUF', 'HUX', 'IDR', 'ILS', 'INR', 'IQD', 'IRR', 'ISK', 'JMD',
  'JOD', 'JPY', 'KES', 'KGS', 'KHR', 'KMF', 'KPW', 'KRW', 'KWD', 'KYD',
  'KZT', 'LAK', 'LBP', 'LKR', 'LRD', 'LSL', 'LYD', 'MAD', 'MDL', 'MGA',
  'MKD', 'MMK', 'MNT', 'MOP', 'MRU', 'MUR', 'MVR', 'MWK', 'MXN', 'MXV',
  'MYR', 'MZN', 'NAD', 'NGN', 'NIO', 'NOK', 'NPR', 'NZD', 'OMR', 'PAB',
  'PEN', 'PGK', 'PHP', 'PKR', 'PLN', 'PYG', 'QAR', 'RON', 'RSD', 'RUB',
  'RWF', 'SAR', 'SBD', 'SCR', 'SDG', 'SEK', 'SGD', 'SHP', 'SLL', 'SOS',
  'SRD', 'SSP', 'STN', 'SVC', 'SYP', 'SZL', 'THB', 'TJS', 'TMT', 'TND',
  'TOP', 'TRY', 'TTD', 'TWD', 'TZS', 'UAH', 'UGX', 'USD', 'UYU', 'UZS',
  'VES', 'VND', 'VUV', 'WST', 'XAF', 'XCD', 'XDR', 'XOF', 'XPF', 'YER',
  'ZAR', 'ZMW',
] as const; // prettier-ignore

export type FlagCode = (typeof FLAG_CODES)[number];

/** Codes that show another code's picture instead of one of their own. */
export const SHARED_FLAG_CODES: Readonly<Partial<Record<FlagCode, FlagCode>>> = { HUX: 'HUF' };

/** The flag picture of one listed code: its lower-case code as a JPEG, or the one it shares. */
export function flagFileFor(code: FlagCode): string {
  return `assets/flags/${(SHARED_FLAG_CODES[code] ?? code).toLowerCase()}.jpg`;
}

/** Every flag picture, one per file (HUX has none of its own). */
export const FLAG_FILES: readonly string[] = [...new Set(FLAG_CODES.map(flagFileFor))];

/** Shown for a currency code that has no flag. */
export const FALLBACK_FLAG_FILE = 'assets/flags/usd.jpg';

/** The settings menu's tile icons, in tile order. */
export const SETTINGS_TILE_ICON_FILES = [
  'assets/settings/home.png',
  'assets/settings/language.png',
  'assets/settings/date-time.png',
  'assets/settings/weather-location.png',
  'assets/settings/news-feed.png',
  'assets/settings/stocks.png',
  'assets/settings/currency.png',
  'assets/settings/layout.png',
  'assets/settings/display.png',
  'assets/settings/phone.png',
  'assets/settings/about.png',
] as const;

export type SettingsTileIconFile = (typeof SETTINGS_TILE_ICON_FILES)[number];

export const PRODUCT_LOGO_FILE = 'assets/splashscreen/lumora-white-logo.png';
export const MAKER_LOGO_FILE = 'assets/splashscreen/orvanta-white-logo.png';
export const LOGO_FILES = [PRODUCT_LOGO_FILE, MAKER_LOGO_FILE] as const;

/** Looped while a reminder is alarmed; the leading slash is how the player names it. */
export const ALARM_SOUND_FILE = '/alarm/digital-alarm.mp3';

/** The bundled fallback face "Lumora Sans" (regular and bold, Latin and Latin Extended). */
export const FONT_FILES = [
  'assets/fonts/lumora-sans-latin-400.woff2',
  'assets/fonts/lumora-sans-latin-700.woff2',
  'assets/fonts/lumora-sans-latin-ext-400.woff2',
  'assets/fonts/lumora-sans-latin-ext-700.woff2',
] as const;

/** Icons of the web manifest. */
export const APP_ICON_FILES = [
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/icon-maskable-192.png',
  'icons/icon-maskable-512.png',
] as const;

export type AssetFormat = 'png' | 'jpeg' | 'mp3' | 'woff2';

export interface AssetFile {
  path: string;
  format: AssetFormat;
}

/**
 * Everything above with the format each file must have.
 * @internal read by the tests of the shipped assets only
 */
export const ALL_ASSET_FILES: readonly AssetFile[] = [
  ...WEATHER_ICON_FILES.map((path) => ({ path, format: 'png' as const })),
  { path: UNKNOWN_WEATHER_ICON_FILE, format: 'png' },
  ...FLAG_FILES.map((path) => ({ path, format: 'jpeg' as const })),
  ...SETTINGS_TILE_ICON_FILES.map((path) => ({ path, format: 'png' as const })),
  ...LOGO_FILES.map((path) => ({ path, format: 'png' as const })),
  { path: ALARM_SOUND_FILE, format: 'mp3' },
  ...FONT_FILES.map((path) => ({ path, format: 'woff2' as const })),
  ...APP_ICON_FILES.map((path) => ({ path, format: 'png' as const })),
];

/** The absolute URL path of an asset, whichever page of the app asks for it. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
