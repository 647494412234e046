import type { QuotaPeriod } from '../config.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the plan's period holding the moment: midnight UTC, of the day or the 1st. */
export function periodStart(period: QuotaPeriod, now: number): number {
  const date = new Date(now);
  return period === 'day'
    ? Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
}

/** When the period that started at `start` ends and the plan starts afresh. */
export function periodEnd(period: QuotaPeriod, start: number): number {
  const date = new Date(start);
  return period === 'day'
    ? start + DAY_MS
    : Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1);
}

/**
 * The token bucket of a budget spent evenly over its period: refilled at budget ÷ period (the
 * period in force, so a 31-day month refills a little slower than a 28-day one), holding at most
 * one day's share, so the requests a screen makes together (a layout's four charts) go together
 * after a quiet night. For the daily plan the share is the whole budget.
 */
export function bucketShape(
  budget: number,
  period: QuotaPeriod,
  start: number,
): { perMs: number; capacity: number } {
  const length = periodEnd(period, start) - start;
  return { perMs: budget / length, capacity: (budget * DAY_MS) / length };
}
