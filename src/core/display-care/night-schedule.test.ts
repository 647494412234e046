/*
 * Checks the pure functions behind the night, which take a display time and the settings and keep
 * no state, so no fake clock is needed. The tables first pin the period's edges and the wait to
 * the next one, then the remaining tests cover the view built from them: dimmed, lifted, or the
 * plain day view.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DISPLAY_CARE } from '../../../test/support/settings.ts';
import {
  NIGHT_FADE_MS,
  NIGHT_LIFT_FADE_MS,
  isNightAt,
  msToNextEdge,
  nightViewAt,
} from './night-schedule.ts';

/**
 * The date is arbitrary, since the functions read only the time of day.
 */
const at = (hh: number, mm: number, ss = 0, ms = 0) => new Date(2025, 2, 5, hh, mm, ss, ms);
const hm = (hh: number, mm: number) => hh * 60 + mm;

describe('the night period', () => {
  // [time, from, to, night]
  it.each([
    // Across midnight, 22:00 to 07:00.
    [at(21, 59, 59, 999), hm(22, 0), hm(7, 0), false],
    [at(22, 0), hm(22, 0), hm(7, 0), true],
    [at(23, 59, 59), hm(22, 0), hm(7, 0), true],
    [at(0, 0), hm(22, 0), hm(7, 0), true],
    [at(6, 59, 59, 999), hm(22, 0), hm(7, 0), true],
    [at(7, 0), hm(22, 0), hm(7, 0), false],
    [at(12, 0), hm(22, 0), hm(7, 0), false],
    // Within one day, 01:30 to 05:00.
    [at(1, 29), hm(1, 30), hm(5, 0), false],
    [at(1, 30), hm(1, 30), hm(5, 0), true],
    [at(4, 59), hm(1, 30), hm(5, 0), true],
    [at(5, 0), hm(1, 30), hm(5, 0), false],
    [at(23, 0), hm(1, 30), hm(5, 0), false],
    // Starting at midnight and ending a minute before it.
    [at(0, 0), hm(0, 0), hm(23, 59), true],
    [at(23, 59), hm(0, 0), hm(23, 59), false],
    // A period of no length is empty.
    [at(22, 0), hm(22, 0), hm(22, 0), false],
    [at(3, 0), hm(22, 0), hm(22, 0), false],
  ])('at %s from %i to %i: night %s', (time, from, to, night) => {
    // Seconds are ignored: 06:59:59.999 is minute 419, still below the end at 420. When the start
    // is the later of the two, being past it or before the end is enough; otherwise both bounds
    // must hold.
    expect(isNightAt(time, from, to)).toBe(night);
  });

  // Seconds and milliseconds do count here: at 21:59:30.250 the edge is one minute ahead, less the
  // 30,250 ms already gone, which leaves 29,750.
  it.each([
    [at(21, 0), hm(22, 0), hm(7, 0), 60 * 60_000],
    [at(21, 59, 30, 250), hm(22, 0), hm(7, 0), 29_750],
    // At the start itself, the next edge is the end.
    [at(22, 0), hm(22, 0), hm(7, 0), 9 * 60 * 60_000],
    [at(23, 30), hm(22, 0), hm(7, 0), 7.5 * 60 * 60_000],
    [at(6, 59, 59), hm(22, 0), hm(7, 0), 1000],
    [at(7, 0), hm(22, 0), hm(7, 0), 15 * 60 * 60_000],
    [at(5, 0), hm(1, 30), hm(5, 0), 20.5 * 60 * 60_000],
  ])('from %s the next edge of %i to %i is %i ms away', (time, from, to, ms) => {
    // The nearer of the two edges wins. In the last row the end at 05:00 is being passed, so it
    // counts as 24 hours away, while the start at 01:30 is 1230 minutes away, or 20.5 hours.
    expect(msToNextEdge(time, from, to)).toBe(ms);
  });

  it('has no edge when it ends where it starts', () => {
    // Infinity drops out of the minimum that NightCare takes, so its recheck time alone sets the
    // wait.
    expect(msToNextEdge(at(22, 0), hm(22, 0), hm(22, 0))).toBe(Infinity);
  });
});

describe('what the night asks of the screen', () => {
  const night = { ...DEFAULT_DISPLAY_CARE, nightDimming: true, nightLevel: 30 };

  it('dims to the level at night, with the slow fade, and takes the waking tap', () => {
    expect(nightViewAt(night, at(23, 0), false)).toEqual({
      night: true,
      lifted: false,
      layerOpacity: 0.7,
      fadeMs: NIGHT_FADE_MS,
      nightClock: false,
      catchesTaps: true,
    });
  });

  // The level is taken from 100 before dividing, so 55 gives exactly 45 / 100; 1 - 0.55 in
  // floating point would miss 0.45 and fail `toBe`.
  it.each([
    [10, 0.9],
    [55, 0.45],
    [100, 0],
  ])('a level of %i %% is a layer of opacity %d', (nightLevel, opacity) => {
    expect(nightViewAt({ ...night, nightLevel }, at(2, 0), false).layerOpacity).toBe(opacity);
  });

  it('shows the night clock only at night and only when chosen', () => {
    const withClock = { ...night, nightClock: true };
    expect(nightViewAt(withClock, at(23, 0), false).nightClock).toBe(true);
    expect(nightViewAt(withClock, at(12, 0), false).nightClock).toBe(false);
    expect(nightViewAt(night, at(23, 0), false).nightClock).toBe(false);
  });

  it('is lifted quickly by a tap, night clock and all, and takes no further tap', () => {
    // A lifted view still reports `night: true`, which is what lets NightCare accept further
    // activity and prolong the lift.
    expect(nightViewAt({ ...night, nightClock: true }, at(23, 0), true)).toEqual({
      night: true,
      lifted: true,
      layerOpacity: 0,
      fadeMs: NIGHT_LIFT_FADE_MS,
      nightClock: false,
      catchesTaps: false,
    });
  });

  it('asks nothing by day or with the night period off', () => {
    // The first view is outside the hours; the second is inside them, but the switch is off and
    // that alone decides, even with the night clock chosen.
    for (const view of [
      nightViewAt(night, at(12, 0), false),
      nightViewAt({ ...night, nightDimming: false, nightClock: true }, at(23, 0), false),
    ]) {
      expect(view).toMatchObject({ night: false, layerOpacity: 0, nightClock: false });
      expect(view.catchesTaps).toBe(false);
    }
  });
});
