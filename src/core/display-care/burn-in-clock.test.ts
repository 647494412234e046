/*
 * Drives a real BurnInClock on faked time and checks which steps its listeners hear and how many
 * timers are pending. Each test builds its own clock, whose step zero is the moment of creation,
 * then moves time in multiples of BURN_IN_STEP_MS. The fake timers must be in place before a clock
 * is built, because it takes Date.now as its default time source in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurnInClock } from './burn-in-clock.ts';
import { BURN_IN_CYCLE, BURN_IN_STEP_MS } from './burn-in-shift.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 14, 5, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the burn-in clock', () => {
  it('tells each new step once, when it begins, and goes round the cycle', () => {
    const clock = new BurnInClock();
    const steps: number[] = [];
    clock.subscribe((step) => steps.push(step));
    vi.advanceTimersByTime(BURN_IN_STEP_MS - 1);
    expect(steps).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([0, 1]);
    // From step 1, length - 1 further steps pass through the rest of the cycle and wrap to 0.
    vi.advanceTimersByTime((BURN_IN_CYCLE.length - 1) * BURN_IN_STEP_MS);
    expect(steps).toEqual([...BURN_IN_CYCLE.keys(), 0]);
  });

  it('runs one timer for all its frames, and none when no frame listens', () => {
    const clock = new BurnInClock();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = clock.subscribe(first);
    const stopSecond = clock.subscribe(second);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(BURN_IN_STEP_MS);
    expect(first).toHaveBeenLastCalledWith(1);
    expect(second).toHaveBeenLastCalledWith(1);
    stopFirst();
    expect(vi.getTimerCount()).toBe(1);
    stopSecond();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a frame that comes later joins the cycle where it stands, on the same beat', () => {
    const clock = new BurnInClock();
    const stop = clock.subscribe(() => {});
    vi.advanceTimersByTime(2.5 * BURN_IN_STEP_MS);
    stop();
    // Nobody listens during these two steps, yet the count goes on: 2.5 + 2 = 4.5 steps since
    // creation, so the newcomer hears 4 and needs only half a step more for 5.
    vi.advanceTimersByTime(2 * BURN_IN_STEP_MS);
    const steps: number[] = [];
    clock.subscribe((step) => steps.push(step));
    expect(steps).toEqual([4]);
    vi.advanceTimersByTime(0.5 * BURN_IN_STEP_MS);
    expect(steps).toEqual([4, 5]);
  });

  it('a late wake-up (a sleeping tab) lands on the step of the time, not the next in line', () => {
    const clock = new BurnInClock();
    const steps: number[] = [];
    clock.subscribe((step) => steps.push(step));
    // The timer fires once, late, as a throttled background tab does.
    vi.setSystemTime(Date.now() + 7.2 * BURN_IN_STEP_MS);
    vi.advanceTimersByTime(BURN_IN_STEP_MS);
    // 7.2 + 1 = 8.2 steps have passed, which gives step 8.
    expect(steps.at(-1)).toBe(8);
  });
});
