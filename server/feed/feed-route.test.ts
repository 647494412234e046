import type { FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { ConfigError, loadConfig } from '../config.ts';
import {
  DEMO_FEED_HEADLINES,
  DEMO_FEED_PATHS,
  DEMO_FEED_TITLE,
  startDemoFeed,
} from '../../test/support/demo-feed.ts';
import type { RunningDemo } from '../demo/upstream.ts';
import { systemResolver, type HostResolver, type ResolvedAddress } from './feed-fetch.ts';
import { FEED_PROBLEMS } from './feed-problems.ts';
import { closedOrigin, startReplyServer, type ReplyServer } from '../../test/support/loopback.ts';

/**
 * Every byte of these tests stays on loopback. Names under .test are answered by the resolver
 * below; the one "public" address is steered to 127.0.0.1 and any other dialled address fails the
 * test, so a refusal that came too late would show as a failure, not as traffic.
 */
const PUBLIC = '93.184.215.14';
const NAMES: Record<string, string[]> = {
  'news.public.test': [PUBLIC],
  'intranet.test': ['10.1.2.3'],
  'metadata.test': ['169.254.169.254'],
  'mixed.test': [PUBLIC, '192.168.0.9'],
  'v6-local.test': ['fd00::5'],
};

const resolved: string[] = [];
const testResolver: HostResolver = async (hostname) => {
  resolved.push(hostname);
  if (hostname === 'localhost') return systemResolver(hostname);
  const addresses = NAMES[hostname];
  if (!addresses)
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

const dialled: string[] = [];
const steer = (checked: ResolvedAddress): ResolvedAddress => {
  dialled.push(checked.address);
  if (checked.address === PUBLIC) return { address: '127.0.0.1', family: 4 };
  if (checked.address === '127.0.0.1' || checked.address === '::1') return checked;
  throw new Error(`a test tried to reach ${checked.address}`);
};

const TIMEOUT_MS = 1000;

let demo: RunningDemo;
let edge: ReplyServer;
let demoPort: string;
let edgePort: string;

/**
 * Where the demo feed and the edge-case server are, under the steered public name. Tables are
 * built before the servers start, so their addresses write the edge server's port as EDGE.
 */
const onPublic = (port: string, path: string) => `http://news.public.test:${port}${path}`;
const atEdge = (path: string) => onPublic('EDGE', path);

const RSS = (title: string) =>
  `<?xml version="1.0" encoding="ISO-8859-1"?><rss version="2.0"><channel><title>${title}</title>` +
  `<item><title>Stra\u00dfenfest am Samstag</title><pubDate>Tue, 15 Dec 2026 08:00:00 GMT</pubDate></item>` +
  `</channel></rss>`;

beforeAll(async () => {
  demo = await startDemoFeed({ faults: true });
  demoPort = new URL(demo.url).port;
  edge = await startReplyServer(({ url }, res) => {
    const path = url.split('?')[0];
    if (path === '/big') {
      // No length header: only counting the bytes can stop it.
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.write('<rss><channel><title>Big</title>');
      const chunk = `<item><title>${'x'.repeat(64 * 1024)}</title></item>`;
      for (let i = 0; i < 34; i++) res.write(chunk);
      res.end('</channel></rss>');
    } else if (path === '/big-declared') {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': 3_000_000 });
      res.end('<rss>');
    } else if (path === '/hang') {
      // Headers and then nothing, so the time-out has to cover the body too.
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.write('<rss><channel>');
    } else if (path === '/silent') {
      // Not even headers.
    } else if (path === '/to-loopback') {
      res.writeHead(302, { location: `http://127.0.0.1:${demoPort}${DEMO_FEED_PATHS.rss}` });
      res.end();
    } else if (path === '/to-intranet') {
      res.writeHead(301, { location: 'http://intranet.test/feed.xml' });
      res.end();
    } else if (path === '/to-metadata') {
      res.writeHead(307, { location: 'http://169.254.169.254/latest/meta-data/' });
      res.end();
    } else if (path === '/to-file') {
      res.writeHead(302, { location: 'file:///etc/passwd' });
      res.end();
    } else if (path === '/to-nowhere') {
      res.writeHead(302);
      res.end();
    } else if (path?.startsWith('/hop/')) {
      // /hop/N redirects N more times (relative Location) before the demo feed.
      const left = Number(path.slice(5));
      const next = left > 0 ? `/hop/${left - 1}` : onPublic(demoPort, DEMO_FEED_PATHS.atom);
      res.writeHead(308, { location: next });
      res.end();
    } else if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"items":[]}');
    } else if (path === '/no-type') {
      res.writeHead(200, {});
      res.end(RSS('Untyped'));
    } else if (path === '/missing') {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html>Not here</html>');
    } else if (path === '/gzip') {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'gzip' });
      res.end(gzipSync(Buffer.from(RSS('Zipped Post'), 'latin1')));
    } else if (path === '/gzip-bomb') {
      // 3 MB of blanks that compress to a few kilobytes.
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'gzip' });
      res.end(gzipSync(Buffer.from(`<rss>${' '.repeat(3_000_000)}</rss>`)));
    } else if (path === '/bad-gzip') {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'gzip' });
      res.end('this is not gzip');
    } else if (path === '/latin1') {
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.end(Buffer.from(RSS('Stadtbote'), 'latin1'));
    } else if (path === '/broken') {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.end('<html><body><h1>We are down for maintenance</h1></body></html>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  edgePort = new URL(edge.base).port;
});

afterAll(async () => {
  await demo.close();
  await edge.close();
});

afterEach(async () => {
  dialled.length = 0;
  resolved.length = 0;
  edge.requests.length = 0;
  await demo.control.reset();
});

/** The tests' own fetches keep connections alive, which would hold a plain close for long. */
async function closeApp(app: FastifyInstance): Promise<void> {
  app.server.closeAllConnections();
  await app.close();
}

async function startApp(env: Record<string, string>, options: AppOptions['feed'] = {}) {
  const lines: string[] = [];
  const app = await buildApp(
    loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'no-such-dir', ...env }),
    {
      log: (line) => lines.push(line),
      feed: {
        resolve: testResolver,
        steer,
        timeoutMs: TIMEOUT_MS,
        reuse: { reuseMs: 0, coalesce: false },
        ...options,
      },
      // The user's calendars are read under the same checks, through the same resolver.
      calendar: { resolve: testResolver, steer, timeoutMs: TIMEOUT_MS, reuseMs: 0, ...options },
    },
  );
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const ask = async (address: string | null, route = '/api/feed') => {
    const query =
      address === null
        ? ''
        : `?url=${encodeURIComponent(address.replace(':EDGE', `:${edgePort}`))}`;
    const res = await fetch(`${base}${route}${query}`);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      age: res.headers.get('age'),
      body: (await res.json()) as Record<string, unknown>,
    };
  };
  return { app, ask, lines, base };
}

const demoTitles = [...DEMO_FEED_HEADLINES];

/** A refusal or failure: its name, the address, the status and code answered, what was dialled. */
type Refusal = [string, string | null, number, string, string[]];

const REFUSALS: Refusal[] = [
  ['no address', null, 400, 'badUrl', []],
  ['an empty address', '', 400, 'badUrl', []],
  ['text that is no URL', 'my local paper', 400, 'badUrl', []],
  ['a file address', 'file:///etc/passwd', 400, 'unsupportedScheme', []],
  ['an ftp address', 'ftp://news.public.test/feed.xml', 400, 'unsupportedScheme', []],
  ['a javascript address', 'javascript:alert(1)', 400, 'unsupportedScheme', []],
  [
    'a user and password',
    `http://reader:secret@news.public.test:1/feed`,
    400,
    'credentialsInUrl',
    [],
  ],
  ['loopback', `http://127.0.0.1:${1}/rss.xml`, 403, 'addressNotAllowed', []],
  ['loopback written as a number', 'http://2130706433/rss.xml', 403, 'addressNotAllowed', []],
  ['IPv6 loopback', 'http://[::1]/rss.xml', 403, 'addressNotAllowed', []],
  ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/rss.xml', 403, 'addressNotAllowed', []],
  ['IPv4-compatible loopback', 'http://[::127.0.0.1]/rss.xml', 403, 'addressNotAllowed', []],
  ['IPv4-compatible, written out', 'http://[::7f00:1]/rss.xml', 403, 'addressNotAllowed', []],
  ['a private network address', 'http://10.0.0.1/rss.xml', 403, 'addressNotAllowed', []],
  [
    'the cloud metadata address',
    'http://169.254.169.254/latest/meta-data/',
    403,
    'addressNotAllowed',
    [],
  ],
  ['the unspecified address', 'http://0.0.0.0/', 403, 'addressNotAllowed', []],
  ['localhost', 'http://localhost/rss.xml', 403, 'addressNotAllowed', []],
  ['a name on a private address', 'http://intranet.test/feed.xml', 403, 'addressNotAllowed', []],
  ['a name on the metadata address', 'https://metadata.test/', 403, 'addressNotAllowed', []],
  ['a name on a unique-local address', 'http://v6-local.test/', 403, 'addressNotAllowed', []],
  [
    'a name with one private address among public ones',
    'http://mixed.test/',
    403,
    'addressNotAllowed',
    [],
  ],
  ['a name that does not resolve', 'http://nowhere.test/feed.xml', 502, 'hostNotFound', []],
  ['a redirect to loopback', atEdge('/to-loopback'), 403, 'addressNotAllowed', [PUBLIC]],
  ['a redirect to a private name', atEdge('/to-intranet'), 403, 'addressNotAllowed', [PUBLIC]],
  [
    'a redirect to the metadata address',
    atEdge('/to-metadata'),
    403,
    'addressNotAllowed',
    [PUBLIC],
  ],
  ['a redirect to a file', atEdge('/to-file'), 400, 'unsupportedScheme', [PUBLIC]],
  ['a redirect without a target', atEdge('/to-nowhere'), 502, 'badRedirect', [PUBLIC]],
  ['four redirects', atEdge('/hop/3'), 502, 'tooManyRedirects', Array(4).fill(PUBLIC)],
  ['a reply over 2 MB', atEdge('/big'), 502, 'tooLarge', [PUBLIC]],
  ['a declared length over 2 MB', atEdge('/big-declared'), 502, 'tooLarge', [PUBLIC]],
  ['a compressed reply that grows over 2 MB', atEdge('/gzip-bomb'), 502, 'tooLarge', [PUBLIC]],
  ['a hanging body', atEdge('/hang'), 502, 'timeout', [PUBLIC]],
  ['a server that never answers', atEdge('/silent'), 502, 'timeout', [PUBLIC]],
  ['an error status', atEdge('/missing'), 502, 'badStatus', [PUBLIC]],
  ['JSON', atEdge('/json'), 502, 'unsupportedContentType', [PUBLIC]],
  ['no content type', atEdge('/no-type'), 502, 'unsupportedContentType', [PUBLIC]],
  ['a broken feed', atEdge('/broken'), 502, 'notAFeed', [PUBLIC]],
  ['a body that does not decompress', atEdge('/bad-gzip'), 502, 'notAFeed', [PUBLIC]],
];

describe('with private addresses refused (the default)', () => {
  let app: FastifyInstance;
  let ask: Awaited<ReturnType<typeof startApp>>['ask'];
  let lines: string[];
  let base: string;

  beforeAll(async () => {
    ({ app, ask, lines, base } = await startApp({ LOG_REQUESTS: 'true' }));
  });
  afterAll(() => closeApp(app));

  it.each([
    ['RSS 2.0', DEMO_FEED_PATHS.rss],
    ['Atom', DEMO_FEED_PATHS.atom],
    ['RSS 1.0', DEMO_FEED_PATHS.rdf],
  ])('reads the %s feed of a public host', async (_format, path) => {
    const { status, type, body } = await ask(onPublic(demoPort, path));
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(body.title).toBe(DEMO_FEED_TITLE);
    const items = body.items as Array<Record<string, unknown>>;
    expect(items.map((item) => item.title)).toEqual(demoTitles);
    // Links are resolved against the address the feed was read from, with the name kept.
    expect(items[0]).toEqual({
      title: DEMO_FEED_HEADLINES[0],
      link: onPublic(demoPort, '/story/1'),
      published: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/),
      source: DEMO_FEED_TITLE,
    });
    const times = items.map((item) => Date.parse(item.published as string));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // One lookup, through the check: the system cannot resolve the test name, so a second lookup
    // on connecting would have failed. The name reached the server as the Host header.
    expect(resolved).toEqual(['news.public.test']);
    expect(demo.control.requests()).toEqual([
      expect.objectContaining({
        path,
        headers: expect.objectContaining({ host: `news.public.test:${demoPort}` }),
      }),
    ]);
  });

  it('sends no cookies, credentials or browser headers to the feed', async () => {
    const res = await fetch(
      `${base}/api/feed?url=${encodeURIComponent(onPublic(demoPort, DEMO_FEED_PATHS.rss))}`,
      {
        headers: {
          cookie: 'session=1',
          authorization: 'Bearer browser',
          'x-forwarded-for': '10.0.0.1',
        },
      },
    );
    expect(res.status).toBe(200);
    const headers = demo.control.requests()[0]!.headers;
    expect(Object.keys(headers).sort()).toEqual([
      'accept',
      'accept-encoding',
      'connection',
      'host',
      'user-agent',
    ]);
  });

  it('names the host, not the address, in the TLS handshake of an https feed', async () => {
    const names: string[] = [];
    // No certificate: the handshake stops after the client has said which name it wants.
    const tls = createTlsServer({
      SNICallback: (name, done) => {
        names.push(name);
        done(new Error('no certificate here'));
      },
    });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const port = (tls.address() as AddressInfo).port;
      const { status, body } = await ask(`https://news.public.test:${port}/feed.xml`);
      expect([status, body.code]).toEqual([502, 'unreachable']);
      expect(names).toEqual(['news.public.test']);
    } finally {
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it.each([
    ['a gzip body', '/gzip', 'Zipped Post'],
    ['ISO-8859-1 named in the XML declaration', '/latin1', 'Stadtbote'],
  ])('reads %s', async (_name, path, title) => {
    const { status, body } = await ask(onPublic(edgePort, path));
    expect(status).toBe(200);
    expect(body).toMatchObject({ title, items: [{ title: 'Straßenfest am Samstag' }] });
  });

  it('follows up to three redirects, each relative to the last', async () => {
    const { status, body } = await ask(atEdge('/hop/2'));
    expect([status, body.title]).toEqual([200, DEMO_FEED_TITLE]);
    expect(edge.requests.map((r) => r.url)).toEqual(['/hop/2', '/hop/1', '/hop/0']);
  });

  // Refusals and failures: the code and status the browser gets, and whether anything was dialled.
  it.each<Refusal>(REFUSALS)('%s', async (_name, address, status, code, dials) => {
    await expectRefusal('/api/feed', address, status, code, dials);
  });

  // A calendar address is refused and fails in the same ways; what is no feed is no calendar.
  it.each<Refusal>(REFUSALS)('a calendar: %s', async (_name, address, status, code, dials) => {
    const calendarCode = code === 'notAFeed' ? 'notACalendar' : code;
    await expectRefusal('/api/calendar', address, status, calendarCode, dials);
  });

  async function expectRefusal(
    route: string,
    address: string | null,
    status: number,
    code: string,
    dials: string[],
  ) {
    const { status: got, body } = await ask(address, route);
    expect([got, body]).toEqual([
      status,
      { code, error: FEED_PROBLEMS[code as keyof typeof FEED_PROBLEMS].error },
    ]);
    expect(dialled).toEqual(dials);
    if (dials.length === 0) expect([...edge.requests, ...demo.control.requests()]).toEqual([]);
  }

  it('answers 502 when nothing listens on the feed host', async () => {
    const closed = await closedOrigin();
    const { status, body } = await ask(onPublic(new URL(closed).port, '/rss.xml'));
    expect([status, body.code]).toEqual([502, 'unreachable']);
  });

  it.each([
    [{ kind: 'status', status: 503 } as const, 'badStatus'],
    [{ kind: 'html' } as const, 'notAFeed'],
    [{ kind: 'malformed' } as const, 'unsupportedContentType'],
    [{ kind: 'drop' } as const, 'unreachable'],
  ])('answers 502 for a feed host that fails: %o', async (fault, code) => {
    await demo.control.setFault(fault);
    const { status, body } = await ask(onPublic(demoPort, DEMO_FEED_PATHS.rss));
    expect([status, body.code]).toEqual([502, code]);
  });

  it('logs one line per request with the host only, never the path or query', async () => {
    lines.length = 0;
    await ask(onPublic(demoPort, `${DEMO_FEED_PATHS.rss}?token=private-reader-token`));
    await ask('http://10.0.0.1/x?token=private-reader-token');
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^feed http://news\\.public\\.test:${demoPort} 200 \\d+ms$`),
      ),
      expect.stringMatching(/^feed http:\/\/10\.0\.0\.1 403 \d+ms \(10\.0\.0\.1\)$/),
    ]);
    expect(lines.join('\n')).not.toContain('private-reader-token');
  });

  it('logs only the reads that failed unless LOG_REQUESTS is set', async () => {
    const quiet = await startApp({});
    try {
      await quiet.ask(onPublic(demoPort, DEMO_FEED_PATHS.rss));
      await quiet.ask('http://10.0.0.1/x');
    } finally {
      await closeApp(quiet.app);
    }
    expect(quiet.lines).toEqual([
      expect.stringMatching(/^feed http:\/\/10\.0\.0\.1 403 \d+ms \(10\.0\.0\.1\)$/),
    ]);
  });

  it('survives a burst of odd addresses and keeps answering', async () => {
    const odd = [
      'http://',
      'http://[::1',
      'http://%00/',
      'https://news.public.test:99999/',
      `http://news.public.test:${edgePort}/%2e%2e/%2e%2e/`,
      'http://a'.padEnd(3000, 'a'),
      'data:text/xml,<rss/>',
      'HTTP://LOCALHOST/',
      'http://127.1/',
      'http://0x7f000001/',
      'gopher://news.public.test/',
    ];
    const answers = await Promise.all(odd.map((address) => ask(address)));
    for (const { status, body } of answers) {
      expect(status).toBeGreaterThanOrEqual(400);
      expect(typeof body.code).toBe('string');
    }
    expect((await ask(onPublic(demoPort, DEMO_FEED_PATHS.rss))).status).toBe(200);
  });
});

describe('with FEED_ALLOW_PRIVATE on', () => {
  it('reads the loopback feed, by address and by name, but never multicast or unspecified', async () => {
    const { app, ask } = await startApp(
      { FEED_ALLOW_PRIVATE: 'true' },
      { resolve: undefined, steer: undefined },
    );
    try {
      for (const host of ['127.0.0.1', 'localhost']) {
        const { status, body } = await ask(`http://${host}:${demoPort}${DEMO_FEED_PATHS.atom}`);
        expect([status, body.title]).toEqual([200, DEMO_FEED_TITLE]);
      }
      expect((await ask('http://0.0.0.0/')).body.code).toBe('addressNotAllowed');
      expect((await ask('http://224.0.0.1/')).body.code).toBe('addressNotAllowed');
    } finally {
      await closeApp(app);
    }
  });

  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['ON', true],
    ['yes', true],
  ])('reads FEED_ALLOW_PRIVATE=%j as %s', (value, expected) => {
    expect(loadConfig({ FEED_ALLOW_PRIVATE: value }).feedAllowPrivate).toBe(expected);
  });

  it('stops at start on a value that is neither true nor false', () => {
    expect(() => loadConfig({ FEED_ALLOW_PRIVATE: 'sometimes' })).toThrow(ConfigError);
    expect(() => loadConfig({ FEED_ALLOW_PRIVATE: 'sometimes' })).toThrow(/FEED_ALLOW_PRIVATE/);
  });
});

describe('reuse per address', () => {
  it('makes one request for many displays on the same feed, and never keeps a failure', async () => {
    const { app, ask } = await startApp({}, { reuse: undefined });
    try {
      const address = onPublic(demoPort, DEMO_FEED_PATHS.rss);
      await demo.control.setFault({ kind: 'status', status: 500, times: 1 });
      expect((await ask(address)).status).toBe(502);
      await demo.control.setFault({ kind: 'delay', ms: 200, times: 1 });
      const together = await Promise.all(Array.from({ length: 5 }, () => ask(address)));
      expect(together.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect((await ask(address)).body).toEqual(together[0]!.body);
      // The failure, one shared request, and nothing after it.
      expect(demo.control.requests()).toHaveLength(2);
      // Another address is another feed.
      expect((await ask(onPublic(demoPort, DEMO_FEED_PATHS.atom))).status).toBe(200);
      expect(demo.control.requests()).toHaveLength(3);
    } finally {
      await closeApp(app);
    }
  });

  it('says how old a reused read is in whole seconds; a read from the feed has no age', async () => {
    let clock = Date.UTC(2027, 0, 5, 9);
    const reuse = { reuseMs: 10 * 60_000, coalesce: true, now: () => clock };
    const { app, ask } = await startApp({}, { reuse });
    try {
      const address = onPublic(demoPort, DEMO_FEED_PATHS.rss);
      const ages: (string | null)[] = [];
      for (const passed of [0, 0, 59_999, 8 * 60_000 + 30_500, 30_000]) {
        clock += passed;
        const read = await ask(address);
        expect(read.status).toBe(200);
        ages.push(read.age);
      }
      // Read, reused at once, a minute on, nine and a half on; past ten minutes read again.
      expect(ages).toEqual([null, '0', '59', '570', null]);
      expect(demo.control.requests()).toHaveLength(2);
      // A failure is never reused, so it has no age either.
      await demo.control.setFault({ kind: 'status', status: 500, times: 1 });
      const failed = await ask(onPublic(demoPort, DEMO_FEED_PATHS.atom));
      expect([failed.status, failed.age]).toEqual([502, null]);
    } finally {
      await closeApp(app);
    }
  });
});

describe('the calendar route', () => {
  const calendarAt = (path: string) => onPublic(demoPort, path);
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'calendar-route-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  async function startCalendarApp(options: AppOptions['calendar'] = {}) {
    const started = await startApp({ DATA_DIR: dataDir });
    await closeApp(started.app);
    const lines: string[] = [];
    const app = await buildApp(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'no-such-dir', DATA_DIR: dataDir }),
      {
        log: (line) => lines.push(line),
        calendar: { resolve: testResolver, steer, timeoutMs: TIMEOUT_MS, ...options },
      },
    );
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const ask = async (address: string, from = '2027-03-08', days = 7) => {
      const res = await fetch(
        `${base}/api/calendar?url=${encodeURIComponent(address)}&from=${from}&days=${days}`,
      );
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    return { app, ask, lines };
  }

  it('answers the occurrences in the asked days, read once for ten minutes by many displays', async () => {
    let clock = Date.parse('2027-03-08T08:00:00Z');
    const { app, ask } = await startCalendarApp({ now: () => clock });
    try {
      const address = calendarAt('/calendars/new-york.ics');
      const together = await Promise.all([ask(address), ask(address), ask(address, '2027-03-15')]);
      expect(together.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(together[0]!.body).toEqual({
        readAt: '2027-03-08T08:00:00.000Z',
        events: [
          {
            title: 'New York call',
            start: '2027-03-10T14:00:00.000Z',
            end: '2027-03-10T15:00:00.000Z',
            allDay: false,
          },
        ],
      });
      expect((together[2]!.body.events as { start: string }[]).map((e) => e.start)).toEqual([
        '2027-03-17T13:00:00.000Z',
      ]);
      clock += 9 * 60_000;
      await ask(address);
      expect(demo.control.requests()).toHaveLength(1);
      // Ten minutes on, it is read again.
      clock += 2 * 60_000;
      await ask(address);
      expect(demo.control.requests()).toHaveLength(2);
      // The calendar host got what a calendar reader sends, and nothing of the browser's.
      expect(demo.control.requests()[0]!.headers).toMatchObject({
        accept: expect.stringMatching(/^text\/calendar/),
        'user-agent': 'Lumora calendar reader',
      });
    } finally {
      await closeApp(app);
    }
  });

  it('keeps the last good copy in the data folder and answers from it, with the reason, after a restart with the host down', async () => {
    const address = calendarAt('/calendars/trip.ics?token=family-secret');
    const first = await startCalendarApp({ reuseMs: 0 });
    try {
      expect((await first.ask(address)).status).toBe(200);
    } finally {
      await closeApp(first.app);
    }
    const kept = (await readdir(dataDir)).filter((name) => name.startsWith('calendar-'));
    expect(kept).toHaveLength(1);
    expect(kept[0]).not.toContain('secret');

    await demo.control.setFault({ kind: 'status', status: 503 });
    const second = await startCalendarApp({ reuseMs: 0 });
    try {
      const { status, body } = await second.ask(address);
      expect(status).toBe(200);
      expect(body).toMatchObject({
        problem: 'badStatus',
        events: [{ title: 'Family trip', start: '2027-03-11', end: '2027-03-14', allDay: true }],
      });
      // Another calendar has no copy: its failure is answered as it is.
      const other = await second.ask(calendarAt('/calendars/weekly.ics'));
      expect([other.status, other.body.code]).toEqual([502, 'badStatus']);
      // A copy is never a way around a refusal.
      const refused = await second.ask('http://10.0.0.1/calendars/trip.ics?token=family-secret');
      expect([refused.status, refused.body.code]).toEqual([403, 'addressNotAllowed']);
      expect(second.lines.join('\n')).not.toContain('family-secret');
      expect(second.lines[0]).toMatch(
        new RegExp(
          `^calendar http://news\\.public\\.test:${demoPort} 200 \\d+ms \\(status 503\\) \\(last good copy\\)$`,
        ),
      );
    } finally {
      await closeApp(second.app);
    }
  });

  it('removes a kept copy a day after the last display stopped asking for it', async () => {
    for (const name of await readdir(dataDir)) await rm(join(dataDir, name), { force: true });
    let clock = Date.parse('2027-03-08T08:00:00Z');
    const { app, ask, lines } = await startCalendarApp({
      reuseMs: 0,
      now: () => clock,
      pruneEveryMs: 10,
    });
    const keptCopies = async () =>
      (await readdir(dataDir)).filter((name) => name.startsWith('calendar-')).length;
    try {
      const takenOff = calendarAt('/calendars/trip.ics?token=family-secret');
      const shown = calendarAt('/calendars/weekly.ics');
      for (const address of [takenOff, shown]) expect((await ask(address)).status).toBe(200);
      await vi.waitFor(async () => expect(await keptCopies()).toBe(2));
      clock += 23 * 3_600_000;
      await ask(shown);
      clock += 2 * 3_600_000;
      await vi.waitFor(async () => expect(await keptCopies()).toBe(1));
      expect(lines).toContain('calendar: a kept copy no display asked for in a day was removed');
      // The calendar still shown keeps its copy: with its host down it is answered from it.
      await demo.control.setFault({ kind: 'status', status: 503 });
      expect((await ask(shown)).body).toMatchObject({ problem: 'badStatus' });
    } finally {
      await closeApp(app);
    }
  });

  it('answers a feed, or a page, as no calendar', async () => {
    const { app, ask } = await startCalendarApp({ reuseMs: 0 });
    try {
      const { status, body } = await ask(onPublic(demoPort, DEMO_FEED_PATHS.rss));
      expect([status, body.code]).toEqual([502, 'notACalendar']);
    } finally {
      await closeApp(app);
    }
  });
});
