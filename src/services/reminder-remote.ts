import { Listeners } from '../core/listeners.ts';
import { isJsonObject } from './json-reply.ts';
import { checkSave, type Reminder, type ReminderBook } from './reminders.ts';

/**
 * Layout 4's reminders reached from a paired phone. They live only in the running layout 4
 * view, so a phone's add or remove comes to the display as a command on its live channel, and
 * the view reports what it shows for the server to pass on to the phones.
 */

/** Longest title the server takes, in characters after trimming. */
export const MAX_REMOTE_TITLE_LENGTH = 200;

export type ReminderCommand =
  { add: { title: string; hour: number; minute: number } } | { remove: number };

export interface ShownReminder {
  id: number;
  title: string;
  /** The display's own local date and time, `YYYY-MM-DDTHH:mm`. */
  moment: string;
}

/** Whether the display runs layout 4 now, and the reminders it shows there. */
export interface ShownReminders {
  shown: boolean;
  reminders: ShownReminder[];
}

export const NO_REMINDERS_SHOWN: ShownReminders = { shown: false, reminders: [] };

const two = (value: number) => String(value).padStart(2, '0');

/** A local date-time as the report carries it: the display's own wall-clock fields. */
export function localMoment(dateTime: Date): string {
  return (
    `${dateTime.getFullYear()}-${two(dateTime.getMonth() + 1)}-${two(dateTime.getDate())}` +
    `T${two(dateTime.getHours())}:${two(dateTime.getMinutes())}`
  );
}

/** A reported moment as a local date-time of the device reading it, the same fields shown. */
export function momentDate(moment: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(moment);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute, 0);
}

export function reminderReport(list: readonly Reminder[]): ShownReminders {
  return {
    shown: true,
    reminders: list.map(({ id, title, dateTime }) => ({
      id,
      title,
      moment: localMoment(dateTime),
    })),
  };
}

export function parseReminderCommand(value: unknown): ReminderCommand | undefined {
  if (!isJsonObject(value)) return undefined;
  if (typeof value.remove === 'number') return { remove: value.remove };
  const add = value.add;
  if (
    isJsonObject(add) &&
    typeof add.title === 'string' &&
    typeof add.hour === 'number' &&
    typeof add.minute === 'number'
  ) {
    return { add: { title: add.title, hour: add.hour, minute: add.minute } };
  }
  return undefined;
}

export function parseShownReminders(value: unknown): ShownReminders | undefined {
  if (!isJsonObject(value) || typeof value.shown !== 'boolean') return undefined;
  if (!Array.isArray(value.reminders)) return undefined;
  const reminders: ShownReminder[] = [];
  for (const item of value.reminders as unknown[]) {
    if (
      !isJsonObject(item) ||
      typeof item.id !== 'number' ||
      typeof item.title !== 'string' ||
      typeof item.moment !== 'string'
    ) {
      return undefined;
    }
    reminders.push({ id: item.id, title: item.title, moment: item.moment });
  }
  return { shown: value.shown, reminders };
}

/**
 * Applies a holder's command to the view's reminders by the rules of its own dialog: the
 * moment the picked hour and minute stand for from `base` (reminderMoment), the same checks
 * as "Save" (MAX_REMINDERS, a title), the notification scheduled by the book. What the rules
 * refuse changes nothing; the problem is given back.
 */
export async function applyReminderCommand(
  book: Pick<ReminderBook, 'reminders' | 'add' | 'delete'>,
  command: ReminderCommand,
  moment: (hour: number, minute: number) => Date,
): Promise<ReturnType<typeof checkSave>['problem']> {
  if ('remove' in command) {
    const reminder = book.reminders.find((item) => item.id === command.remove);
    if (reminder) await book.delete(reminder);
    return null;
  }
  const { title, hour, minute } = command.add;
  const check = checkSave(book.reminders.length, title, moment(hour, minute));
  if (check.problem) return check.problem;
  await book.add(check.title, check.dateTime);
  return null;
}

/** What a running layout 4 view gives the page to be reached from a phone. */
export interface RemoteReminderView {
  apply(command: ReminderCommand): void;
}

/** A view's hold on the remote: what it shows, told at once and at every change; then gone. */
export interface RemoteReminderHold {
  show(list: readonly Reminder[]): void;
  release(): void;
}

/**
 * The page's one entry for a phone's reminder commands: the running layout 4 views (the host's
 * own, or one opened above it from the layout page) hold it in turn, the latest on top, and
 * commands go to that one; what it shows is told to the listeners (the page's link to the
 * server). No view: nothing shown.
 */
export class ReminderRemote {
  private readonly holds: { view: RemoteReminderView; shown: ShownReminders }[] = [];
  private readonly listeners = new Listeners();

  get shown(): ShownReminders {
    return this.holds.at(-1)?.shown ?? NO_REMINDERS_SHOWN;
  }

  subscribe = this.listeners.add;

  hold(view: RemoteReminderView): RemoteReminderHold {
    const entry = { view, shown: reminderReport([]) };
    this.holds.push(entry);
    this.listeners.notify();
    return {
      show: (list) => {
        entry.shown = reminderReport(list);
        if (this.holds.at(-1) === entry) this.listeners.notify();
      },
      release: () => {
        const index = this.holds.indexOf(entry);
        if (index < 0) return;
        const wasTop = index === this.holds.length - 1;
        this.holds.splice(index, 1);
        if (wasTop) this.listeners.notify();
      },
    };
  }

  apply(command: ReminderCommand): void {
    this.holds.at(-1)?.view.apply(command);
  }
}

/** The page's remote, shared by the layout 4 views and the link to the server. */
export const pageReminderRemote = new ReminderRemote();
