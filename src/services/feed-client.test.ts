/*
 * Checks the feed client along its whole path, from the typed address to the reading or failure
 * code it returns. The first two blocks run the real server against a feed on loopback, so address
 * refusals, faults and the age of kept reads come from real replies; the third puts a scripted
 * reply server in its place to send bodies the client has to reject. Servers shared by a block
 * start once, while log capture starts and stops around each test that counts log lines. The last
 * block needs no network and checks only how an address is judged and encoded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/config.ts';
import {
  DEMO_FEED_HEADLINES,
  DEMO_FEED_PATHS,
  DEMO_FEED_TITLE,
  startDemoFeed,
} from '../../test/support/demo-feed.ts';
import type { FaultRule, RunningDemo } from '../../server/demo/upstream.ts';
import { FEED_PROBLEMS } from '../../server/feed/feed-problems.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import {
  FEED_ERROR_PREFIX,
  FEED_FAILURE_CODES,
  fetchFeed,
  feedUrl,
  hasFeedAddress,
  type FeedFailureCode,
} from './feed-client.ts';
import { valueTimeOf } from './service-request.ts';
import {
  closedOrigin,
  json,
  type ReplyServer,
  startReplyServer,
} from '../../test/support/loopback.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

describe('through the real server and a loopback feed', () => {
  let server: RunningServer;
  let feed: RunningDemo;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    feed = await startDemoFeed({ faults: true });
    // The feed is on loopback, which only this setting lets the server read.
    server = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', FEED_ALLOW_PRIVATE: 'true' }),
      {
        // With a reuse time of 0 and no coalescing, a case cannot be answered from the read of the
        // one before it. The one-second timeout lets the hanging feed end as 'timeout' quickly.
        log: () => {},
        feed: { reuse: { reuseMs: 0, coalesce: false }, timeoutMs: 1000 },
      },
    );
  });
  afterAll(async () => {
    await server.close();
    await feed.close();
  });
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(async () => {
    log.stop();
    // The feed is shared by the block, so a fault left set would break the next case's read.
    await feed.control.reset();
  });

  it.each(Object.values(DEMO_FEED_PATHS))('reads %s as its title and items', async (path) => {
    const result = await fetchFeed(`  ${feed.url}${path}  `, { apiBase: server.url });
    expect(result.kind).toBe('feed');
    // Only narrows the type: a failed result has already thrown at the expectation above.
    if (result.kind !== 'feed') return;
    expect(result.feed.title).toBe(DEMO_FEED_TITLE);
    expect(result.feed.items.map((item) => item.title)).toEqual([...DEMO_FEED_HEADLINES]);
    expect(result.feed.items[0]).toEqual({
      title: DEMO_FEED_HEADLINES[0],
      link: `${feed.url}/story/1`,
      published: expect.any(String),
      source: DEMO_FEED_TITLE,
    });
    // Only failures write a log line, so a good read has to leave the log empty.
    expect(log.lines).toEqual([]);
    // The address went to the feed as typed, less the blanks around it.
    expect(feed.control.requests().map((r) => r.path)).toEqual([path]);
  });

  // FEED stands for the demo feed's origin, which exists only once the tests run.
  it.each<[string, string, FaultRule | null, FeedFailureCode]>([
    ['an ftp address', 'ftp://files.example/feed.xml', null, 'unsupportedScheme'],
    ['a user and password', 'https://me:pw@paper.example/feed', null, 'credentialsInUrl'],
    ['a multicast host', 'http://224.0.0.1/feed', null, 'addressNotAllowed'],
    ['a feed host that fails', 'FEED/rss.xml', { kind: 'status', status: 500 }, 'badStatus'],
    ['a page that is no feed', 'FEED/rss.xml', { kind: 'html' }, 'notAFeed'],
    ['a feed host that hangs', 'FEED/rss.xml', { kind: 'hang' }, 'timeout'],
    ['a feed host that is down', 'FEED/rss.xml', { kind: 'down' }, 'unreachable'],
  ])('names the reason for %s and logs it once', async (_name, address, fault, code) => {
    // The cases without a fault are refused for the address itself; the multicast one is refused
    // even though private addresses are allowed here.
    if (fault) await feed.control.setFault(fault);
    expect(await fetchFeed(address.replace('FEED', feed.url), { apiBase: server.url })).toEqual({
      kind: 'failed',
      code,
    });
    expect(log.lines).toEqual([
      expect.stringMatching(new RegExp(`^${FEED_ERROR_PREFIX}${code} \\(status \\d{3}\\)$`)),
    ]);
  });

  it('knows every reason the server gives', () => {
    // A server code absent from the client's list would reach the user as 'badReply'. The check
    // runs one way, because 'offline' and 'badReply' are added by the client.
    for (const code of Object.keys(FEED_PROBLEMS)) expect(FEED_FAILURE_CODES).toContain(code);
  });
});

describe('a read our server kept', () => {
  it('is as old as its Age says: its time is its arrival less the age, the first read its arrival', async () => {
    const feed = await startDemoFeed({ faults: true });
    // The server's clock of its kept reads runs seven minutes ahead after the first read.
    let ahead = 0;
    const server = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', FEED_ALLOW_PRIVATE: 'true' }),
      {
        log: () => {},
        feed: {
          reuse: { reuseMs: 10 * 60_000, coalesce: true, now: () => Date.now() + ahead },
          timeoutMs: 1000,
        },
      },
    );
    try {
      const address = `${feed.url}${DEMO_FEED_PATHS.rss}`;
      const read = async () => {
        const sent = Date.now();
        const result = await fetchFeed(address, { apiBase: server.url });
        if (result.kind !== 'feed') throw new Error(`not read: ${result.code}`);
        // NaN makes a missing time fail the test, since no bound below holds for it.
        return { sent, got: Date.now(), feed: result.feed, madeAt: valueTimeOf(result.feed, NaN) };
      };
      const first = await read();
      expect(first.madeAt).toBeGreaterThanOrEqual(first.sent);
      expect(first.madeAt).toBeLessThanOrEqual(first.got);

      // Seven minutes stays inside the ten-minute reuse time, so the second read is still answered
      // from the kept one.
      ahead = 7 * 60_000;
      const kept = await read();
      expect(kept.feed).toEqual(first.feed);
      expect(feed.control.requests()).toHaveLength(1);
      // Kept since the first read: seven minutes and what the reads took, in whole seconds.
      expect(kept.madeAt).toBeLessThanOrEqual(kept.got - ahead);
      // The extra 1000 ms allows for an age rounded up. If the feed was kept at 0 ms and read
      // again at 200 ms, the age is 420.2 s; sent as 421 it gives 200 - 421000 = -420800, still
      // above -421000.
      expect(kept.madeAt).toBeGreaterThanOrEqual(first.sent - ahead - 1000);
    } finally {
      await server.close();
      await feed.close();
    }
  });
});

describe('replies our server would not give', () => {
  let replies: ReplyServer;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    replies = await startReplyServer();
  });
  afterAll(() => replies.close());
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  const item = {
    title: 'Kept',
    link: 'https://paper.example/1',
    published: '2026-12-15T08:00:00.000Z',
    source: 'Post',
  };

  // A blank or non-text title drops the item. A bad link or date only turns into null, and a
  // missing source takes the feed's title, so 'No extras' survives.
  it('drops items that are not items and reads the rest', async () => {
    replies.answer(
      json({
        title: 'Post',
        items: [
          item,
          null,
          'text',
          { title: '' },
          { title: 42 },
          { title: 'No extras', link: 5, published: 'not a date' },
        ],
      }),
    );
    expect(await fetchFeed('https://paper.example/feed', { apiBase: replies.base })).toEqual({
      kind: 'feed',
      feed: {
        title: 'Post',
        items: [item, { title: 'No extras', link: null, published: null, source: 'Post' }],
      },
    });
    expect(replies.requests[0]!.url).toBe('/api/feed?url=https%3A%2F%2Fpaper.example%2Ffeed');
  });

  // These fail at different steps: the HTML does not parse as JSON, a missing title or a non-list
  // throws while the reading is built, and an error status without a known code falls back to
  // 'badReply'.
  it.each([
    [
      'an HTML page with status 200',
      { status: 200, body: '<html></html>', contentType: 'text/html' },
    ],
    ['items that are not a list', json({ title: 'Post', items: {} })],
    ['no title', json({ items: [] })],
    ['a JSON array', json([])],
    ['an error without a known code', json({ error: 'Internal error' }, 500)],
    ['a 404 of a server without the route', json({ error: 'Not found' }, 404)],
  ])('reads %s as badReply', async (_name, reply) => {
    replies.answer(reply);
    expect(await fetchFeed('https://paper.example/feed', { apiBase: replies.base })).toEqual({
      kind: 'failed',
      code: 'badReply',
    });
    expect(log.lines).toHaveLength(1);
  });

  it('reads a server that does not answer as offline', async () => {
    expect(
      await fetchFeed('https://paper.example/feed', { apiBase: await closedOrigin() }),
    ).toEqual({
      kind: 'failed',
      code: 'offline',
    });
    // The pattern stops at the bracket because the detail is the connection error's own text, not
    // a status.
    expect(log.lines).toEqual([
      expect.stringMatching(new RegExp(`^${FEED_ERROR_PREFIX}offline \\(`)),
    ]);
  });
});

describe('the address', () => {
  // Only blanks and a bare scheme are turned away, after trimming and in either case. An address
  // without a scheme passes, as this check does not judge validity.
  it.each([
    ['', false],
    ['   ', false],
    ['https://', false],
    ['http://', false],
    [' HTTPS:// ', false],
    ['https://paper.example/feed', true],
    ['paper.example/feed', true],
  ])('%j is worth asking for: %s', (url, expected) => {
    expect(hasFeedAddress(url)).toBe(expected);
  });

  // Unencoded, '&b=2' would become a second parameter of our own route and '#top' would never be
  // sent.
  it('travels as one query value, trimmed', () => {
    expect(
      feedUrl(' https://paper.example/rss?a=1&b=2#top ', { apiBase: 'http://127.0.0.1:9' }),
    ).toBe(
      'http://127.0.0.1:9/api/feed?url=https%3A%2F%2Fpaper.example%2Frss%3Fa%3D1%26b%3D2%23top',
    );
  });
});
