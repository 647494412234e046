/*
 * Checks quotes, hourly charts and gateway errors of the stocks demo against a controlled clock.
 * The server reads `now` through a closure, so a case can move the time without a restart.
 * `quotes` and `chart` build paths and send them through `get`, which adds valid headers unless a
 * case passes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRIDAY_EVENING, key, startDemo } from '../../test/support/demo-services.ts';

let now = FRIDAY_EVENING;
let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('stocks', () => now);
});
afterAll(() => ctx.demo.close());

const HEADERS = {
  'X-RapidAPI-Key': key('stocks'),
  'X-RapidAPI-Host': 'apidojo-yahoo-finance-v1.p.rapidapi.com',
};
const get = (path: string, headers: Record<string, string> = HEADERS) => ctx.get(path, { headers });
const quotes = (symbols: string) => get(`/market/v2/get-quotes?region=US&symbols=${symbols}`);
const chart = (symbol: string) =>
  get(`/stock/v3/get-chart?interval=60m&symbol=${symbol}&range=5d&region=US`);

describe('demo stock quotes', () => {
  // Symbols match in any case and come back in upper case, in the order asked.
  it('answers known symbols and drops unknown ones', async () => {
    const { status, body } = await quotes('AAPL,ZZZZ,msft');
    expect(status).toBe(200);
    expect(body.quoteResponse.error).toBeNull();
    const result = body.quoteResponse.result;
    expect(result.map((q: { symbol: string }) => q.symbol)).toEqual(['AAPL', 'MSFT']);
    expect(result[0]).toMatchObject({
      longName: 'Apple Inc.',
      marketState: 'CLOSED',
      currency: 'USD',
    });
    const { regularMarketPrice: price, regularMarketPreviousClose: previous } = result[0];
    expect(result[0].regularMarketChangePercent).toBeCloseTo(
      ((price - previous) / previous) * 100,
      3,
    );
    // When no symbol is known, the answer is still a normal one with an empty result, not an
    // error.
    expect((await quotes('NOPE')).body).toEqual({ quoteResponse: { result: [], error: null } });
  });

  it('charts the last five sessions hourly, ending at the quoted price', async () => {
    const { status, body } = await chart('AAPL');
    expect(status).toBe(200);
    const [series] = body.chart.result;
    const times: number[] = series.timestamp;
    // A session lasts 6.5 hours, so it has seven bars, from 09:30 to 15:30, the last only half an
    // hour long; five sessions make 35. New York is five hours behind UTC in December, which puts
    // the first bar at 14:30Z.
    expect(times).toHaveLength(35);
    expect(new Date(times[0]! * 1000).toISOString()).toBe('2026-12-14T14:30:00.000Z');
    expect(new Date(times.at(-1)! * 1000).toISOString()).toBe('2026-12-18T20:30:00.000Z');
    const bars = series.indicators.quote[0];
    for (const field of ['open', 'high', 'low', 'close', 'volume'])
      expect(bars[field]).toHaveLength(35);
    const nulls = bars.close.flatMap((c: number | null, i: number) => (c === null ? [i] : []));
    for (const i of nulls) expect(bars.open[i] ?? bars.volume[i]).toBeNull();
    const quoted = (await quotes('AAPL')).body.quoteResponse.result[0].regularMarketPrice;
    // `hourlyBars` stores closes as 32-bit floats, while the quoted price keeps full precision, so
    // the two are compared to four decimals.
    expect(bars.close.at(-1)).toBeCloseTo(quoted, 4);
    expect(series.meta.regularMarketPrice).toBe(quoted);
    expect(await chart('AAPL')).toEqual({ status, body });
  });

  it('has the odd empty bar among its symbols', async () => {
    // Gaps depend on a hash of symbol and bar start, so a single symbol may have none; the count
    // is summed over eight. The latest bar is exempt, as it carries the current price.
    let empty = 0;
    for (const symbol of ['AAPL', 'MSFT', 'TSLA', 'NVDA', 'AMZN', 'META', 'KO', 'JPM']) {
      const closes: (number | null)[] = (await chart(symbol)).body.chart.result[0].indicators
        .quote[0].close;
      empty += closes.filter((c) => c === null).length;
      expect(closes.at(-1)).not.toBeNull();
    }
    expect(empty).toBeGreaterThan(0);
  });

  it('shows a running session up to now while the market is open', async () => {
    now = new Date('2026-12-18T16:45:00Z'); // 11:45 in New York
    const { body } = await chart('AAPL');
    // Put back before the assertion, so that a failed expectation doesn't leave the later cases
    // with the moved clock.
    now = FRIDAY_EVENING;
    // Four full sessions of seven bars, plus those begun at 09:30, 10:30 and 11:30 today.
    expect(body.chart.result[0].timestamp).toHaveLength(4 * 7 + 3);
  });

  // The empty object in the first row really sends no headers, as the default applies only to
  // `undefined`. A missing key gives 401; a wrong key or missing host gives 403.
  it.each([
    ['no key', '/market/v2/get-quotes?symbols=AAPL', {}, 401, /Invalid API key/],
    [
      'a wrong key',
      '/market/v2/get-quotes?symbols=AAPL',
      { ...HEADERS, 'X-RapidAPI-Key': 'x' },
      403,
      /not subscribed/,
    ],
    [
      'no host',
      '/market/v2/get-quotes?symbols=AAPL',
      { 'X-RapidAPI-Key': key('stocks') },
      403,
      /not subscribed/,
    ],
    ['an unknown path', '/market/v2/get-summary', HEADERS, 404, /does not exist/],
  ])('answers %s with the gateway error', async (_name, path, headers, status, message) => {
    const res = await get(path, headers);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
  });

  it('answers an unknown symbol chart with the service error', async () => {
    // With valid headers, the error arrives inside the `chart` envelope instead of the gateway's
    // `message`.
    expect(await chart('NOPE')).toEqual({
      status: 404,
      body: {
        chart: { result: null, error: { code: 'Not Found', description: expect.any(String) } },
      },
    });
  });
});
