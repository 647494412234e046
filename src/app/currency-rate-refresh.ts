import type { CurrencyEntry } from '../core/dashboard-settings.ts';
import type { BackOnlineWatcher } from '../core/platform/back-online.ts';
import { sharedLastGoodStore, type LastGoodStore } from '../core/platform/last-good-store.ts';
import { debugLog } from '../core/platform/log.ts';
import {
  getConversionRate,
  RATE_REFRESH_EVERY_MS,
  type ConversionAnswer,
} from '../services/currency-client.ts';
import { rateKey } from '../services/last-good-replies.ts';
import type { Timers } from '../core/platform/timers.ts';
import { RefreshSchedule } from '../services/refresh-schedule.ts';
import { valueTimeOf } from '../services/service-request.ts';

export interface CurrencyPair {
  from: CurrencyEntry;
  to: CurrencyEntry;
}

export interface CurrencyRateRefreshOptions {
  /** The pair the host holds at this moment. */
  getPair(): CurrencyPair;
  /** A good rate for the pair the host still holds; the host shows and saves it. */
  onRate(amount: string): void;
  getRate?: (from: string, to: string) => Promise<ConversionAnswer>;
  timers?: Timers;
  kept?: LastGoodStore;
  watchBackOnline?: BackOnlineWatcher;
}

const symbols = ({ from, to }: CurrencyPair) => [from.symbol ?? '', to.symbol ?? ''] as const;

/**
 * Keeps the host's converted amount current: the rate of its saved pair when the host loads
 * and every hour, sooner again after a failure. A failure keeps the last good rate; an answer
 * for a pair the host no longer holds (the user picked another meanwhile) is dropped.
 */
export class CurrencyRateRefresh {
  private readonly getRate: (from: string, to: string) => Promise<ConversionAnswer>;
  private readonly kept: LastGoodStore;
  private readonly schedule: RefreshSchedule;
  private live = false;
  private started = false;
  private issued = 0;

  constructor(private readonly options: CurrencyRateRefreshOptions) {
    this.getRate = options.getRate ?? ((from, to) => getConversionRate(from, to));
    this.kept = options.kept ?? sharedLastGoodStore();
    this.schedule = new RefreshSchedule({
      every: RATE_REFRESH_EVERY_MS,
      run: () => this.refresh(),
      ...(options.timers && { timers: options.timers }),
      ...(options.watchBackOnline && { watchBackOnline: options.watchBackOnline }),
    });
  }

  /** The host has loaded: ask now (once per host) and every hour after. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.schedule.start();
    if (!this.started) this.refresh();
    this.started = true;
  }

  stop(): void {
    this.live = false;
    this.schedule.stop();
  }

  refresh(): void {
    const [from, to] = symbols(this.options.getPair());
    const number = ++this.issued;
    const failed = (why: string) => {
      if (number !== this.issued) return;
      debugLog(`Error refreshing the currency rate: ${why}`);
      if (this.live) this.schedule.failed();
    };
    void this.getRate(from, to).then(
      (answer) => {
        if (!answer.ok) {
          failed(answer.amount);
          return;
        }
        if (number !== this.issued || !this.live) return;
        this.schedule.succeeded();
        const [heldFrom, heldTo] = symbols(this.options.getPair());
        if (heldFrom !== from || heldTo !== to) return;
        const now = Date.now();
        const madeAt = Math.min(valueTimeOf(answer, now), now);
        const key = rateKey(from, to);
        // A rate older than the one kept (the currency page's own, meanwhile) is no news.
        if ((this.kept.get(key)?.arrivedAt ?? -Infinity) > madeAt) return;
        this.kept.keep(key, answer.amount, madeAt);
        this.options.onRate(answer.amount);
      },
      (error: unknown) => failed(String(error)),
    );
  }
}
