/*
 * Runs the server against a loopback upstream that quotes requests back in its body and headers,
 * and checks that no reply holds any of the five configured keys in the forms tried. One server
 * and one upstream, started before the tests, serve all of them, and each case reads the
 * upstream's latest recorded request, so the cases must run one after another. A separate test
 * covers a long error body, where a key lies across the cut.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ServiceName } from '../config.ts';
import { SECRET_MARK } from '../secrets.ts';
import { startServer, type RunningServer } from '../server.ts';
import { MAX_ERROR_BODY_BYTES } from './forward.ts';
import { startReplyServer, type ReplyServer } from '../../test/support/loopback.ts';
import { makeDataDir } from '../../test/support/vitest-env.ts';

// Keys with the characters that the encodings write differently: blank, +, /, =, !, ', ~, *.
const SECRETS: Record<ServiceName, string> = {
  weather: 'weather key+1/2=3!',
  news: "news'key (two) ~tilde",
  stocks: 'stocks*key 4/5+6',
  currency: 'currency key ä+ö/7',
  geocode: 'pk.eyJ1Ijoi dGVzdCJ9/sig+nature==',
};

/**
 * The empty name makes the result `=value`, and `slice(1)` drops the `=`: `a b` gives `=a+b`, then
 * `a+b`.
 */
const form = (text: string) => new URLSearchParams([['', text]]).toString().slice(1);

/** Each way the tests' upstream writes what it was sent back into its body. */
function echoForms(text: string): string[] {
  const component = encodeURIComponent(text);
  // The forms differ by character: `encodeURIComponent` leaves the `'` of the news key alone while
  // form encoding writes `%27`, and `encodeURI` also keeps `/`, `+` and `=`.
  return [
    text,
    component,
    component.replaceAll('%20', '+'),
    form(text),
    form(text).replaceAll('+', '%20'),
    encodeURI(text),
    // As it travelled: the URL parser escapes a few more characters than encodeURIComponent.
    new URL(`http://host/?${component}`).search.slice(1),
  ];
}

/** Like a service that quotes the request in its error: the URL and headers, in every form. */
function echo(url: string, req: IncomingMessage) {
  // Each `+` becomes a blank before decoding, since `decodeURIComponent` leaves it alone; a plus
  // sent as `%2B` still comes out as `+`.
  const decoded = decodeURIComponent(url.replaceAll('+', ' '));
  const seen = [decoded, ...Object.values(req.headers).map(String)];
  return JSON.stringify({
    error: `API key is invalid: ${url}`,
    seen: seen.flatMap(echoForms),
  });
}

/** Per service, a request the tests' upstream answers with 401 and one it answers with 200. */
const PATHS: Record<ServiceName, [string, string]> = {
  weather: ['/v1/current.json?q=Porto', '/v1/current.json?q=Lisboa'],
  news: ['/api/v4/top-headlines?lang=en&max=3', '/api/v4/top-headlines?lang=en&max=4'],
  stocks: ['/market/v2/get-quotes?symbols=AAPL', '/market/v2/get-quotes?symbols=MSFT'],
  currency: ['/convert?from=USD&to=EUR&amount=1', '/convert?from=USD&to=EUR&amount=2'],
  geocode: ['/search/geocode/v6/forward?q=Porto', '/search/geocode/v6/forward?q=Lisboa'],
};
/**
 * Must match the second path of each pair in PATHS and not the first, because the cases expect 401
 * and 200 by that position.
 */
const ANSWERED_200 = /q=Lisboa|max=4|symbols=MSFT|amount=2/;

describe('a service that echoes the request never hands a key to the browser', () => {
  let upstream: ReplyServer;
  let dataDir: Awaited<ReturnType<typeof makeDataDir>>;
  let server: RunningServer;

  beforeAll(async () => {
    upstream = await startReplyServer(({ url }, res, req) => {
      if (url.includes('q=long')) {
        // The weather key lies across the point where the body is cut.
        res.writeHead(500, { 'content-type': 'text/plain' });
        // `Failed: ` is 8 bytes, so the head ends 6 bytes before the limit. Cutting first would
        // leave `weathe` of the key; scrubbing first leaves `***` and then ` yy`, which fills
        // those 6 bytes exactly.
        const head = `Failed: ${'x'.repeat(MAX_ERROR_BODY_BYTES - 14)}`;
        res.end(`${head}${SECRETS.weather} ${'y'.repeat(20_000)}`);
        return;
      }
      const status = ANSWERED_200.test(url) ? 200 : 401;
      const body = echo(url, req);
      // Percent-encoding keeps the `ä` and `ö` of the currency key out of the raw header; decoding
      // first avoids escaping the URL twice.
      res.writeHead(status, {
        'content-type': `application/json; echo="${encodeURIComponent(decodeURIComponent(url))}"`,
        'x-echo': encodeURIComponent(String(req.headers['x-rapidapi-key'])),
      });
      res.end(body);
    });
    dataDir = await makeDataDir();
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir.path,
      WEATHERAPI_KEY: SECRETS.weather,
      GNEWS_API_KEY: SECRETS.news,
      RAPIDAPI_KEY: SECRETS.stocks,
      FASTFOREX_API_KEY: SECRETS.currency,
      MAPBOX_ACCESS_TOKEN: SECRETS.geocode,
    };
    for (const name of [
      'WEATHERAPI_BASE_URL',
      'GNEWS_BASE_URL',
      'RAPIDAPI_BASE_URL',
      'FASTFOREX_BASE_URL',
      'MAPBOX_BASE_URL',
    ]) {
      env[name] = upstream.base;
    }
    // With reuse and sharing off, no case is answered from another's reply.
    server = await startServer(loadConfig(env), {
      log: () => {},
      reuse: { reuseMs: 0, coalesce: false },
    });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
    await dataDir.remove();
  });

  const cases = (Object.keys(PATHS) as ServiceName[]).flatMap((service) =>
    PATHS[service].map((path, index) => ({ service, path, status: index === 0 ? 401 : 200 })),
  );

  it.each(cases)('$service, a $status', async ({ service, status, path }) => {
    const res = await fetch(`${server.url}/api/${service}${path}`);
    const body = await res.text();
    expect(res.status).toBe(status);
    // The key did reach the service, in its place.
    const sent = upstream.requests.at(-1)!;
    // Only the stocks key travels in a header. The others are read from the URL, where a blank
    // must have gone out as `%20`, as a `+` would stay a plus here.
    expect(
      service === 'stocks' ? sent.headers['x-rapidapi-key'] : decodeURIComponent(sent.url),
    ).toContain(SECRETS[service]);
    // Shows that a key was echoed and replaced; without it, a body that quoted nothing would pass
    // the checks below.
    expect(body).toContain(SECRET_MARK);
    const headers = JSON.stringify([...res.headers]);
    for (const secret of Object.values(SECRETS)) {
      for (const shown of [...echoForms(secret), JSON.stringify(secret).slice(1, -1)]) {
        expect(body).not.toContain(shown);
        expect(headers).not.toContain(shown);
      }
    }
    // What is not a secret passes as it came.
    expect(JSON.parse(body).error).toMatch(/^API key is invalid: \//);
  });

  it('cuts a long error body, after taking the keys out', async () => {
    const res = await fetch(`${server.url}/api/weather/v1/current.json?q=long`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(500);
    expect(body.byteLength).toBe(MAX_ERROR_BODY_BYTES);
    expect(body.toString()).toMatch(/^Failed: x+\*\*\* yy$/);
  });
});
