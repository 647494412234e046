/*
 * Runs the stock lookups against a loopback HTTP server, so URL building, transport and reply
 * reading are covered together. Apart from the unreachable-server case, a test sets the server's
 * answer, calls `fetchStockQuote` or `fetchStockChart` with that server as `apiBase`, then checks
 * the result, the recorded requests or the captured log. A quote lookup ends as `entry`, `noData`
 * or `failed`, while a chart lookup ends as an object or null. The tests share `env` and count its
 * requests and log lines from zero, so both must start fresh for each test.
 */
import { describe, expect, it } from 'vitest';
import { fetchStockChart, fetchStockQuote, type StockQuoteResult } from './stock-client.ts';
import { type CannedReply, closedOrigin, json } from '../../test/support/loopback.ts';
import { fixture } from '../../test/support/recorded-replies.ts';
import { withReplyServer } from '../../test/support/vitest-env.ts';

const env = withReplyServer();

/**
 * Wraps the given quotes in the envelope that `requestQuotes` opens. The arguments are `unknown`,
 * so a row can send fields of the wrong type.
 */
const quotes = (...result: unknown[]) => json({ quoteResponse: { result, error: null } });
/**
 * Stands in for the real one-second timer that `fetchStockChart` awaits before its request;
 * without it each chart test would take at least that second.
 */
const noPause = async () => {};

describe('quote request', () => {
  // An unencoded `&` would end the `symbols` value, and the service would be asked for `A` with a
  // stray parameter `B`. The blank in ` aapl` arrives as `%20` and the letters stay small, because
  // the client neither trims nor capitalizes what goes into the URL.
  it.each<[string, string]>([
    ['AAPL', 'symbols=AAPL'],
    [' aapl', 'symbols=%20aapl'],
    ['BRK.B', 'symbols=BRK.B'],
    ['A&B', 'symbols=A%26B'],
  ])('%j goes as typed: %s', async (symbol, query) => {
    env.server.answer({ body: fixture('quotes-aapl.json') });
    // The result is ignored on purpose of the check: `fetchStockQuote` catches its own failures,
    // so this test judges the request alone.
    await fetchStockQuote(symbol, { apiBase: env.server.base });
    expect(env.server.requests.map((r) => r.url)).toEqual([
      `/api/stocks/market/v2/get-quotes?region=US&${query}`,
    ]);
    // The RapidAPI headers are our server's to add.
    expect(Object.keys(env.server.requests[0]!.headers).filter((h) => h.startsWith('x-'))).toEqual(
      [],
    );
  });
});

describe('fetchStockQuote', () => {
  it('builds the entry from the first quote', async () => {
    env.server.answer({ body: fixture('quotes-multi.json') });
    const result = await fetchStockQuote('AAPL', { apiBase: env.server.base });
    // Both name fields hold the same text, since the client picks one name and stores it twice.
    // Change and price are already texts here, with three and two decimals.
    expect(result).toEqual({
      kind: 'entry',
      entry: {
        stockShortName: 'Apple Inc.',
        stockFullName: 'Apple Inc.',
        stockSymbol: 'AAPL',
        regularMarketChangePercent: '0.666',
        regularMarketPrice: '262.84',
      },
    });
    expect(env.log.lines).toHaveLength(1);
    // The line opens with `[{` because the client logs the `result` array, not the envelope around
    // it, and does so before it reads any field.
    expect(env.log.lines[0]).toMatch(/^API Response: \[\{.*"symbol":"AAPL"/);
  });

  // Each row names just the entry fields it is about. A missing change is worked out as -2.5 / 200
  // * 100 = -1.25, written `-1.250`. With a previous close of 0 the division would give Infinity,
  // so the change stays unknown and is stored as `UNKNOWN_CHANGE`. A price of 0.000123 would read
  // `0.00` with two decimals and becomes `0.0001230`, whereas a missing price counts as 0 and
  // keeps `0.00`.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    [
      'rounds change to 3 and price to 2 decimals',
      {
        longName: 'Apple Inc.',
        symbol: 'AAPL',
        regularMarketChangePercent: 1.23456,
        regularMarketPrice: 189.3,
      },
      'AAPL',
      { regularMarketChangePercent: '1.235', regularMarketPrice: '189.30' },
    ],
    [
      'takes the typed symbol in capitals when the quote has none',
      { longName: 'Apple Inc.', regularMarketPrice: 190 },
      'aapl',
      // Without a change, a previous close or a change against it, the change is not known.
      { stockSymbol: 'AAPL', regularMarketPrice: '190.00', regularMarketChangePercent: '' },
    ],
    [
      'computes a missing change from the change and the previous close',
      { longName: 'Apple Inc.', regularMarketChange: -2.5, regularMarketPreviousClose: 200 },
      'AAPL',
      { regularMarketChangePercent: '-1.250' },
    ],
    [
      'does not compute a change against a previous close of 0',
      { longName: 'Apple Inc.', regularMarketChange: 1, regularMarketPreviousClose: 0 },
      'AAPL',
      { regularMarketChangePercent: '' },
    ],
    [
      'writes a price that two decimals show as zero with four significant digits',
      { longName: 'Penny Co', symbol: 'PNY', regularMarketPrice: 0.000123 },
      'PNY',
      { regularMarketPrice: '0.0001230' },
    ],
    [
      'takes the short name of a listing that has no long name',
      { shortName: 'FUJIFILM HOLDINGS CORP', symbol: 'FUJIY', regularMarketPrice: 31.2 },
      'FUJIY',
      {
        stockShortName: 'FUJIFILM HOLDINGS CORP',
        stockFullName: 'FUJIFILM HOLDINGS CORP',
        stockSymbol: 'FUJIY',
      },
    ],
    [
      'prefers the long name to the short one',
      { longName: 'Apple Inc.', shortName: 'Apple', symbol: 'AAPL' },
      'AAPL',
      { stockShortName: 'Apple Inc.', stockFullName: 'Apple Inc.' },
    ],
    [
      'names a quote without any name by its symbol',
      { symbol: 'XYZ', regularMarketPrice: 3 },
      'xyz',
      { stockShortName: 'XYZ', stockFullName: 'XYZ', regularMarketPrice: '3.00' },
    ],
    [
      'writes a missing price as 0.00',
      { longName: 'Odd Fund', symbol: 'ODD' },
      'ODD',
      { regularMarketPrice: '0.00' },
    ],
  ])('%s', async (_name, quote, symbol, expected) => {
    env.server.answer(quotes(quote));
    const result = await fetchStockQuote(symbol, { apiBase: env.server.base });
    expect(result.kind).toBe('entry');
    // The `&&` narrows the union so that `entry` can be read; for another kind the value is
    // `false`, which does not match.
    expect(result.kind === 'entry' && result.entry).toMatchObject(expected);
  });

  // The flag tells whether the "invalid" line is logged. An absent or empty result and a
  // `longName` of "No data" log it; the symbol is compared last, after name, change and price are
  // read, and that exit writes no line of its own.
  it.each<[string, CannedReply, boolean]>([
    ['an empty result', { body: fixture('quotes-empty.json') }, true],
    ['no quoteResponse', json({}), true],
    ['longName "No data"', quotes({ longName: 'No data', symbol: 'X' }), true],
    ['symbol "No data"', quotes({ longName: 'Some Co', symbol: 'No data' }), false],
  ])('%s is no data', async (_name, reply, logsInvalid) => {
    env.server.answer(reply);
    expect(await fetchStockQuote('XYZ', { apiBase: env.server.base })).toEqual({ kind: 'noData' });
    expect(env.log.lines.includes('Stock symbol is invalid or "No data"')).toBe(logsInvalid);
    // An unknown symbol is an answer, not an error, so the catch branch must not have run.
    expect(env.log.lines.some((l) => l.startsWith('Error'))).toBe(false);
  });

  // `JSON.stringify(undefined)` yields undefined, which the template would print as that word; the
  // client writes `null` for an absent result instead.
  it('logs an absent result as null', async () => {
    env.server.answer(json({}));
    await fetchStockQuote('XYZ', { apiBase: env.server.base });
    expect(env.log.lines[0]).toBe('API Response: null');
  });

  // The rows fail at different depths: the status check before the body is read, the JSON parse,
  // the shape of `result`, and the type of a single field. A price of `'1.0'` is refused rather
  // than converted. One catch turns them all into `failed`.
  it.each<[string, CannedReply]>([
    ['500', json({ message: 'Internal' }, 500)],
    ['429', json({ message: 'Too many requests' }, 429)],
    ['200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }],
    ['a price as text', quotes({ longName: 'A', symbol: 'A', regularMarketPrice: '1.0' })],
    ['a name that is not text', quotes({ longName: 7, symbol: 'A' })],
    ['result not an array', json({ quoteResponse: { result: {} } })],
  ])('%s fails with one log line', async (_name, reply) => {
    env.server.answer(reply);
    const result: StockQuoteResult = await fetchStockQuote('A', { apiBase: env.server.base });
    expect(result).toEqual({ kind: 'failed' });
    // Filtered by prefix because the rows with a readable `result` array have already logged their
    // `API Response` line before a field is refused.
    const errors = env.log.lines.filter((l) => l.startsWith('Error fetching stock data: '));
    expect(errors).toHaveLength(1);
  });
});

describe("fetchStockChart's closes", () => {
  // Builds a reply with one series. Both arrays are `unknown` so that rows can pass texts, nulls
  // or unequal lengths.
  const chart = (timestamp: unknown, close: unknown) =>
    json({ chart: { result: [{ timestamp, indicators: { quote: [{ close }] } }], error: null } });

  it("answers the service's hourly bars that have a close, in ascending time", async () => {
    env.server.answer({ body: fixture('chart-aapl-60m-5d.json') });
    const points = (await fetchStockChart('AAPL', { apiBase: env.server.base, sleep: noPause }))!
      .points;
    expect(env.server.requests.map((r) => r.url)).toEqual([
      '/api/stocks/stock/v3/get-chart?interval=60m&symbol=AAPL&range=5d&region=US',
    ]);
    const recorded = JSON.parse(fixture('chart-aapl-60m-5d.json')).chart.result[0];
    // Derives the expected points from the recording itself: seconds times 1000, and bars whose
    // close is null dropped. It does not sort, so the equality also relies on the recording being
    // in ascending order.
    const expected = (recorded.timestamp as number[])
      .map((seconds, i) => ({
        timestamp: seconds * 1000,
        price: recorded.indicators.quote[0].close[i],
      }))
      .filter((point) => point.price !== null);
    expect(points).toEqual(expected);
    // Fixed figures back up the derived list, which would shrink unnoticed if the recording were
    // replaced by a shorter one.
    expect(points).toHaveLength(33);
    expect(points[0]).toEqual({ timestamp: 1797258600000, price: 265.7900085449219 });
    expect(points.at(-1)).toEqual({ timestamp: 1797625800000, price: 262.8399963378906 });
    expect(env.log.lines).toEqual([]);
  });

  // Closes belong to timestamps by position, so they are paired before sorting: 300 goes with 3,
  // 100 with 1, and 200 is dropped for its null close. Sorting the timestamps first would hand the
  // prices to the wrong bars.
  it('puts bars in time order whatever order they come in', async () => {
    env.server.answer(chart([300, 100, 200], [3, 1, null]));
    const points = (await fetchStockChart('X', { apiBase: env.server.base, sleep: noPause }))!
      .points;
    expect(points).toEqual([
      { timestamp: 100_000, price: 1 },
      { timestamp: 300_000, price: 3 },
    ]);
  });

  it('pauses one second before the request, through the given sleep', async () => {
    env.server.answer({ body: fixture('chart-aapl-60m-5d.json') });
    const pauses: Array<{ ms: number; requestsSoFar: number }> = [];
    const sleep = async (ms: number) => {
      // Noting the request count at the moment of the pause proves the order; a pause after the
      // request would record 1.
      pauses.push({ ms, requestsSoFar: env.server.requests.length });
    };
    await fetchStockChart('AAPL', { apiBase: env.server.base, sleep });
    expect(pauses).toEqual([{ ms: 1000, requestsSoFar: 0 }]);
    expect(env.server.requests).toHaveLength(1);
  });

  it('a trading range without bars is an empty series, not a failure', async () => {
    env.server.answer(json({ chart: { result: [{ meta: {}, indicators: { quote: [{}] } }] } }));
    const chart = await fetchStockChart('X', { apiBase: env.server.base, sleep: noPause });
    // A null chart would give undefined here and fail, so this tells an empty series from a
    // failure.
    expect(chart?.points).toEqual([]);
    expect(env.log.lines).toEqual([]);
  });

  // One bad element rejects the whole chart: closes of `[1, '2']` do not leave the first point
  // behind. Null closes are allowed, but two bars with one close are refused, since the pairing by
  // position could not be trusted. The 404 fails on its status before its body is read.
  it.each<[string, CannedReply]>([
    [
      '404 for an unknown symbol',
      json(
        {
          chart: {
            result: null,
            error: { code: 'Not Found', description: 'No data found, symbol may be delisted' },
          },
        },
        404,
      ),
    ],
    ['200 with a null result', json({ chart: { result: null, error: null } })],
    ['200 with an empty result', json({ chart: { result: [] } })],
    ['500', json({ message: 'Internal' }, 500)],
    ['200 with an HTML page', { body: '<html>', contentType: 'text/html' }],
    ['a close as text', chart([1, 2], [1, '2'])],
    ['more bars than closes', chart([1, 2], [1])],
    ['a timestamp as text', chart(['1'], [1])],
  ])('%s: no chart and one log line', async (_name, reply) => {
    env.server.answer(reply);
    expect(await fetchStockChart('X', { apiBase: env.server.base, sleep: noPause })).toBeNull();
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0]).toMatch(/^Error fetching stock history: /);
  });

  it('an unreachable server: no chart and one log line', async () => {
    const chart = await fetchStockChart('X', { apiBase: await closedOrigin(), sleep: noPause });
    expect(chart).toBeNull();
    // The trailing `.+` demands that the failure is described, not just announced.
    expect(env.log.lines).toEqual([expect.stringMatching(/^Error fetching stock history: .+/)]);
  });
});

describe('fetchStockChart', () => {
  it("reads the closes and the market's sessions, stamped with the reply's arrival", async () => {
    env.server.answer({ body: fixture('chart-aapl-60m-5d.json') });
    // Taken before the request, so it is a lower bound for the calendar's `seenAt`.
    const before = Date.now();
    const chart = await fetchStockChart('AAPL', { apiBase: env.server.base, sleep: noPause });
    expect(chart?.points).toHaveLength(33);
    expect(chart?.calendar?.sessions).toHaveLength(5);
    // The last of the five sessions spans 23,400,000 ms, or six and a half hours. The recording's
    // last bar starts six hours into it, so it covers the final half hour.
    expect(chart?.calendar?.sessions[4]).toEqual({ start: 1797604200000, end: 1797627600000 });
    expect(chart?.calendar?.seenAt).toBeGreaterThanOrEqual(before);
  });

  // The series has no `meta`, so no calendar is read and the chart carries its points alone.
  it('a reply without trading periods is still a good chart, of an unknown market', async () => {
    env.server.answer(
      json({ chart: { result: [{ timestamp: [1], indicators: { quote: [{ close: [2] }] } }] } }),
    );
    expect(await fetchStockChart('X', { apiBase: env.server.base, sleep: noPause })).toEqual({
      points: [{ timestamp: 1000, price: 2 }],
    });
  });

  // Null rather than an empty series is what lets a caller tell a refused request from a range
  // without trading.
  it('a failure answers null, so the caller keeps its chart', async () => {
    env.server.answer(json({ message: 'You have exceeded the MONTHLY quota' }, 429));
    expect(await fetchStockChart('X', { apiBase: env.server.base, sleep: noPause })).toBeNull();
    expect(env.log.lines).toEqual([expect.stringMatching(/^Error fetching stock history: /)]);
  });
});
