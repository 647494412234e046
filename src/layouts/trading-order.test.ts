/*
 * Checks how hourly bars become positions on an axis without nights or weekends, first for one
 * series, then for several sharing an axis. Bars are built in local time because the code under
 * test splits days by local date.
 */
import { describe, expect, it } from 'vitest';
import { sharedTradingOrder, tradingOrder } from './trading-order.ts';

const at = (day: number, hour: number, y: number) => ({
  x: new Date(2025, 11, day, hour, 30).getTime(),
  y,
});

describe('tradingOrder', () => {
  it('puts bars one after another and marks where each new trading day starts', () => {
    // Friday afternoon, then Monday: the weekend takes no room.
    const series = [at(12, 14, 10), at(12, 15, 11), at(15, 9, 12), at(15, 10, 11), at(16, 9, 9)];
    // Position 0 is not a day start: only days after the first are marked.
    expect(tradingOrder(series)).toEqual({
      points: [
        { x: 0, y: 10 },
        { x: 1, y: 11 },
        { x: 2, y: 12 },
        { x: 3, y: 11 },
        { x: 4, y: 9 },
      ],
      dayStarts: [2, 4],
    });
  });

  it('an empty series has no points and no days', () => {
    expect(tradingOrder([])).toEqual({ points: [], dayStarts: [] });
  });
});

describe('sharedTradingOrder', () => {
  // Friday 12 to Tuesday 16 December 2025, bars starting at half past the hour.
  it('puts the bars of one moment at one place for every stock', () => {
    const full = [at(12, 14, 10), at(12, 15, 11), at(15, 9, 12), at(15, 10, 13)];
    // Without the 14:30 bar this line starts at 1, with no null before it: gaps are sought only
    // between two bars of the same series.
    const late = [at(12, 15, 20), at(15, 9, 21), at(15, 10, 22)];
    const axis = sharedTradingOrder([full, late]);
    expect(axis.lines).toEqual([
      [
        { x: 0, y: 10 },
        { x: 1, y: 11 },
        { x: 2, y: 12 },
        { x: 3, y: 13 },
      ],
      [
        { x: 1, y: 20 },
        { x: 2, y: 21 },
        { x: 3, y: 22 },
      ],
    ]);
    expect(axis).toMatchObject({ dayStarts: [2], range: { min: 0, max: 3 } });
  });

  it('a missing bar and a missing day are gaps; a night and a weekend are not', () => {
    // The union has five places. From 14:30 to 16:30 is 120 minutes, over the 90 allowed, so a
    // null lands midway at (0 + 2) / 2 = 1; Friday to Tuesday skips one trading day, giving (2 +
    // 4) / 2 = 3.
    const other = [at(12, 14, 1), at(12, 15, 1), at(12, 16, 1), at(15, 9, 1), at(16, 9, 1)];
    // Lacks 15:30 on Friday and the whole of Monday.
    const holes = [at(12, 14, 5), at(12, 16, 6), at(16, 9, 7)];
    const [, line] = sharedTradingOrder([other, holes]).lines;
    expect(line).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: null },
      { x: 2, y: 6 },
      { x: 3, y: null },
      { x: 4, y: 7 },
    ]);
    expect(sharedTradingOrder([other]).lines[0]!.some((point) => point.y === null)).toBe(false);
  });

  it('a listing in another market keeps its own hours in between the others', () => {
    // Moved to 9:00 and 10:00, these bars share no moment with 10:30 and 11:30, so four places
    // result.
    const london = [at(15, 9, 1), at(15, 10, 2)].map((p) => ({ ...p, x: p.x - 30 * 60_000 }));
    const newYork = [at(15, 10, 3), at(15, 11, 4)];
    const axis = sharedTradingOrder([london, newYork]);
    expect(axis.lines.map((line) => line.map((point) => point.x))).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });

  it('no bars make no axis', () => {
    expect(sharedTradingOrder([[], []])).toEqual({
      lines: [[], []],
      dayStarts: [],
      range: undefined,
    });
  });
});
