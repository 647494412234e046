import { Temperature } from '../core/dashboard-settings.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import {
  isJsonObject,
  optionalInteger,
  optionalNumber,
  optionalString,
  parseJsonBody,
  requireObject,
  type JsonObject,
} from './json-reply.ts';
import { getServiceReply, joinQuery, withValueTime } from './service-request.ts';
import { WeatherLocalizer, type ConditionTexts } from './weather-localizer.ts';
import { CELSIUS_SIGN, FAHRENHEIT_SIGN } from '../l10n/english-texts.ts';

/** What a dashboard shows of the weather. */
export interface WeatherReading {
  conditionCode: number;
  temperatureC: number;
  temperatureF: number;
  conditionText: string;
  /** Whether the sun is up at the place, where the reply says so (`current.is_day`). */
  isDay?: boolean;
}

/** What a dashboard shows of the weather before any real reply, and when none can be had. */
export const NO_WEATHER_READING = '—';

export const WEATHER_PATH = '/api/weather/v1/current.json';
export const WEATHER_ERROR_PREFIX = 'Error fetching weather data: ';

export interface WeatherRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

/**
 * Where the condition text comes from: the localized table (most dashboards), or the service's
 * own text, shown as it comes in whatever display language (the second layout).
 */
export type ConditionTextSource =
  { kind: 'localized'; texts: ConditionTexts } | { kind: 'service'; unit: Temperature };

/** The location text: city, a comma, a blank and the country (Lisbon, Portugal). */
export function weatherLocation(city: string, country: string): string {
  return `${city}, ${country}`;
}

export function weatherUrl(location: string, options: WeatherRequestOptions = {}): string {
  return `${options.apiBase ?? ''}${WEATHER_PATH}?${joinQuery([['q', encodeURIComponent(location)]])}`;
}

/** `current.is_day`: 1 by day, 0 at night; any other value says nothing. */
function readIsDay(current: JsonObject): boolean | undefined {
  const value = current.is_day;
  if (value === 1 || value === true) return true;
  if (value === 0 || value === false) return false;
  return undefined;
}

function readReply(
  body: string,
  source: ConditionTextSource,
): WeatherReading & { precipMm: number } {
  const json = parseJsonBody(body);
  if (!isJsonObject(json)) throw new Error('reply is not an object');
  const current = requireObject(json, 'current', 'current');
  const condition = requireObject(current, 'condition', 'current.condition');
  const conditionCode = optionalInteger(condition, 'code', 'current.condition.code') ?? 1000;
  const isDay = readIsDay(current);
  const conditionText =
    source.kind === 'localized'
      ? WeatherLocalizer.get(conditionCode, source.texts, isDay ?? true)
      : (optionalString(condition, 'text', 'current.condition.text') ?? 'No condition');
  return {
    conditionCode,
    conditionText,
    ...(isDay !== undefined && { isDay }),
    temperatureC: optionalNumber(current, 'temp_c', 'current.temp_c') ?? 0.0,
    temperatureF: optionalNumber(current, 'temp_f', 'current.temp_f') ?? 0.0,
    precipMm:
      source.kind === 'service'
        ? (optionalNumber(current, 'precip_mm', 'current.precip_mm') ?? 0.0)
        : 0.0,
  };
}

/**
 * `fetchWeatherData`: the reading for a location, or null after one log line when the request,
 * its status or its reply fails; the reading carries the time the service made it
 * (`valueTimeOf`). The whole reply is checked before anything is answered, so a
 * field of the wrong kind leaves the dashboard's reading exactly as it was.
 */
export async function fetchWeatherData(
  location: string,
  source: ConditionTextSource,
  options: WeatherRequestOptions = {},
): Promise<WeatherReading | null> {
  try {
    const reply = await getServiceReply(weatherUrl(location, options));
    if (reply.status !== 200) {
      throw new Error(`Failed to fetch weather data (status ${reply.status})`);
    }
    const { precipMm, ...reading } = readReply(reply.body, source);
    debugLog(
      `Weather for ${location}: ${reading.temperatureC} °C, ${reading.temperatureF} °F` +
        (source.kind === 'service'
          ? `, precipitation ${precipMm} mm, unit ${Temperature[source.unit]}`
          : ''),
    );
    return withValueTime(reading, reply.madeAt);
  } catch (error) {
    debugLog(`${WEATHER_ERROR_PREFIX}${describeFailure(error)}`);
    return null;
  }
}

/**
 * A reading kept from an earlier reply, read back: null unless every field has its kind. The
 * localized condition text is made again, in the language of the display today.
 */
export function readLastGoodReading(
  stored: unknown,
  localizedWith: ConditionTexts | null,
): WeatherReading | null {
  if (!isJsonObject(stored)) return null;
  const { conditionCode, temperatureC, temperatureF, conditionText } = stored;
  if (typeof conditionCode !== 'number' || !Number.isInteger(conditionCode)) return null;
  if (typeof temperatureC !== 'number' || !Number.isFinite(temperatureC)) return null;
  if (typeof temperatureF !== 'number' || !Number.isFinite(temperatureF)) return null;
  if (typeof conditionText !== 'string') return null;
  const isDay = typeof stored.isDay === 'boolean' ? stored.isDay : undefined;
  return {
    conditionCode,
    temperatureC,
    temperatureF,
    conditionText: localizedWith
      ? WeatherLocalizer.get(conditionCode, localizedWith, isDay ?? true)
      : conditionText,
    ...(isDay !== undefined && { isDay }),
  };
}

/**
 * The temperature in the chosen unit, one decimal and always a decimal point, and its symbol;
 * without a reading the neutral placeholder and no symbol.
 */
export function temperatureText(
  reading: Pick<WeatherReading, 'temperatureC' | 'temperatureF'> | null,
  unit: Temperature,
): { number: string; symbol: typeof CELSIUS_SIGN | typeof FAHRENHEIT_SIGN | '' } {
  if (reading === null) return { number: NO_WEATHER_READING, symbol: '' };
  const celsius = unit === Temperature.celsius;
  const value = celsius ? reading.temperatureC : reading.temperatureF;
  return { number: value.toFixed(1), symbol: celsius ? CELSIUS_SIGN : FAHRENHEIT_SIGN };
}

export const FORECAST_PATH = '/api/weather/v1/forecast.json';
export const FORECAST_ERROR_PREFIX = 'Error fetching weather forecast: ';
/** Today and the two days after it. */
export const FORECAST_DAYS = 3;

/** One day of the forecast: its date at the place, its condition, high, low and chance of rain. */
export interface ForecastDay {
  /** "YYYY-MM-DD", the place's own date. */
  date: string;
  conditionCode: number;
  maxC: number;
  maxF: number;
  minC: number;
  minF: number;
  /** Percent, 0 to 100. */
  rainChance: number;
}

export function forecastUrl(location: string, options: WeatherRequestOptions = {}): string {
  return `${options.apiBase ?? ''}${FORECAST_PATH}?${joinQuery([
    ['q', encodeURIComponent(location)],
    ['days', String(FORECAST_DAYS)],
  ])}`;
}

const FORECAST_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A day as the service sends it, or as it was kept; null unless every field has its kind. */
function readForecastDay(value: unknown): ForecastDay | null {
  if (!isJsonObject(value)) return null;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  const { date, conditionCode, maxC, maxF, minC, minF, rainChance } = value;
  if (typeof date !== 'string' || !FORECAST_DATE.test(date)) return null;
  if (typeof conditionCode !== 'number' || !Number.isInteger(conditionCode)) return null;
  if (![maxC, maxF, minC, minF, rainChance].every(finite)) return null;
  return {
    date,
    conditionCode,
    maxC: maxC as number,
    maxF: maxF as number,
    minC: minC as number,
    minF: minF as number,
    rainChance: Math.min(100, Math.max(0, Math.round(rainChance as number))),
  };
}

function readForecastReply(body: string): ForecastDay[] {
  const json = parseJsonBody(body);
  if (!isJsonObject(json)) throw new Error('reply is not an object');
  const forecast = requireObject(json, 'forecast', 'forecast');
  if (!Array.isArray(forecast.forecastday)) throw new Error('forecast.forecastday is not a list');
  return forecast.forecastday.slice(0, FORECAST_DAYS).map((entry: unknown, index) => {
    const path = `forecast.forecastday[${index}]`;
    if (!isJsonObject(entry)) throw new Error(`${path} is not an object`);
    const day = requireObject(entry, 'day', `${path}.day`);
    const condition = requireObject(day, 'condition', `${path}.day.condition`);
    const read = readForecastDay({
      date: entry.date,
      conditionCode: optionalInteger(condition, 'code', `${path}.day.condition.code`) ?? 1000,
      maxC: optionalNumber(day, 'maxtemp_c', `${path}.day.maxtemp_c`),
      maxF: optionalNumber(day, 'maxtemp_f', `${path}.day.maxtemp_f`),
      minC: optionalNumber(day, 'mintemp_c', `${path}.day.mintemp_c`),
      minF: optionalNumber(day, 'mintemp_f', `${path}.day.mintemp_f`),
      rainChance:
        optionalNumber(day, 'daily_chance_of_rain', `${path}.day.daily_chance_of_rain`) ?? 0,
    });
    if (!read) throw new Error(`${path} lacks its date or temperatures`);
    return read;
  });
}

/**
 * The forecast of the days ahead for a location, or null after one log line when the request,
 * its status or its reply fails; the whole reply is checked before anything is answered.
 */
export async function fetchForecast(
  location: string,
  options: WeatherRequestOptions = {},
): Promise<ForecastDay[] | null> {
  try {
    const reply = await getServiceReply(forecastUrl(location, options));
    if (reply.status !== 200) {
      throw new Error(`Failed to fetch weather forecast (status ${reply.status})`);
    }
    const days = readForecastReply(reply.body);
    if (days.length === 0) throw new Error('the forecast has no days');
    return days;
  } catch (error) {
    debugLog(`${FORECAST_ERROR_PREFIX}${describeFailure(error)}`);
    return null;
  }
}

/** A forecast kept from an earlier reply, read back: null unless every day is sound. */
export function readLastGoodForecast(stored: unknown): ForecastDay[] | null {
  if (!Array.isArray(stored) || stored.length === 0) return null;
  const days = stored.map(readForecastDay);
  return days.every((day) => day !== null) ? (days as ForecastDay[]) : null;
}

/** A temperature of the forecast in the chosen unit, whole degrees: "18°". */
export function forecastTemperature(
  celsius: number,
  fahrenheit: number,
  unit: Temperature,
): string {
  return `${Math.round(unit === Temperature.celsius ? celsius : fahrenheit)}°`;
}
