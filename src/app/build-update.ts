import { MINUTES_PER_DAY } from '../core/display-care/display-care-settings.ts';

/** The window a display without a night takes a new build in: a random minute in it. */
export const UPDATE_WINDOW_START_MINUTE = 2 * 60;
export const UPDATE_WINDOW_END_MINUTE = 5 * 60;
/** How often a due reload looks again while the display is busy (a dialog, the wizard). */
export const BUSY_RECHECK_MS = 60_000;

/** The next moment, after `now`, at which the local time of day is `minute`. */
function nextAt(now: Date, minute: number): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minute, 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * When a display told of a new build takes it: at the start of its next night period when it
 * dims at night (the screen is dark and nobody looks), otherwise at a random minute between
 * 02:00 and 05:00 of its own time, within the next 24 hours.
 */
export function nextQuietMoment(
  now: Date,
  night: { nightDimming: boolean; nightFrom: number },
  random: () => number = Math.random,
): Date {
  if (night.nightDimming) return nextAt(now, night.nightFrom % MINUTES_PER_DAY);
  const span = UPDATE_WINDOW_END_MINUTE - UPDATE_WINDOW_START_MINUTE;
  const minute = UPDATE_WINDOW_START_MINUTE + Math.min(span - 1, Math.floor(random() * span));
  return nextAt(now, minute);
}

export interface BuildUpdateEnvironment {
  /** The build this page runs. */
  ownBuildId: string;
  /** The build the server serves now; null when it cannot say. */
  serverBuildId(): Promise<string | null>;
  night(): { nightDimming: boolean; nightFrom: number };
  /** Nothing a person is in the middle of: no dialog, alarm, menu or wizard on screen. */
  isQuiet(): boolean;
  reload(): void;
  now?: () => Date;
  random?: () => number;
}

/**
 * Takes a new build at a quiet moment. `check` asks the server which build it serves (each
 * time the live channel opens); a different one schedules a reload at the next quiet moment,
 * put off a minute at a time while the display is busy.
 */
export class BuildUpdate {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due: Date | undefined;

  constructor(private readonly env: BuildUpdateEnvironment) {}

  /** The moment a reload is planned for, if one is. */
  get plannedFor(): Date | undefined {
    return this.due;
  }

  async check(): Promise<void> {
    const served = await this.env.serverBuildId().catch(() => null);
    if (served === null || served === this.env.ownBuildId || this.due) return;
    const now = this.env.now?.() ?? new Date();
    this.due = nextQuietMoment(now, this.env.night(), this.env.random);
    this.wait(this.due.getTime() - now.getTime());
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wait(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        if (this.env.isQuiet()) this.env.reload();
        else this.wait(BUSY_RECHECK_MS);
      },
      Math.max(0, ms),
    );
  }
}
