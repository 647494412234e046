/*
 * Checks the rules for ordering, dating, firing and saving reminders as plain functions, then runs
 * a `ReminderBook` against recording fakes. Two times are in play there: the faked system time, by
 * which the notification fake refuses past moments, and a manual display clock, whose ticks call
 * `checkReminders`. A test adds reminders, starts the clock near their moment, advances the timers
 * and presses "Stop" through the callback the book handed to `openAlarm`. One `events` list takes
 * the calls of both fakes, so their order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayClock } from '../core/clock/display-clock.ts';
import type { AlarmPlayer } from './alarm-player.ts';
import {
  ALARM_ERROR_PREFIX,
  ALARM_SOUND,
  ReminderBook,
  SCHEDULE_ERROR_PREFIX,
  checkSave,
  firstReminderId,
  formatReminderTime,
  isDue,
  reminderMoment,
  withReminder,
  type Reminder,
  type ReminderNotifications,
} from './reminders.ts';

/**
 * Local time, with month index 11 for December, so the day after the 31st falls in the next year.
 */
const day = (d: number, h: number, m: number, s = 0, ms = 0) => new Date(2025, 11, d, h, m, s, ms);
const reminder = (id: number, dateTime: Date, isTriggered = false): Reminder => ({
  id,
  title: `r${id}`,
  dateTime,
  isTriggered,
});

describe('the reminder list order', () => {
  it('sorts by moment after each addition and keeps equal moments in order of adding', () => {
    // The items arrive out of order and hold two pairs of equal moments: 1 and 4 at 14:25, 0 and 2
    // at 15:00.
    let list: Reminder[] = [];
    for (const item of [
      reminder(0, day(5, 15, 0)),
      reminder(1, day(5, 14, 25)),
      reminder(2, day(5, 15, 0)),
      reminder(3, day(6, 9, 0)),
      reminder(4, day(5, 14, 25)),
    ]) {
      list = withReminder(list, item);
    }
    expect(list.map((item) => item.id)).toEqual([1, 4, 0, 2, 3]);
  });
});

describe('the moment of a picked time', () => {
  // The 30 seconds matter: a picked 14:20 means 14:20:00, which lies before this base and so moves
  // 24 hours on, while a base of exactly 14:20:00 keeps it today because the comparison is strict.
  const base = day(5, 14, 20, 30);
  it.each([
    ['a later minute of today', base, 14, 25, day(5, 14, 25)],
    ['the base minute itself: the next day', base, 14, 20, day(6, 14, 20)],
    ['an earlier hour: the next day', base, 9, 0, day(6, 9, 0)],
    ['the base minute on the full minute: today', day(5, 14, 20), 14, 20, day(5, 14, 20)],
    ['just before midnight, picking 00:00', day(31, 23, 59, 59), 0, 0, new Date(2026, 0, 1, 0, 0)],
  ])('%s', (_name, from, hour, minute, expected) => {
    expect(reminderMoment(from, hour, minute)).toEqual(expected);
  });
});

describe('the due window', () => {
  const moment = day(5, 14, 25);
  // Due means more than 0 ms past and at most 1 whole second: 1999 ms truncates to 1 and passes,
  // 2000 ms gives 2 and does not, and the moment itself fails the first condition.
  it.each([
    ['on the moment', 0, false, false],
    ['a millisecond after', 1, false, true],
    ['1.999 s after', 1999, false, true],
    ['2 s after', 2000, false, false],
    ['before', -1000, false, false],
    ['already alarmed', 1000, true, false],
  ])('%s', (_name, offset, triggered, due) => {
    const time = new Date(moment.getTime() + offset);
    expect(isDue(reminder(0, moment, triggered), time)).toBe(due);
  });
});

describe('the first id of a new view', () => {
  // Normally the highest pending id plus 1, leaving gaps alone: [0, 3, 1] gives 4. With 2^31 − 1
  // pending that sum no longer fits, so the search starts at 0, finds 0 and 1 taken and stops at
  // 2.
  it.each([
    ['nothing pending', [], 0],
    ['pending ids of an earlier view', [0, 3, 1], 4],
    ['negative ids are not ours', [-5], 0],
    ['the top of the 32-bit range is used', [2 ** 31 - 1, 0, 1], 2],
  ])('%s', (_name, pending, first) => {
    expect(firstReminderId(pending)).toBe(first);
  });
});

describe('the checks of "Save"', () => {
  const moment = day(5, 14, 25);
  // The first and third rows hold several faults at once, and the one checked first is reported:
  // count, then title, then time. A count of 4 is the highest that still admits a reminder.
  it.each([
    ['five reminders, before anything else', 5, '', null, { problem: 'maxRemindersReached' }],
    ['a title of spaces', 0, '   ', moment, { problem: 'reminderTitleRequired' }],
    ['the title before the time', 0, '', null, { problem: 'reminderTitleRequired' }],
    ['no time chosen', 4, 'Call home', null, { problem: 'reminderTimeRequired' }],
    ['a trimmed title', 4, '  Call home \t', moment, { problem: null, title: 'Call home' }],
  ])('%s', (_name, count, title, chosen, expected) => {
    expect(checkSave(count, title, chosen)).toMatchObject(expected);
  });
});

describe('the time of a reminder row', () => {
  it.each([
    [day(5, 14, 5), true, '14:05'],
    [day(5, 14, 5), false, '02:05 PM'],
    [day(5, 0, 7), false, '12:07 AM'],
  ])('%s, 24-hour %s', (time, is24, text) => {
    expect(formatReminderTime(time, is24)).toBe(text);
  });
});

/** Notifications, player and alarm dialogs that record what happens to them. */
function fakes(pending: number[] = []) {
  const events: string[] = [];
  const scheduled = new Map<number, string>();
  const notifications: ReminderNotifications = {
    scheduleNotification: vi.fn(async (id: number, dateTime: Date, body: string) => {
      // Noted before the refusal, so a rejected schedule shows up here too, but not in
      // `scheduled`.
      events.push(`schedule ${id}`);
      // `Date.now()` is the faked system time, not the display clock; a manual clock that lags
      // behind it can therefore ask for a moment already past.
      if (dateTime.getTime() <= Date.now()) throw new Error('moment in the past');
      scheduled.set(id, body);
    }),
    cancelNotification: vi.fn(async (id: number) => {
      events.push(`cancel ${id}`);
      scheduled.delete(id);
    }),
    pendingIds: async () => pending,
  };
  const player = {
    setLoop: vi.fn(async () => {}),
    play: vi.fn(async (_source: string) => {
      events.push('play');
    }),
    stop: vi.fn(async () => {
      events.push('stop');
    }),
    release: vi.fn(() => {
      events.push('release');
    }),
  } satisfies AlarmPlayer;
  // Keeps each dialog's `stop`, so a test decides when "Stop" is pressed, even after the book is
  // disposed.
  const alarms: { reminder: Reminder; stop: () => Promise<void> }[] = [];
  const book = new ReminderBook({
    notifications,
    player,
    openAlarm: (item, stop) => alarms.push({ reminder: item, stop }),
  });
  return { book, events, scheduled, player, alarms, notifications };
}

describe('ReminderBook on a running display clock', () => {
  const realNow = day(5, 14, 20, 30);
  let logs: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(realNow);
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A manual display clock at `start` whose ticks run the due check, as layout 4 does. */
  function running(book: ReminderBook, start: Date) {
    const clock = new DisplayClock({
      is24HourFormat: true,
      isAutomaticDateTime: false,
      manualDateTime: start,
    });
    clock.subscribe((time) => book.checkReminders(time));
    clock.startClock();
    return clock;
  }

  it('alarms at the first tick after the moment, once, and "Stop" removes it', async () => {
    const { book, alarms, player, events } = fakes();
    await book.add('Call home', day(5, 14, 25));
    running(book, day(5, 14, 24, 58, 500));
    // The async variant lets promises settle along the way; the dialog opens only after `setLoop`
    // and `play` have been awaited.
    await vi.advanceTimersByTimeAsync(1000); // 14:24:59.5
    expect(alarms).toHaveLength(0);
    // The clock ticks on whole seconds: the tick at 14:25:00 is on the moment, not after it.
    await vi.advanceTimersByTimeAsync(1000); // 14:25:00.5
    expect(alarms).toHaveLength(0);
    // The tick at 14:25:01 is 1000 ms past the moment, inside the window.
    await vi.advanceTimersByTimeAsync(1000); // 14:25:01.5
    expect(alarms.map((a) => a.reminder.title)).toEqual(['Call home']);
    expect(player.setLoop).toHaveBeenCalledWith(true);
    expect(player.play).toHaveBeenCalledWith(ALARM_SOUND);
    expect(book.reminders[0]?.isTriggered).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(alarms).toHaveLength(1);

    await alarms[0]!.stop();
    expect(events.slice(-1)).toEqual(['stop']);
    expect(book.reminders).toEqual([]);
  });

  it('a tick 2 s or more after the moment never alarms it; it stays in the list', async () => {
    const { book, alarms } = fakes();
    await book.add('Late', day(5, 14, 25));
    // The first tick from here comes at 14:25:02, already 2000 ms past the moment.
    running(book, day(5, 14, 25, 1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(alarms).toHaveLength(0);
    expect(book.reminders.map((r) => r.isTriggered)).toEqual([false]);
  });

  it('two reminders of one minute: two dialogs in one tick, the first "Stop" silences both', async () => {
    const { book, alarms, player } = fakes();
    await book.add('First', day(5, 14, 25));
    await book.add('Second', day(5, 14, 25));
    running(book, day(5, 14, 25));
    await vi.advanceTimersByTimeAsync(1000);
    expect(alarms.map((a) => a.reminder.title)).toEqual(['First', 'Second']);
    // Both alarms share one player, so a single `stop` ends the sound, but the callback drops only
    // the reminder with its own id.
    await alarms[0]!.stop();
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(book.reminders.map((r) => r.title)).toEqual(['Second']);
    await alarms[1]!.stop();
    expect(book.reminders).toEqual([]);
  });

  it('an alarm sound that cannot start still opens the dialog, with one log line', async () => {
    const { book, alarms, player } = fakes();
    // The rejection is caught inside `triggerAlarm`, which logs it and goes on to `openAlarm`.
    player.play.mockRejectedValueOnce(new Error('play() refused'));
    await book.add('Call home', day(5, 14, 25));
    running(book, day(5, 14, 25));
    await vi.advanceTimersByTimeAsync(1000);
    expect(alarms).toHaveLength(1);
    expect(logs).toEqual([`${ALARM_ERROR_PREFIX}play() refused`]);
  });

  it('a deleted reminder is cancelled first, then dropped, and never alarms', async () => {
    const { book, alarms, events, scheduled } = fakes();
    await book.add('Call home', day(5, 14, 25));
    expect([...scheduled]).toEqual([[0, 'Call home']]);
    const removal = book.delete(book.reminders[0]!);
    expect(book.reminders).toHaveLength(1); // still listed until the cancel has completed
    await removal;
    expect(events).toEqual(['schedule 0', 'cancel 0']);
    expect(book.reminders).toEqual([]);
    running(book, day(5, 14, 25));
    await vi.advanceTimersByTimeAsync(3000);
    expect(alarms).toHaveLength(0);
  });

  it('a refused schedule keeps the reminder, which still alarms at its display time', async () => {
    const { book, alarms } = fakes();
    // A manual clock behind the real one: 14:10 is already past by the real 14:20:30.
    await book.add('Behind', day(5, 14, 10));
    expect(logs).toEqual([`${SCHEDULE_ERROR_PREFIX}moment in the past`]);
    expect(book.reminders.map((r) => r.title)).toEqual(['Behind']);
    // Ticks come at 14:10:00, which is on the moment, and at 14:10:01, which is due. The display
    // clock decides here, whatever the system time says.
    running(book, day(5, 14, 9, 59));
    await vi.advanceTimersByTimeAsync(2000);
    expect(alarms).toHaveLength(1);
  });

  it('gives ids from the counter, above those still pending from an earlier view', async () => {
    // `add` waits for the pending ids before it takes one, so even the first reminder gets 3
    // rather than 0.
    const { book, scheduled } = fakes([0, 1, 2]);
    await book.add('a', day(5, 15, 0));
    await book.add('b', day(5, 15, 1));
    expect([...scheduled.keys()]).toEqual([3, 4]);
    expect(book.nextReminderId).toBe(5);
  });

  it('after the view has gone: the player is released and nothing changes any more', async () => {
    const { book, alarms, events, notifications } = fakes();
    await book.add('Call home', day(5, 14, 25));
    running(book, day(5, 14, 25));
    await vi.advanceTimersByTimeAsync(1000);
    const idBefore = book.nextReminderId;
    book.dispose();
    expect(events.slice(-1)).toEqual(['release']);
    // The callback still calls `player.stop`, then sees the book disposed and leaves the list
    // alone.
    await alarms[0]!.stop();
    expect(book.reminders).toHaveLength(1);
    // `add` takes its id before it checks for disposal and returns ahead of `setList` and the
    // scheduler, so the counter moves while list and notifications stay as they were.
    await book.add('Too late', day(5, 16, 0));
    expect(book.reminders).toHaveLength(1);
    expect(notifications.scheduleNotification).toHaveBeenCalledTimes(1);
    expect(book.nextReminderId).toBe(idBefore + 1); // the id stays used
  });
});
