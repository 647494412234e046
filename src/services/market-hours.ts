import { isJsonObject, type JsonObject } from './json-reply.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** One regular trading session, in ms since the epoch. */
export interface TradingSession {
  readonly start: number;
  readonly end: number;
}

/** When a stock's market trades, as its last chart reply told. */
export interface MarketCalendar {
  /** The regular sessions the reply named, oldest first. */
  readonly sessions: readonly TradingSession[];
  /** The exchange's offset from UTC in seconds at its last session: it tells a weekend there. */
  readonly gmtoffset: number;
  /** When the reply that told it arrived. */
  readonly seenAt: number;
}

/**
 * A calendar whose last session lies further than this ahead of the display's clock, or
 * longer than `TOO_OLD` behind it, does not fit the clock (one of them is wrong): the market
 * then counts as unknown, and the display asks on its plain interval as it would without one.
 */
const TOO_FAR_AHEAD = 4 * DAY;
const TOO_OLD = 14 * DAY;

function readPeriod(value: unknown): (TradingSession & { gmtoffset?: number }) | undefined {
  if (!isJsonObject(value)) return undefined;
  const { start, end, gmtoffset } = value;
  if (typeof start !== 'number' || typeof end !== 'number') return undefined;
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return undefined;
  return {
    start: start * 1000,
    end: end * 1000,
    ...(typeof gmtoffset === 'number' && Number.isFinite(gmtoffset) ? { gmtoffset } : {}),
  };
}

/** `tradingPeriods` comes as one array per session, or (with pre and post) as an object. */
function regularPeriods(tradingPeriods: unknown): unknown[] {
  const lists = isJsonObject(tradingPeriods) ? tradingPeriods.regular : tradingPeriods;
  return Array.isArray(lists) ? lists.flatMap((item: unknown) => item) : [];
}

/**
 * The calendar in a chart reply's `meta`: its `tradingPeriods` and its `currentTradingPeriod`'s
 * regular session. Undefined when the reply names none: the market is then unknown.
 */
export function readMarketCalendar(meta: JsonObject, seenAt: number): MarketCalendar | undefined {
  const current = isJsonObject(meta.currentTradingPeriod)
    ? readPeriod(meta.currentTradingPeriod.regular)
    : undefined;
  const periods = [...regularPeriods(meta.tradingPeriods).map(readPeriod), current].filter(
    (period) => period !== undefined,
  );
  if (periods.length === 0) return undefined;
  const byStart = new Map(periods.map((period) => [period.start, period]));
  const sorted = [...byStart.values()].sort((a, b) => a.start - b.start);
  const last = sorted[sorted.length - 1]!;
  const gmtoffset =
    last.gmtoffset ?? (typeof meta.gmtoffset === 'number' ? meta.gmtoffset : undefined) ?? 0;
  return { sessions: sorted.map(({ start, end }) => ({ start, end })), gmtoffset, seenAt };
}

/** Whether a calendar can be read against this clock at all. */
function fits(calendar: MarketCalendar, now: number): boolean {
  const last = calendar.sessions[calendar.sessions.length - 1];
  return last !== undefined && last.start <= now + TOO_FAR_AHEAD && last.end >= now - TOO_OLD;
}

const isWeekend = (start: number, gmtoffset: number) => {
  const weekday = new Date(start + gmtoffset * 1000).getUTCDay();
  return weekday === 0 || weekday === 6;
};

/**
 * The known sessions and the ones expected after them up to `until`: the last session's hours on
 * each following weekday. An expected session that had begun when the reply arrived, though
 * the reply does not name it, did not take place (a holiday) and is left out.
 */
export function expectedSessions(calendar: MarketCalendar, until: number): TradingSession[] {
  const sessions = [...calendar.sessions];
  const last = calendar.sessions[calendar.sessions.length - 1];
  if (!last) return sessions;
  for (let day = 1; last.start + day * DAY <= until; day++) {
    const start = last.start + day * DAY;
    if (isWeekend(start, calendar.gmtoffset) || start <= calendar.seenAt) continue;
    sessions.push({ start, end: last.end + day * DAY });
  }
  return sessions;
}

/**
 * Whether a stock's chart or quote is worth asking for now: always without a good value or a
 * calendar that fits the clock; otherwise while its market is open, and once after it closed
 * (when the last good value arrived before that close); not at night, on weekends or holidays.
 */
export function isMarketDue(
  calendar: MarketCalendar | undefined,
  arrivedAt: number | undefined,
  now: number,
): boolean {
  if (arrivedAt === undefined || calendar === undefined || !fits(calendar, now)) return true;
  let lastClose = -Infinity;
  for (const session of expectedSessions(calendar, now)) {
    if (session.start <= now && now < session.end) return true;
    if (session.end <= now) lastClose = Math.max(lastClose, session.end);
  }
  return arrivedAt < lastClose;
}

/**
 * How long the market was open between `from` and `to`: a value that arrived on Friday is not
 * out of date on Sunday. Without a calendar that fits, the plain time between them.
 */
export function openMarketTime(
  calendar: MarketCalendar | undefined,
  from: number,
  to: number,
): number {
  if (to <= from) return 0;
  if (calendar === undefined || !fits(calendar, to)) return to - from;
  let open = 0;
  for (const session of expectedSessions(calendar, to)) {
    open += Math.max(0, Math.min(session.end, to) - Math.max(session.start, from));
  }
  return open;
}
