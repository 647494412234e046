/*
 * Checks that bars are laid out by position instead of time, with day starts reported as indexes
 * into the same list.
 */
import { describe, expect, it } from 'vitest';
import { tradingOrder } from './trading-order.ts';

/**
 * Built in local time because days are compared in local time, so the expected breaks hold in any
 * time zone; month 11 is December.
 */
const at = (day: number, hour: number, y: number) => ({
  x: new Date(2025, 11, day, hour, 30).getTime(),
  y,
});

describe('tradingOrder', () => {
  it('puts bars one after another and marks where each new trading day starts', () => {
    // Friday afternoon, then Monday: the weekend takes no room.
    const series = [at(12, 14, 10), at(12, 15, 11), at(15, 9, 12), at(15, 10, 11), at(16, 9, 9)];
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
