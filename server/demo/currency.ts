/*
 * Answers currency list and conversion requests from a fixed table, without calling out to any
 * other service. A request passes the key check first, then is matched by path, and a conversion
 * checks its parameters one after another before it computes anything. Failures are returned as
 * replies with an error text, not thrown. The two lookups are built once when the module loads and
 * are only read afterwards, so the same query gets the same answer each time.
 */
import { CURRENCIES } from './data/currencies.ts';
import type { DemoReply, DemoRequest, DemoService } from './upstream.ts';

/**
 * Units of each currency for one US dollar; the name in the middle of each row is skipped.
 */
const PER_USD = new Map(CURRENCIES.map(([code, , rate]) => [code, rate]));
/**
 * Keeps the order of the rows, which is the order the currency list is sent in.
 */
const NAMES = Object.fromEntries(CURRENCIES.map(([code, name]) => [code, name]));

/**
 * The one shape of every error body here, so a client finds the text under the same field whatever
 * the status.
 */
function currencyError(status: number, error: string): DemoReply {
  return { status, json: { error } };
}

/** The rate for one unit of `from` in `to`, to the precision the service gives. */
export function rate(from: string, to: string): number | undefined {
  const perFrom = PER_USD.get(from);
  const perTo = PER_USD.get(to);
  // Compared with undefined, so only an unlisted code ends here, not a rate that happens to be
  // falsy.
  if (perFrom === undefined || perTo === undefined) return undefined;
  // Dividing two per-dollar rates cancels the dollar: with 0.85127 euros per dollar, EUR to USD is
  // 1 / 0.85127, given as 1.17472. Six significant digits, not six decimals, so very small rates
  // keep their detail too.
  return Number((perTo / perFrom).toPrecision(6));
}

/**
 * Checks run in a fixed order (target, amount, precision, codes) and the first failure is the one
 * reported, so a request with several mistakes gets a single message. Codes are accepted in either
 * case and sent back in upper case.
 */
function convert(query: URLSearchParams): DemoReply {
  // Only an absent parameter becomes USD; an empty one stays empty and is refused later as an
  // unsupported symbol.
  const from = (query.get('from') ?? 'USD').toUpperCase();
  const to = query.get('to')?.toUpperCase();
  // Catches an empty target as well as an absent one.
  if (!to) return currencyError(400, "Missing required parameter 'to'");
  const amountText = query.get('amount');
  if (amountText === null) return currencyError(400, "Missing required parameter 'amount'");
  const amount = Number(amountText);
  // Text that is no number becomes NaN and is caught by the finite check; blank text becomes 0 and
  // is caught by the minimum.
  if (!Number.isFinite(amount) || amount < 0.01) {
    return currencyError(400, "Parameter 'amount' must be a number of at least 0.01");
  }
  const precisionText = query.get('precision') ?? '2';
  const precision = Number(precisionText);
  // The pattern refuses forms that Number would accept, such as an empty string, "1e1" or "2.0".
  // The upper bound also keeps the value within what toFixed takes without throwing.
  if (!/^\d+$/.test(precisionText) || precision > 20) {
    return currencyError(400, "Parameter 'precision' must be a whole number from 0 to 20");
  }
  for (const code of [from, to]) {
    if (!PER_USD.has(code))
      return currencyError(400, `Unsupported or invalid currency symbol: ${code}`);
  }
  // The loop above has found both codes in the table, so rate cannot return undefined here; the
  // assertion depends on that check staying first.
  const r = rate(from, to)!;
  return {
    status: 200,
    json: {
      base: from,
      amount,
      result: { [to]: Number((amount * r).toFixed(precision)), rate: r },
      ms: 4,
    },
  };
}

/**
 * The key is held by the returned object's handler, so each created service accepts just the key
 * it was given.
 */
export function createCurrencyDemo(key: string): DemoService {
  return {
    name: 'currency',
    // Builds an error reply from the status alone, with no request to look at, in the same body
    // shape as the errors handle returns. A status without its own text is passed through with the
    // general message, so 503 stays 503.
    errorReply(status) {
      if (status === 400) return currencyError(400, 'Unsupported or invalid currency symbol: ZZZ');
      if (status === 401) return currencyError(401, 'Invalid API key');
      if (status === 403) return currencyError(403, 'Your plan does not include this endpoint');
      if (status === 429) return currencyError(429, 'Rate limit exceeded');
      return currencyError(status, 'Internal server error');
    },
    handle(request: DemoRequest) {
      const given = request.query.get('api_key');
      // Checked before the path, so a request without a key gets 401 even for a path that does not
      // exist. An empty key counts as missing, not as invalid.
      if (!given) return currencyError(401, 'Missing API key');
      if (given !== key) return currencyError(401, 'Invalid API key');
      if (request.path === '/currencies')
        return { status: 200, json: { currencies: NAMES, ms: 3 } };
      if (request.path === '/convert') return convert(request.query);
      return currencyError(404, 'Not found');
    },
  };
}
