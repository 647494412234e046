/*
 * Checks that a value's time tells when the service made its reply, even if the server hands over
 * a kept copy hours later. The first group gives `replyMadeAt` fixed headers. The second runs the
 * real server against demo upstreams and calls the real clients: each fetches once normally, then
 * again after its upstream answers 429 and the server's quota clock has moved on. The last test
 * relies on the place search not having been put into that state.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { SERVICE_NAMES, loadConfig } from '../../server/config.ts';
import { demoKey, startDemoUpstreams, type DemoUpstreams } from '../../server/demo/index.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { getConversionRate } from './currency-client.ts';
import { fetchAllNews } from './news-client.ts';
import { getServiceReply, replyMadeAt, valueTimeOf } from './service-request.ts';
import { fetchStockChart, type StockChart } from './stock-client.ts';
import { fetchWeatherData } from './weather-client.ts';
import { captureLog, makeDataDir } from '../../test/support/vitest-env.ts';

const ARRIVED = Date.parse('2026-12-18T15:00:00Z');
/**
 * HTTP dates hold whole seconds. ARRIVED has no milliseconds, so the exact comparisons below
 * survive the round trip.
 */
const HTTP_DATE = (ms: number) => new Date(ms).toUTCString();

describe('when a reply was made', () => {
  // With a usable Age the earlier of two moments wins: an Age of 60 gives 14:59:00, but a Date of
  // 14:00:00 goes further back and is taken. Without a usable Age the arrival stands, whatever the
  // Date says.
  it.each([
    ['no Age: at its arrival', {}, ARRIVED],
    ['an Age of 5 hours', { age: '18000' }, ARRIVED - 18_000_000],
    ['an Age of 0', { age: '0' }, ARRIVED],
    [
      'a Date earlier than the arrival less the Age',
      { age: '60', date: HTTP_DATE(ARRIVED - 3_600_000) },
      ARRIVED - 3_600_000,
    ],
    // Our server's own Date is the moment it answered; a later one only says the clocks differ.
    [
      'a Date later than the arrival less the Age',
      { age: '60', date: HTTP_DATE(ARRIVED + 86_400_000) },
      ARRIVED - 60_000,
    ],
    ['a Date without an Age', { date: HTTP_DATE(ARRIVED - 3_600_000) }, ARRIVED],
    ['an Age that is no number', { age: 'soon' }, ARRIVED],
    ['a negative Age', { age: '-60' }, ARRIVED],
    ['a malformed Date', { age: '60', date: 'yesterday-ish' }, ARRIVED - 60_000],
  ])('%s', (_case, headers, madeAt) => {
    expect(replyMadeAt(ARRIVED, new Headers(headers))).toBe(madeAt);
  });
});

describe('values made from a reply our server kept', () => {
  let demo: DemoUpstreams;
  let app: FastifyInstance;
  let apiBase: string;
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  // The server reads this through a closure, so assigning it moves the quota clock alone; the
  // clients go on using the real time.
  let serverNow = ARRIVED;
  let log: ReturnType<typeof captureLog>;

  // The upstreams start first because the config needs their addresses, and the app is built only
  // once every service points at them.
  beforeAll(async () => {
    demo = await startDemoUpstreams(SERVICE_NAMES, { faults: true });
    dataDir = await makeDataDir();
    const config = loadConfig({ DATA_DIR: dataDir.path, STATIC_DIR: 'no-such-dir' });
    // The demo upstreams stand in for the real services, each with its key: the server guards
    // them and answers from its last good replies once they say their quota is used up.
    for (const service of SERVICE_NAMES) {
      config.services[service] = {
        ...config.services[service],
        baseUrl: demo.urls[service]!,
        key: demoKey(service),
      };
    }
    // Reuse and coalescing on the server are turned off, so the requests counted upstream in the
    // last test reflect what the client sent.
    app = await buildApp(config, {
      reuse: { reuseMs: 0, coalesce: false },
      quota: { now: () => serverNow },
    });
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port
    // chosen.
    apiBase = await app.listen({ host: '127.0.0.1', port: 0 });
    log = captureLog();
  });
  afterAll(async () => {
    log.stop();
    await app.close();
    await demo.close();
    await dataDir.remove();
  });
  afterEach(() => demo.reset());

  const texts = lookupAppLocalizations('en');
  // These are functions because `apiBase` is still unset when the describe body runs; it is read
  // only at the call.
  const clients = {
    weather: () => fetchWeatherData('Lisbon, Portugal', { kind: 'localized', texts }, { apiBase }),
    news: () => fetchAllNews(`${apiBase}/api/news/api/v4/top-headlines?lang=en&country=us&max=8`),
    stocks: () => fetchStockChart('AAPL', { apiBase, sleep: async () => {} }),
    // A failed conversion becomes null, so the one not-null check covers all four clients.
    currency: async () => {
      const answer = await getConversionRate('EUR', 'USD', { apiBase });
      return answer.ok ? answer : null;
    },
  } as const;

  it.each(Object.keys(clients) as (keyof typeof clients)[])(
    '%s: as old as the server says, not as new as its arrival',
    async (service) => {
      serverNow = ARRIVED;
      const fresh = await clients[service]();
      expect(fresh).not.toBeNull();
      const freshAt = Date.now();
      expect(Math.abs(valueTimeOf(fresh, 0) - freshAt)).toBeLessThan(1000);

      await demo.control(service).setFault({ kind: 'status', status: 429 });
      // Five hours pass for the server but hardly any time for the client, so the age can't come
      // from the client's own clock.
      serverNow = ARRIVED + 5 * 3_600_000;
      const kept = await clients[service]();
      // The same reply (a chart's market is as it was seen when the service made it).
      if (service === 'stocks')
        expect(kept).toMatchObject({ points: (fresh as StockChart).points });
      else expect(kept).toEqual(fresh);
      // Counted back from the real clock, not from `serverNow`: the two clocks show unrelated
      // times, and only the elapsed age carries over from one to the other.
      const fiveHoursAgo = Date.now() - 5 * 3_600_000;
      // The Age is in whole seconds.
      expect(Math.abs(valueTimeOf(kept, 0) - fiveHoursAgo)).toBeLessThan(2000);
    },
  );

  it('identical requests on their way at once share one reply', async () => {
    // The place search: the other services said their quota is used up in the tests above.
    const url = `${apiBase}/api/geocode/search/geocode/v6/forward?q=Porto&types=place&limit=10&autocomplete=true&format=v5`;
    // Both calls start before either is awaited. `toBe` then asks for the very same object, which
    // two equal replies would not satisfy.
    const [first, second] = await Promise.all([getServiceReply(url), getServiceReply(url)]);
    expect(second).toBe(first);
    // Sharing ends once the reply has arrived: the third call gets an object of its own, making
    // two upstream requests for three calls.
    const third = await getServiceReply(url);
    expect(third).not.toBe(first);
    expect(demo.control('geocode').requests()).toHaveLength(2);
  });
});
