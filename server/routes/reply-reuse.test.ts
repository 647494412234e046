/*
 * Checks the sharing and reuse of replies at two levels. The first group drives a ReplyReuse
 * directly with hand-written loaders, and reads the `source` of a result and `usage()` to tell
 * whether a load ran and what was kept. The second group sends real HTTP requests to a running
 * server whose demo services can be given faults, and compares the requests a demo service saw
 * with the counters in /healthz. That server is shared by the whole group and counts per service,
 * so each test there uses a service of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.ts';
import { startServer, type RunningServer } from '../server.ts';
import { ReplyReuse, SharedFailure, type StoredReply } from './reply-reuse.ts';

/**
 * Meets the conditions of isKeepable (status 200, JSON type, small body), so a test can spread
 * over it and spoil just the one it is about.
 */
const ok = (text: string): StoredReply => ({
  status: 200,
  contentType: 'application/json',
  body: Buffer.from(text),
});

describe('ReplyReuse', () => {
  it('shares one load between identical requests in flight', async () => {
    // With `reuseMs` at 0 nothing is shelved and no sweep timer starts, which leaves the in-flight
    // map as the only way to save a load.
    const reuse = new ReplyReuse({ reuseMs: 0, coalesce: true });
    let loads = 0;
    let release: (reply: StoredReply) => void = () => {};
    const load = () => {
      loads += 1;
      // A promise runs its executor at once, and `get` calls `load` before its first await, so
      // `release` is the real resolver by the time both calls below have returned.
      return new Promise<StoredReply>((resolve) => (release = resolve));
    };
    const first = reuse.get('a', load);
    const second = reuse.get('a', load);
    release(ok('1'));
    expect((await first).source).toBe('upstream');
    expect((await second).source).toBe('coalesced');
    expect(loads).toBe(1);
    // Nothing is kept with reuse off, so the next request loads again.
    await reuse.get('a', async () => ok('2'));
    expect((await reuse.get('a', async () => ok('3'))).reply.body.toString()).toBe('3');
  });

  it('reuses a success for its time, never an error', async () => {
    // The clock is a plain variable, so the edge can be hit exactly: stored at 1000, the reply has
    // `until` 61000. At 60999 it is still reused; at 61000 `until > now` no longer holds and the
    // third load runs.
    let now = 1000;
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: true, now: () => now });
    await reuse.get('ok', async () => ok('first'));
    now += 59_999;
    expect(await reuse.get('ok', async () => ok('second'))).toMatchObject({ source: 'reused' });
    now += 1;
    expect((await reuse.get('ok', async () => ok('third'))).reply.body.toString()).toBe('third');

    // A 500 resolves like any other reply; it is isKeepable that keeps it off the shelf.
    await reuse.get('bad', async () => ({ ...ok('{}'), status: 500 }));
    expect((await reuse.get('bad', async () => ok('fine'))).source).toBe('upstream');
    // The caller that started the load gets the original error. The `finally` in `get` must clear
    // the in-flight entry on this path too, or the next request would join the rejected promise
    // instead of loading.
    await expect(
      reuse.get('thrown', async () => {
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    expect((await reuse.get('thrown', async () => ok('up'))).source).toBe('upstream');
  });

  it('keeps at most its limit of replies', async () => {
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: false, maxEntries: 2 });
    for (const key of ['a', 'b', 'c']) await reuse.get(key, async () => ok(key));
    // This load puts `a` back on the shelf and pushes out `b`, now the oldest, so `c` is still
    // there for the next line.
    expect((await reuse.get('a', async () => ok('again'))).source).toBe('upstream');
    expect((await reuse.get('c', async () => ok('again'))).source).toBe('reused');
  });

  it('keeps at most its bytes, dropping the oldest, and never a reply over the size limit', async () => {
    const reuse = new ReplyReuse({
      reuseMs: 60_000,
      coalesce: false,
      maxBytes: 3000,
      maxReplyBytes: 1500,
    });
    const sized = (bytes: number) => async () => ok('x'.repeat(bytes));
    await reuse.get('a', sized(1000));
    await reuse.get('b', sized(1000));
    // The one-character keys count as well: 2 × (1000 + 1) = 2002.
    expect(reuse.usage()).toEqual({ entries: 2, bytes: 2002 });
    await reuse.get('c', sized(1000));
    // Three bodies and their keys would pass 3000 bytes: the oldest made room.
    expect(reuse.usage()).toEqual({ entries: 2, bytes: 2002 });
    expect((await reuse.get('c', sized(1))).source).toBe('reused');
    expect((await reuse.get('b', sized(1))).source).toBe('reused');
    // One byte over `maxReplyBytes`: the caller gets the reply, but it is turned down before the
    // shelf makes room, so `b` and `c` both stay.
    await reuse.get('big', sized(1501));
    expect(reuse.usage().entries).toBe(2);
    expect((await reuse.get('big', sized(1))).source).toBe('upstream');
    reuse.close();
  });

  // Each row breaks one condition of isKeepable, so the second request has to load again.
  it.each([
    ['an HTML page', { ...ok('<html></html>'), contentType: 'text/html; charset=utf-8' }],
    ['no content type', { ...ok('{}'), contentType: null }],
    ['a 203', { ...ok('{}'), status: 203 }],
  ])('does not keep %s', async (_name, reply) => {
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: false });
    await reuse.get('a', async () => reply);
    expect((await reuse.get('a', async () => ok('{}'))).source).toBe('upstream');
    reuse.close();
  });

  // The type test allows parameters after a semicolon, a `+json` suffix and any letter case.
  it.each([
    ['application/json; charset=utf-8'],
    ['application/problem+json'],
    ['Application/JSON'],
  ])('keeps a JSON reply of type %s', async (contentType) => {
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: false });
    await reuse.get('a', async () => ({ ...ok('{}'), contentType }));
    expect((await reuse.get('a', async () => ok('{}'))).source).toBe('reused');
    reuse.close();
  });

  describe('with a fake clock', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('sweeps expired replies on a timer, and stops it when closed', async () => {
      // The fake clock has to be in place before the constructor runs: both the interval and the
      // `Date.now` passed in must be the faked ones, or advancing the time would sweep nothing.
      vi.useFakeTimers();
      const reuse = new ReplyReuse({
        reuseMs: 60_000,
        coalesce: true,
        sweepMs: 10_000,
        now: Date.now,
      });
      await reuse.get('a', async () => ok('1'));
      vi.advanceTimersByTime(50_000);
      await reuse.get('b', async () => ok('2'));
      expect(reuse.usage().entries).toBe(2);
      // The clock now stands at 70 s. `a` ran out at 60 s and the sweep due at that very moment
      // took it, since `until <= now` counts as expired. `b` was stored at 50 s and lasts until
      // 110 s; its one-byte body and one-byte key are the 2 bytes below.
      vi.advanceTimersByTime(20_000);
      // Nobody asked again, and the expired one is gone all the same.
      expect(reuse.usage()).toEqual({ entries: 1, bytes: 2 });
      expect(vi.getTimerCount()).toBe(1);
      reuse.close();
      expect(vi.getTimerCount()).toBe(0);
      expect(reuse.usage()).toEqual({ entries: 0, bytes: 0 });
    });
  });

  it('hands those who shared a failed load a SharedFailure around the cause', async () => {
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: true });
    let fail: (error: Error) => void = () => {};
    const load = () => new Promise<StoredReply>((_resolve, reject) => (fail = reject));
    const first = reuse.get('a', load);
    const second = reuse.get('a', load);
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    // Catching turns the rejection into a value, so that both its class and its cause can be
    // looked at.
    const shared = await second.catch((error: unknown) => error);
    expect(shared).toBeInstanceOf(SharedFailure);
    expect((shared as SharedFailure).cause).toEqual(new Error('down'));
    reuse.close();
  });
});

describe('quota protection through the server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which `server.url` then carries. The short upstream
    // timeout bounds the wait for the service that hangs in a later test.
    server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0' }), {
      log: () => {},
      demoFaults: true,
      upstreamTimeoutMs: 1000,
    });
  });
  afterAll(() => server.close());

  it('sends nine identical requests upstream once and counts them in /healthz', async () => {
    const weather = server.demo.control('weather');
    // The delay holds the first answer back long enough for the other eight requests to arrive
    // while it is in flight.
    weather.setFault({ kind: 'delay', ms: 200, times: 1 });
    const url = `${server.url}/api/weather/v1/current.json?q=Lisbon%2C%20Portugal`;
    const replies = await Promise.all(Array.from({ length: 9 }, () => fetch(url)));
    const bodies = await Promise.all(replies.map((reply) => reply.text()));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(new Set(bodies).size).toBe(1);
    expect(weather.requests()).toHaveLength(1);

    expect((await fetch(url)).status).toBe(200);
    expect(weather.requests()).toHaveLength(1);

    const health = await (await fetch(`${server.url}/healthz`)).json();
    // Of the ten requests, one went out, eight shared it and the later single one was served from
    // the shelf.
    expect(health.services.weather).toEqual({
      forwarded: 1,
      reused: 1,
      coalesced: 8,
      failed: 0,
      lastStatus: 200,
      lastFailure: null,
    });
    // One entry holds because this test comes first in its group; a test before it that left a
    // success on the shelf would raise the number.
    expect(health.replyReuse).toEqual({
      entries: 1,
      bytes: expect.any(Number),
      maxBytes: 32 * 1024 * 1024,
    });
  });

  it('counts a failed request that nine shared as sent once', async () => {
    const currency = server.demo.control('currency');
    await currency.setFault({ kind: 'hang', times: 1 });
    const url = `${server.url}/api/currency/currencies`;
    const replies = await Promise.all(Array.from({ length: 9 }, () => fetch(url)));
    expect(replies.map((reply) => reply.status)).toEqual(Array(9).fill(502));
    expect(currency.requests()).toHaveLength(1);
    const health = await (await fetch(`${server.url}/healthz`)).json();
    // ServiceStats adds to `failed` only for a request with source `upstream`, so the eight that
    // shared the timeout appear under `coalesced` and the failure counts once.
    expect(health.services.currency).toEqual({
      forwarded: 1,
      reused: 0,
      coalesced: 8,
      failed: 1,
      lastStatus: 502,
      lastFailure: 'Upstream did not answer in time',
    });
  });

  it('passes an HTML 200 on but neither reuses it nor counts it as a success', async () => {
    const geocode = server.demo.control('geocode');
    await geocode.setFault({ kind: 'html', times: 1 });
    const url = `${server.url}/api/geocode/search/geocode/v6/forward?q=Porto`;
    const portal = await fetch(url);
    expect([portal.status, portal.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    let health = await (await fetch(`${server.url}/healthz`)).json();
    // The status alone would look like a success, so the failure shows in `failed` and
    // `lastFailure` while `lastStatus` stays 200.
    expect(health.services.geocode).toMatchObject({
      forwarded: 1,
      failed: 1,
      lastStatus: 200,
      lastFailure: '200 reply is not JSON',
    });
    const next = await fetch(url);
    expect(next.headers.get('content-type')).toMatch(/^application\/json/);
    expect(geocode.requests()).toHaveLength(2);
    health = await (await fetch(`${server.url}/healthz`)).json();
    // `failed` is a running total and keeps the earlier page, whereas `lastFailure` describes the
    // latest answer and goes back to null.
    expect(health.services.geocode).toMatchObject({
      forwarded: 2,
      reused: 0,
      failed: 1,
      lastFailure: null,
    });
  });

  it('does not reuse an error', async () => {
    const news = server.demo.control('news');
    // The fault applies once, so the 200 that follows can only come from a second request to the
    // service.
    news.setFault({ kind: 'status', status: 500, times: 1 });
    const url = `${server.url}/api/news/api/v4/top-headlines?lang=en&country=us&max=8`;
    expect((await fetch(url)).status).toBe(500);
    expect((await fetch(url)).status).toBe(200);
    expect(news.requests()).toHaveLength(2);
  });
});
