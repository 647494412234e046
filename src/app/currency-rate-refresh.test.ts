/*
 * Drives the hourly refresh with a fake clock and with requests the test answers by hand. What was
 * asked, what was shown and what the store kept are recorded separately, because an answer may be
 * refused for display, for the store or for both. Each test builds its own host through setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastGoodStore } from '../core/platform/last-good-store.ts';
import type { ConversionAnswer } from '../services/currency-client.ts';
import { withValueTime } from '../services/service-request.ts';
import { CurrencyRateRefresh, type CurrencyPair } from './currency-rate-refresh.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

const EUR = { symbol: 'EUR', fullName: 'Euro' };
const USD = { symbol: 'USD', fullName: 'US Dollar' };
const CHF = { symbol: 'CHF', fullName: 'Swiss Franc' };
const HOUR = 3_600_000;

function setup() {
  let pair: CurrencyPair = { from: EUR, to: USD };
  const asked: string[] = [];
  const answers: ((answer: ConversionAnswer) => void)[] = [];
  const shown: string[] = [];
  const kept = new LastGoodStore(null);
  const refresh = new CurrencyRateRefresh({
    getPair: () => pair,
    onRate: (amount) => shown.push(amount),
    getRate: (from, to) =>
      new Promise((resolve) => {
        asked.push(`${from}>${to}`);
        answers.push(resolve);
      }),
    kept,
    // Never reports a return of the connection, so the requests here come from the start and the
    // timers alone.
    watchBackOnline: () => () => {},
  });
  const answer = async (index: number, answer: ConversionAnswer) => {
    answers[index]!(answer);
    // Advancing by nothing lets the promise callbacks run before the test looks at the results,
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Changes what getPair returns from now on; the refresh is not told.
  return { refresh, asked, shown, kept, answer, hold: (next: CurrencyPair) => (pair = next) };
}

describe('CurrencyRateRefresh', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  it('a rate is kept with the time the service made it; one older than the rate kept is not shown', async () => {
    const host = setup();
    host.refresh.start();
    const made = Date.now() - 5 * HOUR;
    await host.answer(0, withValueTime({ ok: true, amount: '1.0823' }, made));
    expect(host.kept.get('rate:EUR>USD')).toEqual({ value: '1.0823', arrivedAt: made });
    // The currency page got a newer one meanwhile.
    host.kept.keep('rate:EUR>USD', '1.0900', made + HOUR);
    await vi.advanceTimersByTimeAsync(HOUR);
    // This answer carries the same time as the first, an hour older than the 1.0900 now kept, so
    // it neither replaces that rate nor reaches the screen.
    await host.answer(1, withValueTime({ ok: true, amount: '1.0700' }, made));
    expect(host.shown).toEqual(['1.0823']);
    expect(host.kept.get('rate:EUR>USD')).toEqual({ value: '1.0900', arrivedAt: made + HOUR });
  });

  it('asks for the saved pair when the host loads and every hour, keeping each rate', async () => {
    const host = setup();
    host.refresh.start();
    expect(host.asked).toEqual(['EUR>USD']);
    await host.answer(0, { ok: true, amount: '1.0823' });
    expect(host.shown).toEqual(['1.0823']);
    // An answer without a time of its own is kept under the current time, which has not moved
    // since the request.
    expect(host.kept.get('rate:EUR>USD')).toEqual({ value: '1.0823', arrivedAt: Date.now() });
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(host.asked).toEqual(['EUR>USD', 'EUR>USD']);
    host.refresh.stop();
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(host.asked).toHaveLength(2);
  });

  it('a failure keeps the last good rate, logs one line and is tried again after 30 s', async () => {
    const host = setup();
    host.refresh.start();
    // On a failure the amount field holds the message, which must reach the log and not the
    // screen.
    await host.answer(0, { ok: false, amount: 'Failed to fetch data' });
    expect(host.shown).toEqual([]);
    expect(log.lines).toEqual(['Error refreshing the currency rate: Failed to fetch data']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.asked).toHaveLength(2);
  });

  it('an answer for a pair the host no longer holds is dropped', async () => {
    const host = setup();
    host.refresh.start();
    // The pair changes while the request for EUR to USD is still open.
    host.hold({ from: EUR, to: CHF });
    await host.answer(0, { ok: true, amount: '1.0823' });
    expect(host.shown).toEqual([]);
    expect(host.kept.get('rate:EUR>USD')).toBeUndefined();
  });
});
