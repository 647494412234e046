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
