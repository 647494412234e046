import { formatDate } from '../core/clock/date-format.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import type { AlarmPlayer } from './alarm-player.ts';
import { Listeners } from '../core/listeners.ts';

/** One reminder of layout 4. Its moment is a local date-time with zero seconds. */
export interface Reminder {
  /** Trimmed; never empty. */
  readonly title: string;
  readonly dateTime: Date;
  /** Also the id of its scheduled notification. */
  readonly id: number;
  /** Set once the alarm has fired, so it fires only once. */
  readonly isTriggered: boolean;
}

export const MAX_REMINDERS = 5;
export const ALARM_SOUND = '/alarm/digital-alarm.mp3';
export const SCHEDULE_ERROR_PREFIX = 'Error scheduling reminder: ';
export const ALARM_ERROR_PREFIX = 'Error playing alarm: ';

const DAY_MILLISECONDS = 86_400_000;
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/** The list with the reminder added, earliest first; equal moments keep their order of adding. */
export function withReminder(list: readonly Reminder[], reminder: Reminder): Reminder[] {
  // Array.prototype.sort is stable, so reminders of the same moment stay in order of adding.
  return [...list, reminder].sort((a, b) => a.dateTime.getTime() - b.dateTime.getTime());
}

/**
 * The moment a picked hour and minute stand for: that time on the base's day, or, when that
 * lies before the base, 24 hours later (a fixed duration, not a calendar day). A reminder is
 * therefore always less than a day ahead of its base.
 */
export function reminderMoment(base: Date, hour: number, minute: number): Date {
  const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0);
  if (candidate.getTime() < base.getTime()) {
    return new Date(candidate.getTime() + DAY_MILLISECONDS);
  }
  return candidate;
}

/**
 * Due when not yet alarmed and the display time has passed the moment by less than 2 seconds
 * (whole seconds, rounded toward zero, at most 1). A moment passed outside that window, by a
 * late tick or a jump of the display time, is never alarmed.
 */
export function isDue(reminder: Reminder, displayTime: Date): boolean {
  if (reminder.isTriggered) return false;
  const past = displayTime.getTime() - reminder.dateTime.getTime();
  return past > 0 && Math.trunc(past / 1000) <= 1;
}

/**
 * The first id a new view of layout 4 gives out. Notifications of earlier views may still be
 * pending with the scheduler, which replaces a notification by id, so the counter starts above
 * all of them instead of at 0.
 */
export function firstReminderId(pendingIds: readonly number[]): number {
  const taken = pendingIds.filter((id) => Number.isInteger(id) && id >= 0);
  if (taken.length === 0) return 0;
  const next = Math.max(...taken) + 1;
  if (next <= MAX_NOTIFICATION_ID) return next;
  // The ids above are used up: take the smallest one that nothing pending holds.
  const used = new Set(taken);
  let id = 0;
  while (used.has(id)) id += 1;
  return id;
}

/** What "Save" finds wrong, in the order it checks; the keys of the message texts. */
export type SaveProblem = 'maxRemindersReached' | 'reminderTitleRequired' | 'reminderTimeRequired';

export type SaveCheck =
  | { readonly problem: SaveProblem }
  | { readonly problem: null; readonly title: string; readonly dateTime: Date };

export function checkSave(count: number, titleText: string, chosen: Date | null): SaveCheck {
  if (count >= MAX_REMINDERS) return { problem: 'maxRemindersReached' };
  const title = titleText.trim();
  if (title === '') return { problem: 'reminderTitleRequired' };
  if (!chosen) return { problem: 'reminderTimeRequired' };
  return { problem: null, title, dateTime: chosen };
}

/** A row's time of day, with US English conventions in every display language. */
export function formatReminderTime(dateTime: Date, is24HourFormat: boolean): string {
  return formatDate(dateTime, is24HourFormat ? 'HH:mm' : 'hh:mm a', 'en_US');
}

/** The part of the notification service the reminders use. */
export interface ReminderNotifications {
  scheduleNotification(id: number, dateTime: Date, body: string): Promise<void>;
  cancelNotification(id: number): Promise<void>;
  pendingIds(): Promise<number[]>;
}

/** Shows the alarm dialog of a reminder; `stop` runs when "Stop" is pressed. */
export type OpenAlarm = (reminder: Reminder, stop: () => Promise<void>) => void;

export interface ReminderBookOptions {
  notifications: ReminderNotifications;
  player: AlarmPlayer;
  openAlarm: OpenAlarm;
}

/**
 * The reminders of one view of layout 4: the list, the id counter and the alarm player. It
 * lives exactly as long as the view; `dispose` marks it gone, after which late completions of
 * the scheduler or the player change nothing, and releases the player (silencing an alarm).
 */
export class ReminderBook {
  private list: readonly Reminder[] = [];
  private nextId = 0;
  private disposed = false;
  private readonly listeners = new Listeners();
  private readonly idsReady: Promise<void>;
  private readonly options: ReminderBookOptions;

  constructor(options: ReminderBookOptions) {
    this.options = options;
    this.idsReady = options.notifications.pendingIds().then(
      (ids) => {
        this.nextId = Math.max(this.nextId, firstReminderId(ids));
      },
      () => undefined,
    );
  }

  get reminders(): readonly Reminder[] {
    return this.list;
  }

  get nextReminderId(): number {
    return this.nextId;
  }

  get isFull(): boolean {
    return this.list.length >= MAX_REMINDERS;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe = this.listeners.add;

  /**
   * Adds an already checked reminder and schedules its notification. Resolves when the
   * add-reminder dialog may close. A refused schedule (a moment already past by the real
   * clock, possible with a manual clock) keeps the reminder: the layout still alarms it at its
   * display time.
   */
  async add(title: string, dateTime: Date): Promise<void> {
    await this.idsReady;
    const id = this.nextId;
    this.nextId += 1;
    if (this.disposed) return;
    const reminder: Reminder = { title, dateTime, id, isTriggered: false };
    this.setList(withReminder(this.list, reminder));
    try {
      await this.options.notifications.scheduleNotification(id, dateTime, title);
    } catch (error) {
      debugLog(`${SCHEDULE_ERROR_PREFIX}${describeFailure(error)}`);
    }
  }

  /** Cancels the notification first, then drops the reminder from the list. */
  async delete(reminder: Reminder): Promise<void> {
    await this.options.notifications.cancelNotification(reminder.id);
    if (this.disposed) return;
    this.setList(this.list.filter((item) => item.id !== reminder.id));
  }

  /** Runs on every tick of the layout's clock, after the display time has advanced. */
  checkReminders(displayTime: Date): void {
    if (this.disposed) return;
    const due = this.list.filter((reminder) => isDue(reminder, displayTime));
    if (due.length === 0) return;
    const ids = new Set(due.map((reminder) => reminder.id));
    this.setList(
      this.list.map((reminder) =>
        ids.has(reminder.id) ? { ...reminder, isTriggered: true } : reminder,
      ),
    );
    for (const reminder of due) void this.triggerAlarm({ ...reminder, isTriggered: true });
  }

  /**
   * Loops the alarm sound and opens the alarm dialog. A sound that cannot start (playback
   * refused, file missing) still opens the dialog, so a due reminder is never swallowed.
   */
  async triggerAlarm(reminder: Reminder): Promise<void> {
    const { player, openAlarm } = this.options;
    try {
      await player.setLoop(true);
      await player.play(ALARM_SOUND);
    } catch (error) {
      debugLog(`${ALARM_ERROR_PREFIX}${describeFailure(error)}`);
    }
    if (this.disposed) return;
    openAlarm(reminder, async () => {
      await player.stop();
      if (this.disposed) return;
      this.setList(this.list.filter((item) => item.id !== reminder.id));
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.player.release();
    this.listeners.clear();
  }

  private setList(list: readonly Reminder[]): void {
    this.list = list;
    this.listeners.notify();
  }
}
