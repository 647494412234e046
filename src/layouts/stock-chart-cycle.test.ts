import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StockEntry } from '../core/dashboard-settings.ts';
import type { StockPricePoint } from '../services/stock-client.ts';
import { StockChartCycle, symbolsChanged, UPDATE_EVERY_MS } from './stock-chart-cycle.ts';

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
  const pending: { symbol: string; answer: (points?: StockPricePoint[]) => void }[] = [];
  const asked: string[] = [];
  const fetch = (symbol: string) =>
    new Promise<readonly StockPricePoint[]>((resolve) => {
      asked.push(symbol);
      pending.push({ symbol, answer: (points) => resolve(points ?? seriesOf(symbol)) });
    });
  /** Answers the oldest open request of that symbol, then lets the cycle move on. */
  const answer = async (symbol: string, points?: StockPricePoint[]) => {
    const index = pending.findIndex((p) => p.symbol === symbol);
    if (index < 0) throw new Error(`no open request for ${symbol}`);
    const [request] = pending.splice(index, 1);
    request!.answer(points);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fetch, asked, answer, pending };
}

/** The symbol each series was fetched for, read back from its price. */
const symbolsOf = (cycle: StockChartCycle) =>
  cycle.chartSeries.map((series) => String.fromCharCode(series[0]?.y ?? 63));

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
    expect(server.asked).toEqual(['A']);
    await server.answer('A');
    expect(server.asked).toEqual(['A', 'B']);
    await server.answer('B');
    expect(cycle.chartSeries).toEqual([]);
    await server.answer('C');
    expect(redraws).toHaveBeenCalledTimes(1);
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
    await server.answer('A', []);
    await server.answer('B');
    expect(cycle.chartSeries.map((s) => s.length)).toEqual([0, 2]);
  });

  it('repeats every hour from the start and stops with the view', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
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
    expect(server.pending).toEqual([]);
  });

  it('the hourly cycle supersedes one still waiting', async () => {
    const server = controlledFetch();
    const cycle = new StockChartCycle([entry('A')], { fetchHourlyData: server.fetch });
    cycle.start();
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS);
    expect(server.asked).toEqual(['A', 'A']);
    await server.answer('A', [{ timestamp: 1, price: 1 }]);
    expect(cycle.chartSeries).toEqual([]); // the first, superseded cycle's answer
    await server.answer('A');
    expect(symbolsOf(cycle)).toEqual(['A']);
  });

  it.each([
    ['the same list object', (list: StockEntry[]) => list, false],
    ['a new list with new prices only', (list: StockEntry[]) => list.map((e) => ({ ...e })), false],
    ['another symbol', (list: StockEntry[]) => [list[0]!, entry('X')], true],
    ['the same symbols in another order', (list: StockEntry[]) => [...list].reverse(), true],
    ['one stock fewer', (list: StockEntry[]) => list.slice(0, 1), true],
  ])('%s: starts a cycle: %s', async (_name, change, starts) => {
    const server = controlledFetch();
    const list = [entry('A'), entry('B')];
    const cycle = new StockChartCycle(list, { fetchHourlyData: server.fetch });
    cycle.start();
    await server.answer('A');
    await server.answer('B');
    const next = change(list);
    expect(symbolsChanged(list, next)).toBe(starts);
    cycle.update(next);
    expect(server.asked.length).toBe(starts ? 3 : 2);
  });
});
