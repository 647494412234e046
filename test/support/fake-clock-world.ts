import type { OneShotTimers } from '../../src/core/platform/timers.ts';
import { ClockSource } from '../../src/core/clock/clock-source.ts';

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
}

/**
 * A wall clock, a monotonic clock and one-shot timers under a test's control, for clock
 * sources whose ticks are to come late, early or not at all. Both clocks move together unless
 * a test moves the wall clock alone (the device's time set).
 */
export class FakeClockWorld {
  wall: number;
  mono = 5_000;
  /** Every delay the code asked for, in order. */
  readonly delays: number[] = [];
  private queue: PendingTimer[] = [];
  private nextId = 1;

  readonly timers: OneShotTimers = {
    setTimeout: (callback, milliseconds) => {
      const id = this.nextId++;
      this.delays.push(milliseconds);
      this.queue.push({ id, due: this.mono + milliseconds, callback });
      return id;
    },
    clearTimeout: (handle) => {
      this.queue = this.queue.filter((timer) => timer.id !== handle);
    },
  };

  constructor(wall: Date) {
    this.wall = wall.getTime();
  }

  source(): ClockSource {
    return new ClockSource({
      timers: this.timers,
      wallNow: () => this.wall,
      monoNow: () => this.mono,
    });
  }

  get pending(): number {
    return this.queue.length;
  }

  get now(): Date {
    return new Date(this.wall);
  }

  /** Both clocks move on by `ms`; no timer fires. */
  pass(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }

  /**
   * Fires the soonest timer `late` ms after its moment (negative: early), the clocks moved to
   * that moment first. Returns the delay it had been armed with.
   */
  fireNext(late = 0): void {
    const timer = [...this.queue].sort((a, b) => a.due - b.due)[0];
    if (!timer) throw new Error('No timer is armed');
    this.pass(timer.due + late - this.mono);
    this.queue = this.queue.filter((t) => t !== timer);
    timer.callback();
  }

  /** Lets `ms` pass, firing every timer at its moment on the way. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      const next = [...this.queue].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.fireNext();
    }
    this.pass(end - this.mono);
  }
}
