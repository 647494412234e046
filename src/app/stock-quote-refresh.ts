import type { StockEntry } from '../core/dashboard-settings.ts';
import type { BackOnlineWatcher } from '../core/platform/back-online.ts';
import { sharedLastGoodStore, type LastGoodStore } from '../core/platform/last-good-store.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import {
  isJsonObject,
  optionalNumber,
  optionalString,
  parseJsonBody,
} from '../services/json-reply.ts';
import { chartKey, lastGoodCalendar, quoteKey } from '../services/last-good-replies.ts';
import { isMarketDue } from '../services/market-hours.ts';
import type { Timers } from '../core/platform/timers.ts';
import { RefreshSchedule } from '../services/refresh-schedule.ts';
import {
  getServiceReply,
  joinQuery,
  valueTimeOf,
  withValueTime,
} from '../services/service-request.ts';
import {
  changePercentText,
  priceText,
  QUOTE_REFRESH_EVERY_MS,
  QUOTES_PATH,
  quoteChangePercent,
  type StockRequestOptions,
} from '../services/stock-client.ts';

export { QUOTE_REFRESH_EVERY_MS };

/** What one quote says about a stock; a field the quote lacks is absent. */
export interface QuoteValues {
  price?: number;
  changePercent?: number;
}

/** Quotes by symbol, as the service spells it. */
export type Quotes = ReadonlyMap<string, QuoteValues>;

/** One request for every symbol: the symbols, each encoded, joined by commas. */
export function quotesForUrl(symbols: readonly string[], options: StockRequestOptions = {}) {
  const query = joinQuery([
    ['region', 'US'],
    ['symbols', symbols.map(encodeURIComponent).join(',')],
  ]);
  return `${options.apiBase ?? ''}${QUOTES_PATH}?${query}`;
}

/**
 * The current quotes of the symbols, or null when the request or its reply failed (logged). A
 * quote that cannot be read is left out, so its stock keeps what it had.
 */
export async function fetchQuotes(
  symbols: readonly string[],
  options: StockRequestOptions = {},
): Promise<Quotes | null> {
  try {
    const reply = await getServiceReply(quotesForUrl(symbols, options));
    if (reply.status !== 200) throw new Error(`Failed to fetch quotes (status ${reply.status})`);
    const json = parseJsonBody(reply.body);
    if (!isJsonObject(json)) throw new Error('reply is not an object');
    const response = json.quoteResponse;
    if (!isJsonObject(response)) throw new Error('quoteResponse is missing');
    const result = response.result;
    if (!Array.isArray(result)) throw new Error('quoteResponse.result is not an array');
    const quotes = new Map<string, QuoteValues>();
    for (const quote of result as unknown[]) {
      if (!isJsonObject(quote)) continue;
      try {
        const symbol = optionalString(quote, 'symbol', 'symbol');
        if (symbol === undefined) continue;
        const price = optionalNumber(quote, 'regularMarketPrice', 'regularMarketPrice');
        const changePercent = quoteChangePercent(quote);
        quotes.set(symbol, {
          ...(price === undefined ? {} : { price }),
          ...(changePercent === undefined ? {} : { changePercent }),
        });
      } catch {
        // One odd quote costs only its own stock's refresh.
      }
    }
    return withValueTime(quotes, reply.madeAt);
  } catch (error) {
    debugLog(`Error refreshing stock quotes: ${describeFailure(error)}`);
    return null;
  }
}

/**
 * The entries with the quotes' price and change, written as a looked-up entry writes them;
 * a stock the quotes do not name, and a field a quote lacks, keep their last values. The same
 * list comes back when nothing changed.
 */
export function withQuotes(stocks: readonly StockEntry[], quotes: Quotes): readonly StockEntry[] {
  let changed = false;
  const next = stocks.map((entry) => {
    const quote = quotes.get(entry.stockSymbol ?? '');
    if (!quote) return entry;
    const updated: StockEntry = {
      ...entry,
      ...(quote.price === undefined ? {} : { regularMarketPrice: priceText(quote.price) }),
      ...(quote.changePercent === undefined
        ? {}
        : { regularMarketChangePercent: changePercentText(quote.changePercent) }),
    };
    const same =
      updated.regularMarketPrice === entry.regularMarketPrice &&
      updated.regularMarketChangePercent === entry.regularMarketChangePercent;
    if (same) return entry;
    changed = true;
    return updated;
  });
  return changed ? next : stocks;
}

export interface StockQuoteRefreshOptions {
  /** The host's entries at this moment. */
  getStocks(): readonly StockEntry[];
  /** Takes the refreshed list (a new object), which the host then saves. */
  onRefreshed(stocks: readonly StockEntry[]): void;
  fetchQuotes?: (symbols: readonly string[]) => Promise<Quotes | null>;
  timers?: Timers;
  kept?: LastGoodStore;
  watchBackOnline?: BackOnlineWatcher;
}

/**
 * A quote younger than this is not asked for again by a retry: the interval's own request
 * comes an hour after the last.
 */
const RECENT_MS = QUOTE_REFRESH_EVERY_MS - 5 * 60 * 1000;

/**
 * Keeps the host's stock entries current: the price and change captured when a stock was added
 * would otherwise show as current for as long as the display runs. One request for all symbols
 * when the host loads and every hour while one of their markets is open (as the stocks' kept
 * charts tell), once after it closed, and not at night or on weekends; a failure is tried again
 * sooner. The answer is matched by symbol to the entries the host holds when it arrives, so a
 * list edited meanwhile loses nothing, and each quote is kept with the time the service made it.
 */
export class StockQuoteRefresh {
  private readonly fetch: (symbols: readonly string[]) => Promise<Quotes | null>;
  private readonly kept: LastGoodStore;
  private readonly schedule: RefreshSchedule;
  private live = false;
  private issued = 0;
  private inFlight = false;
  private started = false;

  constructor(private readonly options: StockQuoteRefreshOptions) {
    this.fetch = options.fetchQuotes ?? ((symbols) => fetchQuotes(symbols));
    this.kept = options.kept ?? sharedLastGoodStore();
    this.schedule = new RefreshSchedule({
      every: QUOTE_REFRESH_EVERY_MS,
      run: () => this.refreshWhenDue(),
      ...(options.timers && { timers: options.timers }),
      ...(options.watchBackOnline && { watchBackOnline: options.watchBackOnline }),
    });
  }

  /** The host has loaded: refresh now (once per host) and every hour after. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.schedule.start();
    if (!this.started && !this.inFlight) this.refresh();
    this.started = true;
  }

  stop(): void {
    this.live = false;
    this.schedule.stop();
  }

  private symbols(): string[] {
    return [...new Set(this.options.getStocks().map((e) => e.stockSymbol ?? ''))].filter(
      (symbol) => symbol.trim() !== '',
    );
  }

  /** Whether one of the symbols' quotes is worth asking for now. */
  private isDue(symbols: readonly string[], now: number): boolean {
    return symbols.some((symbol) => {
      const quote = this.kept.get(quoteKey(symbol));
      if (!quote) return true;
      if (now - quote.arrivedAt < RECENT_MS) return false;
      const calendar = lastGoodCalendar(this.kept.get(chartKey(symbol))?.value);
      return isMarketDue(calendar, quote.arrivedAt, now);
    });
  }

  private refreshWhenDue(): void {
    if (this.isDue(this.symbols(), Date.now())) this.refresh();
  }

  refresh(): void {
    const symbols = this.symbols();
    if (symbols.length === 0) return;
    const number = ++this.issued;
    this.inFlight = true;
    const failed = () => {
      if (number !== this.issued) return;
      this.inFlight = false;
      if (this.live) this.schedule.failed();
    };
    void this.fetch(symbols).then((quotes) => {
      if (number !== this.issued) return; // a newer refresh is under way
      if (!quotes) {
        failed();
        return;
      }
      this.inFlight = false;
      if (!this.live) return;
      this.schedule.succeeded();
      const now = Date.now();
      const madeAt = Math.min(valueTimeOf(quotes, now), now);
      // A quote older than the one kept (a reply our server kept for another list of symbols)
      // changes nothing.
      const newer = new Map(
        [...quotes].filter(
          ([symbol]) => (this.kept.get(quoteKey(symbol))?.arrivedAt ?? -Infinity) <= madeAt,
        ),
      );
      for (const [symbol, quote] of newer) this.kept.keep(quoteKey(symbol), quote, madeAt);
      const current = this.options.getStocks();
      const next = withQuotes(current, newer);
      if (next !== current) this.options.onRefreshed(next);
    }, failed);
  }
}
