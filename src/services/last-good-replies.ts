import type { JsonObject } from './json-reply.ts';
import { isJsonObject } from './json-reply.ts';
import type { StockChart, StockPricePoint } from './stock-client.ts';

/*
 * The keys under which the display keeps the last good reply of each stock and currency feed
 * (weather and headlines are keyed by their dashboards' feeds), and the checks a last good value
 * passes when it is read back: stored data is parsed, never trusted.
 */

export const chartKey = (symbol: string): string => `chart:${symbol}`;
export const quoteKey = (symbol: string): string => `quote:${symbol}`;
export const rateKey = (from: string, to: string): string => `rate:${from}>${to}`;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A chart kept by an earlier run, read back: null unless every point is sound. */
export function readLastGoodChart(stored: unknown): StockChart | null {
  if (!isJsonObject(stored) || !Array.isArray(stored.points)) return null;
  const points: StockPricePoint[] = [];
  for (const point of stored.points as unknown[]) {
    if (!isJsonObject(point) || !isFiniteNumber(point.timestamp) || !isFiniteNumber(point.price)) {
      return null;
    }
    points.push({ timestamp: point.timestamp, price: point.price });
  }
  const calendar = readCalendar(stored.calendar);
  return calendar ? { points, calendar } : { points };
}

/** A kept calendar; a damaged one counts as none (the market is then unknown). */
function readCalendar(calendar: unknown): StockChart['calendar'] {
  if (
    !isJsonObject(calendar) ||
    !isFiniteNumber(calendar.gmtoffset) ||
    !isFiniteNumber(calendar.seenAt) ||
    !Array.isArray(calendar.sessions)
  ) {
    return undefined;
  }
  const sessions = (calendar.sessions as unknown[]).filter(
    (s): s is JsonObject & { start: number; end: number } =>
      isJsonObject(s) && isFiniteNumber(s.start) && isFiniteNumber(s.end),
  );
  if (sessions.length === 0) return undefined;
  return {
    sessions: sessions.map(({ start, end }) => ({ start, end })),
    gmtoffset: calendar.gmtoffset,
    seenAt: calendar.seenAt,
  };
}

/** The market of a stock as its last good chart tells, if one is kept. */
export function lastGoodCalendar(stored: unknown): StockChart['calendar'] {
  return isJsonObject(stored) ? readCalendar(stored.calendar) : undefined;
}
