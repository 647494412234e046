import { browserTimers, type ClockTimers } from '../core/clock/clock-timers.ts';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { fetchStockHourlyData, type StockPricePoint } from '../services/stock-client.ts';
import { Listeners } from '../core/listeners.ts';

/** One point of a drawn line: x the bar's start in ms since the epoch, y its close. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export type ChartSeries = readonly ChartPoint[];

/** The request for one stock's series; it never rejects (the client answers [] on failure). */
export type FetchHourlyData = (symbol: string) => Promise<readonly StockPricePoint[]>;

export const UPDATE_EVERY_MS = 3600 * 1000;

export interface StockChartCycleOptions {
  fetchHourlyData?: FetchHourlyData;
  timers?: ClockTimers;
}

/** The symbols in list order; a chart series belongs to the stock at the same position. */
export function stockSymbols(stocks: readonly StockEntry[]): string[] {
  return stocks.map((entry) => entry.stockSymbol ?? '');
}

/**
 * Whether a new stock list asks for other charts. The host replaces its list when it refreshes
 * prices, so identity alone would fetch every chart again each hour; the charts depend only on
 * the symbols and their order.
 */
export function symbolsChanged(
  previous: readonly StockEntry[],
  next: readonly StockEntry[],
): boolean {
  if (previous === next) return false;
  const before = stockSymbols(previous);
  const after = stockSymbols(next);
  return before.length !== after.length || before.some((symbol, i) => symbol !== after[i]);
}

/**
 * The chart data of a stock chart dashboard: one series per stock, fetched one stock after
 * another, at creation, every hour and when the symbols change.
 *
 * A newer cycle ends every older one: the older sends no further request and its result is
 * dropped, so a slow cycle for the previous list can never overwrite the charts of the new one.
 * The older cycle does not hold the newer one back either, so a request that never answers
 * stalls only the cycle it belongs to.
 */
export class StockChartCycle {
  private stocks: readonly StockEntry[];
  private series: readonly ChartSeries[] = [];
  private readonly listeners = new Listeners();
  private readonly fetchHourlyData: FetchHourlyData;
  private readonly timers: ClockTimers;
  private updateTimer: unknown = null;
  private isLive = false;
  // The number of the newest cycle; a cycle with an older number has been superseded.
  private newest = 0;
  private running = false;

  constructor(stocks: readonly StockEntry[], options: StockChartCycleOptions = {}) {
    this.stocks = stocks;
    this.fetchHourlyData = options.fetchHourlyData ?? ((symbol) => fetchStockHourlyData(symbol));
    this.timers = options.timers ?? browserTimers;
  }

  /** `chartSeries`: empty until the first cycle ends, then replaced as a whole by each cycle. */
  get chartSeries(): readonly ChartSeries[] {
    return this.series;
  }

  get live(): boolean {
    return this.isLive;
  }

  subscribe = this.listeners.add;

  getSnapshot = (): readonly ChartSeries[] => this.series;

  /**
   * The view came up: a cycle starts (unless one is still running from a moment ago, when a view
   * is mounted, unmounted and mounted again) and the hourly timer runs.
   */
  start(): void {
    if (this.isLive) return;
    this.isLive = true;
    this.updateTimer = this.timers.setInterval(() => this.fetchStockData(), UPDATE_EVERY_MS);
    if (!this.running) this.fetchStockData();
  }

  /** New inputs: another set of symbols starts a cycle; the old charts stay until it ends. */
  update(stocks: readonly StockEntry[]): void {
    const previous = this.stocks;
    this.stocks = stocks;
    if (this.isLive && symbolsChanged(previous, stocks)) this.fetchStockData();
  }

  /** Removal: the timer stops and a running cycle ends without effect. */
  stop(): void {
    this.isLive = false;
    if (this.updateTimer !== null) this.timers.clearInterval(this.updateTimer);
    this.updateTimer = null;
  }

  /** `fetchStockData`: one refresh cycle for the current list. */
  fetchStockData(): void {
    const number = ++this.newest;
    void this.runCycle(number, stockSymbols(this.stocks));
  }

  private async runCycle(number: number, symbols: readonly string[]): Promise<void> {
    this.running = true;
    const collected: ChartSeries[] = [];
    const current = () => number === this.newest && this.isLive;
    try {
      for (const symbol of symbols) {
        const points = await this.fetchHourlyData(symbol);
        if (!current()) return;
        collected.push(points.map((point) => ({ x: point.timestamp, y: point.price })));
      }
      // Without stocks there was nothing to wait for; still a cycle, still after the event.
      if (symbols.length === 0) await Promise.resolve();
      if (!current()) return;
      this.series = collected;
      this.listeners.notify();
    } catch {
      // The client answers failures with an empty series; a throw only ends this cycle.
    } finally {
      if (number === this.newest) this.running = false;
    }
  }
}
