import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

/** The device's time, floored to the minute. */
export const currentMinute = (): number => Math.floor(Date.now() / MINUTE) * MINUTE;

function arm(): void {
  // At the next whole minute of the device's clock, then again at the one after.
  timer = setTimeout(
    () => {
      for (const listener of [...listeners]) listener();
      arm();
    },
    MINUTE - (Date.now() % MINUTE),
  );
}

/**
 * One timer for every age mark on the page, running only while one is shown: the device's
 * clock, whatever time the display shows, in whole minutes.
 */
export function subscribeMinute(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) arm();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

/**
 * A value made from the device's time to the minute: the view redraws only when the value
 * changes, at most once a minute, never on the clock's tick.
 */
export function useMinuteValue<T>(make: (now: number) => T): T {
  return useSyncExternalStore(subscribeMinute, () => make(currentMinute()));
}
