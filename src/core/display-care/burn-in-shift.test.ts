/*
 * Checks the burn-in geometry in two layers: the cycle of unit positions with its time-to-step
 * mapping, then the pixel offset and scale that burnInTransform makes of a step for a given frame,
 * window and pixel ratio. The second layer runs the same rules over a table of window shapes,
 * covering the whole cycle for each, and then pins a few exact results. No clock or DOM is
 * involved, as the functions depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  BURN_IN_CYCLE,
  BURN_IN_LIMIT,
  BURN_IN_STEP_MS,
  burnInCss,
  burnInStepAt,
  burnInTransform,
} from './burn-in-shift.ts';

describe('the cycle of positions', () => {
  it('starts at the centre and visits distinct points inside the unit circle', () => {
    expect(BURN_IN_CYCLE[0]).toEqual([0, 0]);
    // Points become strings because a Set compares arrays by identity and would count equal points
    // as distinct.
    const keys = BURN_IN_CYCLE.map(([x, y]) => `${x},${y}`);
    expect(new Set(keys).size).toBe(BURN_IN_CYCLE.length);
    for (const [x, y] of BURN_IN_CYCLE) expect(Math.hypot(x, y)).toBeLessThanOrEqual(1);
  });

  it('moves to a neighbour at every step, the last back to the first', () => {
    BURN_IN_CYCLE.forEach(([x, y], index) => {
      const [nx, ny] = BURN_IN_CYCLE[(index + 1) % BURN_IN_CYCLE.length]!;
      // The larger of the two axis differences is compared, so a diagonal move of half a unit on
      // both axes also counts as one step to a neighbour.
      expect(Math.max(Math.abs(nx - x), Math.abs(ny - y))).toBe(0.5);
    });
  });

  it('takes the next position every step and starts again after the last', () => {
    expect(burnInStepAt(0)).toBe(0);
    expect(burnInStepAt(BURN_IN_STEP_MS - 1)).toBe(0);
    expect(burnInStepAt(BURN_IN_STEP_MS)).toBe(1);
    expect(burnInStepAt(BURN_IN_CYCLE.length * BURN_IN_STEP_MS)).toBe(0);
    // A negative elapsed time, as when the system clock is set back, must still give a valid
    // index.
    expect(burnInStepAt(-5)).toBe(0);
  });
});

describe('the frame at each step', () => {
  // [window, frame, device pixel ratio]
  const WINDOWS = [
    ['exactly 16:9', { width: 1920, height: 1080 }, { width: 1920, height: 1080 }, 1],
    ['bars left and right', { width: 2400, height: 1080 }, { width: 1920, height: 1080 }, 1],
    ['bars above and below', { width: 1600, height: 1200 }, { width: 1600, height: 900 }, 1],
    ['a 16:10 tablet', { width: 1280, height: 800 }, { width: 1280, height: 720 }, 1],
    ['a dense small screen', { width: 960, height: 540 }, { width: 960, height: 540 }, 2],
    ['a fractional ratio', { width: 1366, height: 768 }, { width: 1365.33, height: 768 }, 1.25],
  ] as const;

  for (const [name, window, frame, ratio] of WINDOWS) {
    describe(`${name}: a ${window.width} × ${window.height} window`, () => {
      const moves = BURN_IN_CYCLE.map((_, step) => burnInTransform(step, frame, window, ratio));

      it('never moves more than 0.5 % of the frame width, nor out of the window', () => {
        for (const { dx, dy, scale } of moves) {
          expect(Math.hypot(dx, dy)).toBeLessThanOrEqual(BURN_IN_LIMIT * frame.width);
          const shownWidth = frame.width * scale;
          const shownHeight = frame.height * scale;
          const left = (window.width - shownWidth) / 2 + dx;
          const top = (window.height - shownHeight) / 2 + dy;
          // The tolerance absorbs floating-point error where the shrunken frame just touches the
          // window's edge.
          expect(left).toBeGreaterThanOrEqual(-1e-9);
          expect(top).toBeGreaterThanOrEqual(-1e-9);
          expect(left + shownWidth).toBeLessThanOrEqual(window.width + 1e-9);
          expect(top + shownHeight).toBeLessThanOrEqual(window.height + 1e-9);
          // A shift of 0.5 % to either side needs about 1 % of the size as room, so the scale
          // stays near 0.99 at its smallest.
          expect(scale).toBeGreaterThan(0.985);
          expect(scale).toBeLessThanOrEqual(1);
        }
      });

      it('moves by whole device pixels, and to a new offset at every step', () => {
        moves.forEach(({ dx, dy }, step) => {
          // Rounding to six decimals removes floating-point noise before the integer check. At
          // ratio 1.25, an offset of 6.4 CSS pixels is 8 device pixels.
          expect(Number.isInteger(Math.round(dx * ratio * 1e6) / 1e6)).toBe(true);
          expect(Number.isInteger(Math.round(dy * ratio * 1e6) / 1e6)).toBe(true);
          const next = moves[(step + 1) % moves.length]!;
          expect([next.dx, next.dy]).not.toEqual([dx, dy]);
        });
      });

      it('reaches the limit on both axes in both directions', () => {
        const xs = moves.map((move) => move.dx);
        const ys = moves.map((move) => move.dy);
        // Cutting to whole device pixels loses less than one of them, which is 1 / ratio in CSS
        // pixels. For the dense screen the limit is 4.8, so the furthest move must exceed 4.3.
        expect(Math.max(...xs)).toBeGreaterThan(BURN_IN_LIMIT * frame.width - 1 / ratio);
        expect(Math.min(...xs)).toBeLessThan(-(BURN_IN_LIMIT * frame.width - 1 / ratio));
        expect(Math.max(...ys)).toBeGreaterThan(BURN_IN_LIMIT * frame.height - 1 / ratio);
        expect(Math.min(...ys)).toBeLessThan(-(BURN_IN_LIMIT * frame.height - 1 / ratio));
      });
    });
  }

  it('uses the black margin as it is and scales only on the axis that has none', () => {
    const window = { width: 2400, height: 1080 };
    const frame = { width: 1920, height: 1080 };
    // (1, 0): sideways into the bars, full size.
    expect(burnInTransform(2, frame, window)).toEqual({ dx: 9, dy: 0, scale: 1 });
    // (0, 1): down, with the frame made 10 px shorter to leave room.
    expect(burnInTransform(5, frame, window)).toEqual({ dx: 0, dy: 5, scale: 0.9907 });
    // Exactly 16:9: room made on both axes as needed.
    expect(burnInTransform(2, frame, frame)).toEqual({ dx: 9, dy: 0, scale: 0.9906 });
  });

  it('leaves the frame untouched at the centre, and before it has a size', () => {
    const frame = { width: 1920, height: 1080 };
    expect(burnInTransform(0, frame, frame)).toEqual({ dx: 0, dy: 0, scale: 1 });
    // Step 3 lies off the centre, so here the zero offset comes from the empty frame and not from
    // the position.
    expect(burnInTransform(3, { width: 0, height: 0 }, frame)).toEqual({ dx: 0, dy: 0, scale: 1 });
  });

  it('writes the move as one CSS transform', () => {
    expect(burnInCss({ dx: 0, dy: 0, scale: 1 })).toBe('translate(0px, 0px)');
    expect(burnInCss({ dx: 9, dy: 0, scale: 1 })).toBe('translate(9px, 0px)');
    expect(burnInCss({ dx: -4.5, dy: 3, scale: 0.9907 })).toBe(
      'translate(-4.5px, 3px) scale(0.9907)',
    );
  });
});
