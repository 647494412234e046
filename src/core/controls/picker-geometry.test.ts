/*
 * Pins two picker rules: the zoom steps, where a height of exactly 600 already counts as large,
 * and the 12-hour conversion, where 12 wraps to 0 before any afternoon offset.
 */
import { describe, expect, it } from 'vitest';
import { hourOfDay, pickerScale } from './picker-geometry.ts';

describe('pickerScale', () => {
  it.each([
    [1280, 800, 1.8],
    [1024, 600, 1.8],
    [960, 540, 1.0],
    [700, 600, 1.3],
    [1920, 1080, 1.8],
  ])('%i × %i → %f', (width, height, scale) => {
    expect(pickerScale(width, height)).toBe(scale);
  });
});

describe('hourOfDay', () => {
  it.each([
    [12, false, 0],
    [1, false, 1],
    [12, true, 12],
    [11, true, 23],
  ])('%i %s → %i', (hour, afternoon, expected) => {
    expect(hourOfDay(hour, afternoon)).toBe(expected);
  });
});
