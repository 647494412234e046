import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClockTimers } from './clock-timers.ts';
import { DisplayClock, type DisplayClockInputs } from './display-clock.ts';

const REAL_NOW = new Date(2025, 2, 5, 14, 5, 0);
const MANUAL = new Date(2024, 11, 24, 18, 30, 0);
const manual: DisplayClockInputs = {
  is24HourFormat: false,
  isAutomaticDateTime: false,
  manualDateTime: MANUAL,
};
const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(REAL_NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DisplayClock ticking', () => {
  it('manual: starts at the manual value and advances exactly one second per tick', () => {
    const clock = new DisplayClock(manual);
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time));
    clock.startClock();
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([at(MANUAL, 1), at(MANUAL, 2), at(MANUAL, 3)]);
  });

  it('manual: a late tick is not caught up from the real clock', () => {
    let tick = () => {};
    const timers: ClockTimers = {
      setInterval: (callback) => ((tick = callback), 1),
      clearInterval: () => {},
    };
    const clock = new DisplayClock(manual, { timers });
    clock.startClock();
    vi.setSystemTime(at(REAL_NOW, 10)); // ten seconds pass, one tick arrives
    tick();
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
  });

  it('automatic: each tick reads the device clock', () => {
    const clock = new DisplayClock({ ...manual, isAutomaticDateTime: true });
    expect(clock.displayDateTime).toEqual(REAL_NOW);
    clock.startClock();
    vi.advanceTimersByTime(2000);
    expect(clock.displayDateTime).toEqual(at(REAL_NOW, 2));
  });

  it('startClock cancels the running timer instead of adding a second one', () => {
    const clock = new DisplayClock(manual);
    clock.startClock();
    clock.startClock();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
  });

  it('stops on removal, and a tick queued before removal does nothing', () => {
    const queued: Array<() => void> = [];
    const timers: ClockTimers = {
      setInterval: (callback) => (queued.push(callback), queued.length),
      clearInterval: vi.fn(),
    };
    const clock = new DisplayClock(manual, { timers });
    const listener = vi.fn();
    clock.subscribe(listener);
    clock.startClock();
    clock.stopClock();
    expect(timers.clearInterval).toHaveBeenCalledWith(1);
    queued[0]?.();
    expect(listener).not.toHaveBeenCalled();
    expect(clock.displayDateTime).toEqual(MANUAL);
    expect(clock.isRunning).toBe(false);
  });

  it('stops with fake timers too: no tick after removal', () => {
    const clock = new DisplayClock(manual);
    clock.startClock();
    vi.advanceTimersByTime(1000);
    clock.stopClock();
    vi.advanceTimersByTime(5000);
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DisplayClock re-basing on new inputs', () => {
  const NEW_MANUAL = new Date(2025, 0, 1, 8, 0, 0);
  // The clock runs 5 seconds before the new inputs arrive.
  it.each([
    ['the same values in new objects', { manualDateTime: new Date(MANUAL.getTime()) }, true, null],
    ['a different manual instant', { manualDateTime: NEW_MANUAL }, true, NEW_MANUAL],
    ['automatic switched on', { isAutomaticDateTime: true }, true, at(REAL_NOW, 5)],
    ['only the hour format, digital layout', { is24HourFormat: true }, true, MANUAL],
    ['only the hour format, analog layout', { is24HourFormat: true }, false, null],
    [
      'hour format and manual value, analog layout',
      { is24HourFormat: true, manualDateTime: NEW_MANUAL },
      false,
      NEW_MANUAL,
    ],
  ] as const)('%s', (_name, change, followsHourFormat, rebasedTo) => {
    const clock = new DisplayClock(manual, { followsHourFormat });
    clock.startClock();
    vi.advanceTimersByTime(5000);
    const listener = vi.fn();
    clock.subscribe(listener);
    const rebased = clock.updateDateTime({ ...manual, ...change });
    expect(rebased).toBe(rebasedTo !== null);
    expect(listener).toHaveBeenCalledTimes(rebasedTo ? 1 : 0);
    expect(clock.displayDateTime).toEqual(rebasedTo ?? at(MANUAL, 5));
  });

  it('ticks by the new mode after a re-base', () => {
    const clock = new DisplayClock({ ...manual, isAutomaticDateTime: true });
    clock.startClock();
    clock.updateDateTime(manual);
    vi.advanceTimersByTime(1000);
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
  });
});
