/*
 * Checks the forecast limit for manual days around a fixed "now", so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isWithinForecastRange } from './manual-pick.ts';

describe('isWithinForecastRange', () => {
  // Months count from 0, so this is 19 December. The limit falls on 2 January at 10:15; 23:59 that
  // day passes because the day is first cut to its midnight.
  const now = new Date(2026, 11, 19, 10, 15);
  it.each([
    ['today', new Date(2026, 11, 19), true],
    ['today + 14 days', new Date(2027, 0, 2), true],
    ['today + 15 days', new Date(2027, 0, 3), false],
    ['a day in 2001', new Date(2001, 5, 1), true],
    ['today + 14 days given with a late hour', new Date(2027, 0, 2, 23, 59), true],
  ])('%s → %s', (_name, day, expected) => {
    expect(isWithinForecastRange(day, now)).toBe(expected);
  });

  it('at midnight today + 14 days is still exactly on the bound', () => {
    const midnight = new Date(2026, 11, 19);
    expect(isWithinForecastRange(new Date(2027, 0, 2), midnight)).toBe(true);
    expect(isWithinForecastRange(new Date(2027, 0, 3), midnight)).toBe(false);
  });
});
