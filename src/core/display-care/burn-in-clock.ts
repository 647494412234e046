import { browserTimers, type Timers } from '../platform/timers.ts';
import { BURN_IN_STEP_MS, burnInStepAt } from './burn-in-shift.ts';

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
  private handle: { kind: 'first' | 'beat'; id: unknown } | null = null;
  private shown = -1;

  constructor(
    private readonly now: () => number = Date.now,
    // One timeout to the first step, then a periodic timer on the step's beat.
    private readonly timers: Timers = browserTimers,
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
    const first = this.timers.setTimeout(
      () => {
        this.handle = { kind: 'beat', id: this.timers.setInterval(this.tick, BURN_IN_STEP_MS) };
        this.tick();
      },
      BURN_IN_STEP_MS - (elapsed % BURN_IN_STEP_MS),
    );
    this.handle = { kind: 'first', id: first };
  }

  // The step is read from the time, so a late or merged wake-up lands where the time says.
  private readonly tick = (): void => {
    const step = this.step;
    if (step === this.shown) return;
    this.shown = step;
    for (const listener of this.listeners) listener(step);
  };

  private disarm(): void {
    if (this.handle?.kind === 'first') this.timers.clearTimeout(this.handle.id);
    if (this.handle?.kind === 'beat') this.timers.clearInterval(this.handle.id);
    this.handle = null;
  }
}
