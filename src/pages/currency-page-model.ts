import type { CurrencyEntry } from '../core/dashboard-settings.ts';
import {
  currencyEntryFromItem,
  type ConversionAnswer,
  type CurrencyFailure,
  type SupportedCurrencies,
} from '../services/currency-client.ts';
import { valueTimeOf } from '../services/service-request.ts';
import { Listeners } from '../core/listeners.ts';

export type CurrencySide = 'from' | 'to';

export interface CurrencyPageState {
  fromCurrency: CurrencyEntry;
  toCurrency: CurrencyEntry;
  convertedAmount: string;
  /** Why the amount is an error text, while it is one. */
  failure?: CurrencyFailure;
  /** "AED - United Arab Emirates Dirham", in the service's order; empty until the list arrives. */
  items: readonly string[];
}

export interface CurrencyPageEnvironment {
  getSupportedCurrencies(): Promise<SupportedCurrencies>;
  getConversionRate(from: string, to: string): Promise<ConversionAnswer>;
  /** A good rate for the pair the page holds, and when the service made it. */
  onCurrencyChanged(from: CurrencyEntry, to: CurrencyEntry, amount: string, madeAt: number): void;
}

const symbolOf = (entry: CurrencyEntry) => entry.symbol ?? '';

/**
 * The currency page's pair, amount and list. Each change of the pair sends a new rate request;
 * only the answer to the newest one is shown, and the holder hears of it only while the page
 * still holds the pair it was asked for, so a slow answer never passes for another pair's rate.
 */
export class CurrencyPageModel {
  private current: CurrencyPageState;
  private readonly listeners = new Listeners();
  private newestRate = 0;
  private started = false;
  private active = true;

  constructor(
    initial: Omit<CurrencyPageState, 'items'>,
    private readonly env: CurrencyPageEnvironment,
  ) {
    this.current = { ...initial, items: [] };
  }

  get state(): CurrencyPageState {
    return this.current;
  }

  subscribe = this.listeners.add;

  /** Asks for the list and the rate of the starting pair, once however often it is shown. */
  start(): void {
    this.active = true;
    if (this.started) return;
    this.started = true;
    void this.env.getSupportedCurrencies().then((answer) => this.applyList(answer));
    this.requestRate();
  }

  /** The page has gone: late answers touch nothing. */
  dispose(): void {
    this.active = false;
  }

  swap = (): void => {
    const { fromCurrency, toCurrency } = this.current;
    this.update({ fromCurrency: toCurrency, toCurrency: fromCurrency });
    this.requestRate();
  };

  /** A row of the picker: that side takes the row's currency, even when it is already set. */
  pick = (side: CurrencySide, item: string): void => {
    const entry = currencyEntryFromItem(item);
    this.update(side === 'from' ? { fromCurrency: entry } : { toCurrency: entry });
    this.requestRate();
  };

  private applyList(answer: SupportedCurrencies): void {
    if (!this.active) return;
    const change: Partial<CurrencyPageState> = { items: answer.items };
    if (answer.error !== undefined) {
      change.convertedAmount = answer.error;
      change.failure = answer.failure;
    }
    this.update(change);
  }

  private requestRate(): void {
    const request = ++this.newestRate;
    const from = symbolOf(this.current.fromCurrency);
    const to = symbolOf(this.current.toCurrency);
    void this.env.getConversionRate(from, to).then((answer) => {
      if (!this.active || request !== this.newestRate) return;
      this.update({
        convertedAmount: answer.amount,
        failure: answer.ok ? undefined : answer.failure,
      });
      const { fromCurrency, toCurrency, convertedAmount } = this.current;
      if (answer.ok && symbolOf(fromCurrency) === from && symbolOf(toCurrency) === to) {
        const now = Date.now();
        const madeAt = Math.min(valueTimeOf(answer, now), now);
        this.env.onCurrencyChanged(fromCurrency, toCurrency, convertedAmount, madeAt);
      }
    });
  }

  private update(change: Partial<CurrencyPageState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}
