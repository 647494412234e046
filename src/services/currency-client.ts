import { describeFailure } from '../core/platform/log.ts';
import {
  isJsonObject,
  NotJsonError,
  optionalNumber,
  parseJsonBody,
  requireObject,
} from './json-reply.ts';
import { decimalText } from './number-text.ts';
import { getServiceReply, joinQuery, withValueTime } from './service-request.ts';

export const CURRENCIES_PATH = '/api/currency/currencies';
export const CONVERT_PATH = '/api/currency/convert';

/** The host asks for the rate of its pair this often. */
export const RATE_REFRESH_EVERY_MS = 60 * 60 * 1000;

export interface CurrencyRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

/** Why a currency request failed, in terms a person can be told. */
export type CurrencyFailure =
  /** No answer: the network, our server or the service did not reply. */
  | 'noAnswer'
  /** A page (a portal's or a proxy's) came back where data was expected. */
  | 'notData'
  /** The service turned the request down: a key, a plan or its limit. */
  | 'refused'
  /** The service answered, but with an error or without the data. */
  | 'serviceError';

export interface SupportedCurrencies {
  /** "AED - United Arab Emirates Dirham", in the service's order; empty on failure. */
  items: string[];
  /** The text shown in place of the amount when the list failed. */
  error?: string;
  failure?: CurrencyFailure;
}

export interface ConversionAnswer {
  ok: boolean;
  /** The rate for one unit with four decimals, or the error text shown in its place. */
  amount: string;
  failure?: CurrencyFailure;
}

/** What a status other than 200 says; our server answers 502 and 504 when a service is silent. */
function statusFailure(status: number): CurrencyFailure {
  if (status === 502 || status === 504) return 'noAnswer';
  if (status >= 400 && status < 500) return 'refused';
  return 'serviceError';
}

function thrownFailure(error: unknown): CurrencyFailure {
  if (error instanceof NotJsonError && error.isPage) return 'notData';
  // fetch rejects with a TypeError when no reply arrives at all.
  if (error instanceof TypeError) return 'noAnswer';
  return 'serviceError';
}

export function currenciesUrl(options: CurrencyRequestOptions = {}): string {
  return `${options.apiBase ?? ''}${CURRENCIES_PATH}`;
}

export function convertUrl(from: string, to: string, options: CurrencyRequestOptions = {}): string {
  const query = joinQuery([
    ['from', encodeURIComponent(from)],
    ['to', encodeURIComponent(to)],
    ['amount', '1.0'],
  ]);
  return `${options.apiBase ?? ''}${CONVERT_PATH}?${query}`;
}

/** `getSupportedCurrencies`: the picker's items, or none and the amount's error text. */
export async function getSupportedCurrencies(
  options: CurrencyRequestOptions = {},
): Promise<SupportedCurrencies> {
  try {
    const reply = await getServiceReply(currenciesUrl(options));
    if (reply.status !== 200) {
      return {
        items: [],
        error: 'Error fetching currencies',
        failure: statusFailure(reply.status),
      };
    }
    const json = parseJsonBody(reply.body);
    if (!isJsonObject(json)) throw new Error('reply is not an object');
    const currencies = requireObject(json, 'currencies', 'currencies');
    const items = Object.entries(currencies).map(([code, name]) => {
      if (typeof name !== 'string') throw new Error(`currencies.${code} is not text`);
      return `${code} - ${name}`;
    });
    return { items };
  } catch (error) {
    return {
      items: [],
      error: `Failed to fetch data: ${describeFailure(error)}`,
      failure: thrownFailure(error),
    };
  }
}

/** A rate as the amount shows it: four decimals, or four significant digits where those show zero. */
export function rateText(rate: number): string {
  return decimalText(rate, 4);
}

/** `getConversionRate`: the rate for one unit of `from` in `to`, or the text shown instead. */
export async function getConversionRate(
  from: string,
  to: string,
  options: CurrencyRequestOptions = {},
): Promise<ConversionAnswer> {
  try {
    const reply = await getServiceReply(convertUrl(from, to, options));
    if (reply.status !== 200) {
      return { ok: false, amount: 'Failed to fetch data', failure: statusFailure(reply.status) };
    }
    const json = parseJsonBody(reply.body);
    if (!isJsonObject(json)) throw new Error('reply is not an object');
    const rate = optionalNumber(requireObject(json, 'result', 'result'), 'rate', 'result.rate');
    if (rate === undefined) throw new Error('result.rate is missing');
    // One unit of a currency is never worth nothing or less: such a rate is no conversion.
    if (!(rate > 0)) throw new Error(`result.rate is not a positive number: ${rate}`);
    return withValueTime({ ok: true, amount: rateText(rate) }, reply.madeAt);
  } catch (error) {
    return {
      ok: false,
      amount: `Failed to fetch data: ${describeFailure(error)}`,
      failure: thrownFailure(error),
    };
  }
}

/** A picked list item back as a currency entry: the code before " - ", the name after it. */
export function currencyEntryFromItem(item: string): { symbol: string; fullName: string } {
  const at = item.indexOf(' - ');
  if (at < 0) return { symbol: item, fullName: '' };
  return { symbol: item.slice(0, at), fullName: item.slice(at + 3) };
}
