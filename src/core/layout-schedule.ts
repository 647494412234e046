import type { LayoutPeriod } from './dashboard-settings.ts';
import { MINUTES_PER_DAY } from './display-care/display-care-settings.ts';
import { minuteOfDay } from './display-care/night-schedule.ts';

const MINUTE_MS = 60_000;

/** The period in effect at a display time, and the display time at which it last began. */
export interface PeriodInEffect {
  period: LayoutPeriod;
  /** Local midnight plus the period's start, today or (before the day's first start) yesterday. */
  startedAt: Date;
}

/**
 * Which period of the schedule a display time lies in: the last one whose start has come today,
 * or, before the day's first start, the last one of yesterday. Null for an empty schedule.
 */
export function periodAt(periods: readonly LayoutPeriod[], time: Date): PeriodInEffect | null {
  if (periods.length === 0) return null;
  const sorted = [...periods].sort((a, b) => a.start - b.start);
  const minute = minuteOfDay(time);
  const today = sorted.filter((period) => period.start <= minute).at(-1);
  const period = today ?? sorted.at(-1)!;
  const startedAt = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  if (!today) startedAt.setDate(startedAt.getDate() - 1);
  startedAt.setHours(Math.floor(period.start / 60), period.start % 60, 0, 0);
  return { period, startedAt };
}

/** Milliseconds from a display time to the next start of a period (Infinity: none). */
export function msToNextPeriod(periods: readonly LayoutPeriod[], time: Date): number {
  if (periods.length === 0) return Infinity;
  const intoMinute = time.getSeconds() * 1000 + time.getMilliseconds();
  const minute = minuteOfDay(time);
  const waits = periods.map(
    // A start at this very minute has passed already: its next turn is a day away.
    (period) => (period.start - minute + MINUTES_PER_DAY) % MINUTES_PER_DAY || MINUTES_PER_DAY,
  );
  return Math.min(...waits) * MINUTE_MS - intoMinute;
}
