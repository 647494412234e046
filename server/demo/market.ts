import type { DemoSymbol } from './data/symbols.ts';
import { hash, round, unit } from './hash.ts';

const HOUR = 3600;
const DAY = 86_400;
const offsetFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  timeZoneName: 'longOffset',
});

/** Seconds the exchange's clock is ahead of UTC at that moment (negative in New York). */
export function exchangeOffset(epochSeconds: number): number {
  const name =
    offsetFormat.formatToParts(new Date(epochSeconds * 1000)).find((p) => p.type === 'timeZoneName')
      ?.value ?? 'GMT-05:00';
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(name);
  if (!m) return -5 * HOUR;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * HOUR + Number(m[3]) * 60);
}

export interface Session {
  /** Opening and closing moments in unix seconds. */
  start: number;
  end: number;
  gmtoffset: number;
}

/** The regular session of the exchange day containing the moment, or undefined on a weekend. */
function sessionOfDay(dayStartUtc: number): Session | undefined {
  const weekday = new Date(dayStartUtc * 1000).getUTCDay();
  if (weekday === 0 || weekday === 6) return undefined;
  const gmtoffset = exchangeOffset(dayStartUtc + 12 * HOUR);
  const start = dayStartUtc + 9 * HOUR + 30 * 60 - gmtoffset;
  return { start, end: start + 6.5 * HOUR, gmtoffset };
}

/** The last `count` sessions that have opened by `now`, oldest first. */
export function recentSessions(now: number, count: number): Session[] {
  const local = now + exchangeOffset(now);
  let day = local - (local % DAY);
  const sessions: Session[] = [];
  while (sessions.length < count) {
    const session = sessionOfDay(day);
    if (session && session.start <= now) sessions.unshift(session);
    day -= DAY;
  }
  return sessions;
}

/** The price at any moment: slow swings around the symbol's level, with a little jitter. */
export function priceAt(symbol: DemoSymbol, t: number): number {
  const s = symbol.symbol;
  const phase = (k: string) => unit(`${s}:${k}`) * 2 * Math.PI;
  const swing =
    0.06 * Math.sin((2 * Math.PI * t) / (23 * DAY) + phase('a')) +
    0.012 * Math.sin((2 * Math.PI * t) / (3.1 * DAY) + phase('b')) +
    0.005 * Math.sin((2 * Math.PI * t) / (7.3 * HOUR) + phase('c'));
  const jitter = (unit(`${s}:${Math.floor(t / 300)}`) - 0.5) * 0.004;
  return round(symbol.basePrice * (1 + swing + jitter), 2);
}

export interface MarketState {
  sessions: Session[];
  /** The moment the last price was taken: now while the market is open, else the last close. */
  priceTime: number;
  price: number;
  previousClose: number;
  open: boolean;
}

export function marketState(symbol: DemoSymbol, now: number, days = 5): MarketState {
  const sessions = recentSessions(now, Math.max(days, 2));
  const last = sessions[sessions.length - 1]!;
  const previous = sessions[sessions.length - 2]!;
  const priceTime = Math.min(now, last.end);
  return {
    sessions: sessions.slice(-days),
    priceTime,
    price: priceAt(symbol, priceTime),
    previousClose: priceAt(symbol, previous.end),
    open: now < last.end,
  };
}

export interface Bar {
  start: number;
  open: number | null;
  high: number | null;
  low: number | null;
  close: number | null;
  volume: number | null;
}

/** Hourly bars from 09:30 of each session; the running bar closes at the current price. */
export function hourlyBars(symbol: DemoSymbol, state: MarketState): Bar[] {
  const bars: Bar[] = [];
  for (const session of state.sessions) {
    for (
      let start = session.start;
      start < session.end && start <= state.priceTime;
      start += HOUR
    ) {
      const end = Math.min(start + HOUR, session.end, state.priceTime);
      const open = priceAt(symbol, start);
      const close = priceAt(symbol, end);
      const key = `${symbol.symbol}:${start}`;
      const spread = symbol.basePrice * 0.002;
      bars.push({
        start,
        open: Math.fround(open),
        high: Math.fround(round(Math.max(open, close) + unit(`${key}:h`) * spread, 2)),
        low: Math.fround(round(Math.min(open, close) - unit(`${key}:l`) * spread, 2)),
        close: Math.fround(close),
        volume: Math.round((symbol.sharesOutstanding / 2000) * (0.5 + unit(`${key}:v`))),
      });
    }
  }
  // A bar now and then comes back empty, as the real service does; never the latest one.
  for (let i = 0; i < bars.length - 1; i++) {
    if (hash(`${symbol.symbol}:${bars[i]!.start}:gap`) % 31 === 0) {
      bars[i] = {
        start: bars[i]!.start,
        open: null,
        high: null,
        low: null,
        close: null,
        volume: null,
      };
    }
  }
  return bars;
}
