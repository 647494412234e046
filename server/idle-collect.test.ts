import Fastify from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { collectWhenIdle } from './idle-collect.ts';

describe('collectWhenIdle', () => {
  it('collects once after a burst of requests has stopped, and not again until the next', async () => {
    const app = Fastify();
    let collections = 0;
    collectWhenIdle(app, { idleMs: 300, minRequests: 3, gc: () => (collections += 1) });
    app.get('/', async () => 'ok');
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const burst = async (count: number) => {
      for (let i = 0; i < count; i++) await (await fetch(base)).text();
    };

    await burst(2);
    await sleep(700);
    // Too few requests to be worth it.
    expect(collections).toBe(0);
    // The two earlier requests still count, so this one reaches the minimum of 3.
    await burst(1);
    await sleep(40);
    // Not yet idle long enough.
    expect(collections).toBe(0);
    await sleep(700);
    expect(collections).toBe(1);
    // Collecting set the count back to 0, so staying idle triggers nothing more.
    await sleep(400);
    expect(collections).toBe(1);
    await burst(3);
    await sleep(700);
    expect(collections).toBe(2);
    await app.close();
  });
});
