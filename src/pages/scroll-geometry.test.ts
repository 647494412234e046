/*
 * Pins the thumb geometry and its inverse to one example, a 400 px track and box over content of
 * varying height. The first group turns a scroll position into a thumb, the second turns thumb
 * movement back into a position.
 */
import { describe, expect, it } from 'vitest';
import { scrollTopForDrag, thumbPlace } from './scroll-geometry.ts';

describe('thumbPlace', () => {
  // For 1000 px of content the thumb is 400 × 0.4 = 160, leaving 240 px of travel. The very long
  // list would give 4 px, so the tenth-of-track minimum raises it to 40.
  it.each([
    [
      'at the top',
      { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 },
      { top: 0, length: 160 },
    ],
    [
      'halfway',
      { scrollTop: 300, clientHeight: 400, scrollHeight: 1000 },
      { top: 120, length: 160 },
    ],
    [
      'at the end',
      { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 },
      { top: 240, length: 160 },
    ],
    [
      'past the end',
      { scrollTop: 700, clientHeight: 400, scrollHeight: 1000 },
      { top: 240, length: 160 },
    ],
    [
      'nothing to scroll',
      { scrollTop: 0, clientHeight: 400, scrollHeight: 400 },
      { top: 0, length: 400 },
    ],
    [
      'a very long list',
      { scrollTop: 0, clientHeight: 400, scrollHeight: 40000 },
      { top: 0, length: 40 },
    ],
  ])('%s', (_name, metrics, place) => {
    expect(thumbPlace(metrics, 400)).toEqual(place);
  });
});

describe('scrollTopForDrag', () => {
  const start = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
  // Travel of 240 px covers a range of 600, so one pixel scrolls 2.5; the last two rows overshoot
  // and stop at the ends.
  it.each([
    [120, 300],
    [240, 600],
    [1000, 600],
    [-50, 0],
  ])('moving the thumb %d px scrolls to %d', (delta, scrollTop) => {
    expect(scrollTopForDrag(start, delta, 400)).toBe(scrollTop);
  });
});
