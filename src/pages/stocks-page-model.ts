import { MAX_STOCKS, type StockEntry } from '../core/dashboard-settings.ts';
import type { StockQuoteResult } from '../services/stock-client.ts';
import { Listeners } from '../core/listeners.ts';

/** What the page tells the user, by the key of its text. */
export type StockMessage = 'duplicateStockSymbol' | 'maxStocksReached' | 'noStocksAvailable';

export interface StocksPageState {
  stocks: readonly StockEntry[];
  text: string;
  /** A lookup is running; the page shows its spinner. */
  loading: boolean;
}

export interface StocksPageEnvironment {
  fetchStockQuote(symbol: string): Promise<StockQuoteResult>;
  onStocksChanged(stocks: readonly StockEntry[]): void;
  showMessage(message: StockMessage): void;
}

function isListed(stocks: readonly StockEntry[], symbol: string): boolean {
  const wanted = symbol.toUpperCase();
  return stocks.some((stock) => (stock.stockSymbol ?? '').toUpperCase() === wanted);
}

/**
 * Why a symbol cannot join the list, or undefined when it can. The text is compared as typed
 * (not trimmed); a duplicate among four entries is reported as a duplicate.
 */
export function refusal(stocks: readonly StockEntry[], symbol: string): StockMessage | undefined {
  if (isListed(stocks, symbol)) return 'duplicateStockSymbol';
  if (stocks.length >= MAX_STOCKS) return 'maxStocksReached';
  return undefined;
}

/**
 * The stocks page's list, field and lookups. The spinner does not block input, so lookups can
 * overlap; each answer is checked again against the list of the moment it arrives, so two
 * lookups together can add neither a duplicate nor a fifth stock.
 */
export class StocksPageModel {
  private current: StocksPageState;
  private readonly listeners = new Listeners();
  private inFlight = 0;
  private active = true;

  constructor(
    stocks: readonly StockEntry[],
    private readonly env: StocksPageEnvironment,
  ) {
    this.current = { stocks, text: '', loading: false };
  }

  get state(): StocksPageState {
    return this.current;
  }

  subscribe = this.listeners.add;

  /** The page is on screen (again); answers are applied. */
  activate(): void {
    this.active = true;
  }

  /** The page has gone: late answers touch nothing. */
  dispose(): void {
    this.active = false;
  }

  setText = (text: string): void => this.update({ text });

  /** `fetchStockData`: looks the field's text up and appends the stock it names. */
  add = async (): Promise<void> => {
    const text = this.current.text;
    if (text.trim() === '') return;
    const refused = refusal(this.current.stocks, text);
    if (refused) {
      this.env.showMessage(refused);
      return;
    }
    this.inFlight += 1;
    this.update({ loading: true });
    const answer = await this.env.fetchStockQuote(text);
    this.inFlight -= 1;
    if (!this.active) return;
    this.update({ loading: this.inFlight > 0 });
    if (answer.kind === 'failed') return;
    if (answer.kind === 'noData') {
      this.env.showMessage('noStocksAvailable');
      return;
    }
    const stocks = this.current.stocks;
    const late =
      refusal(stocks, text) ?? refusal(stocks, answer.entry.stockSymbol ?? text.toUpperCase());
    if (late) {
      this.env.showMessage(late);
      return;
    }
    const next = [...stocks, answer.entry];
    // What the user typed while the lookup ran is kept; only the added symbol is cleared.
    this.update({ stocks: next, text: this.current.text === text ? '' : this.current.text });
    this.env.onStocksChanged(next);
  };

  /** Removes the very entry whose button was tapped. */
  remove = (entry: StockEntry): void => {
    const next = this.current.stocks.filter((stock) => stock !== entry);
    if (next.length === this.current.stocks.length) return;
    this.update({ stocks: next });
    this.env.onStocksChanged(next);
  };

  private update(change: Partial<StocksPageState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}
