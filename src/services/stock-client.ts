import type { StockEntry } from '../core/dashboard-settings.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import {
  isJsonObject,
  optionalArray,
  optionalNumber,
  optionalString,
  parseJsonBody,
  type JsonObject,
} from './json-reply.ts';
import { readMarketCalendar, type MarketCalendar } from './market-hours.ts';
import { decimalText } from './number-text.ts';
import { getServiceReply, joinQuery, withValueTime } from './service-request.ts';

export type { StockEntry };

/** One point of a chart series: the bar's start in milliseconds since the epoch, its close. */
export interface StockPricePoint {
  timestamp: number;
  price: number;
}

export type StockQuoteResult =
  | { kind: 'entry'; entry: StockEntry }
  /** The service knows no quote for the symbol. */
  | { kind: 'noData' }
  /** Transport or format error, already logged. */
  | { kind: 'failed' };

export interface StockRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

export interface StockHistoryOptions extends StockRequestOptions {
  /** The pause before each stock's request, to stay under the service's rate limit. */
  sleep?: (milliseconds: number) => Promise<void>;
}

export const QUOTES_PATH = '/api/stocks/market/v2/get-quotes';
export const CHART_PATH = '/api/stocks/stock/v3/get-chart';
export const NO_DATA = 'No data';
/** The host asks for current quotes this often while a stock's market is open. */
export const QUOTE_REFRESH_EVERY_MS = 60 * 60 * 1000;
/** The pause before each chart request. */
export const CHART_REQUEST_PAUSE_MS = 1000;

const realSleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The symbol travels as typed (not trimmed, not upper-cased); encoding keeps it one value. */
export function quotesUrl(symbol: string, options: StockRequestOptions = {}): string {
  const query = joinQuery([
    ['region', 'US'],
    ['symbols', encodeURIComponent(symbol)],
  ]);
  return `${options.apiBase ?? ''}${QUOTES_PATH}?${query}`;
}

export function chartUrl(symbol: string, options: StockRequestOptions = {}): string {
  const query = joinQuery([
    ['interval', '60m'],
    ['symbol', encodeURIComponent(symbol)],
    ['range', '5d'],
    ['region', 'US'],
  ]);
  return `${options.apiBase ?? ''}${CHART_PATH}?${query}`;
}

/**
 * Marks a request a person waits for: the server never holds it back to spread the plan's
 * requests over the month. The host's refresh of a single stock asks the same URL without it.
 */
const LOOKUP_HEADERS = { 'Interactive-Lookup': '1' };

/** `quoteResponse.result`, or undefined when the reply has none. */
async function requestQuotes(
  symbol: string,
  options: StockRequestOptions,
  statusMessage: string,
  headers?: Record<string, string>,
): Promise<unknown[] | undefined> {
  const reply = await getServiceReply(quotesUrl(symbol, options), headers);
  if (reply.status !== 200) throw new Error(`${statusMessage} (status ${reply.status})`);
  const json = parseJsonBody(reply.body);
  if (!isJsonObject(json)) throw new Error('reply is not an object');
  const quoteResponse = json.quoteResponse;
  if (quoteResponse === undefined || quoteResponse === null) return undefined;
  if (!isJsonObject(quoteResponse)) throw new Error('quoteResponse is not an object');
  const result = quoteResponse.result;
  if (result === undefined || result === null) return undefined;
  if (!Array.isArray(result)) throw new Error('quoteResponse.result is not an array');
  return result as unknown[];
}

function firstQuote(result: unknown[]): JsonObject {
  const quote = result[0];
  if (!isJsonObject(quote)) throw new Error('quoteResponse.result[0] is not an object');
  return quote;
}

/**
 * `fetchStockQuote`: looks a symbol up once, when the user adds it. The entry captures name,
 * symbol, change and price as texts at that moment.
 */
export async function fetchStockQuote(
  symbol: string,
  options: StockRequestOptions = {},
): Promise<StockQuoteResult> {
  try {
    const result = await requestQuotes(symbol, options, 'Failed to fetch stock', LOOKUP_HEADERS);
    debugLog(`API Response: ${result === undefined ? 'null' : JSON.stringify(result)}`);
    if (result === undefined || result.length === 0) {
      debugLog('Stock symbol is invalid or "No data"');
      return { kind: 'noData' };
    }
    const quote = firstQuote(result);
    const longName = optionalString(quote, 'longName', 'longName');
    if (longName === NO_DATA) {
      debugLog('Stock symbol is invalid or "No data"');
      return { kind: 'noData' };
    }
    const quotedSymbol = optionalString(quote, 'symbol', 'symbol') ?? symbol.toUpperCase();
    // Many foreign listings carry only a short name; a quote without any name still names its
    // symbol, so only a reply without a quote means the symbol is unknown.
    const name = longName ?? optionalString(quote, 'shortName', 'shortName') ?? quotedSymbol;
    const change = quoteChangePercent(quote);
    const price = optionalNumber(quote, 'regularMarketPrice', 'regularMarketPrice') ?? 0;
    if (quotedSymbol === NO_DATA) return { kind: 'noData' };
    return {
      kind: 'entry',
      entry: {
        stockShortName: name,
        stockFullName: name,
        stockSymbol: quotedSymbol,
        regularMarketChangePercent: changePercentText(change),
        regularMarketPrice: priceText(price),
      },
    };
  } catch (error) {
    debugLog(`Error fetching stock data: ${describeFailure(error)}`);
    return { kind: 'failed' };
  }
}

/** The stored change of a quote whose change cannot be known: the badge shows "—", no gain. */
export const UNKNOWN_CHANGE = '';

/**
 * A quote's change in percent: the service's own figure, or, where a quote lacks it, the change
 * against the previous close it names; undefined when neither tells it.
 */
export function quoteChangePercent(quote: JsonObject): number | undefined {
  const percent = optionalNumber(quote, 'regularMarketChangePercent', 'regularMarketChangePercent');
  if (percent !== undefined) return percent;
  const change = optionalNumber(quote, 'regularMarketChange', 'regularMarketChange');
  const previous = optionalNumber(
    quote,
    'regularMarketPreviousClose',
    'regularMarketPreviousClose',
  );
  if (change === undefined || previous === undefined || previous <= 0) return undefined;
  return (change / previous) * 100;
}

/** A stock entry's change text: three decimals, or `UNKNOWN_CHANGE`. */
export function changePercentText(change: number | undefined): string {
  return change === undefined ? UNKNOWN_CHANGE : change.toFixed(3);
}

/** A stock entry's price text: two decimals, or four significant digits where two show zero. */
export function priceText(price: number): string {
  return decimalText(price, 2);
}

/** A stock's chart: its hourly closes and, where the reply names them, its market's sessions. */
export interface StockChart {
  points: StockPricePoint[];
  calendar?: MarketCalendar;
}

function readChart(body: string, madeAt: number): StockChart {
  const json = parseJsonBody(body);
  if (!isJsonObject(json)) throw new Error('reply is not an object');
  const chart = json.chart;
  if (!isJsonObject(chart)) throw new Error('chart is missing');
  const result = chart.result;
  if (result === undefined || result === null) throw new Error('chart.result is null');
  if (!Array.isArray(result)) throw new Error('chart.result is not an array');
  const series: unknown = result[0];
  if (series === undefined) throw new Error('chart.result is empty');
  if (!isJsonObject(series)) throw new Error('chart.result[0] is not an object');
  // A range without any trading has no bars at all: no timestamps and no quote arrays.
  const timestamps = optionalArray(series, 'timestamp', 'timestamp');
  const indicators = series.indicators;
  const quotes = isJsonObject(indicators)
    ? optionalArray(indicators, 'quote', 'indicators.quote')
    : [];
  const quote: unknown = quotes[0];
  const closes = isJsonObject(quote) ? optionalArray(quote, 'close', 'close') : [];
  if (timestamps.length > 0 && closes.length !== timestamps.length) {
    throw new Error(`${timestamps.length} bars but ${closes.length} closes`);
  }
  const points: StockPricePoint[] = [];
  timestamps.forEach((seconds, index) => {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
      throw new Error(`timestamp[${index}] is not a number`);
    }
    const close = closes[index];
    if (close === null || close === undefined) return; // a bar without trades
    if (typeof close !== 'number' || !Number.isFinite(close)) {
      throw new Error(`close[${index}] is not a number`);
    }
    points.push({ timestamp: seconds * 1000, price: close });
  });
  points.sort((a, b) => a.timestamp - b.timestamp);
  // The calendar only decides when to ask again; a reply without one is still a good chart.
  const calendar = isJsonObject(series.meta) ? readMarketCalendar(series.meta, madeAt) : undefined;
  return calendar ? { points, calendar } : { points };
}

/**
 * The symbol's chart: its hourly closes over the last five trading days, as the service reports
 * them, in ascending time, with its market's sessions, carrying the time the service made it
 * (`valueTimeOf`). Any failure answers null after one log line, so the caller keeps the chart it
 * has.
 */
export async function fetchStockChart(
  symbol: string,
  options: StockHistoryOptions = {},
): Promise<StockChart | null> {
  await (options.sleep ?? realSleep)(CHART_REQUEST_PAUSE_MS);
  try {
    const reply = await getServiceReply(chartUrl(symbol, options));
    if (reply.status !== 200) {
      throw new Error(`Failed to fetch stock history (status ${reply.status})`);
    }
    return withValueTime(readChart(reply.body, reply.madeAt), reply.madeAt);
  } catch (error) {
    debugLog(`Error fetching stock history: ${describeFailure(error)}`);
    return null;
  }
}
