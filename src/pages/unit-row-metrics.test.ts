/*
 * Pins the row metrics on both sides of the switch at 700, which itself still gets the narrow
 * values.
 */
import { describe, expect, it } from 'vitest';
import { unitRowMetrics } from './unit-row-metrics.ts';

describe('unitRowMetrics', () => {
  it.each([
    [1920, { radioScale: 2, buttonTextGap: 19.2, groupGap: 57.6 }],
    [701, { radioScale: 2, buttonTextGap: 7.01, groupGap: 21.03 }],
    [700, { radioScale: 0.9, buttonTextGap: 0, groupGap: 10.5 }],
    [640, { radioScale: 0.9, buttonTextGap: 0, groupGap: 9.6 }],
  ])('width %d', (width, metrics) => {
    const got = unitRowMetrics(width);
    expect(got.radioScale).toBe(metrics.radioScale);
    // Multiplying a width by 0.01 or 0.015 can leave a binary rounding remainder, so the gaps are
    // compared loosely.
    expect(got.buttonTextGap).toBeCloseTo(metrics.buttonTextGap, 6);
    expect(got.groupGap).toBeCloseTo(metrics.groupGap, 6);
  });
});
