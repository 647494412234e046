/*
 * Drives the forwarding route over real HTTP on loopback, with a small Fastify app in front of a
 * fake service that records what reached it. The tests compare the query the service saw, the
 * reply the caller got and the lines handed to the log. App, service and log array are shared by
 * the module and the two lists are emptied after each test, so an expected list covers one test
 * alone. Tests that need other settings build an app of their own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerForwardRoute, splitQuery, type ServiceRoute } from './forward.ts';
import {
  closedOrigin,
  rawRequest,
  startReplyServer,
  type ReplyServer,
} from '../../test/support/loopback.ts';

const SECRET = 'sekret-abc123';
/**
 * The name key is not among the allowed ones, so a caller's own is dropped like any unknown pair
 * before the real one is put first.
 */
const route: ServiceRoute = {
  service: 'weather',
  paths: { '/v1/current.json': ['q', 'lang'] },
  secret: { in: 'query', name: 'key', at: 'first' },
};

let upstream: ReplyServer;
let app: FastifyInstance;
let base: string;
const lines: string[] = [];

// The fake service picks its behaviour from the `lang` value of the request.
beforeAll(async () => {
  upstream = await startReplyServer(({ url }, res) => {
    if (url.includes('lang=big')) {
      // Streamed without a length, so only counting the bytes can stop it.
      res.writeHead(200, { 'content-type': 'application/json' });
      // 40 chunks of 64 KiB make 2.5 MiB, well over the 1 MiB cap set below.
      const chunk = 'x'.repeat(64 * 1024);
      for (let i = 0; i < 40; i++) res.write(chunk);
      res.end();
    } else if (url.includes('lang=slow')) {
      // 2000 ms lies far beyond the route's 300 ms time-out, and unref keeps the leftover timer
      // from holding the process open.
      setTimeout(() => res.end('late'), 2000).unref();
    } else if (url.includes('lang=moved')) {
      // The url carries the key in its query, so passing this location on would show it to the
      // caller.
      res.writeHead(302, { location: `http://elsewhere.example/?${url}` });
      res.end();
    } else if (url.includes('lang=teapot')) {
      res.writeHead(418, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('short and stout');
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    }
  });
  app = Fastify();
  registerForwardRoute(
    app,
    route,
    { key: SECRET, baseUrl: upstream.base },
    (line) => lines.push(line),
    { timeoutMs: 300, maxBytes: 1024 * 1024, logRequests: true },
  );
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  await upstream.close();
});

afterEach(() => {
  upstream.requests.length = 0;
  lines.length = 0;
});

describe('the query sent upstream', () => {
  it.each([
    [
      'percent-encoded blank and comma',
      'q=Lisbon%2C%20Portugal',
      `key=${SECRET}&q=Lisbon%2C%20Portugal`,
    ],
    ['form-encoded blank', 'q=New+York', `key=${SECRET}&q=New+York`],
    ['a caller key before and after', 'key=mine&q=Porto&key=again', `key=${SECRET}&q=Porto`],
    ['an encoded key name', '%6Bey=mine&q=Porto', `key=${SECRET}&q=Porto`],
    ['keys the client never sends', 'q=Porto&aqi=yes&apikey=x&token=y', `key=${SECRET}&q=Porto`],
    ['no query at all', '', `key=${SECRET}`],
    ['empty pieces', 'q=Porto&&lang=pt&', `key=${SECRET}&q=Porto&lang=pt`],
  ])('%s', async (_name, query, expected) => {
    const res = await fetch(`${base}/api/weather/v1/current.json${query ? `?${query}` : ''}`);
    expect(res.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/v1/current.json?${expected}`]);
  });

  // A cut-off escape, a lone percent sign and a non-hex escape in a name. The last is refused even
  // though no allowed key has that name, since decoding comes before filtering.
  it.each([['q=%E0%A4%A'], ['q=100%'], ['%zz=1']])(
    'answers 400 for the malformed query %s without calling the service',
    async (query) => {
      const res = await fetch(`${base}/api/weather/v1/current.json?${query}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'Malformed query' });
      expect(upstream.requests).toEqual([]);
    },
  );

  // A fragment would hide the pairs after it, the key among them where it goes last.
  it.each([
    ['in the query', '/api/weather/v1/current.json?q=Porto#&lang=pt'],
    ['before the query', '/api/weather/v1/current.json#?q=Porto'],
    ['encoded once more', '/api/weather/v1/current.json?q=Porto%23#x'],
  ])('answers 400 for a # %s without calling the service', async (_name, path) => {
    // Sent raw, because fetch drops a fragment before the request leaves. The route looks for # in
    // the whole URL, so one ahead of the question mark is refused too.
    const res = await rawRequest(base, path);
    expect([res.status, JSON.parse(res.body)]).toEqual([400, { error: 'Malformed query' }]);
    expect(upstream.requests).toEqual([]);
  });

  it('passes an encoded # as it came', async () => {
    // Only the bare character is refused; %23 is decoded merely as a check and goes on in its raw
    // form.
    await rawRequest(base, '/api/weather/v1/current.json?q=%23Porto');
    expect(upstream.requests.map((r) => r.url)).toEqual([
      `/v1/current.json?key=${SECRET}&q=%23Porto`,
    ]);
  });

  it('never forwards the browser headers', async () => {
    // The outgoing headers are built from scratch, an accept header plus whatever the service's
    // secret needs, so nothing of the caller's is copied.
    await fetch(`${base}/api/weather/v1/current.json?q=Porto`, {
      headers: { cookie: 'session=1', authorization: 'Bearer browser' },
    });
    const headers = upstream.requests[0]?.headers ?? {};
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });
});

describe('the reply passed back', () => {
  it('keeps the status, content type and body of the service', async () => {
    const res = await fetch(`${base}/api/weather/v1/current.json?q=x&lang=teapot`);
    expect(res.status).toBe(418);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('short and stout');
  });

  it.each([
    ['a reply over the size cap', 'big', 'Upstream reply too large'],
    ['no reply within the time-out', 'slow', 'Upstream did not answer in time'],
    ['a redirect, which would carry the key away', 'moved', 'Upstream redirected'],
  ])('answers 502 for %s', async (_name, mode, error) => {
    const res = await fetch(`${base}/api/weather/v1/current.json?q=x&lang=${mode}`);
    expect(res.status).toBe(502);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.json()).toEqual({ error });
  });

  it('answers 502 when nothing listens upstream', async () => {
    const closed = await closedOrigin();
    const lonely = Fastify();
    // With no options the time-out is 15 s, so the 502 here comes from the failed connection,
    // which classify maps to unreachable as it is neither a time-out nor an abort.
    registerForwardRoute(lonely, route, { key: SECRET, baseUrl: closed }, () => {});
    const res = await lonely.inject({ url: '/api/weather/v1/current.json?q=x' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: 'Upstream unreachable' });
    await lonely.close();
  });
});

describe('the log', () => {
  it('writes one line per request with service, path, status and time, never the key', async () => {
    // The caller sends the true secret here; the line is built from the path without its query, so
    // it cannot get in that way.
    await fetch(`${base}/api/weather/v1/current.json?q=Porto&key=${SECRET}`);
    await fetch(`${base}/api/weather/v1/current.json?q=x&lang=slow`);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^weather \/v1\/current\.json 200 \d+ms$/);
    expect(lines[1]).toMatch(
      /^weather \/v1\/current\.json 502 \d+ms \(Upstream did not answer in time\)$/,
    );
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('writes only the failed requests unless every request is to be logged', async () => {
    const quiet = Fastify();
    const quietLines: string[] = [];
    registerForwardRoute(
      quiet,
      route,
      { key: SECRET, baseUrl: upstream.base },
      (line) => quietLines.push(line),
      { timeoutMs: 300, maxBytes: 1024 * 1024 },
    );
    const quietBase = await quiet.listen({ host: '127.0.0.1', port: 0 });
    // The afterAll hook closes just the shared app, so this one must be closed even when a fetch
    // throws.
    try {
      await fetch(`${quietBase}/api/weather/v1/current.json?q=Porto`);
      await fetch(`${quietBase}/api/weather/v1/current.json?q=x&lang=teapot`);
      await fetch(`${quietBase}/api/weather/v1/current.json?q=x&lang=slow`);
    } finally {
      await quiet.close();
    }
    // The 200 leaves no line. The 418 counts as failed though it was passed on, and has no note
    // because the service did answer.
    expect(quietLines).toEqual([
      expect.stringMatching(/^weather \/v1\/current\.json 418 \d+ms$/),
      expect.stringMatching(
        /^weather \/v1\/current\.json 502 \d+ms \(Upstream did not answer in time\)$/,
      ),
    ]);
  });
});

describe('splitQuery', () => {
  it('keeps each pair as written and decodes only the name', () => {
    // %74 is t, so the second name reads topic while its raw form stays. The value a%2Cb is
    // decoded only to catch bad escapes, and a piece without = is all name.
    expect(splitQuery('q=S%C3%A3o+Paulo&%74opic=a%2Cb&flag')).toEqual([
      { name: 'q', raw: 'q=S%C3%A3o+Paulo' },
      { name: 'topic', raw: '%74opic=a%2Cb' },
      { name: 'flag', raw: 'flag' },
    ]);
  });
});
