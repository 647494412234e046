/*
 * Runs the server in-process against demo upstreams and checks when a request reaches a service,
 * when a kept reply or a refusal answers it instead, and what survives a restart. The guard and
 * the upstreams read one variable, `now`, so a test moves hours or days ahead by assigning to it.
 * Most tests open a server on a fresh data folder, send requests through `get`, and compare
 * `sent`, the `Age` header and the figures in `/healthz`. The demo upstreams are shared by those
 * tests, so they are reset after each one. Saving to disk runs on real timers, which `now` does
 * not move.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { SERVICE_NAMES, loadConfig, type ServiceName } from '../config.ts';
import { demoKey, startDemoUpstreams, type DemoUpstreams } from '../demo/index.ts';
import type { FaultRule } from '../demo/upstream.ts';
import { startServer } from '../server.ts';
import { INTERACTIVE_HEADER } from '../routes/stocks.ts';
import { FAILING_SERVICE_PAUSE_MS, retryAfterTime } from './quota-guard.ts';
import { periodEnd, periodStart } from './quota-period.ts';
import { makeDataDir } from '../../test/support/vitest-env.ts';

const HOUR = 3_600_000;
/** Friday 18 December 2026, 15:00 UTC: the New York market is open; December has 31 days. */
const START = Date.parse('2026-12-18T15:00:00Z');
/** 310 a month of 31 days: ten a day, a bucket of ten, one token every 2.4 hours. */
const STOCKS_BUDGET = { RAPIDAPI_MONTHLY_LIMIT: '310' };
/**
 * A day of 24 hours divided by ten tokens: 8,640,000 ms.
 */
const TOKEN_MS = 2.4 * HOUR;

/**
 * The guard's key for a request is this text without `/api/stocks`, so another symbol is another
 * question with its own kept reply.
 */
const CHART = (symbol: string) =>
  `/api/stocks/stock/v3/get-chart?interval=60m&symbol=${symbol}&range=5d&region=US`;
const QUOTES = (symbols: string) => `/api/stocks/market/v2/get-quotes?region=US&symbols=${symbols}`;
const WEATHER = (q: string) => `/api/weather/v1/current.json?q=${q}`;
const NEWS = '/api/news/api/v4/top-headlines?lang=en&country=us&max=8';
const CONVERT = '/api/currency/convert?from=EUR&to=USD&amount=1';
const SEARCH = (q: string) =>
  `/api/geocode/search/geocode/v6/forward?q=${q}&types=place&limit=10&autocomplete=true&format=v5`;

/**
 * Passed on as closures that read it at each call, so assigning to it moves the guard and the
 * upstreams together. Handing over its value instead would freeze both at `START`.
 */
let now = START;
let demo: DemoUpstreams;

beforeAll(async () => {
  demo = await startDemoUpstreams(SERVICE_NAMES, { faults: true, clock: () => new Date(now) });
});
afterAll(() => demo.close());
// Outer hooks run before those of the `describe` blocks, so a server opened in an inner
// `beforeEach` already sees `START`, even when the test before ended in another month.
beforeEach(() => {
  now = START;
});
// The tests compare exact request counts, so requests left over from one test would break the
// next.
afterEach(() => demo.reset());

/** How many requests reached the demo upstream of a service since the last reset. */
const sent = (service: ServiceName) => demo.control(service).requests().length;

/**
 * `age` tells where a reply came from: undefined means the service itself answered, while a
 * string, even '0', means the guard answered from a kept reply.
 */
interface Answer {
  status: number;
  age: string | undefined;
  retryAfter: string | undefined;
  // Replies are read field by field; their shapes are the services' own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * `lines` grows as the server logs, and `healthz` gives just the `quota` part of the health reply,
 * by service.
 */
interface Guarded {
  app: FastifyInstance;
  lines: string[];
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  healthz(): Promise<Record<ServiceName, Record<string, unknown>>>;
}

/**
 * The whole server, without a port, on the demo upstreams as if they were the real services
 * (each with its key), reply reuse off so that every request meets the guard.
 */
async function startGuarded(
  dataDir: string,
  env: Record<string, string> = {},
  saveEveryMs = 50,
): Promise<Guarded> {
  // `env` is spread last, so a test can set a budget or override the folder settings.
  const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir', ...env });
  // Pointing each service at a demo URL through its ordinary settings leaves it guarded. The test
  // near the end that uses `startServer` covers upstreams the server starts itself, which are not.
  for (const service of SERVICE_NAMES) {
    config.services[service] = {
      ...config.services[service],
      baseUrl: demo.urls[service]!,
      key: demoKey(service),
    };
  }
  const lines: string[] = [];
  const app = await buildApp(config, {
    log: (line) => lines.push(line),
    reuse: { reuseMs: 0, coalesce: false },
    quota: { now: () => now, saveEveryMs },
  });
  // The body is parsed when its content type mentions JSON and otherwise left as text, so that the
  // HTML fault does not make the helper throw.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: path, headers });
    const age = res.headers.age;
    const retryAfter = res.headers['retry-after'];
    return {
      status: res.statusCode,
      age: age === undefined ? undefined : String(age),
      retryAfter: retryAfter === undefined ? undefined : String(retryAfter),
      body: /json/.test(String(res.headers['content-type'])) ? res.json() : res.body,
    };
  };
  // Reading the figures first settles each budget at the current `now`, so a bucket shows its
  // refill without a request being sent.
  const healthz = async () => (await get('/healthz')).body.quota;
  return { app, lines, get, healthz };
}

describe('the pace of a budget', () => {
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  let server: Guarded;
  beforeEach(async () => {
    dataDir = await makeDataDir();
    server = await startGuarded(dataDir.path, STOCKS_BUDGET);
  });
  // Closing writes the changes still waiting for the save timer, so it has to finish before the
  // folder is removed.
  afterEach(async () => {
    await server.app.close();
    await dataDir.remove();
  });

  it('lets a day’s share go at once, then one request per token, answering the rest from the last good reply', async () => {
    // A full bucket: ten go together, as a layout's charts and quotes do after a quiet night.
    for (let i = 0; i < 10; i++) expect((await server.get(CHART('AAPL'))).status).toBe(200);
    expect(sent('stocks')).toBe(10);
    // The eleventh request finds the bucket empty, so this is already the kept reply of the tenth,
    // which arrived at `START`. The ages below count from there.
    const last = await server.get(CHART('AAPL'));

    // One hour brings 1 / 2.4 = 0.42 of a token, less than the whole one a request needs.
    now += HOUR;
    const held = await server.get(CHART('AAPL'));
    expect(held).toMatchObject({ status: 200, age: '3600', body: last.body });
    expect(sent('stocks')).toBe(10);

    // The next token is in after 2.4 hours.
    now = START + TOKEN_MS - 1000;
    // One second short of a token: 8640 - 1 = 8639 seconds since the kept reply arrived.
    expect((await server.get(CHART('AAPL'))).age).toBe(String(Math.floor(TOKEN_MS / 1000) - 1));
    now = START + TOKEN_MS + 1000;
    const fresh = await server.get(CHART('AAPL'));
    expect([fresh.status, fresh.age, sent('stocks')]).toEqual([200, undefined, 11]);
    // The token is spent again, and the fresh reply has replaced the old one in the shelf. Its age
    // is 0 because the clock has not moved since it came.
    expect((await server.get(CHART('AAPL'))).age).toBe('0');
    expect(sent('stocks')).toBe(11);
  });

  it('sends a request it has no reply for, and the bucket runs into debt for it', async () => {
    for (let i = 0; i < 10; i++) await server.get(CHART('AAPL'));
    // The pace refuses this one too, but no reply is kept under its key, so the guard falls
    // through to sending it and the level goes from 0 to -1.
    const first = await server.get(CHART('MSFT'));
    expect([first.status, first.age, sent('stocks')]).toEqual([200, undefined, 11]);
    expect((await server.healthz()).stocks).toMatchObject({ spent: 11, bucket: { level: -1 } });
    // Two tokens' time only pays the debt back to one token: one request goes, the next waits.
    now += 2 * TOKEN_MS + 1000;
    await server.get(CHART('MSFT'));
    expect(sent('stocks')).toBe(12);
    expect((await server.get(CHART('MSFT'))).age).toBe('0');
    expect(sent('stocks')).toBe(12);
  });

  it('slows down at the end of a period so that what is left lasts to the reset', async () => {
    // A guard reads its files once, when it opens. The first server has to be gone before the
    // state is written by hand, or it would neither see that state nor be sure to leave it alone.
    await server.app.close();
    // The last day of the month: 300 of 310 spent, 5 in the bucket, 5 left to come.
    now = Date.parse('2026-12-31T00:00:00Z');
    await writeFile(
      join(dataDir.path, 'quota-stocks.json'),
      JSON.stringify({
        level: 5,
        refilledAt: '2026-12-31T00:00:00.000Z',
        spent: 300,
        periodStart: '2026-12-01T00:00:00.000Z',
        blockedUntil: null,
      }),
    );
    server = await startGuarded(dataDir.path, STOCKS_BUDGET);
    // Of the 10 requests left, 5 are in the bucket, so 5 are still to come over 24 hours: 5 / 24 =
    // 0.21 an hour, half of the usual 0.42.
    expect((await server.healthz()).stocks).toMatchObject({ bucket: { perHour: 0.21 } });
    now += 12 * HOUR;
    // 5 + 12 × 5 / 24 = 7.5.
    expect((await server.healthz()).stocks).toMatchObject({ bucket: { level: 7.5 } });
    // Eight different symbols, none with a kept reply, so all are sent: 7.5 - 8 = -0.5, and 300 +
    // 8 = 308 spent.
    for (let i = 0; i < 8; i++) await server.get(CHART(`S${i}`));
    // With 2 requests left and the level at -0.5, 2.5 tokens are to come over 12 hours. Eleven of
    // those hours bring 2.29, and -0.5 + 2.29 = 1.79.
    now += 11 * HOUR;
    // 308 sent, the last with no token (half of one in debt): the 2.5 left come over the last
    // 12 hours, so the budget lasts to the reset and is never passed.
    expect((await server.healthz()).stocks).toMatchObject({ spent: 308, bucket: { level: 1.79 } });
  });

  it('keeps only good replies to answer with: an error or a page that is not JSON is sent on', async () => {
    // Each fault is tied to a symbol, so the two requests fail in different ways although they go
    // to one service.
    await demo.control('stocks').setFault({ kind: 'status', status: 500, query: 'symbol=TSLA' });
    await demo.control('stocks').setFault({ kind: 'html', query: 'symbol=NVDA' });
    for (let i = 0; i < 5; i++) {
      // A 500 pauses the service for a minute; past it, it is asked again.
      await server.get(CHART('TSLA'));
      // Lands exactly on the end of the pause, where the guard asks again. The page for NVDA has a
      // status below 500, so it ends the outage and the next TSLA request goes out at once.
      now += FAILING_SERVICE_PAUSE_MS;
      await server.get(CHART('NVDA'));
    }
    // Two requests in each of five rounds. The five minutes that pass bring only about 0.03 of a
    // token, so the bucket is still as good as empty.
    expect(sent('stocks')).toBe(10);
    // The bucket is empty and nothing good is kept for either: both are asked again.
    expect((await server.get(CHART('TSLA'))).status).toBe(500);
    expect(sent('stocks')).toBe(11);
    await demo.control('stocks').clearFaults();
    // The 500 just above started a new pause. Without this step the request would get that failure
    // again instead of reaching the service.
    now += FAILING_SERVICE_PAUSE_MS;
    expect((await server.get(CHART('NVDA'))).age).toBeUndefined();
    expect(sent('stocks')).toBe(12);
    // The first good reply for NVDA is now kept and the bucket is in debt, so the pace can hold
    // the request back at last.
    expect((await server.get(CHART('NVDA'))).age).toBe('0');
  });

  it('never holds back a person’s stock lookup or city search, but counts them', async () => {
    for (let i = 0; i < 10; i++) await server.get(QUOTES('AAPL'));
    // The host's refresh of its one stock asks the same URL as the lookup: the header decides.
    expect((await server.get(QUOTES('AAPL'))).age).toBe('0');
    // The header makes the request interactive, which skips the pace check although a kept reply
    // exists. It is still spent, as the count of 12 at the end shows.
    const lookup = await server.get(QUOTES('AAPL'), { [INTERACTIVE_HEADER]: '1' });
    expect([lookup.status, lookup.age]).toEqual([200, undefined]);
    expect(sent('stocks')).toBe(11);
    // Only on the quotes: a chart is always the host's.
    expect((await server.get(CHART('AAPL'))).status).toBe(200);
    // The chart before this one was sent because nothing was kept for it. Now a reply is kept, so
    // a request held by the pace shows that the header has no effect on charts.
    await server.get(CHART('AAPL'), { [INTERACTIVE_HEADER]: '1' });
    expect((await server.get(CHART('AAPL'), { [INTERACTIVE_HEADER]: '1' })).age).toBe('0');
    expect(sent('stocks')).toBe(12);
    expect((await server.healthz()).stocks).toMatchObject({ spent: 12 });
  });
});

it('never holds back a city search, even past its budget, and counts each', async () => {
  const dataDir = await makeDataDir();
  // One a day: a bucket of one.
  const server = await startGuarded(dataDir.path, { MAPBOX_MONTHLY_LIMIT: '31' });
  // The first search would be sent anyway, as no reply is kept for it. The second and third have
  // one and find the bucket empty, so they go out because a search counts as interactive.
  for (let i = 0; i < 3; i++) expect((await server.get(SEARCH('Lisbon'))).age).toBeUndefined();
  const reverse = '/api/geocode/search/geocode/v6/reverse?longitude=-9.14&latitude=38.72';
  expect((await server.get(reverse)).age).toBeUndefined();
  expect(sent('geocode')).toBe(4);
  // One token less four requests would be -3, but the level stands at -1: the debt stops growing
  // there, while `spent` still counts all four.
  expect((await server.healthz()).geocode).toMatchObject({ spent: 4, bucket: { level: -1 } });
  await server.app.close();
  await dataDir.remove();
});

describe('a service that says its quota is used up', () => {
  // One way for a service to say that its quota is used up. `rule` is that answer, and `resetAt`
  // is the ISO time expected in the log line, the refusal and the health figures alike.
  interface QuotaCase {
    name: string;
    service: ServiceName;
    env?: Record<string, string>;
    rule: FaultRule;
    /** A request the server has a good reply for, and one it has none for. */
    kept: string;
    other: string;
    resetAt: string;
    headers?: Record<string, string>;
  }
  // Only a realistic body: status 429 is enough for the guard, whatever the reply says.
  const TOO_MANY = {
    message: 'You have exceeded the MONTHLY quota for Requests on your current plan, BASIC.',
  };
  // A usable `Retry-After` sets the end of the stop, and without one it is the next reset of the
  // budget: from 18 December that is 1 January for a monthly plan and 19 December for a daily one.
  // The 403 cases depend on the service's own check of the reply, since that status alone stops
  // nothing.
  const CASES: QuotaCase[] = [
    {
      name: 'a 429 with Retry-After in seconds',
      service: 'stocks',
      rule: { kind: 'reply', status: 429, json: TOO_MANY, headers: { 'Retry-After': '7200' } },
      kept: CHART('AAPL'),
      other: CHART('MSFT'),
      // Counted from the quota answer, ten minutes after the start.
      resetAt: '2026-12-18T17:10:00.000Z',
    },
    {
      name: 'a 429 with Retry-After as a date',
      service: 'currency',
      rule: {
        kind: 'reply',
        status: 429,
        json: { error: 'Rate limit exceeded' },
        headers: { 'Retry-After': 'Sat, 19 Dec 2026 06:30:00 GMT' },
      },
      kept: CONVERT,
      other: '/api/currency/currencies',
      resetAt: '2026-12-19T06:30:00.000Z',
    },
    {
      name: 'a 429 without Retry-After, on a monthly plan',
      service: 'stocks',
      rule: { kind: 'reply', status: 429, json: TOO_MANY },
      kept: CHART('AAPL'),
      other: CHART('MSFT'),
      resetAt: '2027-01-01T00:00:00.000Z',
    },
    {
      name: 'a 429 without Retry-After, on the daily plan',
      service: 'news',
      rule: { kind: 'status', status: 429 },
      kept: NEWS,
      other: `${NEWS}&topic=sports`,
      resetAt: '2026-12-19T00:00:00.000Z',
    },
    {
      name: 'the news service’s 403 daily limit',
      service: 'news',
      rule: { kind: 'status', status: 403 },
      kept: NEWS,
      other: `${NEWS}&topic=sports`,
      resetAt: '2026-12-19T00:00:00.000Z',
    },
    {
      name: 'the weather service’s 403 with code 2007',
      service: 'weather',
      rule: { kind: 'status', status: 403 },
      kept: WEATHER('Lisbon'),
      other: WEATHER('Porto'),
      resetAt: '2027-01-01T00:00:00.000Z',
    },
    {
      name: 'a 429 from a service without a budget',
      service: 'weather',
      env: { WEATHERAPI_MONTHLY_LIMIT: '0' },
      rule: { kind: 'status', status: 429 },
      kept: WEATHER('Lisbon'),
      other: WEATHER('Porto'),
      resetAt: '2027-01-01T00:00:00.000Z',
    },
    {
      name: 'a 429 to a person’s search',
      service: 'geocode',
      rule: { kind: 'status', status: 429 },
      kept: SEARCH('Lisbon'),
      other: SEARCH('Porto'),
      resetAt: '2027-01-01T00:00:00.000Z',
    },
  ];

  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(() => dataDir.remove());

  it.each(CASES)(
    '$name stops every request to it until the reset',
    async ({ service, env, rule, kept, other, resetAt }) => {
      const server = await startGuarded(dataDir.path, env);
      const good = await server.get(kept);
      expect(good.status).toBe(200);
      // The fault applies to one request. Were the guard to ask again too early, the upstream
      // would answer normally and the count of requests would give it away.
      await demo.control(service).setFault({ ...rule, times: 1 });

      // The request that met the quota answer gets the last good reply of its own.
      now += 10 * 60_000;
      expect(await server.get(kept)).toMatchObject({ status: 200, age: '600', body: good.body });
      expect(sent(service)).toBe(2);
      expect(server.lines).toContain(
        `${service}: the service answered ${(rule as { status: number }).status}, ` +
          `its quota used up; not asked again before ${resetAt}`,
      );

      // Until the reset nothing goes: a kept reply answers, or a clear refusal.
      now = Date.parse(resetAt) - 1000;
      // The kept reply still dates from `START`. With a reset at 17:10, for example, the clock is
      // at 17:09:59 and the age is 7799 seconds.
      expect((await server.get(kept)).age).toBe(
        String((Date.parse(resetAt) - 1000 - START) / 1000),
      );
      const refused = await server.get(other);
      // One second is left before the reset, so `Retry-After` is 1, which is also the smallest
      // value a refusal gives.
      expect(refused).toEqual({
        status: 429,
        age: undefined,
        retryAfter: '1',
        body: {
          error: `The ${service} service's quota is used up until ${resetAt}`,
          service,
          resetAt,
        },
      });
      expect(sent(service)).toBe(2);
      // The two kept replies are the one given in place of the quota answer itself and the one a
      // second before the reset.
      expect((await server.healthz())[service]).toMatchObject({
        blockedUntil: resetAt,
        answeredFromLastGood: 2,
        refused: 1,
      });

      // The stop ends at this very moment, not after it: a request at exactly `resetAt` reaches
      // the service.
      now = Date.parse(resetAt);
      expect((await server.get(other)).status).toBe(200);
      expect(sent(service)).toBe(3);
      expect((await server.healthz())[service]).toMatchObject({ blockedUntil: null });
      await server.app.close();
    },
  );

  it('passes the service’s own answer on when it has no good reply, and stops asking', async () => {
    const server = await startGuarded(dataDir.path);
    await demo.control('news').setFault({ kind: 'status', status: 403, times: 1 });
    const first = await server.get(NEWS);
    expect(first.status).toBe(403);
    expect(first.body.errors[0]).toMatch(/request limit for today/);
    // The first caller got the service's own 403. From now on the guard answers with its own 429,
    // as it has no good reply to this request.
    expect((await server.get(NEWS)).status).toBe(429);
    expect(sent('news')).toBe(1);
    await server.app.close();
  });

  it.each<[string, ServiceName, FaultRule, string]>([
    [
      'a weather 403 that is not the quota (key disabled)',
      'weather',
      {
        kind: 'reply',
        status: 403,
        json: { error: { code: 2008, message: 'API key has been disabled.' } },
      },
      WEATHER('Lisbon'),
    ],
    [
      'a news 403 that speaks of no limit',
      'news',
      {
        kind: 'reply',
        status: 403,
        json: { errors: ['Forbidden.'] },
      },
      NEWS,
    ],
    ['a 500', 'stocks', { kind: 'status', status: 500 }, CHART('AAPL')],
  ])('%s stops nothing', async (_name, service, rule, path) => {
    // Neither 403 is a quota answer or a 5xx, so they start no stop and no pause. The 500 does
    // start a pause, and the step of the clock below is there for that case.
    const server = await startGuarded(dataDir.path);
    await demo.control(service).setFault({ ...rule, times: 1 });
    expect((await server.get(path)).status).not.toBe(200);
    // Past the minute a failing service is left alone.
    now += FAILING_SERVICE_PAUSE_MS;
    expect((await server.get(path)).status).toBe(200);
    expect(sent(service)).toBe(2);
    expect((await server.healthz())[service]).toMatchObject({ blockedUntil: null });
    await server.app.close();
  });
});

describe('a service that fails', () => {
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  let server: Guarded;
  beforeEach(async () => {
    dataDir = await makeDataDir();
    server = await startGuarded(dataDir.path);
  });
  afterEach(async () => {
    await server.app.close();
    await dataDir.remove();
  });

  // The last value is the status a display sees. A service that does not answer has none of its
  // own, so the server reports 502.
  it.each([
    ['answers 503', { kind: 'status', status: 503 } as FaultRule, 503],
    ['does not answer', { kind: 'down' } as FaultRule, 502],
  ])(
    'that %s is asked once a minute; the requests between get its failure again, or the last good reply',
    async (_name, rule, status) => {
      const kept = await server.get(WEATHER('Lisbon'));
      expect(kept.status).toBe(200);
      // Set without `times`, so the service keeps failing until the faults are cleared.
      await demo.control('weather').setFault(rule);
      now += 10 * 60_000;
      // Ten displays asking for two cities: one request reaches the service.
      const first = await server.get(WEATHER('Paris'));
      expect(first.status).toBe(status);
      const answers = [];
      // Ten steps of 5 seconds make 50, which stays inside the pause of 60. Even numbers ask for
      // Paris, which has no good reply, and odd ones for Lisbon, which has one.
      for (let display = 0; display < 10; display++) {
        now += 5_000;
        answers.push(await server.get(WEATHER(display % 2 === 0 ? 'Paris' : 'Lisbon')));
      }
      // A service that is down records no request, so just the first one for Lisbon counts. With a
      // 503 the failed request for Paris counts as well.
      expect(sent('weather')).toBe(rule.kind === 'down' ? 1 : 2);
      for (const [display, answer] of answers.entries()) {
        if (display % 2 === 0) expect(answer).toMatchObject({ status, body: first.body });
        else {
          // The kept reply was 600 seconds old when the failure came, and the clock moves before
          // each request: number 1 is asked after two steps, so its age is 610.
          const age = String(600 + 5 * (display + 1));
          expect(answer).toMatchObject({ status: 200, age, body: kept.body });
        }
      }
      // `now - 50_000` is the moment of the failure, from which the pause is counted; the held
      // requests did not extend it. Five of the ten were for Paris and got the failure again.
      expect((await server.healthz()).weather).toMatchObject({
        failingUntil: new Date(now - 50_000 + FAILING_SERVICE_PAUSE_MS).toISOString(),
        answeredWithFailure: 5,
      });
      // Still down a minute later: one request finds out, and the pause starts again.
      now += 10_000;
      // Exactly 60 seconds after the failure the first of these two is sent and fails, which
      // starts a new pause. The second is answered from it, so the count rises by one, not two.
      expect((await server.get(WEATHER('Paris'))).status).toBe(status);
      expect((await server.get(WEATHER('Paris'))).status).toBe(status);
      expect(sent('weather')).toBe(rule.kind === 'down' ? 1 : 3);
      // Back: the first request after the pause takes its reply, and every one after it.
      await demo.control('weather').clearFaults();
      now += FAILING_SERVICE_PAUSE_MS;
      expect((await server.get(WEATHER('Paris'))).status).toBe(200);
      // Nothing was ever kept for Berlin, so a 200 shows that the reply for Paris ended the outage
      // for the whole service and not just for its own request.
      expect((await server.get(WEATHER('Berlin'))).status).toBe(200);
      expect((await server.healthz()).weather).toMatchObject({ failingUntil: null });
      expect(server.lines).toEqual(
        expect.arrayContaining([
          'weather: the service fails; asked at most once a minute until it answers',
          'weather: the service answers again',
        ]),
      );
    },
  );

  it('an answer about one request (a 400 for a place it does not know) pauses nothing', async () => {
    await demo.control('weather').setFault({ kind: 'status', status: 400, times: 1 });
    expect((await server.get(WEATHER('Nowhere'))).status).toBe(400);
    // Asked without moving the clock, so a pause started by the 400 would show up here.
    expect((await server.get(WEATHER('Lisbon'))).status).toBe(200);
    expect(sent('weather')).toBe(2);
  });
});

describe('after a restart', () => {
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(() => dataDir.remove());

  it('the counters, the stop and the last good replies are as they were', async () => {
    let server = await startGuarded(dataDir.path, STOCKS_BUDGET);
    for (let i = 0; i < 10; i++) await server.get(CHART('AAPL'));
    await demo.control('news').setFault({ kind: 'status', status: 403, times: 1 });
    await server.get(NEWS);
    const before = await server.healthz();
    // Writes the counters and replies that the save timer has not yet written; the second server
    // reads them from the same folder.
    await server.app.close();

    now += HOUR;
    server = await startGuarded(dataDir.path, STOCKS_BUDGET);
    const after = await server.healthz();
    // The hour between the two servers counts for the refill: 0 + 10 / 24 = 0.42.
    expect(after.stocks).toMatchObject({
      spent: 10,
      periodStart: '2026-12-01T00:00:00.000Z',
      bucket: { level: 0.42 },
    });
    expect(after.news).toMatchObject({
      spent: 1,
      blockedUntil: '2026-12-19T00:00:00.000Z',
    });
    expect(before.stocks).toMatchObject({ spent: 10, bucket: { level: 0 } });
    const held = await server.get(CHART('AAPL'));
    // The time of arrival is saved with each reply, so the age includes the hour the server was
    // down.
    expect([held.status, held.age]).toEqual([200, '3600']);
    expect((await server.get(NEWS)).status).toBe(429);
    // The upstreams run on across the restart, so these counts cover both servers: the second one
    // sent nothing.
    expect(sent('stocks')).toBe(10);
    expect(sent('news')).toBe(1);
    await server.app.close();
  });

  it('writes each file once for a burst of changes, whole', async () => {
    // A full second between saves, so that the four requests below fall within one wait and share
    // one write of each file.
    const server = await startGuarded(dataDir.path, STOCKS_BUDGET, 1000);
    const writes: string[] = [];
    // Bound to the folder before the method is replaced, because the replacement below still does
    // the real write through it.
    const write = server.app.dataFolder.writeJsonAtomic.bind(server.app.dataFolder);
    server.app.dataFolder.writeJsonAtomic = async (name, value) => {
      writes.push(name);
      return write(name, value);
    };
    for (const symbol of ['AAPL', 'MSFT', 'GOOGL', 'TSLA']) await server.get(CHART(symbol));
    await expect.poll(() => writes.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // Reaching two writes does not prove there are no more, so a short wait gives a surplus one
    // the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writes.sort()).toEqual(['quota-stocks.json', 'reply-stocks.json']);
    const kept = JSON.parse(await readFile(join(dataDir.path, 'reply-stocks.json'), 'utf8'));
    // Replies are saved least recently used first, which here is the order of the requests.
    // Reading them back in that order keeps the same ones next in line to be dropped.
    expect(kept.replies.map((reply: { key: string }) => reply.key)).toEqual(
      ['AAPL', 'MSFT', 'GOOGL', 'TSLA'].map((symbol) => CHART(symbol).replace('/api/stocks', '')),
    );
    await server.app.close();
  });

  it.each([
    ['not JSON', '{"level": 3,'],
    ['JSON of another shape', '{"level": "full", "spent": -2}'],
  ])('a damaged file (%s) reads as absent, and says so', async (_name, text) => {
    // Both files have to be in place before the server starts, as they are read just once, on
    // opening.
    await writeFile(join(dataDir.path, 'quota-stocks.json'), text);
    await writeFile(join(dataDir.path, 'reply-stocks.json'), text);
    const server = await startGuarded(dataDir.path, STOCKS_BUDGET);
    expect((await server.healthz()).stocks).toMatchObject({
      spent: 0,
      bucket: { level: 10 },
      lastGood: { entries: 0 },
    });
    expect(server.lines.filter((line) => line.includes('is damaged'))).toEqual([
      'quota-stocks.json in DATA_DIR is damaged; read as absent',
      'reply-stocks.json in DATA_DIR is damaged; read as absent',
    ]);
    expect((await server.get(CHART('AAPL'))).status).toBe(200);
    await server.app.close();
  });
});

describe('/healthz', () => {
  it('shows each budget, what is spent this period and the next reset', async () => {
    const dataDir = await makeDataDir();
    const server = await startGuarded(dataDir.path, STOCKS_BUDGET);
    await server.get(WEATHER('Lisbon'));
    await server.get(NEWS);
    // Sent although a reply is kept, since the pace still has tokens. It lands under the same key,
    // so two requests are spent but one entry is kept.
    await server.get(NEWS);
    now += 6 * 60_000;
    const quota = await server.healthz();
    // Compares the whole object, so a figure added to or dropped from the health reply fails here.
    // The rate is ten tokens in 24 hours, 0.42 an hour.
    expect(quota.stocks).toEqual({
      guarded: true,
      budget: 310,
      period: 'month',
      spent: 0,
      periodStart: '2026-12-01T00:00:00.000Z',
      nextReset: '2027-01-01T00:00:00.000Z',
      bucket: { level: 10, capacity: 10, perHour: 0.42 },
      blockedUntil: null,
      answeredFromLastGood: 0,
      refused: 0,
      failingUntil: null,
      answeredWithFailure: 0,
      lastGood: { entries: 0, bytes: 0 },
    });
    expect(quota.news).toMatchObject({
      budget: 100,
      period: 'day',
      spent: 2,
      nextReset: '2026-12-19T00:00:00.000Z',
      // The daily plan's bucket holds the whole day's budget: what it has left is all there is.
      bucket: { level: 98, capacity: 100, perHour: 0 },
      lastGood: { entries: 1 },
    });
    expect(quota.weather).toMatchObject({ budget: 100_000, spent: 1 });
    // 100,000 requests over the 31 days of December.
    expect(quota.weather!.bucket).toMatchObject({ capacity: 3225.81 });
    await server.app.close();
    await dataDir.remove();
  });
});

it('leaves a service answered by its demo upstream unguarded: no pace, no stop, nothing kept', async () => {
  const dataDir = await makeDataDir();
  // Here the server starts its own demo upstreams, which is what makes the service unguarded. With
  // a budget of one a day, a guarded service would hold back or refuse the requests below.
  const server = await startServer(
    loadConfig({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir.path, GNEWS_DAILY_LIMIT: '1' }),
    { log: () => {}, demoFaults: true, reuse: { reuseMs: 0, coalesce: false } },
  );
  const url = `${server.url}${NEWS}`;
  await server.demo.control('news').setFault({ kind: 'status', status: 429, times: 1 });
  expect((await fetch(url)).status).toBe(429);
  const replies = await Promise.all([fetch(url), fetch(url), fetch(url)]);
  // Three plain replies from the service: the 429 before them started no stop, and none carries an
  // age, so none was a kept reply.
  expect(replies.map((reply) => [reply.status, reply.headers.get('age')])).toEqual(
    Array(3).fill([200, null]),
  );
  expect(server.demo.control('news').requests()).toHaveLength(4);
  const health = await (await fetch(`${server.url}/healthz`)).json();
  expect(health.quota.news).toMatchObject({
    guarded: false,
    budget: 1,
    spent: 4,
    bucket: null,
    blockedUntil: null,
  });
  await server.close();
  // Checked after closing, which would have written any pending change: counting for an unguarded
  // service marks no file as changed.
  expect(await readdir(dataDir.path)).toEqual([]);
  await dataDir.remove();
});

describe('periods and Retry-After', () => {
  it.each([
    ['month', '2026-12-31T23:59:59Z', '2026-12-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    ['month', '2028-02-10T12:00:00Z', '2028-02-01T00:00:00.000Z', '2028-03-01T00:00:00.000Z'],
    ['day', '2026-12-31T23:59:59Z', '2026-12-31T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    ['day', '2027-01-01T00:00:00Z', '2027-01-01T00:00:00.000Z', '2027-01-02T00:00:00.000Z'],
  ] as const)('a %s plan at %s runs from %s to %s', (period, at, start, end) => {
    // The end is worked out from the start of the period, not from the moment itself. The cases
    // sit on the edges: the last second of a year, a leap February, and a midnight that belongs to
    // the day it begins.
    const from = periodStart(period, Date.parse(at));
    expect([new Date(from).toISOString(), new Date(periodEnd(period, from)).toISOString()]).toEqual(
      [start, end],
    );
  });

  // A time is usable when it lies after `START` and at most 31 days off. 0 seconds gives the
  // present moment and 99999999 seconds is over 1,157 days, so both give undefined and leave the
  // guard to fall back on the next reset.
  it.each([
    ['120', START + 120_000],
    [' 0 ', undefined],
    ['Fri, 18 Dec 2026 16:00:00 GMT', START + HOUR],
    ['Fri, 18 Dec 2026 14:00:00 GMT', undefined],
    ['soon', undefined],
    ['-5', undefined],
    ['99999999', undefined],
    [undefined, undefined],
  ])('Retry-After %j points to %s', (header, expected) => {
    expect(retryAfterTime(header, START)).toBe(expected);
  });
});
