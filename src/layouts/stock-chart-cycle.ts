import type { StockEntry } from '../core/dashboard-settings.ts';
import { sharedLastGoodStore, type LastGoodStore } from '../core/platform/last-good-store.ts';
import type { BackOnlineWatcher } from '../core/platform/back-online.ts';
import { chartKey, readLastGoodChart } from '../services/last-good-replies.ts';
import { isMarketDue, type MarketCalendar } from '../services/market-hours.ts';
import type { Timers } from '../core/platform/timers.ts';
import { RefreshSchedule } from '../services/refresh-schedule.ts';
import { valueTimeOf } from '../services/service-request.ts';
import {
  fetchStockChart,
  type StockChart,
  type StockPricePoint,
} from '../services/stock-client.ts';
import { Listeners } from '../core/listeners.ts';

/** One point of a drawn line: x the bar's start in ms since the epoch, y its close. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export type ChartSeries = readonly ChartPoint[];

/** What the charts show: one series per stock in list order, with when and whence it came. */
export interface ChartState {
  readonly series: readonly ChartSeries[];
  /**
   * When the service made each series (its arrival, less the age of a reply our server kept);
   * null for a stock that never had a good chart.
   */
  readonly arrivedAt: readonly (number | null)[];
  /** Each stock's market, as its last good chart told. */
  readonly calendars: readonly (MarketCalendar | undefined)[];
}

/** The request for one stock's chart: null for a failure (already logged). */
export type FetchChart = (symbol: string) => Promise<StockChart | null>;
/** A request that answers only the closes; every answer counts as a good chart. */
export type FetchHourlyData = (symbol: string) => Promise<readonly StockPricePoint[]>;

export const UPDATE_EVERY_MS = 3600 * 1000;
/**
 * A chart younger than this is not asked for again by a retry or a new list: a retry after one
 * stock failed asks for that stock only.
 */
const RECENT_MS = UPDATE_EVERY_MS - 5 * 60 * 1000;

export interface StockChartCycleOptions {
  fetchChart?: FetchChart;
  fetchHourlyData?: FetchHourlyData;
  timers?: Timers;
  kept?: LastGoodStore;
  watchBackOnline?: BackOnlineWatcher;
  now?: () => number;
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

interface StockChartSlot {
  series: ChartSeries;
  arrivedAt: number | null;
  calendar: MarketCalendar | undefined;
}

const NO_CHART: StockChartSlot = { series: [], arrivedAt: null, calendar: undefined };

const toSeries = (points: readonly StockPricePoint[]): ChartSeries =>
  points.map((point) => ({ x: point.timestamp, y: point.price }));

/**
 * The series of the points, or the one shown when it draws the very same line (outside market
 * hours a new reply often does): the chart then keeps its series object and does not redraw.
 */
function sameOrNew(shown: ChartSeries, points: readonly StockPricePoint[]): ChartSeries {
  const same =
    shown.length === points.length &&
    points.every((point, i) => point.timestamp === shown[i]!.x && point.price === shown[i]!.y);
  return same ? shown : toSeries(points);
}

function stateOf(slots: readonly StockChartSlot[]): ChartState {
  return {
    series: slots.map((slot) => slot.series),
    arrivedAt: slots.map((slot) => slot.arrivedAt),
    calendars: slots.map((slot) => slot.calendar),
  };
}

const EMPTY: ChartState = stateOf([]);

/**
 * The chart that arrived longest ago, with its market: the one age mark of a chart layout
 * speaks for it. Undefined while no chart has arrived.
 */
export function oldestChart(
  state: ChartState,
): { arrivedAt: number; calendar: MarketCalendar | undefined } | undefined {
  let oldest: { arrivedAt: number; calendar: MarketCalendar | undefined } | undefined;
  state.arrivedAt.forEach((arrivedAt, index) => {
    if (arrivedAt === null || (oldest && oldest.arrivedAt <= arrivedAt)) return;
    oldest = { arrivedAt, calendar: state.calendars[index] };
  });
  return oldest;
}

/**
 * The chart data of a stock chart dashboard: one series per stock, fetched one stock after
 * another, at creation, every hour and when the symbols change, each stock only while its
 * market is open and once after it closed. The last good chart of each stock is kept across
 * restarts and shown at once; a failed request keeps it (and is tried again sooner).
 *
 * A newer cycle ends every older one: the older sends no further request and its result is
 * dropped, so a slow cycle for the previous list can never overwrite the charts of the new one.
 * The older cycle does not hold the newer one back either, so a request that never answers
 * stalls only the cycle it belongs to.
 */
export class StockChartCycle {
  private stocks: readonly StockEntry[];
  private state: ChartState = EMPTY;
  private readonly listeners = new Listeners();
  private readonly fetchChart: FetchChart;
  private readonly kept: LastGoodStore;
  private readonly now: () => number;
  private readonly schedule: RefreshSchedule;
  private isLive = false;
  private isCovered = false;
  // The number of the newest cycle; a cycle with an older number has been superseded.
  private newest = 0;
  private running = false;

  constructor(stocks: readonly StockEntry[], options: StockChartCycleOptions = {}) {
    this.stocks = stocks;
    const hourly = options.fetchHourlyData;
    this.fetchChart =
      options.fetchChart ??
      (hourly
        ? async (symbol) => ({ points: [...(await hourly(symbol))] })
        : (symbol) => fetchStockChart(symbol));
    this.kept = options.kept ?? sharedLastGoodStore();
    this.now = options.now ?? Date.now;
    this.schedule = new RefreshSchedule({
      every: UPDATE_EVERY_MS,
      run: () => this.fetchStockData(),
      ...(options.timers && { timers: options.timers }),
      ...(options.watchBackOnline && { watchBackOnline: options.watchBackOnline }),
    });
    this.showKept();
  }

  /** `chartSeries`: empty until the first charts are known, then replaced as a whole. */
  get chartSeries(): readonly ChartSeries[] {
    return this.state.series;
  }

  get live(): boolean {
    return this.isLive;
  }

  subscribe = this.listeners.add;

  getSnapshot = (): ChartState => this.state;

  /**
   * The view came up: a cycle starts (unless one is still running from a moment ago, when a view
   * is mounted, unmounted and mounted again) and the hourly timer runs.
   */
  start(): void {
    if (this.isLive) return;
    this.isLive = true;
    if (!this.isCovered) this.schedule.start();
    if (!this.running) this.fetchStockData();
    // Charts kept by an earlier run, once the store has been read.
    void this.kept.load().then(() => {
      if (this.isLive && this.showKept()) this.notify();
    });
  }

  /** New inputs: another set of symbols starts a cycle; the old charts stay until it ends. */
  update(stocks: readonly StockEntry[]): void {
    const previous = this.stocks;
    this.stocks = stocks;
    if (!this.isLive || !symbolsChanged(previous, stocks)) return;
    if (this.showKept()) this.notify();
    // Covered, the new list is asked for when the charts are on top again.
    if (this.isCovered) this.newest += 1;
    else this.fetchStockData();
  }

  /** Removal: the timer stops and a running cycle ends without effect. */
  stop(): void {
    this.isLive = false;
    this.schedule.stop();
  }

  /**
   * While another screen covers the charts they are not refreshed: the screen on top asks for
   * what it shows. Shown again, the charts kept meanwhile are taken, and those that are due are
   * asked for.
   */
  setCovered(covered: boolean): void {
    if (covered === this.isCovered) return;
    this.isCovered = covered;
    if (!this.isLive) return;
    if (covered) {
      this.schedule.stop();
      return;
    }
    this.schedule.start();
    if (this.showKept()) this.notify();
    this.fetchStockData();
  }

  /** `fetchStockData`: one refresh cycle for the current list. */
  fetchStockData(): void {
    const number = ++this.newest;
    void this.runCycle(number, stockSymbols(this.stocks));
  }

  private slotOf(symbol: string, index: number): StockChartSlot {
    const shown = this.shownFor(symbol, index);
    const kept = this.kept.get(chartKey(symbol));
    const chart = kept ? readLastGoodChart(kept.value) : null;
    if (chart && kept && (shown.arrivedAt === null || kept.arrivedAt > shown.arrivedAt)) {
      return {
        series: sameOrNew(shown.series, chart.points),
        arrivedAt: kept.arrivedAt,
        calendar: chart.calendar,
      };
    }
    return shown;
  }

  /** The chart shown for the stock at this position, if it is the same stock's. */
  private shownFor(symbol: string, index: number): StockChartSlot {
    if (this.shownSymbols[index] !== symbol) return NO_CHART;
    return {
      series: this.state.series[index] ?? [],
      arrivedAt: this.state.arrivedAt[index] ?? null,
      calendar: this.state.calendars[index],
    };
  }

  private shownSymbols: readonly string[] = [];

  /**
   * Shows the last good charts of the list when every stock has one (a mix would put the old list's
   * charts beside the new list's names). True when something changed.
   */
  private showKept(): boolean {
    const symbols = stockSymbols(this.stocks);
    if (symbols.length === 0) return false;
    const slots = symbols.map((symbol, index) => this.slotOf(symbol, index));
    if (slots.some((slot) => slot.arrivedAt === null)) return false;
    const changed = slots.some(
      (slot, index) =>
        this.shownSymbols[index] !== symbols[index] ||
        slot.arrivedAt !== this.state.arrivedAt[index],
    );
    if (!changed && symbols.length === this.shownSymbols.length) return false;
    this.show(symbols, slots);
    return true;
  }

  private show(symbols: readonly string[], slots: readonly StockChartSlot[]): void {
    this.shownSymbols = symbols;
    this.state = stateOf(slots);
  }

  private notify(): void {
    this.listeners.notify();
  }

  /** Whether a stock's chart is worth a request now. */
  private isDue(slot: StockChartSlot, now: number): boolean {
    if (slot.arrivedAt === null) return true;
    if (now - slot.arrivedAt < RECENT_MS) return false;
    return isMarketDue(slot.calendar, slot.arrivedAt, now);
  }

  private async runCycle(number: number, symbols: readonly string[]): Promise<void> {
    this.running = true;
    const current = () => number === this.newest && this.isLive;
    let asked = 0;
    let failed = 0;
    try {
      if (!this.kept.isLoaded) {
        await this.kept.load();
        if (!current()) return;
      }
      const collected: StockChartSlot[] = [];
      for (const [index, symbol] of symbols.entries()) {
        const slot = this.slotOf(symbol, index);
        if (!this.isDue(slot, this.now())) {
          collected.push(slot);
          continue;
        }
        // Covered meanwhile: the rest is asked when the charts are on top again.
        if (this.isCovered) return;
        asked += 1;
        const chart = await this.fetchChart(symbol);
        if (!current()) return;
        if (chart === null) {
          failed += 1;
          // A failure never empties a chart: its last good series stays (another dashboard may
          // have kept a newer one meanwhile).
          collected.push(this.slotOf(symbol, index));
          continue;
        }
        const now = this.now();
        const arrivedAt = Math.min(valueTimeOf(chart, now), now);
        const shown = this.slotOf(symbol, index);
        // A chart older than the one shown (kept by another dashboard meanwhile) is no news.
        if (shown.arrivedAt !== null && arrivedAt < shown.arrivedAt) {
          collected.push(shown);
          continue;
        }
        this.kept.keep(chartKey(symbol), chart, arrivedAt);
        collected.push({
          series: sameOrNew(this.shownFor(symbol, index).series, chart.points),
          arrivedAt,
          calendar: chart.calendar,
        });
      }
      // Without stocks there was nothing to wait for; still a cycle, still after the event.
      if (symbols.length === 0) await Promise.resolve();
      if (!current()) return;
      if (failed > 0) this.schedule.failed();
      else if (asked > 0) this.schedule.succeeded();
      const changed =
        symbols.length !== this.shownSymbols.length ||
        collected.some(
          (slot, index) =>
            symbols[index] !== this.shownSymbols[index] ||
            slot.arrivedAt !== this.state.arrivedAt[index] ||
            slot.series !== this.state.series[index],
        );
      if (!changed && asked === 0 && this.state !== EMPTY) return;
      this.show(symbols, collected);
      this.notify();
    } catch {
      // A throwing request only ends this cycle.
    } finally {
      if (number === this.newest) this.running = false;
    }
  }
}
