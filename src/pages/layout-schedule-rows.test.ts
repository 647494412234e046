/*
 * Checks the pure functions behind the layout schedule: filling the list up to four rows, choosing
 * or clearing a row's layout, and moving a row's start. A row number indexes the period list, so a
 * row past its end is an unused one.
 */
import { describe, expect, it } from 'vitest';
import { scheduleRows, withRowLayout, withRowStart } from './layout-schedule-rows.ts';

/**
 * Starts count minutes from midnight, so 6 * 60 is 06:00.
 */
const morning = { start: 6 * 60, layout: 9 };
const day = { start: 9 * 60, layout: 0 };

describe('the rows of the layout schedule', () => {
  it('shows the periods, then unused rows up to four', () => {
    expect(scheduleRows([morning])).toEqual([
      { used: true, period: morning },
      { used: false },
      { used: false },
      { used: false },
    ]);
  });

  it.each([
    [
      'a layout for an unused row: a period at the first free hour from 06:00',
      [morning],
      1,
      2,
      [morning, { start: 7 * 60, layout: 2 }],
    ],
    [
      'another layout for a used row',
      [morning, day],
      1,
      4,
      [morning, { start: 9 * 60, layout: 4 }],
    ],
    ['"not used" removes the period', [morning, day], 0, null, [day]],
    [
      'no fifth period',
      [morning, day, { start: 1, layout: 1 }, { start: 2, layout: 1 }],
      4,
      3,
      [morning, day, { start: 1, layout: 1 }, { start: 2, layout: 1 }],
    ],
  ] as const)('%s', (_name, periods, row, layout, expected) => {
    // In the first case 06:00 (360) is taken by `morning`, so the new period starts at 420.
    expect(withRowLayout(periods, row, layout)).toEqual(expected);
  });

  it('moves a start, but never onto another period', () => {
    expect(withRowStart([morning, day], 1, 18 * 60)).toEqual([
      morning,
      { start: 18 * 60, layout: 0 },
    ]);
    expect(withRowStart([morning, day], 1, 6 * 60)).toEqual([morning, day]);
    // Row 2 holds no period, so no start is set and none is created.
    expect(withRowStart([morning], 2, 7 * 60)).toEqual([morning]);
  });
});
