import { useSyncExternalStore } from 'react';
import {
  pageClockSource,
  type ClockReading,
  type ClockSource,
  type TickClient,
} from '../core/clock/clock-source.ts';

const MINUTE = 60_000;

/** The device's time, floored to the minute. */
export const currentMinute = (): number => Math.floor(Date.now() / MINUTE) * MINUTE;

const nextMinute = (wall: number) => (Math.floor(wall / MINUTE) + 1) * MINUTE;

/**
 * The device's whole minutes, whatever time the display shows, as a client of a clock source:
 * the age marks are woken in the same timer callback as the page's clocks (with the automatic
 * clock, at the same moment) instead of by a timer of their own, and only while one listens.
 */
export class DeviceMinutes implements TickClient {
  private readonly listeners = new Set<() => void>();
  /** The whole minute of the device's clock the listeners hear of next. */
  private due = 0;

  constructor(private readonly source: ClockSource) {}

  subscribe = (listener: () => void): (() => void) => {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) {
      this.due = nextMinute(this.source.read().wall);
      this.source.schedule(this);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.source.remove(this);
    };
  };

  msUntilTick(now: ClockReading): number | null {
    return this.listeners.size === 0 ? null : this.due - now.wall;
  }

  tick(now: ClockReading): void {
    // Woken with the page's clocks a hair before the minute: it has not come yet.
    if (now.wall < this.due) return;
    this.due = nextMinute(now.wall);
    for (const listener of [...this.listeners]) listener();
  }
}

let pageMinutes: DeviceMinutes | null = null;

/** The age marks' minutes on this page, from the page's clock source. */
function subscribeMinute(listener: () => void): () => void {
  pageMinutes ??= new DeviceMinutes(pageClockSource());
  return pageMinutes.subscribe(listener);
}

/**
 * A value made from the device's time to the minute: the view redraws only when the value
 * changes, at most once a minute, never on the clock's tick.
 */
export function useMinuteValue<T>(make: (now: number) => T): T {
  return useSyncExternalStore(subscribeMinute, () => make(currentMinute()));
}
