/*
 * Runs a real burn-in clock under fake timers and records what the mover writes to a fake frame
 * style. The clock hands its current step to a new subscriber at once, so start() already writes a
 * transform; later writes come from steps or a resize.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurnInClock } from './burn-in-clock.ts';
import { BURN_IN_CYCLE, BURN_IN_STEP_MS } from './burn-in-shift.ts';
import { FrameMover } from './frame-mover.ts';

/**
 * The frame fills the window with no margin, so any sideways or vertical move has to shrink it.
 */
const EXACT = {
  frame: { width: 1920, height: 1080 },
  window: { width: 1920, height: 1080 },
  pixelRatio: 1,
};

/** A frame element that counts every write of its transform. */
function frame() {
  const writes: string[] = [];
  let transform = '';
  return {
    writes,
    style: {
      willChange: '',
      // The mover reads the transform back and skips an equal one, so the getter must return the
      // last value set.
      get transform() {
        return transform;
      },
      set transform(value: string) {
        transform = value;
        writes.push(value);
      },
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the frame mover', () => {
  it('writes one transform per step and nothing between, round the whole cycle', () => {
    const target = frame();
    const mover = new FrameMover(new BurnInClock(), target, EXACT);
    mover.start();
    const centre = 'translate(0px, 0px)';
    expect(target.writes).toEqual([centre]);
    vi.advanceTimersByTime(BURN_IN_STEP_MS / 2);
    expect(target.writes).toEqual([centre]);
    vi.advanceTimersByTime(BURN_IN_STEP_MS / 2);
    // 0.5 % of 1920 is 9.6, rounded down to 9; half of that rounds to 5. The scale is (1920 - 10)
    // / 1920 = 0.99479, cut to 0.9947.
    expect(target.writes).toEqual([centre, 'translate(5px, 0px) scale(0.9947)']);
    // Step 1 plus 12 more is step 13, the centre again: 14 writes, 13 of them distinct.
    vi.advanceTimersByTime((BURN_IN_CYCLE.length - 1) * BURN_IN_STEP_MS);
    expect(target.writes).toHaveLength(BURN_IN_CYCLE.length + 1);
    expect(new Set(target.writes).size).toBe(BURN_IN_CYCLE.length);
    expect(target.writes.at(-1)).toBe(centre);
  });

  it('places the same step anew when the window changes, and clears the move when stopped', () => {
    const target = frame();
    const mover = new FrameMover(new BurnInClock(), target, EXACT);
    mover.start();
    vi.advanceTimersByTime(2 * BURN_IN_STEP_MS);
    expect(target.style.transform).toBe('translate(9px, 0px) scale(0.9906)');
    // With 2400 px of width the 9 px move fits at full size, so the scale drops out of the CSS.
    mover.resize({ ...EXACT, window: { width: 2400, height: 1080 } });
    expect(target.style.transform).toBe('translate(9px, 0px)');
    expect(target.style.willChange).toBe('transform');
    mover.stop();
    expect(target.style).toMatchObject({ transform: '', willChange: '' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
