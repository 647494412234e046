import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import { browserTimers, type OneShotTimers } from '../core/platform/timers.ts';

/** How long the notice stays: long enough to be read by whoever is setting the display up. */
export const STORAGE_NOTICE_MS = 10_000;

export type StorageNoticePhase = 'waiting' | 'showing' | 'done';

/**
 * The notice that settings cannot be kept: shown once per session, at the first write the
 * store refuses (already before the first picture when that was the first start's write), for
 * `STORAGE_NOTICE_MS`; later refusals of the same session show nothing more.
 */
export class StorageNoticeModel {
  private current: StorageNoticePhase = 'waiting';
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | undefined;
  private timer: unknown;

  constructor(
    private readonly store: Pick<KeyValueStore, 'writesRefused' | 'onWriteFailure'>,
    private readonly timers: OneShotTimers = browserTimers,
  ) {}

  get phase(): StorageNoticePhase {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts watching the store; may run again after `stop` (a view mounted twice). */
  start(): void {
    if (this.current === 'waiting') {
      if (this.store.writesRefused) this.show();
      else this.stopListening ??= this.store.onWriteFailure(() => this.show());
    } else if (this.current === 'showing') {
      this.armTimer();
    }
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(): void {
    if (this.current !== 'waiting') return;
    this.stopListening?.();
    this.stopListening = undefined;
    this.set('showing');
    this.armTimer();
  }

  private armTimer(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.set('done');
    }, STORAGE_NOTICE_MS);
  }

  private set(phase: StorageNoticePhase): void {
    this.current = phase;
    for (const listener of [...this.listeners]) listener();
  }
}
