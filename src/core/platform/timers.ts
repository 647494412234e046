/**
 * The page's timers, as everything that waits asks for them; tests hand in fake ones or use
 * vitest's fake timers. A part that needs only one-shot timers takes `OneShotTimers`, so a fake
 * needs no more than that.
 */
export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

export type OneShotTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

// Looked up on each call, not captured at import, so timers faked after import still apply.
export const browserTimers: Timers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
