/*
 * Drives layout 4 of the harness page in a real browser and checks its reminders: adding them, the
 * alarm dialog and sound, the notification, and the panel around them. Time is the main input:
 * each test opens the page with its clock held at a fixed moment, adds reminders through the
 * dialog, then moves the clock by hand past the due minute. Results are read from three places:
 * the rendered rows and dialogs, the stored list of pending notifications, and the notifications
 * the service worker shows. The alarm follows the displayed time while notifications follow the
 * page's real clock, so some tests set the two apart.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { pickerTexts } from '../../src/l10n/picker-texts.ts';
import { readStoreValue } from './store.ts';

// Granted up front, so no permission prompt stands between a due reminder and its notification.
test.use({ permissions: ['notifications'] });

declare global {
  interface Window {
    /**
     * Absent until something is played. Being a set, it counts an element that is played again
     * only once.
     */
    alarmElements?: Set<HTMLMediaElement>;
  }
}

/** Opens layout 4 at the real time `base` (a paused page clock), with the query's inputs. */
async function openLayout4(page: Page, base: string, query = ''): Promise<void> {
  // Every media element that is played is kept, to read its state later.
  await page.addInitScript(() => {
    // The native method is kept so that the replacement can still start playback; without that
    // call `paused` would stay true and no alarm would ever count as sounding.
    const play = HTMLMediaElement.prototype.play;
    // A `function` rather than an arrow, because `this` has to be the element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.alarmElements ??= new Set()).add(this);
      return play.call(this);
    };
  });
  // A date-time without an offset is read as local time of the test process, so it matches what
  // the page displays only while both run in the same time zone.
  const start = new Date(base);
  // The clock starts ten seconds early and runs while the page loads, since `pauseAt` can only
  // move forward. For a base of 14:20:30 the load begins at 14:20:20 and has to be done before
  // 14:20:30 on that clock.
  await page.clock.install({ time: new Date(start.getTime() - 10_000) });
  await page.goto(`/harness.html?case=reminders-layout4${query}`);
  // Read from the same query the page gets, so the button is looked up in the language the page is
  // shown in; without `lang` that is English.
  const lang = (new URLSearchParams(query).get('lang') ?? 'en') as LanguageCode;
  const add = lookupAppLocalizations(lang).addReminderButtonLabel;
  // Waiting for the button lets the layout finish rendering while timers still run; only then is
  // the clock held.
  await expect(page.getByRole('button', { name: add })).toBeVisible();
  await page.clock.pauseAt(start);
  // Notifications are shown through the service worker, which first installs the whole build;
  // on a busy machine that takes longer than a check waits for a notification. Waited for with
  // the clock held, so the wait moves no time on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The player's state: how many elements sounded, and whether any still does. */
const audio = (page: Page) =>
  page.evaluate(() => {
    // Before any playback this is an empty list, for which `looping` is true, so `looping` means
    // something only together with `elements`.
    const elements = [...(window.alarmElements ?? [])];
    return {
      elements: elements.length,
      sounding: elements.filter((e) => !e.paused).length,
      looping: elements.every((e) => e.loop),
      source: elements.map((e) => new URL(e.src).pathname),
    };
  });

/**
 * "Add reminder", a title, and unless `hours` is null "Select Time" moved by `hours` and
 * `minutes` from the display time; then "Save". Texts of the display language `lang`.
 */
async function addReminder(
  page: Page,
  title: string,
  hours: number | null,
  minutes = 0,
  lang: LanguageCode = 'en',
) {
  const l10n = lookupAppLocalizations(lang);
  const picker = pickerTexts(lang);
  await page.getByRole('button', { name: l10n.addReminderButtonLabel }).click();
  await page.getByRole('textbox', { name: l10n.reminderTitle }).fill(title);
  // With null the time picker is never opened, which leaves the reminder without a time.
  if (hours !== null) {
    await page.getByRole('button', { name: l10n.selectTime, exact: true }).click();
    // The sign picks the key and the size the number of presses; zero presses nothing. From 14:20,
    // hours -5 and minutes -20 press ArrowDown five times and then twenty times, giving 09:00.
    const step = async (name: string, count: number) => {
      const field = page.getByRole('spinbutton', { name });
      await field.focus();
      for (let i = 0; i < Math.abs(count); i++) {
        await field.press(count > 0 ? 'ArrowUp' : 'ArrowDown');
      }
    };
    await step(picker.hourLabel, hours);
    await step(picker.minuteLabel, minutes);
    await page.getByRole('button', { name: picker.okButton, exact: true }).click();
  }
  await page.getByRole('button', { name: l10n.saveButton, exact: true }).click();
}

const rows = (page: Page) => page.getByTestId('reminder-row');
/**
 * The role keeps alarms apart from the form and the message boxes, which are found as `dialog`.
 */
const alarms = (page: Page) => page.getByRole('alertdialog');

/**
 * A notification still to come: `at` is its moment in epoch milliseconds, `body` the reminder's
 * title, and `id` returns as the text of the shown notification's tag.
 */
interface Pending {
  id: number;
  at: number;
  body: string;
}
/**
 * A store without the key reads as an empty list.
 */
const pending = async (page: Page): Promise<Pending[]> =>
  JSON.parse(String((await readStoreValue(page, 'pendingNotifications')) ?? '[]'));

/**
 * How long a check waits for a notification: the worker shows it on its own thread, which a
 * machine busy with other browsers may keep waiting for several seconds.
 */
const NOTIFICATION_WAIT = { timeout: 30_000 };

const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Reduced to two plain fields, so that results can be compared with literals by `toEqual`.
    return (await registration.getNotifications()).map((n) => ({ body: n.body, tag: n.tag }));
  });

/**
 * Waits until the `expected` notifications have come due and the page has finished showing them,
 * then reads what the worker shows: exactly `expected`. The read waits for the show because
 * Chromium's getNotifications() drops for good a notification it was told of but does not see
 * displayed yet, so a read during a show loses it. When the check fails, the failure says what
 * the page knew: what was still pending, the permission, the worker's state and the page's log.
 */
async function expectShown(
  page: Page,
  logLines: readonly string[],
  expected: { body: string; tag: string }[],
): Promise<void> {
  try {
    // Tags are the pending ids as text; turned back into numbers they select the entries to wait
    // for. Other reminders may stay pending without holding up the check.
    const due = expected.map((notification) => Number(notification.tag));
    await expect
      .poll(async () => (await pending(page)).filter((p) => due.includes(p.id)), NOTIFICATION_WAIT)
      .toEqual([]);
    // An entry can leave the pending list before its notification is displayed, so the page's own
    // show has to end before the worker is asked.
    await page.evaluate(() => window.notificationService!.settled());
    expect(await shown(page)).toEqual(expected);
  } catch (error) {
    const state = await page.evaluate(async () => {
      // `getRegistration()` answers even when there is no worker, whereas `ready` would wait
      // forever and hide the original failure.
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        permission: Notification.permission,
        active: registration?.active?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
        now: new Date().toISOString(),
      };
    });
    const waiting = await pending(page);
    // Thrown again with the first error's text in front, so the test still fails for its own
    // reason.
    throw new Error(
      `${String(error)}\npage: ${JSON.stringify(state)}\npending: ${JSON.stringify(waiting)}\n` +
        `log: ${JSON.stringify(logLines)}`,
    );
  }
}

/** The epoch milliseconds of a local date-time, in the page's zone. */
const localMs = (page: Page, y: number, mo: number, d: number, h: number, mi: number) =>
  page.evaluate(([a, b, c, e, f]) => new Date(a!, b!, c, e, f).getTime(), [y, mo, d, h, mi]);

test.describe('adding a reminder', () => {
  test('the three messages, in the order "Save" checks them, and a trimmed title', async ({
    page,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    // Both "Please" messages are caught by this filter; the message about the limit lacks the word
    // and is found by its role below.
    const message = page.getByRole('dialog').filter({ hasText: 'Please' });
    const okay = page.getByRole('button', { name: 'Okay' });

    await addReminder(page, 'Call home', null);
    await expect(message).toHaveText(/Please set a time for the reminder\./);
    await okay.click();
    // The time is still unset here, so both inputs are invalid. Getting the title message shows
    // that the title is checked before the time.
    await page.getByRole('textbox', { name: 'Reminder Title' }).fill('   ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message).toHaveText(/Please enter the title of the reminder\./);
    await okay.click();
    // A tap outside closes the dialog without saving.
    await page.getByTestId('reminder-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('textbox', { name: 'Reminder Title' })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    await addReminder(page, '  Call home  ', 0, 5);
    await expect(rows(page)).toHaveText(['02:25 PM - Call home']);
    expect((await pending(page)).map((p) => p.body)).toEqual(['Call home']);

    // Four more, at 14:26 to 14:29, bring the list to the limit of five; the next tap gives the
    // message in place of the form.
    for (let i = 1; i < 5; i++) await addReminder(page, `R${i}`, 0, 5 + i);
    await expect(rows(page)).toHaveCount(5);
    await page.getByRole('button', { name: 'Add reminder' }).click();
    await expect(page.getByRole('dialog')).toHaveText(/You can only add up to 5 reminders\./);
    await expect(page.getByRole('textbox', { name: 'Reminder Title' })).toHaveCount(0);
  });

  test('from 14:20:30, 14:25 is today; 14:20 and 09:00 are tomorrow', async ({ page }) => {
    await openLayout4(page, '2025-12-05T14:20:30', '&h24=1');
    await addReminder(page, 'later today', 0, 5);
    // 14:20:00 is already thirty seconds past at 14:20:30, so the unchanged time falls on the next
    // day.
    await addReminder(page, 'same minute', 0, 0);
    await addReminder(page, 'morning', -5, -20);
    // Rows are ordered by their moment, not by time of day or order of adding: tomorrow's 09:00
    // comes after today's 14:25.
    await expect(rows(page)).toHaveText([
      '14:25 - later today',
      '09:00 - morning',
      '14:20 - same minute',
    ]);
    const moments = Object.fromEntries((await pending(page)).map((p) => [p.body, p.at]));
    // Months count from zero, so 11 is December. Keyed by title, the comparison does not depend on
    // the stored order.
    expect(moments).toEqual({
      'later today': await localMs(page, 2025, 11, 5, 14, 25),
      'same minute': await localMs(page, 2025, 11, 6, 14, 20),
      morning: await localMs(page, 2025, 11, 6, 9, 0),
    });
  });
});

test.describe('the alarm', () => {
  test('alarms once between 14:25:00 and 14:25:02, loops until "Stop", which removes it', async ({
    page,
    logLines,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    await addReminder(page, 'Call home', 0, 5);
    await page.clock.runFor(269_000); // 14:24:59
    await expect(alarms(page)).toHaveCount(0);
    await page.clock.runFor(2_500); // past 14:25:01
    await expect(alarms(page)).toHaveCount(1);
    await expect(alarms(page)).toContainText('Reminder');
    await expect(alarms(page)).toContainText('Call home');
    expect(await audio(page)).toEqual({
      elements: 1,
      sounding: 1,
      looping: true,
      source: ['/alarm/digital-alarm.mp3'],
    });
    // Neither a tap outside nor Escape ends it; ticks do not alarm again.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await page.clock.runFor(10_000);
    await expect(alarms(page)).toHaveCount(1);
    expect((await audio(page)).sounding).toBe(1);

    await alarms(page).getByRole('button', { name: 'Stop' }).click();
    await expect(alarms(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // The stopped element stays in the recorded set, so silence shows in `sounding`, not in
    // `elements`.
    expect((await audio(page)).sounding).toBe(0);
    expect(logLines.filter((line) => line.startsWith('Error playing alarm'))).toEqual([]);
  });

  test('beneath another screen the alarm still sounds, and its dialog is there on the way back', async ({
    page,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    await addReminder(page, 'Call home', 0, 5);
    await page.getByRole('button', { name: 'Cover layout 4' }).click();
    await expect(page.getByTestId('cover')).toBeVisible();
    await page.clock.runFor(271_000); // 14:25:01
    // Playback is polled on its own here, because the dialog is looked for only after going back.
    await expect.poll(async () => (await audio(page)).sounding).toBe(1);
    await page.goBack();
    await expect(alarms(page)).toHaveCount(1);
    await alarms(page).getByRole('button', { name: 'Stop' }).click();
    await expect(rows(page)).toHaveCount(0);
    expect((await audio(page)).sounding).toBe(0);
  });

  test('two reminders of one minute: two dialogs, one sound, silenced by the first "Stop"', async ({
    page,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    await addReminder(page, 'First', 0, 5);
    await addReminder(page, 'Second', 0, 5);
    await page.clock.runFor(271_000);
    await expect(alarms(page)).toHaveCount(2);
    expect(await audio(page)).toMatchObject({ elements: 1, sounding: 1 });
    await alarms(page).last().getByRole('button', { name: 'Stop' }).click();
    await expect(alarms(page)).toHaveCount(1);
    expect((await audio(page)).sounding).toBe(0);
    // The sound is shared but the dialogs are not: the second reminder keeps its row until its own
    // "Stop".
    await alarms(page).getByRole('button', { name: 'Stop' }).click();
    await expect(rows(page)).toHaveCount(0);
  });

  test('a deleted reminder is cancelled and never alarms', async ({ page }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    await addReminder(page, 'Call home', 0, 5);
    expect(await pending(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Remove reminder' }).click();
    await expect(rows(page)).toHaveCount(0);
    // Polled, as the stored entry may go a little later than the row.
    await expect.poll(() => pending(page)).toEqual([]);
    // Five minutes lead to 14:25:30, well past the minute the reminder was set for.
    await page.clock.runFor(300_000);
    await expect(alarms(page)).toHaveCount(0);
    expect(await shown(page)).toEqual([]);
  });

  test('leaving loses the list, the notification still comes; a new view does not replace it', async ({
    page,
    logLines,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    await addReminder(page, 'Before', 0, 5);
    await page.getByRole('button', { name: 'Leave layout 4' }).click();
    await page.getByRole('button', { name: 'Open layout 4' }).click();
    await expect(rows(page)).toHaveCount(0);
    await addReminder(page, 'After', 0, 10);
    const ids = (await pending(page)).map((p) => p.id);
    // A new view that began its ids afresh would give both reminders the same one, and the later
    // would take the earlier one's place.
    expect(new Set(ids).size).toBe(2);

    await page.clock.runFor(271_000);
    // Only "Before" is due at 14:25:01; "After" waits for 14:30 and must not be among those shown.
    await expectShown(page, logLines, [{ body: 'Before', tag: String(ids[0]) }]);
    await expect(alarms(page)).toHaveCount(0); // that view is gone
  });

  test('with manual time two hours ahead, the alarm follows the display, the notification the real clock', async ({
    page,
    logLines,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30', '&manual=2025-12-05T16:20:30.000');
    await addReminder(page, 'Call home', 0, 5); // 16:25 on the display
    await page.clock.runFor(271_000); // real 14:25:01, display 16:25:01
    await expect(alarms(page)).toHaveCount(1);
    expect(await shown(page)).toEqual([]);
    await alarms(page).getByRole('button', { name: 'Stop' }).click();
    // The notification is due at 16:25 by the real clock; two hours on from 14:25:01 is just past
    // it.
    await page.clock.fastForward('02:00:00');
    await expectShown(page, logLines, [{ body: 'Call home', tag: '0' }]);
  });

  test('a moment already past by the real clock stays listed and still alarms', async ({
    page,
    logLines,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30', '&manual=2025-12-05T12:20:30.000');
    await addReminder(page, 'Behind', 0, 5); // 12:25, two hours before the real time
    // The form closes although scheduling failed; the failure leaves one log line and the row
    // stays.
    await expect(page.getByRole('textbox', { name: 'Reminder Title' })).toHaveCount(0);
    await expect(rows(page)).toHaveText(['12:25 PM - Behind']);
    expect(logLines.filter((line) => line.startsWith('Error scheduling reminder: '))).toHaveLength(
      1,
    );
    // The display moves from 12:20:30 to 12:25:01, which is past the reminder's minute.
    await page.clock.runFor(271_000);
    await expect(alarms(page)).toHaveCount(1);
  });
});

test.describe('the panel and the date', () => {
  for (const [lang, h24, row, month] of [
    ['en', true, '14:05 - Call home', 'December 05,'],
    ['en', false, '02:05 PM - Call home', 'December 05,'],
    // German writes the day first: "05. Dezember" over the year.
    ['de', true, '14:05 - Call home', '05. Dezember'],
    ['de', false, '02:05 PM - Call home', '05. Dezember'],
  ] as const) {
    test(`${lang}, 24-hour ${h24}: "${row}" under "${month}"`, async ({ page }) => {
      await openLayout4(page, '2025-12-05T14:00:30', `&lang=${lang}&h24=${h24 ? 1 : 0}`);
      await expect(page.getByTestId('date')).toHaveText(`${month}\n2025`);
      // The language is passed on because the buttons and fields are found by their translated
      // labels.
      await addReminder(page, 'Call home', 0, 5, lang);
      await expect(rows(page)).toHaveText([row]);
    });
  }

  test('at most 3 headlines, two lines each until tapped; a second tap target collapses the first', async ({
    page,
  }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    const headlines = page.getByTestId('headline');
    await expect(headlines).toHaveCount(3);
    // Data attributes are text, hence 'true' and 'false' as strings.
    const expandedFlags = () =>
      headlines.evaluateAll((list) => list.map((h) => h.dataset.expanded));
    await headlines.nth(0).click();
    expect(await expandedFlags()).toEqual(['true', 'false', 'false']);
    await headlines.nth(1).click();
    expect(await expandedFlags()).toEqual(['false', 'true', 'false']);
    await headlines.nth(1).click();
    expect(await expandedFlags()).toEqual(['false', 'false', 'false']);
    // Collapsed, the text is cut at two lines with an ellipsis.
    await expect(headlines.nth(1).locator('p')).toHaveCSS('-webkit-line-clamp', '2');
  });

  test('the clock box holds layout 9 without a gear, its face 0.25 × H', async ({ page }) => {
    await openLayout4(page, '2025-12-05T14:20:30');
    const face = page.getByTestId('clock-box').getByTestId('clock-face');
    await expect(face).toHaveAttribute('data-shown', /^14:20:/);
    const box = await face.boundingBox();
    // A quarter of a height of 1080 is 270; zero digits of precision allow a difference of under
    // half a pixel. A missing box gives undefined and fails the check.
    expect(box?.width).toBeCloseTo(270, 0);
    expect(box?.height).toBeCloseTo(270, 0);
    await expect(
      page.getByTestId('clock-box').getByRole('button', { name: 'Settings' }),
    ).toHaveCount(0);
  });
});
