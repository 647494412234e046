/*
 * Checks the five service routes end to end through a running server, first without keys, where
 * built-in demo upstreams answer, then with keys and base URLs that lead to one recording server.
 * Both halves run the same table, which pairs what a browser asks with what the service must
 * receive. The first half also covers refused paths and methods, injected faults, the log and a
 * burst of random queries. Its tests share one server and one log array; the demo services are
 * reset in between, the array is not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ServiceName } from '../config.ts';
import { demoKey } from '../demo/index.ts';
import { startServer, type RunningServer } from '../server.ts';
import { rawRequest, startReplyServer, type ReplyServer } from '../../test/support/loopback.ts';
import { makeDataDir } from '../../test/support/vitest-env.ts';

/**
 * The sent value is compared whole, pair order included, while headers are compared only for the
 * names listed.
 */
interface Case {
  service: ServiceName;
  /** What the browser asks for, caller keys included. */
  asked: string;
  /** The path and query the service must see, with the secret written as KEY. */
  sent: string;
  /** Headers the service must see, with the secret written as KEY. */
  headers?: Record<string, string>;
}

/**
 * Weather and news get the key first, currency and geocode last, stocks in a header. The stolen
 * keys and aqi=yes must vanish, and the sports headlines must gain a category pair after topic.
 * Pairs that pass keep their encoding, so New+York keeps its plus sign.
 */
const CASES: Case[] = [
  {
    service: 'weather',
    asked: '/v1/current.json?q=Lisbon%2C%20Portugal&key=stolen',
    sent: '/v1/current.json?key=KEY&q=Lisbon%2C%20Portugal',
  },
  {
    service: 'weather',
    asked: '/v1/forecast.json?q=Lisbon%2C%20Portugal&days=3&aqi=yes&key=stolen',
    sent: '/v1/forecast.json?key=KEY&q=Lisbon%2C%20Portugal&days=3',
  },
  {
    service: 'news',
    asked: '/api/v4/top-headlines?lang=en&country=us&max=8&topic=sports&apikey=stolen',
    sent: '/api/v4/top-headlines?apikey=KEY&lang=en&country=us&max=8&topic=sports&category=sports',
  },
  {
    service: 'news',
    asked: '/api/v4/top-headlines?lang=de&country=de&max=3',
    sent: '/api/v4/top-headlines?apikey=KEY&lang=de&country=de&max=3',
  },
  {
    service: 'stocks',
    asked: '/market/v2/get-quotes?region=US&symbols=AAPL&key=stolen',
    sent: '/market/v2/get-quotes?region=US&symbols=AAPL',
    headers: {
      'x-rapidapi-key': 'KEY',
      'x-rapidapi-host': 'apidojo-yahoo-finance-v1.p.rapidapi.com',
    },
  },
  {
    service: 'stocks',
    asked: '/stock/v3/get-chart?interval=60m&symbol=AAPL&range=5d&region=US',
    sent: '/stock/v3/get-chart?interval=60m&symbol=AAPL&range=5d&region=US',
    headers: { 'x-rapidapi-key': 'KEY' },
  },
  {
    service: 'currency',
    asked: '/currencies?api_key=stolen',
    sent: '/currencies?api_key=KEY',
  },
  {
    service: 'currency',
    asked: '/convert?from=USD&to=EUR&amount=1.0&api_key=stolen',
    sent: '/convert?from=USD&to=EUR&amount=1.0&api_key=KEY',
  },
  {
    service: 'geocode',
    asked:
      '/search/geocode/v6/forward?q=New+York&types=place&limit=10&autocomplete=true&format=v5&access_token=stolen',
    sent: '/search/geocode/v6/forward?q=New+York&types=place&limit=10&autocomplete=true&format=v5&access_token=KEY',
  },
  {
    service: 'geocode',
    asked:
      '/search/geocode/v6/reverse?longitude=-9.1393&latitude=38.7223&types=place%2Ccountry&limit=1',
    sent: '/search/geocode/v6/reverse?longitude=-9.1393&latitude=38.7223&types=place%2Ccountry&limit=1&access_token=KEY',
  },
];

/**
 * Matches capitals only, so the name of the pair stays: /currencies?api_key=KEY with abc gives
 * /currencies?api_key=abc.
 */
const withKey = (text: string, key: string) => text.replaceAll('KEY', key);

describe('through the server and the demo upstreams', () => {
  let server: RunningServer;
  const lines: string[] = [];

  // No key is configured, which is what brings in the demo upstreams. The 500 ms time-out keeps
  // the hang fault further down short.
  beforeAll(async () => {
    // Every request logged, as with LOG_REQUESTS=true.
    server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: 'true' }), {
      log: (line) => lines.push(line),
      demoFaults: true,
      // Faults follow successes here, so nothing is reused.
      reuse: { reuseMs: 0, coalesce: false },
      upstreamTimeoutMs: 500,
    });
  });
  afterAll(() => server.close());
  // Some tests leave a fault set, and the request lists are compared whole, so both have to be
  // gone before the next test.
  afterEach(() => server.demo.reset());

  // Has to stay ahead of the log test further down, which empties the array and this start message
  // with it.
  it('says once at start that the demo upstreams answer', () => {
    expect(lines.filter((line) => line.includes('demo upstream'))).toEqual([
      'No key for weather, news, stocks, currency, geocode: answered by the built-in demo upstream',
    ]);
  });

  it.each(CASES)('$service $asked', async ({ service, asked, sent, headers }) => {
    const key = demoKey(service);
    const res = await fetch(`${server.url}/api/${service}${asked}`);
    const body = await res.text();
    // The demo answers 200 only when the key arrived where its service expects it.
    expect(res.status, body).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const seen = server.demo.control(service).requests();
    expect(seen.map((r) => (r.query ? `${r.path}?${r.query}` : r.path))).toEqual([
      withKey(sent, key),
    ]);
    for (const [name, value] of Object.entries(headers ?? {})) {
      expect(seen[0]?.headers[name]).toBe(withKey(value, key));
    }
    expect(body).not.toContain(key);
    // JSON.stringify would turn a Headers object into {}; spreading it gives the name and value
    // pairs.
    expect(JSON.stringify([...res.headers])).not.toContain(key);
  });

  // A path must match a listed one exactly, so a trailing or doubled slash misses. HEAD fails even
  // on the listed currencies path, because the GET route is registered without its HEAD twin, and
  // POST to an unlisted path gives 404, not 405.
  it.each([
    ['GET', '/api/weather/v1/history.json?q=Lisbon'],
    ['GET', '/api/weather/v1/current.json/?q=Lisbon'],
    ['GET', '/api/weather//v1/current.json?q=Lisbon'],
    ['GET', '/api/news/api/v4/search?q=x'],
    ['GET', '/api/stocks/market/v2/get-summary?region=US'],
    ['GET', '/api/geocode/search/geocode/v5/mapbox.places/Lisbon.json'],
    ['GET', '/api/currency/historical?date=2026-01-01'],
    ['GET', '/api/unknown/v1/current.json'],
    ['GET', '/api/weather/http://127.0.0.1:1/v1/current.json'],
    ['HEAD', '/api/currency/currencies'],
    ['POST', '/api/weather/v1/history.json'],
  ])('answers 404 to %s %s without calling any service', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(404);
    for (const name of ['weather', 'news', 'stocks', 'currency', 'geocode'] as const) {
      expect(server.demo.control(name).requests()).toEqual([]);
    }
  });

  // These paths are listed and only the method is wrong. OPTIONS is refused like the rest, so a
  // preflight gets no approval.
  it.each([
    ['POST', '/api/weather/v1/current.json?q=Lisbon'],
    ['DELETE', '/api/currency/currencies'],
    ['PUT', '/api/stocks/market/v2/get-quotes?region=US&symbols=AAPL'],
    ['OPTIONS', '/api/geocode/search/geocode/v6/forward?q=Porto'],
    ['PATCH', '/api/news/api/v4/top-headlines'],
  ])(
    'answers 405 with the allowed method to %s %s without calling any service',
    async (method, path) => {
      const res = await fetch(`${server.url}${path}`, { method });
      expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET']);
      expect(await res.json()).toEqual({ error: 'Method not allowed' });
      for (const name of ['weather', 'news', 'stocks', 'currency', 'geocode'] as const) {
        expect(server.demo.control(name).requests()).toEqual([]);
      }
    },
  );

  it('answers 502 while the service is down and recovers when it is back', async () => {
    const url = `${server.url}/api/currency/currencies`;
    await server.demo.control('currency').setFault({ kind: 'down' });
    const down = await fetch(url);
    expect(down.status).toBe(502);
    expect(await down.json()).toEqual({ error: 'Upstream unreachable' });
    await server.demo.control('currency').clearFaults();
    expect((await fetch(url)).status).toBe(200);
  });

  // The first two never give a usable reply, so the proxy answers 502 with its own error field.
  // The last two are real replies from the service and keep their status and its errors array.
  it.each([
    [{ kind: 'hang' } as const, 502, { error: 'Upstream did not answer in time' }],
    [{ kind: 'drop' } as const, 502, { error: 'Upstream unreachable' }],
    [
      { kind: 'status', status: 429 } as const,
      429,
      { errors: [expect.stringContaining('too many')] },
    ],
    [{ kind: 'status', status: 403 } as const, 403, { errors: [expect.stringContaining('limit')] }],
  ])('passes on what a faulty service does: %o', async (rule, status, body) => {
    await server.demo.control('news').setFault(rule);
    const res = await fetch(`${server.url}/api/news/api/v4/top-headlines?lang=en&country=us&max=3`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('passes an HTML page and a malformed body through unchanged', async () => {
    const control = server.demo.control('weather');
    // Each fault serves one request, in the order set: the page first, the broken body second, and
    // the third request finds the service well again.
    await control.setFault({ kind: 'html', times: 1 });
    await control.setFault({ kind: 'malformed', times: 1 });
    const url = `${server.url}/api/weather/v1/current.json?q=Porto`;
    const html = await fetch(url);
    expect([html.status, html.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(await html.text()).toContain('<html>');
    const broken = await fetch(url);
    await expect(broken.json()).rejects.toThrow();
    expect((await fetch(url)).status).toBe(200);
  });

  it('logs one redacted line per proxied request', async () => {
    lines.length = 0;
    await fetch(`${server.url}/api/weather/v1/current.json?q=Porto&key=${demoKey('weather')}`);
    expect(lines).toEqual([expect.stringMatching(/^weather \/v1\/current\.json 200 \d+ms$/)]);
  });

  it('survives a burst of malformed requests and never hands out a key', async () => {
    let seed = 7;
    // A linear congruential generator with a fixed seed, so a failing run can be repeated. From 7
    // the first step gives 1282168116, about 0.597 of the range, which among the 13 paths picks
    // index 7, the convert path. The result stays below 1, so an index never runs past the end.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // The first ten are real routes without their query. The next two name no listed path, and
    // fetch resolves the %2e%2e segment itself, so the last one arrives as /api/stocks/market/v2/.
    const paths = [
      ...CASES.map((c) => `/api/${c.service}${c.asked.split('?')[0]}`),
      '/api/weather',
      '/api/',
      '/api/stocks/market/v2/get-quotes/%2e%2e',
    ];
    // Joined without separators, these give broken escapes, missing names and repeated keys as
    // well as good pairs: q, =, %2 and & make q=%2&, which a listed path refuses with 400.
    const pieces = [
      'q',
      'key',
      'apikey',
      'api_key',
      'access_token',
      'symbols',
      '=',
      '&',
      '%',
      '%2',
      '%C3%A3',
      '+',
      'x',
      '..',
      '%00',
      'AAPL',
      ',',
    ];
    const keys = (['weather', 'news', 'stocks', 'currency', 'geocode'] as const).map(demoKey);
    // Ten rounds of 20 make 200 requests. The random numbers of a batch are all drawn before its
    // replies are awaited, so reply timing cannot change the sequence.
    for (let round = 0; round < 10; round++) {
      const batch = Array.from({ length: 20 }, () => {
        const path = paths[Math.floor(random() * paths.length)];
        const query = Array.from(
          { length: 1 + Math.floor(random() * 8) },
          () => pieces[Math.floor(random() * pieces.length)],
        ).join('');
        return fetch(`${server.url}${path}?${query}`).then(async (res) => ({
          status: res.status,
          body: await res.text(),
        }));
      });
      for (const { status, body } of await Promise.all(batch)) {
        // 400 and 404 are fine here; a 500 or 502 would mean that a bad query broke the server or
        // its call to the service.
        expect(status).toBeLessThan(500);
        for (const key of keys) expect(body).not.toContain(key);
      }
    }
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});

describe('with keys set and the services pointed at another local server', () => {
  // All five differ, so a key sent to the wrong service fails the comparison, and none holds a
  // character that encodeURIComponent would change.
  const SECRETS: Record<ServiceName, string> = {
    weather: '0123456789abcdef0123456789abcd',
    news: 'fedcba9876543210fedcba9876543210',
    stocks: 'rapid0key0for0tests0aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    currency: 'abcde12345-fghij67890-klmn12',
    geocode: 'pk.eyJ1IjoidGVzdCJ9.c2lnbmF0dXJl',
  };
  let upstream: ReplyServer;
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  let server: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // One server plays all five services, so the recorded path and key are what tell them apart.
    upstream = await startReplyServer();
    upstream.answer({ body: '{"ok":true}', contentType: 'application/json' });
    dataDir = await makeDataDir();
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir.path,
      WEATHERAPI_KEY: SECRETS.weather,
      WEATHERAPI_BASE_URL: upstream.base,
      GNEWS_API_KEY: SECRETS.news,
      GNEWS_BASE_URL: upstream.base,
      RAPIDAPI_KEY: SECRETS.stocks,
      RAPIDAPI_BASE_URL: upstream.base,
      FASTFOREX_API_KEY: SECRETS.currency,
      FASTFOREX_BASE_URL: upstream.base,
      MAPBOX_ACCESS_TOKEN: SECRETS.geocode,
      MAPBOX_BASE_URL: upstream.base,
    };
    server = await startServer(loadConfig(env), { log: (line) => lines.push(line) });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
    // Removed last, once the server that was given the directory has closed.
    await dataDir.remove();
  });

  it('starts no demo upstream', () => {
    expect(server.demo.urls).toEqual({});
    expect(lines.some((line) => line.includes('demo upstream'))).toBe(false);
  });

  it.each(CASES)(
    '$service $asked goes there with the key',
    async ({ service, asked, sent, headers }) => {
      // The cases differ in path or query, so none can be answered from another's reply, and after
      // this reset exactly one request is expected.
      upstream.requests.length = 0;
      const res = await fetch(`${server.url}/api/${service}${asked}`);
      expect(await res.json()).toEqual({ ok: true });
      expect(upstream.requests.map((r) => r.url)).toEqual([withKey(sent, SECRETS[service])]);
      for (const [name, value] of Object.entries(headers ?? {})) {
        expect(upstream.requests[0]?.headers[name]).toBe(withKey(value, SECRETS[service]));
      }
      expect(lines.join('\n')).not.toContain(SECRETS[service]);
    },
  );

  // The key goes last for these two: after a #, it would never be sent.
  it.each([
    ['currency', '/convert?from=USD&to=EUR&amount=1#'],
    ['geocode', '/search/geocode/v6/forward?q=Porto#&limit=1'],
  ])('answers 400 to a # in the %s query without calling the service', async (service, path) => {
    upstream.requests.length = 0;
    // Sent raw, as fetch would cut the fragment off. Let through, the first case would go out with
    // amount=1#&api_key= and the key behind it, and the service would see no key. The 400 comes
    // before that query is built.
    const reply = await rawRequest(server.url, `/api/${service}${path}`);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([400, { error: 'Malformed query' }]);
    expect(upstream.requests).toEqual([]);
  });
});
