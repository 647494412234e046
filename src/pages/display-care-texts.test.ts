/*
 * Pins how the night level and the minutes of the day are written for the user.
 */
import { describe, expect, it } from 'vitest';
import { formatDashboardTime } from '../core/clock/date-format.ts';
import { formatNightLevel, timeOfDayDate } from './display-care-texts.ts';

describe('the Display screen texts', () => {
  // Spanish and German put a no-break space before the percent sign, so an ordinary space in the
  // expected text would fail.
  it.each([
    ['en', 30, '30%'],
    ['es', 30, '30\u00a0%'],
    ['de', 100, '100\u00a0%'],
  ] as const)('in %s a level of %i reads %j', (locale, level, text) => {
    expect(formatNightLevel(level, locale)).toBe(text);
  });

  // Covers both ends of the day: minute 0 and minute 1439.
  it.each([
    [22 * 60, false, '10:00 PM'],
    [7 * 60, true, '07:00'],
    [0, false, '12:00 AM'],
    [23 * 60 + 59, true, '23:59'],
  ])('minute %i of the day shows as the dashboards write it', (minutes, is24, text) => {
    expect(formatDashboardTime(timeOfDayDate(minutes), is24, 'en')).toBe(text);
  });
});
