/*
 * Tests the fault controls of the demo upstreams, with the currency service as the subject. A rule
 * set through `control` changes how later requests are answered, and `ctx.get` or `fetch` shows
 * the effect. The server is shared, so `afterEach` resets its rules and request log; without that,
 * a rule with no `times` would spill into the next case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoUpstreams } from './index.ts';
import { key, startDemo } from '../../test/support/demo-services.ts';

let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('currency');
});
afterAll(() => ctx.demo.close());
afterEach(() => ctx.demo.reset());

const LIST = `/currencies?api_key=${key('currency')}`;
const CONVERT = `/convert?from=USD&to=EUR&amount=1&api_key=${key('currency')}`;

describe('demo fault modes', () => {
  // A malformed or HTML answer still has status 200, so a client can't detect it from the status
  // alone. The body is then compared as text, not as parsed JSON.
  it.each([
    [{ kind: 'status', status: 429 } as const, 429, { error: 'Rate limit exceeded' }],
    [{ kind: 'status', status: 500 } as const, 500, { error: 'Internal server error' }],
    [{ kind: 'malformed' } as const, 200, '{"unterminated": [1, 2, {"'],
    [{ kind: 'html' } as const, 200, expect.stringContaining('<!DOCTYPE html>')],
  ])('%o', async (rule, status, body) => {
    await ctx.demo.control('currency').setFault(rule);
    expect(await ctx.get(LIST)).toEqual({ status, body });
  });

  it('applies a rule only to matching requests and only the given number of times', async () => {
    const control = ctx.demo.control('currency');
    await control.setFault({
      kind: 'status',
      status: 401,
      path: '/convert',
      query: 'to=EUR',
      times: 2,
    });
    // Only the requests that match both path and query use up `times`. The list call and the GBP
    // conversion pass through with 200, so the two 401 answers go to the first two EUR conversions
    // and the third succeeds.
    expect((await ctx.get(LIST)).status).toBe(200);
    expect((await ctx.get(CONVERT)).status).toBe(401);
    expect((await ctx.get(CONVERT.replace('EUR', 'GBP'))).status).toBe(200);
    expect((await ctx.get(CONVERT)).status).toBe(401);
    expect((await ctx.get(CONVERT)).status).toBe(200);
    // The log holds all five requests, faulted or not, as paths without their query.
    expect(control.requests().map((r) => r.path)).toEqual([
      '/currencies',
      '/convert',
      '/convert',
      '/convert',
      '/convert',
    ]);
  });

  it('delays, hangs, drops and goes down', async () => {
    const control = ctx.demo.control('currency');
    await control.setFault({ kind: 'delay', ms: 50, times: 1 });
    expect((await ctx.get(LIST)).status).toBe(200);
    await control.setFault({ kind: 'hang', times: 1 });
    // A hanging request gets no answer, so the abort signal ends the wait after 200 ms.
    await expect(
      fetch(`${ctx.demo.urls.currency}${LIST}`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    await control.setFault({ kind: 'drop', times: 1 });
    await expect(ctx.get(LIST)).rejects.toThrow();
    // This rule has no `times`, so `clearFaults` has to lift it before the list can answer again.
    await control.setFault({ kind: 'down' });
    await expect(ctx.get(LIST)).rejects.toThrow();
    await control.clearFaults();
    expect((await ctx.get(LIST)).status).toBe(200);
  });

  it('has no controls and keeps no log without fault modes', async () => {
    // Started apart from `ctx`, so this case closes it itself in `finally`.
    const plain = await startDemoUpstreams(['weather']);
    try {
      expect(() => plain.control('weather')).toThrow(/without fault modes/);
      await plain.reset();
      expect(
        (await fetch(`${plain.urls.weather}/v1/current.json?key=${key('weather')}&q=Porto`)).status,
      ).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
