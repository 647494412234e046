import { MAX_LAYOUT_PERIODS, type LayoutPeriod } from '../core/dashboard-settings.ts';

/** One row of the schedule on the Display screen: a period, or a row not used yet. */
export type ScheduleRow = { used: true; period: LayoutPeriod } | { used: false };

/** The periods in the order they are kept, then unused rows up to four. */
export function scheduleRows(periods: readonly LayoutPeriod[]): ScheduleRow[] {
  const rows: ScheduleRow[] = periods
    .slice(0, MAX_LAYOUT_PERIODS)
    .map((period) => ({ used: true, period }));
  while (rows.length < MAX_LAYOUT_PERIODS) rows.push({ used: false });
  return rows;
}

/** The first whole hour from 06:00 on that no period starts at: where a new period begins. */
function freeStart(periods: readonly LayoutPeriod[]): number {
  for (let hour = 0; hour < 24; hour++) {
    const start = ((6 + hour) % 24) * 60;
    if (!periods.some((period) => period.start === start)) return start;
  }
  return 0;
}

/**
 * The schedule after a row's layout was chosen: a used row takes the layout, an unused one
 * becomes a period at the first free hour, and "not used" (null) removes the row's period.
 */
export function withRowLayout(
  periods: readonly LayoutPeriod[],
  row: number,
  layout: number | null,
): LayoutPeriod[] {
  const current = periods[row];
  if (layout === null) return periods.filter((_period, index) => index !== row);
  if (current)
    return periods.map((period, index) => (index === row ? { ...period, layout } : period));
  if (periods.length >= MAX_LAYOUT_PERIODS) return [...periods];
  return [...periods, { start: freeStart(periods), layout }];
}

/**
 * The schedule after a row's start was picked; a start another period has already is refused,
 * as two periods cannot begin at once.
 */
export function withRowStart(
  periods: readonly LayoutPeriod[],
  row: number,
  start: number,
): LayoutPeriod[] {
  if (!periods[row] || periods.some((period, index) => index !== row && period.start === start)) {
    return [...periods];
  }
  return periods.map((period, index) => (index === row ? { ...period, start } : period));
}
