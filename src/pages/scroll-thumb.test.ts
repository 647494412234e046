/*
 * Checks the thumb with a minimum height in pixels, on an 800 px track. Placement is tested from a
 * list that fits up to a very long one, then a drag from the middle is turned back into a scroll
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { MIN_THUMB, scrollForThumbMove, scrollThumb } from './scroll-thumb.ts';

describe('scrollThumb', () => {
  // With 4000 px of content the thumb takes a fifth of the track, 160 px, and travels 640. The
  // longest list would give 0.8 px, so `MIN_THUMB` applies.
  it.each([
    [
      'a list that fits fills the track',
      { scrollTop: 0, scrollHeight: 500, clientHeight: 800 },
      { top: 0, height: 800 },
    ],
    [
      'at the top',
      { scrollTop: 0, scrollHeight: 4000, clientHeight: 800 },
      { top: 0, height: 160 },
    ],
    [
      'half way',
      { scrollTop: 1600, scrollHeight: 4000, clientHeight: 800 },
      { top: 320, height: 160 },
    ],
    [
      'at the end',
      { scrollTop: 3200, scrollHeight: 4000, clientHeight: 800 },
      { top: 640, height: 160 },
    ],
    [
      'a very long list keeps a grabbable thumb',
      { scrollTop: 0, scrollHeight: 800000, clientHeight: 800 },
      { top: 0, height: MIN_THUMB },
    ],
  ])('%s', (_name, metrics, expected) => {
    expect(scrollThumb(metrics, 800)).toEqual(expected);
  });

  // The range is 3200 and the free track 640, so 64 px is a tenth of the travel and adds 320 to
  // 1600.
  it('moving the thumb scrolls in proportion and stops at both ends', () => {
    const metrics = { scrollTop: 1600, scrollHeight: 4000, clientHeight: 800 };
    expect(scrollForThumbMove(metrics, 800, 64)).toBeCloseTo(1920);
    expect(scrollForThumbMove(metrics, 800, 10_000)).toBe(3200);
    expect(scrollForThumbMove(metrics, 800, -10_000)).toBe(0);
  });
});
