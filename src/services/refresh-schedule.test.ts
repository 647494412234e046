import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackOnlineReason } from '../core/platform/back-online.ts';
import { FIRST_RETRY_MS, RefreshSchedule, retryDelay } from './refresh-schedule.ts';

const MINUTE = 60_000;
const EVERY = 15 * MINUTE;

describe('retryDelay', () => {
  it.each([
    [1, 60 * MINUTE, 30_000],
    [2, 60 * MINUTE, MINUTE],
    [3, 60 * MINUTE, MINUTE],
    [8, 60 * MINUTE, MINUTE],
    [30, 60 * MINUTE, MINUTE],
    [5, 15 * MINUTE, MINUTE],
    // An interval shorter than the longest pause bounds the pause.
    [1, 20_000, 20_000],
    [3, 45_000, 45_000],
  ])('failure %i with an interval of %i ms: %i ms', (failures, every, expected) => {
    expect(retryDelay(failures, every)).toBe(expected);
  });
});

describe('RefreshSchedule', () => {
  let backOnline: (reason: BackOnlineReason) => void = () => {};
  let watching = 0;
  const watchBackOnline = (listener: (reason: BackOnlineReason) => void) => {
    backOnline = listener;
    watching += 1;
    return () => {
      watching -= 1;
      backOnline = () => {};
    };
  };

  /** A schedule whose runs are recorded as minutes since the start. */
  function scheduleWithLog() {
    const start = Date.now();
    const runs: number[] = [];
    const schedule = new RefreshSchedule({
      every: EVERY,
      run: () => runs.push((Date.now() - start) / MINUTE),
      watchBackOnline,
    });
    return { schedule, runs };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Tests leave their schedules running, so without this the count would carry over into the
    // next test.
    watching = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs every interval while things go well', () => {
    const { schedule, runs } = scheduleWithLog();
    schedule.start();
    vi.advanceTimersByTime(3 * EVERY);
    expect(runs).toEqual([15, 30, 45]);
  });

  it('after failures: 30 s, then every minute; the tick of the interval stands in for a retry', () => {
    const start = Date.now();
    const runs: number[] = [];
    // Every run fails at once.
    const failing: RefreshSchedule = new RefreshSchedule({
      every: EVERY,
      run: () => {
        runs.push((Date.now() - start) / MINUTE);
        failing.failed();
      },
      watchBackOnline,
    });
    failing.start();
    failing.failed();
    vi.advanceTimersByTime(17 * MINUTE);
    // 0.5, then a minute apart; the interval's tick at 15 stands in for the retry at 15.5, and
    // the next retry comes a minute after it.
    expect(runs).toEqual([
      0.5, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5, 7.5, 8.5, 9.5, 10.5, 11.5, 12.5, 13.5, 14.5, 15, 16, 17,
    ]);
  });

  it('a service back after failures across two intervals is asked within a minute, then on the interval', () => {
    const start = Date.now();
    const runs: number[] = [];
    let down = true;
    const schedule: RefreshSchedule = new RefreshSchedule({
      every: EVERY,
      run: () => {
        runs.push((Date.now() - start) / MINUTE);
        if (down) schedule.failed();
        else schedule.succeeded();
      },
      watchBackOnline,
    });
    schedule.start();
    vi.advanceTimersByTime(15 * MINUTE);
    // Down from the first interval's tick across the second one.
    vi.advanceTimersByTime(16 * MINUTE);
    expect(runs.filter((minute) => minute === 15 || minute === 30)).toEqual([15, 30]);
    down = false;
    const back = (Date.now() - start) / MINUTE;
    vi.advanceTimersByTime(MINUTE);
    const firstAfter = runs.find((minute) => minute > back)!;
    expect(firstAfter - back).toBeLessThanOrEqual(1);
    // Recovered: nothing more until a whole interval after the success, and the failures are
    // forgotten (the next failure is retried after 30 s again).
    expect(schedule.failuresInARow).toBe(0);
    const count = runs.length;
    vi.advanceTimersByTime(EVERY - 1);
    expect(runs).toHaveLength(count);
    down = true;
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toBe(firstAfter + 15);
    vi.advanceTimersByTime(30_000);
    expect(runs.at(-1)).toBe(firstAfter + 15.5);
  });

  it('a success after failures starts the interval over from that moment', () => {
    const { schedule, runs } = scheduleWithLog();
    schedule.start();
    vi.advanceTimersByTime(5 * MINUTE);
    schedule.failed();
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    expect(runs).toEqual([5.5]);
    // Restarts the interval at 5.5, so the next run is due at 5.5 + 15 = 20.5; the advance to 25.5
    // passes both 15 and 20.5.
    schedule.succeeded();
    vi.advanceTimersByTime(20 * MINUTE);
    // Not at 15 (the old interval's tick), but a whole interval after the recovery.
    expect(runs).toEqual([5.5, 20.5]);
  });

  it('online and a return to the foreground retry at once, only while failing', () => {
    const { schedule, runs } = scheduleWithLog();
    schedule.start();
    // With no failure counted, the schedule ignores the signal and leaves the next request to its
    // interval.
    backOnline('online');
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(MINUTE);
    schedule.failed();
    backOnline('foreground');
    expect(runs).toEqual([1]);
    // The waiting retry was spent on it: the next comes after its own failure.
    vi.advanceTimersByTime(2 * MINUTE);
    expect(runs).toEqual([1]);
    schedule.failed();
    backOnline('online');
    expect(runs).toEqual([1, 3]);
  });

  it('stopped, it runs nothing and stops watching', () => {
    const { schedule, runs } = scheduleWithLog();
    schedule.start();
    schedule.failed();
    schedule.stop();
    backOnline('online');
    vi.advanceTimersByTime(2 * EVERY);
    expect(runs).toEqual([]);
    expect(watching).toBe(0);
  });
});
