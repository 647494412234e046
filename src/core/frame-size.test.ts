import { describe, expect, it } from 'vitest';
import { touchMin } from './frame-size.ts';

describe('touchMin', () => {
  it.each([
    // The frame of a 1920 × 1080, a 1280 × 800 (16:10, so 1280 × 720) and a 1024 × 768 window.
    [1920, 48],
    [1280, 48],
    [1024, 40],
    [1100, 41.25],
    [640, 40],
  ])('a frame %d px wide: %d px', (width, expected) => {
    expect(touchMin(width)).toBeCloseTo(expected, 6);
  });
});
