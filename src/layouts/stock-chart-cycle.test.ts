/*
 * Checks when a StockChartCycle asks for charts, which answers it accepts and when its series
 * change. The tests run on fake timers, with chart requests that are either released one by one by
 * the test or answered at once along with a trading calendar. Prices are derived from the symbol's
 * character code, so a chart's origin can be read back from the cycle's series. The usual path is
 * start(), some answers or a jump in time, then a look at the symbols asked for and the series
 * shown. Later groups add the store of kept charts, market hours and views covered by another
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { LastGoodStore } from '../core/platform/last-good-store.ts';
import { withValueTime } from '../services/service-request.ts';
import type { StockPricePoint } from '../services/stock-client.ts';
import {
  StockChartCycle as DisplayChartCycle,
  symbolsChanged,
  UPDATE_EVERY_MS,
  type StockChartCycleOptions,
} from './stock-chart-cycle.ts';

/** A cycle with a store of its own, so no test sees the charts another one kept. */
class StockChartCycle extends DisplayChartCycle {
  constructor(stocks: readonly StockEntry[], options: StockChartCycleOptions = {}) {
    // The options are spread last, so a test that passes its own store replaces the fresh one.
    super(stocks, { kept: new LastGoodStore(null), ...options });
  }
}

const entry = (symbol: string, price = '100.00'): StockEntry => ({
  stockShortName: symbol,
  stockFullName: symbol,
  stockSymbol: symbol,
  regularMarketChangePercent: '0.000',
  regularMarketPrice: price,
});

/** A price series whose every point names its symbol by its price, so results can be traced. */
const seriesOf = (symbol: string): StockPricePoint[] => [
  { timestamp: 1000, price: symbol.charCodeAt(0) },
  { timestamp: 2000, price: symbol.charCodeAt(0) + 0.5 },
];

/** A fake chart request whose answers the test releases one by one. */
function controlledFetch() {
  // Holds the requests still open, oldest first, while asked below records every request in order,
  // answered or not.
  const pending: { symbol: string; answer: (points?: StockPricePoint[]) => void }[] = [];
  const asked: string[] = [];
  const fetch = (symbol: string) =>
    new Promise<readonly StockPricePoint[]>((resolve) => {
      // A promise's executor runs at once, so a test can read asked directly after start() or
      // update(), without waiting.
      asked.push(symbol);
      // Only a missing argument falls back to the default series; an empty array is passed on as
      // it is, which lets a test answer with a chart without points.
      pending.push({ symbol, answer: (points) => resolve(points ?? seriesOf(symbol)) });
    });
  /** Answers the oldest open request of that symbol, then lets the cycle move on. */
  const answer = async (symbol: string, points?: StockPricePoint[]) => {
    // The first match is the oldest request, which matters when two cycles have both asked for the
    // same symbol.
    const index = pending.findIndex((p) => p.symbol === symbol);
    if (index < 0) throw new Error(`no open request for ${symbol}`);
    const [request] = pending.splice(index, 1);
    request!.answer(points);
    // Advancing by 0 ms also runs the waiting promise callbacks, so the cycle has taken the answer
    // and sent its next request before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fetch, asked, answer, pending };
}

/** The symbol each series was fetched for, read back from its price. */
const symbolsOf = (cycle: StockChartCycle) =>
  cycle.chartSeries.map((series) => String.fromCharCode(series[0]?.y ?? 63));

// Without fake timers the hourly steps would take real hours.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a refresh cycle', () => {
  it('asks one stock after another and replaces the series once, after the last', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A'), entry('B'), entry('C')], {
      fetchHourlyData: server.fetch,
    });
    const redraws = vi.fn();
    cycle.subscribe(redraws);
    cycle.start();
    // Three stocks, but one request: B has to wait for A's answer.
    expect(server.asked).toEqual(['A']);
    await server.answer('A');
    expect(server.asked).toEqual(['A', 'B']);
    await server.answer('B');
    // Two of three answers are in and nothing is shown yet, so a view never draws a half-renewed
    // set.
    expect(cycle.chartSeries).toEqual([]);
    await server.answer('C');
    expect(redraws).toHaveBeenCalledTimes(1);
    // A has the character code 65, so its first price of 65 reads back as "A".
    expect(symbolsOf(cycle)).toEqual(['A', 'B', 'C']);
    expect(cycle.chartSeries[0]).toEqual([
      { x: 1000, y: 65 },
      { x: 2000, y: 65.5 },
    ]);
  });

  it('keeps an empty series in its place, so series and stocks stay aligned', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A'), entry('B')], { fetchHourlyData: server.fetch });
    cycle.start();
    // If the empty answer were dropped, B's series would move to index 0 and be drawn as A's.
    await server.answer('A', []);
    await server.answer('B');
    expect(cycle.chartSeries.map((s) => s.length)).toEqual([0, 2]);
  });

  it('repeats every hour from the start and stops with the view', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
    // One millisecond short of the hour there must be no second request; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS - 1);
    expect(server.asked).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.asked).toEqual(['A', 'A']);
    await server.answer('A');
    cycle.stop();
    await vi.advanceTimersByTimeAsync(3 * UPDATE_EVERY_MS);
    expect(server.asked).toEqual(['A', 'A']);
  });

  it('ends without effect and asks no further after removal', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A'), entry('B')], { fetchHourlyData: server.fetch });
    const redraws = vi.fn();
    cycle.subscribe(redraws);
    cycle.start();
    cycle.stop();
    // The answer to A arrives after stop(): it must neither lead to a request for B nor change the
    // series or wake a subscriber.
    await server.answer('A');
    expect(server.asked).toEqual(['A']);
    expect(redraws).not.toHaveBeenCalled();
    expect(cycle.chartSeries).toEqual([]);
  });

  it('a view mounted, unmounted and mounted again runs the cycle it started once', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    cycle.stop();
    // The request of the first start is still open. The second start must not send another one,
    // and the answer must still count.
    cycle.start();
    await server.answer('A');
    expect(server.asked).toEqual(['A']);
    expect(symbolsOf(cycle)).toEqual(['A']);
  });

  it('without stocks ends with an empty list of series and asks nothing', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([], { fetchHourlyData: server.fetch });
    const redraws = vi.fn();
    cycle.subscribe(redraws);
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual([]);
    // A cycle with nothing to ask still ends, and tells its subscribers once.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(cycle.chartSeries).toEqual([]);
  });
});

describe('new stock lists', () => {
  it('other symbols start a cycle; the old charts stay until it ends', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
    cycle.update([entry('B'), entry('C')]);
    expect(server.asked).toEqual(['A', 'B']);
    await server.answer('B');
    // B has answered but C has not, so the chart of the old list is still the one shown.
    expect(symbolsOf(cycle)).toEqual(['A']);
    await server.answer('C');
    expect(symbolsOf(cycle)).toEqual(['B', 'C']);
  });

  it('a newer cycle wins although an older one answers last; the older asks no further', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A'), entry('B')], { fetchHourlyData: server.fetch });
    cycle.start();
    cycle.update([entry('C')]);
    await server.answer('C');
    expect(symbolsOf(cycle)).toEqual(['C']);
    // The first cycle's slow answer arrives after the second cycle has ended.
    await server.answer('A');
    expect(symbolsOf(cycle)).toEqual(['C']);
    expect(server.asked).toEqual(['A', 'C']);
    // Nothing is left open, so the older cycle did not go on to ask for B after its late answer.
    expect(server.pending).toEqual([]);
  });

  it('the hourly cycle supersedes one still waiting', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS);
    expect(server.asked).toEqual(['A', 'A']);
    // Two requests for A are open and the oldest is answered first, so this odd price goes to the
    // cycle that has been superseded.
    await server.answer('A', [{ timestamp: 1, price: 1 }]);
    expect(cycle.chartSeries).toEqual([]); // the first, superseded cycle's answer
    await server.answer('A');
    expect(symbolsOf(cycle)).toEqual(['A']);
  });

  // Columns: the name, the change to the list A, B, whether symbolsChanged reports it, the
  // requests in total including the first two, and the charts shown right after update(). With X
  // added, a third request goes out while A and B stay on show.
  it.each([
    ['the same list object', (list: StockEntry[]) => list, false, 2, ['A', 'B']],
    [
      'a new list with new prices only',
      (list: StockEntry[]) => list.map((e) => ({ ...e })),
      false,
      2,
      ['A', 'B'],
    ],
    ['another symbol', (list: StockEntry[]) => [list[0]!, entry('X')], true, 3, ['A', 'B']],
    // Charts that arrived a moment ago are shown in the new order at once, not asked again.
    [
      'the same symbols in another order',
      (list: StockEntry[]) => [...list].reverse(),
      true,
      2,
      ['B', 'A'],
    ],
    ['one stock fewer', (list: StockEntry[]) => list.slice(0, 1), true, 2, ['A']],
  ])('%s: starts a cycle: %s', async (_name, change, starts, requests, shown) => {
    const server = controlledFetch();
    const list = [entry('A'), entry('B')];
    const cycle = new StockChartCycle(list, { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
    await server.answer('B');
    const next = change(list);
    expect(symbolsChanged(list, next)).toBe(starts);
    cycle.update(next);
    expect(server.asked.length).toBe(requests);
    expect(symbolsOf(cycle)).toEqual(shown);
  });
});

describe('last good charts and market hours', () => {
  const HOUR = 3_600_000;
  // Friday 18 December 2026, 15:00 in New York; the market trades 14:30 to 21:00 UTC.
  const FRIDAY_OPEN = Date.parse('2026-12-18T20:00:00Z');
  // The day goes straight into the date string, so it needs two digits.
  const session = (day: number) => ({
    start: Date.parse(`2026-12-${day}T14:30:00Z`),
    end: Date.parse(`2026-12-${day}T21:00:00Z`),
  });
  // Thursday's and Friday's sessions. The offset is in seconds: -18000 is five hours behind UTC,
  // which makes 14:30 UTC 9:30 in New York.
  const calendar = (seenAt: number) => ({
    sessions: [session(17), session(18)],
    gmtoffset: -18000,
    seenAt,
  });

  /** Chart answers with the calendar, each failing where the test says. */
  function chartServer(failing = new Set<string>()) {
    const asked: string[] = [];
    const fetchChart = (symbol: string) => {
      asked.push(symbol);
      // The set is read at each call, so a test can make a symbol fail, or work again, between two
      // cycles. A null answer stands for the failure.
      if (failing.has(symbol)) return Promise.resolve(null);
      return Promise.resolve({ points: seriesOf(symbol), calendar: calendar(Date.now()) });
    };
    return { asked, fetchChart, failing };
  }

  // Runs after the outer hook has installed the fake timers, so it sets their clock.
  beforeEach(() => vi.setSystemTime(FRIDAY_OPEN));

  it('charts kept by an earlier run are shown at once and not asked again while fresh', async () => {
    const kept = new LastGoodStore(null);
    for (const symbol of ['A', 'B']) {
      kept.keep(
        `chart:${symbol}`,
        { points: seriesOf(symbol), calendar: calendar(0) },
        FRIDAY_OPEN - 10 * 60_000,
      );
    }
    const server = chartServer();
    const cycle = new StockChartCycle([entry('A'), entry('B')], {
      fetchChart: server.fetchChart,
      kept,
    });
    // Read before start(): the kept charts are there from construction, with the time they were
    // kept, ten minutes ago.
    expect(symbolsOf(cycle)).toEqual(['A', 'B']);
    expect(cycle.getSnapshot().arrivedAt).toEqual([FRIDAY_OPEN - 600_000, FRIDAY_OPEN - 600_000]);
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual([]);
    // The hourly cycle finds them an hour old with the market open.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(server.asked).toEqual(['A', 'B']);
  });

  it('a failed chart keeps its last good series; the retry asks for that stock alone', async () => {
    const server = chartServer();
    const cycle = new StockChartCycle([entry('A'), entry('B')], { fetchChart: server.fetchChart });
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(symbolsOf(cycle)).toEqual(['A', 'B']);
    server.failing.add('B');
    await vi.advanceTimersByTimeAsync(HOUR);
    // The second cycle asked for both stocks again and B failed. Its series must still hold the
    // two points of the first cycle.
    expect(server.asked).toEqual(['A', 'B', 'A', 'B']);
    expect(symbolsOf(cycle)).toEqual(['A', 'B']);
    expect(cycle.chartSeries[1]).toHaveLength(2);
    server.failing.clear();
    // The retry comes after 30 seconds, not at the next full hour, and leaves out A, whose chart
    // has just arrived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.asked).toEqual(['A', 'B', 'A', 'B', 'B']);
  });

  it('after the close one more request, then none at night or over the weekend', async () => {
    const server = chartServer();
    const cycle = new StockChartCycle([entry('A')], { fetchChart: server.fetchChart });
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    // The close is at 16:00 in New York (21:00 UTC), the hour of the next cycle.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(server.asked).toHaveLength(2);
    // Friday 21:00 UTC plus 48 hours is Sunday 21:00 UTC; none of the hourly moments in between
    // may lead to a request.
    await vi.advanceTimersByTimeAsync(2 * 24 * HOUR);
    expect(server.asked).toHaveLength(2);
    // Monday 10:00 in New York: open, so every hour again.
    await vi.advanceTimersByTimeAsync(18 * HOUR);
    // 18 hours later it is Monday 15:00 UTC. The cycles fall on the full hour, so this is the
    // first one after 14:30 UTC.
    expect(server.asked).toHaveLength(3);
  });
});

describe('the time of a chart, and a covered view', () => {
  const HOUR = 3_600_000;

  it('counts from when the service made the chart, here and in the store', async () => {
    vi.setSystemTime(Date.parse('2025-03-05T15:05:00Z'));
    const kept = new LastGoodStore(null);
    const madeAt = Date.now() - 5 * HOUR;
    const cycle = new DisplayChartCycle([entry('A')], {
      kept,
      // The answer arrives now but carries a time five hours back, and that time must reach both
      // the snapshot and the store.
      fetchChart: async (symbol) => withValueTime({ points: seriesOf(symbol) }, madeAt),
    });
    cycle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(cycle.getSnapshot().arrivedAt).toEqual([madeAt]);
    expect(kept.get('chart:A')?.arrivedAt).toBe(madeAt);
  });

  it('asks nothing while covered; shown again it asks for the charts that are due', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
    cycle.setCovered(true);
    await vi.advanceTimersByTimeAsync(3 * UPDATE_EVERY_MS);
    expect(server.asked).toEqual(['A']);
    cycle.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    // Three hours were missed, yet uncovering brings one request, not three.
    expect(server.asked).toEqual(['A', 'A']);
    await server.answer('A');
    // Fresh again: shown once more at once, it asks nothing.
    cycle.setCovered(true);
    cycle.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual(['A', 'A']);
  });
});

describe('beneath another screen', () => {
  it('a covered view asks nothing, not even in a cycle under way; back on top it asks what it missed', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A'), entry('B')], { fetchHourlyData: server.fetch });
    cycle.start();
    cycle.setCovered(true);
    // The request for A was on its way already; B is not asked while covered.
    await server.answer('A');
    await vi.advanceTimersByTimeAsync(3 * UPDATE_EVERY_MS);
    // A new list given while covered is taken over without a request. Uncovering then asks for C,
    // and B, which belonged to the old list, is not asked for at all.
    cycle.update([entry('C')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual(['A']);
    cycle.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual(['A', 'C']);
    await server.answer('C');
    expect(symbolsOf(cycle)).toEqual(['C']);
  });

  it('back on top it shows what the dashboard on top kept and asks nothing that is fresh', async () => {
    const kept = new LastGoodStore(null);
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch, kept });
    cycle.start();
    await server.answer('A');
    cycle.setCovered(true);
    // An hour on, the cycle's own chart would be due again; without a newer one in the store,
    // uncovering would ask for it.
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS);
    // The dashboard on top asked for itself meanwhile.
    kept.keep('chart:A', { points: seriesOf('B') }, Date.now());
    cycle.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toEqual(['A']);
    // The kept chart for A carries B's prices, so reading "B" here proves that the series came
    // from the store.
    expect(symbolsOf(cycle)).toEqual(['B']);
  });
});
