/*
 * Runs the weather, news, stock, currency and place clients against one server started for the
 * file, and checks both ends: what the client returns and, for several of them, what request the
 * demo service recorded. Log capture starts before each case, and the demo services are reset
 * after it. The chart cases compare the client's points with a raw request to the same route. The
 * last case starts a server of its own, because it needs a monthly limit that the others must not
 * meet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/config.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { getConversionRate, getSupportedCurrencies } from './currency-client.ts';
import { articleTitle, fetchNewsData } from './news-client.ts';
import { MapboxGeocoding } from './place-search-client.ts';
import { fetchStockChart, fetchStockQuote, quotesUrl } from './stock-client.ts';
import { fetchWeatherData } from './weather-client.ts';
import { WeatherLocalizer } from './weather-localizer.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

// Every client through the real server, with each service answered by its demo upstream.
let server: RunningServer;
/**
 * Known only once the server has started, so cases read it when they run, not while the tables are
 * being built.
 */
let apiBase: string;
/**
 * Replaced before each case, so a line logged by one case is not counted in the next.
 */
let log: ReturnType<typeof captureLog>;
/**
 * Passed to the chart client as its `sleep`, so a pause it takes there ends at once.
 */
const noPause = async () => {};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the running
  // server afterwards.
  server = await startServer(loadConfig({ PORT: '0', HOST: '127.0.0.1' }), {
    log: () => {},
    demoFaults: true,
    // Faults follow successes here, so nothing is reused.
    reuse: { reuseMs: 0, coalesce: false },
  });
  apiBase = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  log = captureLog();
});
afterEach(async () => {
  log.stop();
  // The server is shared, so a fault that one case sets on a demo service has to be gone before
  // the next case starts.
  await server.demo.reset();
});

describe('each client gets its reply through its route', () => {
  it('weather', async () => {
    const texts = lookupAppLocalizations('en');
    const reading = await fetchWeatherData(
      'Lisbon, Portugal',
      { kind: 'localized', texts },
      {
        apiBase,
      },
    );
    expect(reading).not.toBeNull();
    // The demo says whether it is day at the place; a clear sky reads as it looks there.
    expect(typeof reading!.isDay).toBe('boolean');
    // The expected text is looked up from the reading's own code and day flag, so the check holds
    // whichever weather the demo reports.
    expect(reading!.conditionText).toBe(
      WeatherLocalizer.get(reading!.conditionCode, texts, reading!.isDay),
    );
    expect(typeof reading!.temperatureC).toBe('number');
    const [request] = server.demo.control('weather').requests();
    // Anchored at both ends: the key comes first, then the place with its comma and space
    // percent-encoded, and nothing after it.
    expect(request!.query).toMatch(/^key=[^&]+&q=Lisbon%2C%20Portugal$/);
  });

  it('news, with the topic under both names', async () => {
    const articles = await fetchNewsData({
      language: 'en',
      selectedCountry: 'United Kingdom',
      categories: new Map([['Sports', true]]),
      max: 3,
      apiBase,
    });
    expect(articles).not.toBeNull();
    expect(articles!.length).toBeGreaterThan(0);
    expect(articles!.length).toBeLessThanOrEqual(3);
    // `every` is true for an empty list, so the check above that there is at least one article is
    // what gives this one its meaning.
    expect(articles!.map(articleTitle).every((title) => title.length > 0)).toBe(true);
    const [request] = server.demo.control('news').requests();
    // The country name arrives as the code 'gb' and the category as the lower-case topic. The
    // pattern has no end anchor, because the same topic follows once more as `category`.
    expect(request!.query).toMatch(/^apikey=[^&]+&lang=en&country=gb&max=3&topic=sports/);
    expect(request!.query).toContain('category=sports');
  });

  it('stock quote and current price', async () => {
    const quote = await fetchStockQuote('AAPL', { apiBase });
    expect(quote).toMatchObject({
      kind: 'entry',
      entry: { stockSymbol: 'AAPL', stockShortName: 'Apple Inc.' },
    });
    // The matcher above does not narrow the union type, so the kind is tested again here; the 0
    // for another kind would fail the next check.
    const price = quote.kind === 'entry' ? Number(quote.entry.regularMarketPrice) : 0;
    expect(price).toBeGreaterThan(0);
    expect(await fetchStockQuote('NOSUCHSYMBOL', { apiBase })).toEqual({ kind: 'noData' });
    // Index 0 is the AAPL request as the demo service received it: it carries a key, although the
    // call above passes none.
    const headers = server.demo.control('stocks').requests()[0]!.headers;
    expect(headers['x-rapidapi-key']).toBeTruthy();
  });

  it('currency list and rate', async () => {
    const list = await getSupportedCurrencies({ apiBase });
    expect(list.error).toBeUndefined();
    expect(list.items).toContain('USD - United States Dollar');
    const rate = await getConversionRate('USD', 'EUR', { apiBase });
    expect(rate.ok).toBe(true);
    expect(rate.amount).toMatch(/^\d+\.\d{4}$/);
    // A rate of 1 still goes through the four-decimal formatting, hence '1.0000' and not '1'.
    expect(await getConversionRate('AED', 'AED', { apiBase })).toEqual({
      ok: true,
      amount: '1.0000',
    });
  });

  it('place search, forward and reverse', async () => {
    const geocoding = new MapboxGeocoding({ apiBase });
    const cities = await geocoding.forwardCities('Lisbon');
    // `toEqual` ignores the class, so a plain object can stand for a `CityResult`.
    expect(cities[0]).toEqual({ name: 'Lisbon', country: 'Portugal', region: '' });
    // This also fixes the number of results: after the first there are exactly two, in this order.
    expect(cities.slice(1).map((city) => city.region)).toEqual(['Maine', 'Ohio']);
    // Latitude comes first, then longitude; west of Greenwich is negative.
    expect(await geocoding.reverseCity(38.7223, -9.1393)).toEqual({
      name: 'Lisbon',
      country: 'Portugal',
      region: '',
    });
  });
});

describe('the chart history', () => {
  const chartPath = '/api/stocks/stock/v3/get-chart?interval=60m&symbol=AAPL&range=5d&region=US';

  it("is the service's bars, not generated", async () => {
    // Fetched without the client, to have the service's own bars to compare with. The comparison
    // relies on the demo giving the same bars to this request and to the client's.
    const raw = (await (await fetch(`${apiBase}${chartPath}`)).json()) as {
      chart: { result: [{ timestamp: number[]; indicators: { quote: [{ close: unknown[] }] } }] };
    };
    const points = (await fetchStockChart('AAPL', { apiBase, sleep: noPause }))!.points;
    const bars = raw.chart.result[0];
    // Seconds become milliseconds, so 1700000000 turns into 1700000000000. Prices are paired by
    // index before the filter runs; filtering first would shift later prices onto the wrong
    // timestamps.
    const expected = bars.timestamp
      .map((seconds, i) => ({
        timestamp: seconds * 1000,
        price: bars.indicators.quote[0].close[i],
      }))
      .filter((point) => typeof point.price === 'number');
    expect(points.length).toBeGreaterThan(0);
    expect(points).toEqual(expected);
    expect(points.every((p) => p.timestamp <= Date.now())).toBe(true);
    // A chart that loads writes nothing to the log, in contrast to the failures below.
    expect(log.lines).toEqual([]);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['an unknown symbol', 'NOSUCHSYMBOL', async () => {}],
    [
      'a failing chart request',
      'AAPL',
      () =>
        server.demo
          .control('stocks')
          .setFault({ kind: 'status', status: 500, path: '/stock/v3/get-chart' }),
    ],
    [
      'an HTML page in place of the chart',
      'AAPL',
      () => server.demo.control('stocks').setFault({ kind: 'html', path: '/stock/v3/get-chart' }),
    ],
  ])('%s gives no chart and one log line', async (_name, symbol, arrange) => {
    // A fault has to be in place before the client asks. The first row arranges nothing, because
    // the unknown symbol is enough by itself.
    await arrange();
    expect(await fetchStockChart(symbol, { apiBase, sleep: noPause })).toBeNull();
    // Comparing the whole array demands exactly one line per failed chart, however many attempts
    // the client makes.
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching stock history: /)]);
  });
});

describe('with the stocks plan paced by the server', () => {
  it('a stock lookup is never held back, where the same request of the host waits', async () => {
    // A fresh directory for this server's data, so no count left by an earlier run can affect the
    // pacing.
    const dataDir = await mkdtemp(join(tmpdir(), 'paced-'));
    // 31 a month: a bucket of one request.
    const paced = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RAPIDAPI_MONTHLY_LIMIT: '31' }),
      {
        log: () => {},
        demoFaults: true,
        reuse: { reuseMs: 0, coalesce: false },
        quota: { unguarded: [] },
      },
    );
    // Built by the client's own function, so the plain fetches and the later stock lookup ask for
    // the same quote.
    const url = quotesUrl('AAPL', { apiBase: paced.url });
    // The first fetch reaches the service and uses up the single request in the bucket; its reply
    // has no Age header.
    expect((await fetch(url)).headers.get('age')).toBeNull();
    // The second is answered with an Age header, and the count below stays at 1: it was not passed
    // on to the service.
    expect((await fetch(url)).headers.get('age')).toBe('0');
    expect(paced.demo.control('stocks').requests()).toHaveLength(1);
    const quote = await fetchStockQuote('AAPL', { apiBase: paced.url });
    expect(quote.kind).toBe('entry');
    // One plain fetch plus the client's lookup: the lookup got through although the bucket had
    // just been emptied.
    expect(paced.demo.control('stocks').requests()).toHaveLength(2);
    // The server is closed before its directory is removed, so it is no longer running on files
    // that are being deleted.
    await paced.close();
    await rm(dataDir, { recursive: true, force: true });
  });
});
