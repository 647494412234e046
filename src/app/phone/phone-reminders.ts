import { Listeners } from '../../core/listeners.ts';
import type { DisplayLink } from '../../services/display-link.ts';
import type { ShownReminders } from '../../services/reminder-remote.ts';
import { checkSave, type SaveProblem } from '../../services/reminders.ts';

/** What the phone needs to reach layout 4's reminders on the display. */
export type ReminderLink = Pick<DisplayLink, 'reminders' | 'sendReminderCommand'>;

/**
 * Why an add or remove did not go: a rule of the display's own dialog, the display no longer
 * on layout 4 (or not connected), or the server not reached.
 */
export type PhoneReminderProblem = SaveProblem | 'remindersNotShown' | 'reminderNotSent';

export interface PhoneRemindersState {
  /** What the display last reported; null until the first read has answered. */
  shown: ShownReminders | null;
  problem: PhoneReminderProblem | null;
}

/**
 * The phone's view of layout 4's reminders on one display: read once, then followed on the
 * display's live channel; an add or remove is a command the display applies with its own
 * rules, and the list changes on the phone when the display reports it changed.
 */
export class PhoneReminders {
  private current: PhoneRemindersState = { shown: null, problem: null };
  private readonly listeners = new Listeners();
  private disposed = false;
  /** Each read is numbered: an answer older than a report taken since is no news. */
  private heard = 0;

  constructor(private readonly link: ReminderLink) {}

  get state(): PhoneRemindersState {
    return this.current;
  }

  subscribe = this.listeners.add;

  /** Reads what the display shows: at the start and whenever the live channel opens again. */
  read(): void {
    const asked = this.heard;
    void this.link.reminders().then((answer) => {
      if (typeof answer === 'object' && asked === this.heard) this.update({ shown: answer });
    });
  }

  /** The display's report, passed on by the server. */
  take(shown: ShownReminders): void {
    this.heard += 1;
    this.update({ shown });
  }

  /**
   * Adds a reminder at `time` (hour and minute, or null when none is set), checked first as
   * the display's "Save" checks it; whether it was passed on to the display.
   */
  async add(title: string, time: { hour: number; minute: number } | null): Promise<boolean> {
    const count = this.current.shown?.reminders.length ?? 0;
    const check = checkSave(count, title, time && new Date(2000, 0, 1, time.hour, time.minute));
    if (check.problem) {
      this.update({ problem: check.problem });
      return false;
    }
    return this.send({ add: { title: check.title, hour: time!.hour, minute: time!.minute } });
  }

  remove(id: number): Promise<boolean> {
    return this.send({ remove: id });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async send(command: Parameters<ReminderLink['sendReminderCommand']>[0]) {
    const outcome = await this.link.sendReminderCommand(command);
    if (outcome === 'sent') {
      this.update({ problem: null });
      return true;
    }
    this.update({ problem: outcome === 'notShown' ? 'remindersNotShown' : 'reminderNotSent' });
    if (outcome === 'notShown') this.read();
    return false;
  }

  private update(change: Partial<PhoneRemindersState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}
