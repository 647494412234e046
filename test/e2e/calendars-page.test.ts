/*
 * Takes the calendar settings through a browser from the form to the dashboard. Each test seeds
 * the store, walks the menu to the slots, fills an address, moves the focus away and reads the
 * check line that follows. The first test goes on to the stored list and to layout 10, so a typed
 * calendar is followed until its event is drawn. The other tests come from a table of addresses
 * that fail, whose entries are functions because the demo feed's address is known only while a
 * test runs.
 */
import type { Page } from '@playwright/test';
import { DEMO_FEED_PATHS } from '../support/demo-feed.ts';
import { CALENDAR_COLORS } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

/*
 * The owner's calendars on the news feed page, reached from the settings menu: a name, an
 * address and a colour per slot, and the check line that reads the calendar when its address
 * is left.
 */

test.use({ timezoneId: 'Europe/Lisbon' });

/**
 * The locator is lazy: it finds the screen without the hidden attribute at the moment of use, so
 * the same call follows the page from screen to screen.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

async function openCalendars(page: Page) {
  // Layouts are stored counting from zero, so 9 opens layout 10. The fixed manual time decides
  // which events fall in "the next week".
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 9 },
    is24HourFormat: { type: 'bool', value: true },
    isAutomaticDateTime: { type: 'bool', value: false },
    manualDateTime: { type: 'string', value: '2027-03-10T10:30:00.000' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
  });
  await page.goto('/');
  await expect(topScreen(page).getByTestId('layout-10')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Settings' }).click();
  await topScreen(page).getByRole('button', { name: 'News Feed', exact: true }).click();
  await expect(topScreen(page).getByText('Calendars', { exact: true })).toBeVisible();
  return topScreen(page);
}

test.describe('the calendars on the news feed page', () => {
  test('a named calendar in a colour: its check line counts the week, and layout 10 shows it', async ({
    page,
    demoFeed,
  }) => {
    const screen = await openCalendars(page);
    const slot = screen.getByTestId('calendar-slot-2');
    await slot.getByLabel('Name:').fill('Family');
    const address = slot.getByLabel('Address:');
    await address.fill(`${demoFeed.url}/calendars/trip.ics`);
    // Filling leaves the focus in the field, and the check waits for the field to lose it.
    await address.blur();
    await expect(slot.getByTestId('calendar-check')).toHaveText(
      'Family · 1 event in the next week',
    );
    await slot.getByRole('radio', { name: 'Colour 4' }).click();
    await expect(slot.getByRole('radio', { name: 'Colour 4' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The save may land after the click, so the store is polled. Entries are JSON text, so the key
    // order url, name, color counts too. Colour 4 is index 3, and the empty slots keep their place
    // and colour.
    await expect
      .poll(() => readStoreValue(page, 'calendars'))
      .toEqual([
        JSON.stringify({ url: '', name: '', color: CALENDAR_COLORS[0] }),
        JSON.stringify({
          url: `${demoFeed.url}/calendars/trip.ics`,
          name: 'Family',
          color: CALENDAR_COLORS[3],
        }),
        JSON.stringify({ url: '', name: '', color: CALENDAR_COLORS[2] }),
      ]);

    // An unnamed slot goes by its number.
    const third = screen.getByTestId('calendar-slot-3').getByLabel('Address:');
    await third.fill(`${demoFeed.url}/calendars/morning.ics`);
    await third.blur();
    await expect(screen.getByTestId('calendar-slot-3').getByTestId('calendar-check')).toHaveText(
      'Calendar 3 · 2 events in the next week',
    );

    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    const layout = topScreen(page).getByTestId('layout-10');
    // The trip lasts several days and is listed under more than one, so the first match is taken
    // to keep the locator to a single element.
    const trip = layout.getByTestId('agenda-event').filter({ hasText: 'Family trip' }).first();
    await expect(trip).toBeVisible();
    await expect(trip.getByTestId('agenda-color')).toHaveAttribute(
      'data-color',
      CALENDAR_COLORS[3],
    );
  });

  test.describe('says why a calendar cannot be read', () => {
    for (const [name, address, text] of [
      [
        'an ftp address',
        () => 'ftp://calendar.example/family.ics',
        'Only http and https addresses can be read',
      ],
      [
        'a news feed',
        (feed: string) => `${feed}${DEMO_FEED_PATHS.rss}`,
        'That address is not a calendar',
      ],
      [
        'a missing file',
        (feed: string) => `${feed}/calendars/none.ics`,
        'The site answered with an error',
      ],
    ] as const) {
      test(name, async ({ page, demoFeed }) => {
        const screen = await openCalendars(page);
        const slot = screen.getByTestId('calendar-slot-1');
        await slot.getByLabel('Address:').fill(address(demoFeed.url));
        await slot.getByLabel('Address:').blur();
        // The slot was given no name, so the line begins with its number.
        await expect(slot.getByTestId('calendar-check')).toHaveText(`Calendar 1 · ${text}`);
      });
    }
  });
});
