import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

/*
 * The schedule of layouts on a controlled clock: the display turns to a period's layout at the
 * period's start, on its own time (the device's, or the manual time), and a layout chosen by
 * hand holds until the next start.
 */

test.use({ timezoneId: 'Europe/Lisbon' });

const MINUTE = 60_000;
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');
const host = (page: Page) => page.getByTestId('wizard-host');

/** 06:00 layout 10, 09:00 layout 1, 18:00 layout 2. */
const SCHEDULE = ['06:00=9', '09:00=0', '18:00=1'];

function seed(extra: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  return {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    isAutomaticDateTime: { type: 'bool', value: true },
    is24HourFormat: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    layoutSchedule: { type: 'stringList', value: SCHEDULE },
    ...extra,
  };
}

async function expectLayout(page: Page, layout: number) {
  await expect(host(page).getByTestId(`layout-${layout}`)).toBeVisible();
  await expect.poll(() => readStoreValue(page, 'lastOpenedLayout')).toBe(layout - 1);
}

test.describe('the schedule of layouts', () => {
  test('turns at each start on the device time, and only then', async ({ page }) => {
    // Lisbon is on UTC in January. The clock runs while the page loads, then stands still.
    await page.clock.install({ time: new Date('2027-01-05T05:50:00Z') });
    await seedStore(page, seed());
    await page.goto('/');
    // Started inside the evening period: what the display showed stays until the next start.
    await expectLayout(page, 1);
    await page.clock.pauseAt(new Date('2027-01-05T05:59:00Z'));
    await page.clock.runFor(59_000);
    await expectLayout(page, 1);
    await page.clock.runFor(2000);
    await expectLayout(page, 10);
    // Three hours on, at 09:00.
    await page.clock.runFor(3 * 60 * MINUTE - 2 * MINUTE);
    await expectLayout(page, 10);
    await page.clock.runFor(2 * MINUTE);
    await expectLayout(page, 1);
    await page.clock.runFor(9 * 60 * MINUTE);
    await expectLayout(page, 2);
  });

  test('a layout chosen by hand holds until the next start', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-05T06:30:00Z') });
    await seedStore(page, seed({ lastOpenedLayout: { type: 'int', value: 9 } }));
    await page.goto('/');
    await expectLayout(page, 10);

    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'Select Layout', exact: true }).click();
    await topScreen(page).getByRole('button', { name: 'Layout 3', exact: true }).click();
    await expect(topScreen(page).getByTestId('layout-3')).toBeVisible();
    // Back to the layout page, back to the menu, and home.
    await page.goBack();
    await expect(topScreen(page).getByTestId('select-layout-page')).toBeVisible();
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expectLayout(page, 3);

    await page.clock.runFor(2 * 60 * MINUTE);
    await expectLayout(page, 3);
    await page.clock.runFor(30 * MINUTE);
    await expectLayout(page, 1);
  });

  test('follows the manual time, not the device clock', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-05T12:00:00Z') });
    await seedStore(
      page,
      seed({
        isAutomaticDateTime: { type: 'bool', value: false },
        manualDateTime: { type: 'string', value: '2027-01-05T17:50:00.000' },
      }),
    );
    await page.goto('/');
    await expectLayout(page, 1);
    // The manual time runs from the load on: 17:55 and a little by the pause.
    await page.clock.pauseAt(new Date('2027-01-05T12:05:00Z'));
    await page.clock.runFor(4 * MINUTE);
    await expectLayout(page, 1);
    await page.clock.runFor(2 * MINUTE);
    await expectLayout(page, 2);
  });

  test('is set on the Display screen and kept', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-05T12:00:00Z') });
    await seedStore(page, seed({ layoutSchedule: { type: 'stringList', value: [] } }));
    await page.goto('/');
    await expectLayout(page, 1);
    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'Display', exact: true }).click();
    const schedule = topScreen(page).getByTestId('layout-schedule');
    await expect(schedule.getByTestId('schedule-layout')).toHaveCount(4);
    await schedule.getByTestId('schedule-layout').first().selectOption({ label: 'Layout 10' });
    await expect.poll(() => readStoreValue(page, 'layoutSchedule')).toEqual(['06:00=9']);
    await schedule.getByTestId('schedule-start').first().click();
    const picker = page.getByRole('dialog', { name: 'Select time' });
    // Six hours on: 12:00, then one minute ahead of the device's 12:00.
    for (let i = 0; i < 6; i++)
      await picker.getByRole('spinbutton', { name: 'Hour' }).press('ArrowUp');
    await picker.getByRole('spinbutton', { name: 'Minute' }).press('ArrowUp');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => readStoreValue(page, 'layoutSchedule')).toEqual(['12:01=9']);
    await expect(schedule.getByTestId('schedule-start').first()).toContainText('12:01');
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expectLayout(page, 1);
    await page.clock.runFor(60 * MINUTE);
    await expectLayout(page, 10);
  });
});
