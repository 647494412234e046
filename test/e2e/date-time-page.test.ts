/*
 * Tests the wizard's date and time page against a fake browser clock, so that shown texts and
 * stored values can be compared exactly. openDatePage sets the clock, seeds the store and adds the
 * write counters before it loads the page, so the page starts with all three in place. The tests
 * then work the switches and the two pickers, and compare the line on the page with the store. The
 * stored manual time stands still while the clock runs: heldTime adds the time passed since its
 * reference.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

// Saturday 19 December 2026, 14:05 local time.
const NOW = new Date(2026, 11, 19, 14, 5, 0);

/**
 * Fills with zeros on the left: 5 becomes "05", and 7 with a width of 3 becomes "007".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Writes local time without a zone, where toISOString would convert to UTC. Months count from zero
 * in a Date, hence the + 1: NOW becomes "2026-12-19T14:05:00.000".
 */
function localText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * What a test may change in the seed. Left out, the page starts in 12-hour format and manual mode,
 * with NOW as the manual time.
 */
interface Clock {
  is24HourFormat?: boolean;
  isAutomaticDateTime?: boolean;
  manualDateTime?: Date;
  /**
   * Left out, no reference is seeded at all: spreading undefined into the seed adds no key.
   */
  manualReferenceTime?: Date;
}

/** The wizard on the date page, with the fake clock paused at NOW. */
async function openDatePage(page: Page, clock: Clock = {}) {
  // The clock can be paused only at a moment still ahead of it, so it is installed five seconds
  // before NOW.
  await page.clock.install({ time: NOW.getTime() - 5000 });
  await page.clock.pauseAt(NOW);
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 1 },
    is24HourFormat: { type: 'bool', value: clock.is24HourFormat ?? false },
    isAutomaticDateTime: { type: 'bool', value: clock.isAutomaticDateTime ?? false },
    manualDateTime: { type: 'string', value: localText(clock.manualDateTime ?? NOW) },
    ...(clock.manualReferenceTime && {
      manualReferenceTime: { type: 'string', value: localText(clock.manualReferenceTime) },
    }),
  });
  // Counts the host's saves (each one writes "lastPage") and every write to the store.
  await page.addInitScript(() => {
    // The real setItem is kept so that the replacement can still store the value after counting
    // it.
    const setItem = Storage.prototype.setItem;
    const counts = { saves: 0, writes: 0 };
    (window as unknown as { counts: typeof counts }).counts = counts;
    // A plain function, not an arrow, so that "this" is the storage object the page called.
    Storage.prototype.setItem = function (key: string, value: string) {
      counts.writes += 1;
      if (key === 'lastPage') counts.saves += 1;
      setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('select-date-and-time-page')).toBeVisible();
  return {
    timeText: page.getByTestId('time-text'),
    line: page.getByTestId('manual-date-time-line'),
    block: page.getByTestId('manual-date-time'),
    // The counters live in the page, so they are read there at each call. Loading may already have
    // written, so a test compares with an earlier reading and not with zero.
    saves: () =>
      page.evaluate(() => (window as unknown as { counts: { saves: number } }).counts.saves),
    writes: () =>
      page.evaluate(() => (window as unknown as { counts: { writes: number } }).counts.writes),
  };
}

/**
 * The manual time the host holds now, as every clock reads it from the store: the stored value
 * carried forward from its reference by the time since, on the page's own clock.
 */
async function heldTime(page: Page): Promise<string> {
  const manual = (await readStoreValue(page, 'manualDateTime')) as string;
  const reference = (await readStoreValue(page, 'manualReferenceTime')) as string | undefined;
  const now = await page.evaluate(() => Date.now());
  // Reads the text as local time, the reverse of localText. Seconds and their fraction go in
  // together as milliseconds, rounded because a product such as 1.005 * 1000 falls just short of
  // 1005.
  const parse = (text: string) => {
    const [day, time] = text.split('T') as [string, string];
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const [hours, minutes, seconds] = time.split(':').map(Number) as [number, number, number];
    return new Date(year, month - 1, date, hours, minutes, 0, Math.round(seconds * 1000));
  };
  // A value of 10:30:00 with a reference of 14:05:00 is 10:30:01 when the page's clock says
  // 14:05:01. Without a reference the value is returned as stored.
  const value = parse(manual).getTime();
  return localText(
    new Date(reference === undefined ? value : value + now - parse(reference).getTime()),
  );
}

/**
 * Months are counted from the one the picker opens on, and the picker must already be opening. The
 * day is a pattern so that a label with or without an ordinal ending matches.
 */
async function pickDay(page: Page, monthsAhead: number, dayLabel: RegExp) {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  for (let i = 0; i < monthsAhead; i += 1) {
    await picker.getByRole('button', { name: 'Next month' }).click();
  }
  await picker.getByRole('button', { name: dayLabel }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
}

async function pickTime(page: Page, hour: string, minute: string, half?: 'AM' | 'PM') {
  const picker = page.getByRole('dialog', { name: 'Select time' });
  await expect(picker).toBeVisible();
  const dial = picker.getByTestId('time-dial');
  // Only the 12-hour dial needs a half; in 24-hour format the argument is left out.
  if (half) await picker.getByRole('button', { name: half }).click();
  await dial.getByText(hour, { exact: true }).click();
  // The same dial shows hours and then minutes, and a number such as 15 can be either. Without
  // this wait the second click could land on the hours.
  await expect(dial).toHaveAttribute('data-mode', 'minute');
  await dial.getByText(minute, { exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
}

test.describe('date and time page', () => {
  test('the 24-hour switch flips the time text at once and the host saves it', async ({ page }) => {
    const { timeText, line } = await openDatePage(page);
    const switch24 = page.getByRole('switch', { name: 'Use 24-hour format' });
    await expect(timeText).toHaveText('2:05PM');
    await expect(line).toHaveText('December 19, 2026 – 2:05PM');
    await switch24.click();
    await expect(switch24).toHaveAttribute('aria-checked', 'true');
    await expect(timeText).toHaveText('14:05');
    await expect(line).toHaveText('December 19, 2026 – 14:05');
    // The text changes at once but the save follows on its own time, so the store is polled.
    await expect.poll(() => readStoreValue(page, 'is24HourFormat')).toBe(true);
    await switch24.click();
    await expect(timeText).toHaveText('2:05PM');
    await expect.poll(() => readStoreValue(page, 'is24HourFormat')).toBe(false);
  });

  test('automatic mode greys the manual block, which then opens nothing and follows the device clock', async ({
    page,
  }) => {
    // A manual time years away from NOW makes the change to the device's time plain in the line.
    const { line, block } = await openDatePage(page, {
      manualDateTime: new Date(2030, 5, 1, 8, 0),
      is24HourFormat: true,
    });
    await expect(line).toHaveText('June 01, 2030 – 08:00');
    await expect(line).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.getByRole('switch', { name: 'Automatic date and time' }).click();
    await expect(line).toHaveText('December 19, 2026 – 14:05');
    await expect(line).toHaveCSS('color', 'rgb(158, 158, 158)');
    expect(await readStoreValue(page, 'isAutomaticDateTime')).toBe(true);
    expect(await readStoreValue(page, 'manualReferenceTime')).toBeUndefined();

    // A tap on the grey block, as a user would make it, opens nothing.
    await block.click({ force: true });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(60_000);
    await expect(line).toHaveText('December 19, 2026 – 14:06');

    // Switching back starts the manual clock from the time shown.
    await page.getByRole('switch', { name: 'Automatic date and time' }).click();
    await expect(line).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.clock.runFor(1000);
    // The device clock stood at 14:06:00 at the switch and has run one second since. The manual
    // time of 2030 is gone, not resumed.
    expect(await heldTime(page)).toBe('2026-12-19T14:06:01.000');
  });

  test('today + 14 days is accepted, today + 15 refused with the message; cancelling changes nothing', async ({
    page,
  }) => {
    const { line, block } = await openDatePage(page, { is24HourFormat: true });
    // Kept as the exact stored text, because the line shows no seconds and would hide a small
    // change.
    const before = await readStoreValue(page, 'manualDateTime');

    await block.click();
    // From 19 December, 12 days lead to the 31st and 3 more to 3 January: 15 in all, one over the
    // limit. 2 January is the fourteenth day.
    await pickDay(page, 1, /January 3(rd)?, 2027/);
    const message = page.getByRole('dialog', {
      name: 'Weather data is only available for today and up to 14 days ahead.',
    });
    await expect(message).toBeVisible();
    await expect(message.locator('[data-text-style="TextSmallerSpan"]')).toBeVisible();
    // A refused day must end the flow here, without going on to the time.
    await expect(page.getByRole('dialog', { name: 'Select time' })).toHaveCount(0);
    await message.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(line).toHaveText('December 19, 2026 – 14:05');

    // A cancelled time dialog after an accepted day.
    await block.click();
    await pickDay(page, 1, /January 2(nd)?, 2027/);
    await page
      .getByRole('dialog', { name: 'Select time' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(line).toHaveText('December 19, 2026 – 14:05');
    expect(await readStoreValue(page, 'manualDateTime')).toBe(before);

    await block.click();
    await pickDay(page, 1, /January 2(nd)?, 2027/);
    await pickTime(page, '9', '45');
    await expect(line).toHaveText('January 02, 2027 – 09:45');
  });

  for (const [width, height, scale] of [
    [1280, 720, 1.8],
    [960, 540, 1.0],
  ] as const) {
    test(`on a ${width} × ${height} screen both pickers are scaled by ${scale} and fit; a day in 2001 is accepted`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const { line, block } = await openDatePage(page, { is24HourFormat: true });
      // boundingBox gives null for an element that is not visible, so the frame must be on screen
      // by now.
      const frame = (await page.getByTestId('frame').boundingBox())!;
      // Sideways the dialog must keep 5% of the frame free at each edge, and in height it may fill
      // the frame, with one pixel of tolerance. In a frame 1280 wide that is from 64 to 1216. The
      // scale is compared as text, so 1.0 is expected as "1".
      const fits = async (name: string) => {
        const dialog = page.getByRole('dialog', { name });
        await expect(dialog).toHaveAttribute('data-scale', String(scale));
        const box = (await dialog.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(frame.x + 0.05 * frame.width - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(frame.x + 0.95 * frame.width + 1);
        expect(box.y).toBeGreaterThanOrEqual(frame.y - 1);
        expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
      };
      await block.click();
      await fits('Select date');
      // Changing the year leaves the picker in December, so no month steps follow. The limit on
      // days ahead does not hold back a past date.
      await page.getByRole('combobox', { name: /year/i }).selectOption('2001');
      await pickDay(page, 0, /December 3(rd)?, 2001/);
      await fits('Select time');
      await pickTime(page, '7', '15');
      await expect(line).toHaveText('December 03, 2001 – 07:15');
    });
  }

  test('a pick of 10:30 shows 10:30 and the host holds 10:30:01 a second later', async ({
    page,
  }) => {
    const { timeText, line, block } = await openDatePage(page);
    await block.click();
    await pickDay(page, 0, /December 18(th)?, 2026/);
    await pickTime(page, '10', '30', 'AM');
    await expect(timeText).toHaveText('10:30AM');
    await expect(line).toHaveText('December 18, 2026 – 10:30AM');
    // The page's clock is paused, so no time passes between the pick and this reading, and the
    // seconds start at zero.
    expect(await readStoreValue(page, 'manualDateTime')).toBe('2026-12-18T10:30:00.000');
    await page.clock.runFor(1000);
    await expect(timeText).toHaveText('10:30AM');
    expect(await heldTime(page)).toBe('2026-12-18T10:30:01.000');
  });

  test('both pickers work from the keyboard alone', async ({ page }) => {
    const { line, block } = await openDatePage(page, { is24HourFormat: true });
    await block.focus();
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await expect(calendar.getByRole('button', { name: /December 19(th)?, 2026/ })).toBeFocused();
    // One row up is one week back: from the 19th to the 12th. Enter selects that day, and OK is
    // still needed to accept it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(calendar.getByTestId('date-picker-headline')).toHaveText('Sat, Dec 12');
    await calendar.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    const hour = page.getByRole('spinbutton', { name: 'Hour' });
    await expect(hour).toBeFocused();
    // Down takes the hour from 14 to 13, and Up below takes the minute from 05 to 06. Enter in the
    // minute field accepts the time without a visit to OK.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('spinbutton', { name: 'Minute' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(line).toHaveText('December 12, 2026 – 13:06');
  });

  test('open for 10 s the page writes nothing; a change is one save, and the time runs on unwritten', async ({
    page,
  }) => {
    const { timeText, writes, saves } = await openDatePage(page, { is24HourFormat: true });
    await expect(timeText).toHaveText('14:05');
    // Loading has its own writes, so the counts are taken once the page shows its time.
    const start = { writes: await writes(), saves: await saves() };
    await page.clock.runFor(10_000);
    expect(await writes()).toBe(start.writes);

    await page.getByRole('switch', { name: 'Use 24-hour format' }).click();
    await expect.poll(() => readStoreValue(page, 'is24HourFormat')).toBe(false);
    // One save may write several keys, so saves are counted apart from single writes.
    expect(await saves()).toBe(start.saves + 1);
    const afterChange = await writes();
    await page.clock.runFor(60_000);
    await expect(timeText).toHaveText('2:06PM');
    expect(await writes()).toBe(afterChange);
    // The 10 and 60 seconds run so far add up to 14:06:10, though nothing was written for them.
    expect(await heldTime(page)).toBe('2026-12-19T14:06:10.000');
  });

  test('hidden for 10 minutes: the manual time advances by the whole time since the reference', async ({
    page,
  }) => {
    const manual = new Date(2030, 0, 1, 8, 0, 0);
    const reference = new Date(NOW.getTime() - 3000);
    await openDatePage(page, { manualDateTime: manual, manualReferenceTime: reference });
    // Away between two ticks, so part of a second since the last one is owed too.
    await page.clock.runFor(2500);
    // The state is overridden before the event is sent, so a listener that reads the document
    // finds the new value. Both properties are configurable, or the second call could not define
    // them again.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        Object.defineProperty(document, 'hidden', {
          value: value === 'hidden',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // fastForward fires a due timer at most once, as after a sleep, so counting ticks would lose
    // most of the ten minutes.
    await page.clock.fastForward(10 * 60_000);
    await setVisibility('visible');
    // 3 s before NOW, 2.5 s on the page and 10 minutes away make 605.5 s, so 08:00:00 becomes
    // 08:10:05.500.
    const elapsed = 3000 + 2500 + 10 * 60_000;
    await expect
      .poll(() => readStoreValue(page, 'manualDateTime'))
      .toBe(localText(new Date(manual.getTime() + elapsed)));
    // The reference moves to the moment of return together with the value; left behind, it would
    // have the same span added again.
    expect(await readStoreValue(page, 'manualReferenceTime')).toBe(
      localText(new Date(NOW.getTime() + 2500 + 10 * 60_000)),
    );
  });
});
