import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startServer, type RunningServer } from '../server.ts';
import { ReplyReuse, type StoredReply } from './reply-reuse.ts';

const ok = (text: string): StoredReply => ({
  status: 200,
  contentType: 'application/json',
  body: Buffer.from(text),
});

describe('ReplyReuse', () => {
  it('shares one load between identical requests in flight', async () => {
    const reuse = new ReplyReuse({ reuseMs: 0, coalesce: true });
    let loads = 0;
    let release: (reply: StoredReply) => void = () => {};
    const load = () => {
      loads += 1;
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
    let now = 1000;
    const reuse = new ReplyReuse({ reuseMs: 60_000, coalesce: true, now: () => now });
    await reuse.get('ok', async () => ok('first'));
    now += 59_999;
    expect(await reuse.get('ok', async () => ok('second'))).toMatchObject({ source: 'reused' });
    now += 1;
    expect((await reuse.get('ok', async () => ok('third'))).reply.body.toString()).toBe('third');

    await reuse.get('bad', async () => ({ ...ok('{}'), status: 500 }));
    expect((await reuse.get('bad', async () => ok('fine'))).source).toBe('upstream');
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
    expect((await reuse.get('a', async () => ok('again'))).source).toBe('upstream');
    expect((await reuse.get('c', async () => ok('again'))).source).toBe('reused');
  });
});

describe('quota protection through the server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0' }), {
      log: () => {},
      demoFaults: true,
    });
  });
  afterAll(() => server.close());

  it('sends nine identical requests upstream once and counts them in /healthz', async () => {
    const weather = server.demo.control('weather');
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
    expect(health.services.weather).toEqual({
      forwarded: 1,
      reused: 1,
      coalesced: 8,
      lastStatus: 200,
    });
  });

  it('does not reuse an error', async () => {
    const news = server.demo.control('news');
    news.setFault({ kind: 'status', status: 500, times: 1 });
    const url = `${server.url}/api/news/api/v4/top-headlines?lang=en&country=us&max=8`;
    expect((await fetch(url)).status).toBe(500);
    expect((await fetch(url)).status).toBe(200);
    expect(news.requests()).toHaveLength(2);
  });
});
