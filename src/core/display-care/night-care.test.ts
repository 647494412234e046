/*
 * Runs NightCare on a fake clock and checks its view, its timers and its two kinds of listener at
 * exact milliseconds. The `start` helper builds a running night whose display time is the fake
 * time plus an offset, so a test can separate the two clocks. Advancing the timers fires the one
 * armed timeout, which works out the view again and arms the next. Many tests stop one millisecond
 * short of a change and then take the last step, which pins the boundary itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DISPLAY_CARE } from '../../../test/support/settings.ts';
import { NIGHT_RECHECK_MS, NightCare } from './night-care.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const NIGHT = { ...DEFAULT_DISPLAY_CARE, nightDimming: true }; // 22:00 to 07:00 at 30 %

/** A night on vitest's fake clock; the display runs `displayOffset` ahead of the real time. */
function start(realStart: Date, schedule = NIGHT, displayOffset = { ms: 0 }) {
  vi.setSystemTime(realStart);
  const care = new NightCare(schedule, {
    // The offset is read at each call, so a test that keeps the object can move the display clock
    // while the night runs.
    displayNow: () => new Date(Date.now() + displayOffset.ms),
    now: () => Date.now(),
  });
  const changes = vi.fn();
  // Subscribed before `start`, so a night that is already under way at the start counts as a
  // change; a start by day does not, as the view stays equal to DAY_VIEW.
  care.subscribe(changes);
  care.start();
  return { care, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the night on a running screen', () => {
  it('dims at the start of the period and clears at its end, across midnight', () => {
    const { care, changes } = start(new Date(2025, 2, 5, 21, 59, 58));
    expect(care.view.layerOpacity).toBe(0);
    vi.advanceTimersByTime(1999);
    expect(care.view.night).toBe(false);
    vi.advanceTimersByTime(1);
    expect(care.view).toMatchObject({ night: true, layerOpacity: 0.7, catchesTaps: true });
    expect(changes).toHaveBeenCalledTimes(1);
    // From 22:00 to 07:00 is nine hours. The rechecks every ten minutes on the way find an equal
    // view and tell nobody, so the count below is still two.
    vi.advanceTimersByTime(9 * HOUR - 1);
    expect(care.view.night).toBe(true);
    vi.advanceTimersByTime(1);
    expect(care.view).toMatchObject({ night: false, layerOpacity: 0 });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('holds one timer at a time while the period is in use, and none without it', () => {
    const { care } = start(new Date(2025, 2, 5, 12, 0));
    expect(vi.getTimerCount()).toBe(1);
    // Three days from noon cross six edges and many rechecks; each firing arms exactly one
    // successor.
    vi.advanceTimersByTime(3 * 24 * HOUR);
    expect(vi.getTimerCount()).toBe(1);
    care.update({ ...NIGHT, nightDimming: false });
    expect(vi.getTimerCount()).toBe(0);
    // Still running, so this update arms a timer again and gives `stop` something to clear.
    care.update(NIGHT);
    care.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap at night lifts it for one minute, then the dimming returns', () => {
    const { care } = start(new Date(2025, 2, 5, 23, 0));
    care.noteActivity();
    expect(care.view).toMatchObject({ night: true, lifted: true, layerOpacity: 0 });
    expect(care.view.catchesTaps).toBe(false);
    vi.advanceTimersByTime(MINUTE - 1);
    expect(care.view.lifted).toBe(true);
    // The lift ends when the clock equals its end, not after it: lifted at 23:00:00.000, dimmed
    // again at 23:01:00.000.
    vi.advanceTimersByTime(1);
    expect(care.view).toMatchObject({ lifted: false, layerOpacity: 0.7, catchesTaps: true });
  });

  it('a tap during the lift keeps the screen lit a minute from that tap', () => {
    const { care } = start(new Date(2025, 2, 5, 23, 0));
    care.noteActivity();
    vi.advanceTimersByTime(40 * SECOND);
    // The second tap replaces the end of the lift instead of adding to it: 23:00:40 plus a minute
    // is 23:01:40.
    care.noteActivity();
    vi.advanceTimersByTime(MINUTE - 1);
    expect(care.view.lifted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(care.view.lifted).toBe(false);
  });

  it('a tap by day changes nothing', () => {
    const { care, changes } = start(new Date(2025, 2, 5, 12, 0));
    care.noteActivity();
    expect(care.view.lifted).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });

  it('a lift that runs past the end of the night does not carry into the next one', () => {
    const { care } = start(new Date(2025, 2, 6, 6, 59, 30), { ...NIGHT, nightClock: true });
    expect(care.view.nightClock).toBe(true);
    care.noteActivity();
    expect(care.view.nightClock).toBe(false);
    // The lift would last until 07:00:30, but the period's edge at 07:00 is nearer, so the timer
    // fires there and the end of the night clears the lift.
    vi.advanceTimersByTime(30 * SECOND);
    expect(care.view).toMatchObject({ night: false, lifted: false, nightClock: false });
    vi.advanceTimersByTime(15 * HOUR);
    expect(care.view).toMatchObject({ night: true, lifted: false, nightClock: true });
  });

  it('follows the display time, not the real one', () => {
    // The manual clock shows 21:59 while the device says 18:59.
    const { care } = start(new Date(2025, 2, 5, 18, 59), NIGHT, { ms: 3 * HOUR });
    expect(care.view.night).toBe(false);
    vi.advanceTimersByTime(MINUTE);
    expect(care.view.night).toBe(true);
  });

  it('notices a display clock that was moved within the recheck time', () => {
    const offset = { ms: 0 };
    const { care } = start(new Date(2025, 2, 5, 12, 0), NIGHT, offset);
    offset.ms = 11 * HOUR; // 23:00 on the display, with nothing said
    // The timer was armed at noon for the recheck, as the edge then looked ten hours away. When it
    // fires, the display reads 23:10 and the night is found.
    vi.advanceTimersByTime(NIGHT_RECHECK_MS);
    expect(care.view.night).toBe(true);
  });

  it('takes new choices at once: a new level, a period that now includes the present', () => {
    const { care } = start(new Date(2025, 2, 5, 20, 0));
    care.update({ ...NIGHT, nightFrom: 19 * 60 });
    expect(care.view.layerOpacity).toBe(0.7);
    // Only the opacity differs from the view before, which is enough for it to be replaced at
    // once: (100 - 80) / 100 = 0.2.
    care.update({ ...NIGHT, nightFrom: 19 * 60, nightLevel: 80 });
    expect(care.view.layerOpacity).toBe(0.2);
  });
});

describe('the running listeners', () => {
  it('hear when the night starts and stops running, and not of its views', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 21, 59));
    const care = new NightCare(NIGHT, { displayNow: () => new Date(), now: () => Date.now() });
    // Returns the flag as it stands during the call, so the results also show that `isRunning` is
    // already up to date when the listeners hear of it.
    const runs = vi.fn(() => care.isRunning);
    care.subscribeRunning(runs);
    care.start();
    vi.advanceTimersByTime(MINUTE);
    expect(care.view.night).toBe(true);
    care.stop();
    expect(runs.mock.results.map((result) => result.value)).toEqual([true, false]);
  });
});
