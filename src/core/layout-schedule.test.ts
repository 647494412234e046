/*
 * Checks which layout period is in effect at a local time, and the wait until the next start,
 * against one schedule of two periods.
 */
import { describe, expect, it } from 'vitest';
import { msToNextPeriod, periodAt } from './layout-schedule.ts';

/**
 * Listed with the later start first: at 23:00 both have begun, and only sorting by start makes
 * layout 0 the last one.
 */
const periods = [
  { start: 9 * 60, layout: 0 },
  { start: 6 * 60, layout: 9 },
];
const at = (hour: number, minute = 0, second = 0) => new Date(2027, 0, 5, hour, minute, second);

describe('the layout schedule', () => {
  it.each([
    ['at a start', at(6), 9, at(6)],
    ['inside the first period', at(8, 59, 59), 9, at(6)],
    ['after the day’s last start', at(23, 0), 0, at(9)],
    ['before the day’s first start: yesterday’s last', at(5, 59), 0, new Date(2027, 0, 4, 9)],
  ])('%s', (_name, time, layout, began) => {
    expect(periodAt(periods, time)).toEqual({
      period: expect.objectContaining({ layout }),
      startedAt: began,
    });
  });

  it('has no period without a schedule, and no next start', () => {
    expect(periodAt([], at(6))).toBeNull();
    expect(msToNextPeriod([], at(6))).toBe(Infinity);
  });

  it.each([
    ['a minute and a half before a start', at(5, 58, 30), 90_000],
    ['at a start: the next one', at(6), 3 * 3_600_000],
    ['after the last: tomorrow’s first', at(23, 30), 6.5 * 3_600_000],
  ])('waits %s', (_name, time, wait) => {
    // At 23:30 the 06:00 start is (360 − 1410 + 1440) % 1440 = 390 minutes away, which is 6.5
    // hours.
    expect(msToNextPeriod(periods, time)).toBe(wait);
  });
});
