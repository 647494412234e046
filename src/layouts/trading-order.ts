import type { ChartSeries } from './stock-chart-cycle.ts';

export interface TradingOrder {
  /** The closes in trading order: x is the bar's position, so nights and weekends take no room. */
  points: { x: number; y: number }[];
  /** The positions of the first bar of each trading day after the first, in local time. */
  dayStarts: number[];
}

/**
 * Lays hourly bars out one after another, as finance charts do: over a time axis, five days of
 * trading are mostly the straight bridges across nights and weekends.
 */
export function tradingOrder(series: ChartSeries): TradingOrder {
  const dayStarts: number[] = [];
  let previousDay = '';
  const points = series.map((point, index) => {
    const day = new Date(point.x).toDateString();
    if (index > 0 && day !== previousDay) dayStarts.push(index);
    previousDay = day;
    return { x: index, y: point.y };
  });
  return { points, dayStarts };
}

/** One stock's line on a shared axis; a y of null breaks the line (a gap in the data). */
export type AxisPoint = { x: number; y: number | null };

export interface SharedTradingAxis {
  /** Each series' points in the same order as given, placed on the one axis. */
  lines: AxisPoint[][];
  /** The positions of the first bar of each trading day after the first, in local time. */
  dayStarts: number[];
  /** The first and last position of the axis; undefined without any bar. */
  range: { min: number; max: number } | undefined;
}

/** Bars of one day further apart than this miss a bar between them. */
const MISSING_BAR_AFTER_MS = 90 * 60 * 1000;

const localDay = (time: number) => new Date(time).toDateString();

/**
 * Several stocks on one axis of trading time: every bar start that any of them has is a place
 * of the axis, in time order, so sessions follow each other and nights and weekends take no
 * room, and the bars of one moment stand at one place whatever stock or market they belong to.
 * A stock's line breaks where it lacks a bar within a day, or a whole day the axis has; from
 * the last bar of one of its days to the first of its next it runs on, as over a night.
 */
export function sharedTradingOrder(seriesList: readonly ChartSeries[]): SharedTradingAxis {
  const times = [...new Set(seriesList.flatMap((series) => series.map((point) => point.x)))].sort(
    (a, b) => a - b,
  );
  const place = new Map(times.map((time, index) => [time, index]));
  const dayIndex = new Map<string, number>();
  const dayStarts: number[] = [];
  times.forEach((time, index) => {
    const day = localDay(time);
    if (dayIndex.has(day)) return;
    if (index > 0) dayStarts.push(index);
    dayIndex.set(day, dayIndex.size);
  });
  const isGap = (from: number, to: number) => {
    const fromDay = dayIndex.get(localDay(from)) ?? 0;
    const toDay = dayIndex.get(localDay(to)) ?? 0;
    return fromDay === toDay ? to - from > MISSING_BAR_AFTER_MS : toDay - fromDay > 1;
  };
  const lines = seriesList.map((series) => {
    const sorted = [...series].sort((a, b) => a.x - b.x);
    const line: AxisPoint[] = [];
    sorted.forEach((point, index) => {
      const x = place.get(point.x) ?? 0;
      const previous = sorted[index - 1];
      if (previous !== undefined && isGap(previous.x, point.x)) {
        line.push({ x: ((place.get(previous.x) ?? 0) + x) / 2, y: null });
      }
      line.push({ x, y: point.y });
    });
    return line;
  });
  const range = times.length > 0 ? { min: 0, max: times.length - 1 } : undefined;
  return { lines, dayStarts, range };
}
