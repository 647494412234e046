/** The periodic timer a refresh runs on; tests hand in fake ones or use vitest's fake timers. */
export interface ClockTimers {
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up on each call, not captured at import, so timers faked after import still apply.
export const browserTimers: ClockTimers = {
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const systemNow = (): Date => new Date();
