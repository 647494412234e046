/*
 * Runs phone commands through a real ReminderBook, the ReminderRemote and the parsers of both
 * message shapes, without a browser or a server. The first group hands commands straight to
 * `applyReminderCommand` and compares the book's list with the map of scheduled notifications,
 * which must stay in step. The second records what listeners read from `remote.shown` at each
 * notification while two views hold the remote in turn, then feeds the parsers accepted and
 * refused values.
 */
import { describe, expect, it } from 'vitest';
import {
  ReminderRemote,
  applyReminderCommand,
  localMoment,
  momentDate,
  parseReminderCommand,
  parseShownReminders,
  type ReminderCommand,
} from './reminder-remote.ts';
import { MAX_REMINDERS, ReminderBook, reminderMoment } from './reminders.ts';

/** A book whose notifications are kept in a map, and an alarm player that does nothing. */
function book() {
  const scheduled = new Map<number, string>();
  const made = new ReminderBook({
    notifications: {
      scheduleNotification: async (id, _at, body) => void scheduled.set(id, body),
      cancelNotification: async (id) => void scheduled.delete(id),
      // One notification with id 7 is still pending, so the book's counter starts at 8; the ids 8
      // and 9 expected below follow from this.
      pendingIds: async () => [7],
    },
    player: {
      setLoop: async () => {},
      play: async () => {},
      stop: async () => {},
      release: () => {},
    },
    openAlarm: () => {},
  });
  return { book: made, scheduled };
}

// The display time a command's hour and minute are read from: 14:20 on 5 December.
const BASE = new Date(2025, 11, 5, 14, 20, 30);
/**
 * BASE carries 30 seconds while a picked moment has none, so even 14:20 itself would lie before it
 * and fall on the next day.
 */
const atBase = (hour: number, minute: number) => reminderMoment(BASE, hour, minute);
const add = (title: string, hour = 15, minute = 0): ReminderCommand => ({
  add: { title, hour, minute },
});

describe("a phone's command applied to layout 4's reminders", () => {
  it("adds by the dialog's rules: the moment from the display time, the title trimmed, the notification scheduled", async () => {
    const { book: reminders, scheduled } = book();
    expect(await applyReminderCommand(reminders, add('  Tea  ', 15, 5), atBase)).toBeNull();
    // 09:00 lies before the display time: tomorrow, as the time picker's would.
    expect(await applyReminderCommand(reminders, add('Bins', 9, 0), atBase)).toBeNull();
    expect(reminders.reminders.map((r) => [r.title, localMoment(r.dateTime), r.id])).toEqual([
      ['Tea', '2025-12-05T15:05', 8],
      ['Bins', '2025-12-06T09:00', 9],
    ]);
    // A Map keeps insertion order, so this is the order of scheduling, while the book's list is
    // sorted by moment.
    expect([...scheduled]).toEqual([
      [8, 'Tea'],
      [9, 'Bins'],
    ]);
  });

  it('refuses what "Save" refuses, changing nothing, and removes by id', async () => {
    const { book: reminders, scheduled } = book();
    expect(await applyReminderCommand(reminders, add('   '), atBase)).toBe('reminderTitleRequired');
    // Minutes 0 to 4 give five distinct moments from 15:00 to 15:04, so the sorted list keeps the
    // order r0 to r4 and index 1 is r1.
    for (let i = 0; i < MAX_REMINDERS; i += 1) {
      await applyReminderCommand(reminders, add(`r${i}`, 15, i), atBase);
    }
    expect(await applyReminderCommand(reminders, add('one more'), atBase)).toBe(
      'maxRemindersReached',
    );
    expect(reminders.reminders).toHaveLength(MAX_REMINDERS);
    const second = reminders.reminders[1]!;
    expect(await applyReminderCommand(reminders, { remove: second.id }, atBase)).toBeNull();
    // An id the list does not hold (removed on the wall meanwhile) changes nothing.
    expect(await applyReminderCommand(reminders, { remove: 999 }, atBase)).toBeNull();
    expect(reminders.reminders.map((r) => r.title)).toEqual(['r0', 'r2', 'r3', 'r4']);
    expect(scheduled.has(second.id)).toBe(false);
  });
});

describe("the page's reminder remote", () => {
  it('sends commands to the latest running view and tells what that one shows', async () => {
    const remote = new ReminderRemote();
    const told: unknown[] = [];
    // `show` puts a new report in place of the old one, so the objects recorded here keep what was
    // shown at that moment.
    remote.subscribe(() => told.push(remote.shown));
    const got: string[] = [];
    const host = remote.hold({ apply: (command) => got.push(`host ${JSON.stringify(command)}`) });
    const { book: reminders } = book();
    await reminders.add('Tea', new Date(2025, 11, 5, 15, 5));
    host.show(reminders.reminders);
    // A layout 4 opened above it from the layout page: its list, empty, is what shows now.
    const opened = remote.hold({
      apply: (command) => got.push(`opened ${JSON.stringify(command)}`),
    });
    remote.apply({ remove: 1 });
    // The covered view's list is still stored, so the release below uncovers the empty list and
    // not the one with Tea.
    host.show([]);
    opened.release();
    remote.apply({ remove: 2 });
    host.release();
    // With no hold left the command is dropped: neither list of calls grows and nothing throws.
    remote.apply({ remove: 3 });
    expect(got).toEqual(['opened {"remove":1}', 'host {"remove":2}']);
    expect(told).toEqual([
      { shown: true, reminders: [] },
      { shown: true, reminders: [{ id: 8, title: 'Tea', moment: '2025-12-05T15:05' }] },
      { shown: true, reminders: [] },
      // The host's change beneath is not told while it is covered, then its list is.
      { shown: true, reminders: [] },
      { shown: false, reminders: [] },
    ]);
  });

  it('reads what the server passes on, and nothing else', () => {
    expect(parseReminderCommand({ add: { title: 'Tea', hour: 8, minute: 0 } })).toEqual({
      add: { title: 'Tea', hour: 8, minute: 0 },
    });
    expect(parseReminderCommand({ remove: 4 })).toEqual({ remove: 4 });
    // The hour '8' is refused because numbers must arrive as numbers; text is not converted.
    for (const wrong of [null, [], {}, { add: 'Tea' }, { add: { title: 'Tea', hour: '8' } }]) {
      expect(parseReminderCommand(wrong)).toBeUndefined();
    }
    const shown = { shown: true, reminders: [{ id: 1, title: 'Tea', moment: '2025-12-05T08:00' }] };
    expect(parseShownReminders(shown)).toEqual(shown);
    for (const wrong of [
      { shown: true },
      { shown: 1, reminders: [] },
      { shown: true, reminders: [{ id: 1 }] },
    ]) {
      // One malformed item refuses the whole report, so a partial list is never passed off as
      // complete.
      expect(parseShownReminders(wrong)).toBeUndefined();
    }
    expect(momentDate('2025-12-05T08:07')).toEqual(new Date(2025, 11, 5, 8, 7));
    expect(momentDate('tomorrow')).toBeUndefined();
  });
});
