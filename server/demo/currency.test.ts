/*
 * Checks the currency demo's code list, its conversions and its refusals. One server starts before
 * the cases and is shared through `ctx`. The cases only send GET requests to it, and `afterAll`
 * closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, key } from '../../test/support/demo-services.ts';

let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('currency');
});
afterAll(() => ctx.demo.close());

describe('demo currency', () => {
  it('lists the 162 currencies of the service', async () => {
    const { status, body } = await ctx.get(`/currencies?api_key=${key('currency')}`);
    expect(status).toBe(200);
    const codes = Object.keys(body.currencies);
    expect(codes).toHaveLength(162);
    // `Object.keys` keeps the order of the response body, so the first and last code also pin the
    // order of the list.
    expect(codes[0]).toBe('AED');
    expect(codes.at(-1)).toBe('ZMW');
    expect(body.currencies.HUX).toBe('Hungarian Forint Official Rate');
  });

  it.each([
    ['USD', 'EUR', 0.85127],
    ['AED', 'AED', 1],
    ['EUR', 'USD', 1.17472],
  ])('converts %s to %s at a stable rate', async (from, to, rate) => {
    const { status, body } = await ctx.get(
      `/convert?from=${from}&to=${to}&amount=1.0&api_key=${key('currency')}`,
    );
    expect(status).toBe(200);
    // The converted amount is the rate rounded to two decimals, while `rate` keeps its full
    // precision: 0.85127 gives 0.85 beside 0.85127. The amount is sent as `1.0` and comes back as
    // the number 1.
    expect(body).toEqual({
      base: from,
      amount: 1,
      result: { [to]: Number(rate.toFixed(2)), rate },
      ms: expect.any(Number),
    });
  });

  it.each([
    [
      'an unknown code',
      `/convert?from=USD&to=ZZZ&amount=1&api_key=${key('currency')}`,
      400,
      'Unsupported or invalid currency symbol: ZZZ',
    ],
    [
      'no target',
      `/convert?from=USD&amount=1&api_key=${key('currency')}`,
      400,
      expect.stringContaining("'to'"),
    ],
    ['no key', '/currencies', 401, 'Missing API key'],
    ['a wrong key', '/currencies?api_key=nope', 401, 'Invalid API key'],
  ])('answers %s with the service error', async (_name, path, status, error) => {
    expect(await ctx.get(path)).toEqual({ status, body: { error } });
  });
});
