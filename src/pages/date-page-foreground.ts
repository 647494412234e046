import type { DatePageClock } from '../core/clock/date-page-clock.ts';
import type { LifecycleListener } from '../core/platform/lifecycle.ts';

type ForegroundClock = Pick<DatePageClock, 'resumed' | 'leftForeground' | 'open' | 'close'>;

/**
 * Wires the date page's clock to the application's foreground changes. Hidden, the page's
 * timer ticks come late or bunched, and each would add one second and stamp the reference,
 * losing the time away; so the ticks stop while hidden and the return carries the value over
 * the whole pause instead. Coming back passes "inactive" on its way to "resumed", which must
 * not stamp the reference again.
 */
export function followForeground(clock: ForegroundClock): LifecycleListener {
  let away = false;
  return (state) => {
    if (state === 'hidden' || state === 'paused') {
      if (away) return;
      away = true;
      clock.leftForeground();
      clock.close();
    } else if (away) {
      away = false;
      clock.resumed();
      clock.open();
    } else if (state === 'resumed') {
      clock.resumed();
    } else {
      clock.leftForeground();
    }
  };
}
