import { BURN_IN_STEP_MS, burnInStepAt } from './burn-in-shift.ts';
import { browserOneShotTimers, type OneShotTimers } from './night-care.ts';

export type BurnInListener = (step: number) => void;

/**
 * The one timer behind the move of every frame on the page. It counts steps from its own
 * creation, so a frame that comes and goes (a screen opened over another, "Home") joins the
 * cycle where it stands instead of starting it again; it runs only while some frame listens,
 * and wakes once a step, never in between.
 */
export class BurnInClock {
  private readonly epoch: number;
  private readonly listeners = new Set<BurnInListener>();
  private handle: unknown = null;
  private shown = -1;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly timers: OneShotTimers = browserOneShotTimers,
  ) {
    this.epoch = now();
  }

  get step(): number {
    return burnInStepAt(this.now() - this.epoch);
  }

  /** Calls the listener with the current step at once, then at every new step. */
  subscribe(listener: BurnInListener): () => void {
    this.listeners.add(listener);
    this.shown = this.step;
    listener(this.shown);
    if (this.handle === null) this.arm();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disarm();
    };
  }

  private arm(): void {
    const elapsed = this.now() - this.epoch;
    const wait = BURN_IN_STEP_MS - (elapsed % BURN_IN_STEP_MS);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      const step = this.step;
      if (step !== this.shown) {
        this.shown = step;
        for (const listener of [...this.listeners]) listener(step);
      }
      if (this.listeners.size > 0) this.arm();
    }, wait);
  }

  private disarm(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
