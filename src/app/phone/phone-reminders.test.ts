/*
 * Runs the reminders class against a fake link that records each command and gives a fixed answer.
 * The tests follow its state through reads, reports and commands, and compare the recorded
 * commands to prove what was sent and what was held back.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderCommandOutcome } from '../../services/display-link.ts';
import type { ReminderCommand, ShownReminders } from '../../services/reminder-remote.ts';
import { PhoneReminders, type ReminderLink } from './phone-reminders.ts';

const SHOWN: ShownReminders = {
  shown: true,
  reminders: [{ id: 1, title: 'Tea', moment: '2025-12-05T08:00' }],
};

/** The server's side: answers a read with `shown` and each command with `outcome`. */
function link(shown: ShownReminders, outcome: ReminderCommandOutcome = 'sent') {
  const sent: ReminderCommand[] = [];
  const fake: ReminderLink = {
    reminders: async () => shown,
    sendReminderCommand: async (command) => {
      sent.push(command);
      return outcome;
    },
  };
  return { fake, sent };
}

/**
 * `read` returns nothing to wait for; a zero timeout fires after the promise callbacks already
 * queued, so the fake's answer has been taken in by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the phone's reminders of a display", () => {
  it("checks an add as the dialog's Save does before anything is sent, then sends it trimmed", async () => {
    const { fake, sent } = link(SHOWN);
    const reminders = new PhoneReminders(fake);
    reminders.read();
    await settled();
    expect(reminders.state.shown).toEqual(SHOWN);
    expect(await reminders.add('  ', { hour: 8, minute: 0 })).toBe(false);
    expect(reminders.state.problem).toBe('reminderTitleRequired');
    expect(await reminders.add('Bins', null)).toBe(false);
    expect(reminders.state.problem).toBe('reminderTimeRequired');
    expect(await reminders.add(' Bins ', { hour: 7, minute: 30 })).toBe(true);
    expect(reminders.state.problem).toBeNull();
    expect(await reminders.remove(1)).toBe(true);
    // The two refused adds left no trace here: only the valid add, with its title trimmed, and the
    // removal went out.
    expect(sent).toEqual([{ add: { title: 'Bins', hour: 7, minute: 30 } }, { remove: 1 }]);
  });

  it('refuses a sixth reminder on the list the display reports', async () => {
    const full: ShownReminders = {
      shown: true,
      reminders: [1, 2, 3, 4, 5].map((id) => ({ id, title: `r${id}`, moment: '2025-12-05T08:00' })),
    };
    const { fake, sent } = link(full);
    const reminders = new PhoneReminders(fake);
    // A report fills the list at once, so the count of five is known without a read.
    reminders.take(full);
    expect(await reminders.add('one more', { hour: 8, minute: 0 })).toBe(false);
    expect(reminders.state.problem).toBe('maxRemindersReached');
    expect(sent).toEqual([]);
  });

  // Two outcomes share one problem. After `notShown` the class also reads again, and that answer
  // changes only `shown`, so the problem stays.
  it.each([
    ['notShown', 'remindersNotShown'],
    ['unreachable', 'reminderNotSent'],
    ['refused', 'reminderNotSent'],
  ] as const)('a command answered %s says %s', async (outcome, problem) => {
    const { fake } = link({ shown: false, reminders: [] }, outcome);
    const reminders = new PhoneReminders(fake);
    reminders.take(SHOWN);
    expect(await reminders.remove(1)).toBe(false);
    expect(reminders.state.problem).toBe(problem);
  });

  it('keeps a report taken while a read was on its way', async () => {
    const { fake } = link({ shown: false, reminders: [] });
    const reminders = new PhoneReminders(fake);
    reminders.read();
    // The read noted count 0 and this report raises it to 1, so the empty answer arriving later no
    // longer matches and is dropped.
    reminders.take(SHOWN);
    await settled();
    expect(reminders.state.shown).toEqual(SHOWN);
  });
});
