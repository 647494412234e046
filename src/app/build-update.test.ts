/*
 * Checks first the pure choice of a quiet moment, then the class that waits for it. The second
 * part runs on a fake clock, with the server's answer, the busy state and the random draw supplied
 * by the test, and records the time of each reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_RECHECK_MS, BuildUpdate, nextQuietMoment } from './build-update.ts';

/**
 * Local time in January 2027, because the planner also works in the local time of day.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute, 0, 0);
const NO_NIGHT = { nightDimming: false, nightFrom: 22 * 60 };

describe('the quiet moment for a new build', () => {
  // The window is 180 minutes long from minute 120: a draw of 0.9999 gives 120 + 179 = 299, which
  // is 04:59, and 0.5 gives 210, which is 03:30.
  it.each([
    ['at noon, the first minute of the window', at(4, 12), 0, at(5, 2, 0)],
    ['at noon, the last minute of the window', at(4, 12), 0.9999, at(5, 4, 59)],
    ['at 01:00, the same night', at(4, 1), 0.5, at(4, 3, 30)],
    ['at 04:00, after the minute drawn: the next night', at(4, 4), 0, at(5, 2, 0)],
  ])('without night dimming, %s', (_case, now, random, expected) => {
    expect(nextQuietMoment(now, NO_NIGHT, () => random)).toEqual(expected);
  });

  it.each([
    [at(4, 12), at(4, 22)],
    [at(4, 22, 30), at(5, 22)],
  ])('with night dimming, the start of the next night after %s', (now, expected) => {
    expect(nextQuietMoment(now, { nightDimming: true, nightFrom: 22 * 60 })).toEqual(expected);
  });

  it('is always within the next 24 hours', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      const now = at(4, hour, 17);
      const due = nextQuietMoment(now, NO_NIGHT, Math.random).getTime() - now.getTime();
      // Strictly later: a moment equal to now moves to the next day.
      expect(due).toBeGreaterThan(0);
      expect(due).toBeLessThanOrEqual(24 * 3_600_000);
    }
  });
});

describe('taking a new build', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(4, 12));
  });
  afterEach(() => vi.useRealTimers());

  const update = (served: string | null, quiet: { now: boolean }) => {
    const reloads: Date[] = [];
    // No clock is passed in, so the class reads the faked Date, which moves together with the
    // timers.
    const build = new BuildUpdate({
      ownBuildId: 'b1',
      serverBuildId: async () => served,
      night: () => NO_NIGHT,
      isQuiet: () => quiet.now,
      reload: () => reloads.push(new Date()),
      random: () => 0.5,
    });
    return { build, reloads };
  };

  it('plans nothing while the server serves this build, or cannot say', async () => {
    for (const served of ['b1', null]) {
      const { build, reloads } = update(served, { now: true });
      await build.check();
      expect(build.plannedFor).toBeUndefined();
      await vi.advanceTimersByTimeAsync(48 * 3_600_000);
      expect(reloads).toEqual([]);
    }
  });

  it('reloads at the moment planned, later while the display is busy', async () => {
    const quiet = { now: false };
    const { build, reloads } = update('b2', quiet);
    await build.check();
    // A second check while a reload is planned must leave the plan alone.
    await build.check();
    expect(build.plannedFor).toEqual(at(5, 3, 30));
    // Busy at 03:30, 03:31, 03:32 and 03:33, so the next look falls at 03:34.
    await vi.advanceTimersByTimeAsync(at(5, 3, 30).getTime() - Date.now() + 3 * BUSY_RECHECK_MS);
    expect(reloads).toEqual([]);
    quiet.now = true;
    await vi.advanceTimersByTimeAsync(BUSY_RECHECK_MS);
    expect(reloads).toEqual([at(5, 3, 34)]);
  });
});
