import type { Browser, Page } from '@playwright/test';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { phoneTextsFor } from '../../src/l10n/phone-texts.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';
import { openBrowser } from './support/own-browser.ts';

/*
 * Layout 4's reminders from a paired phone, two browsers on the real server: the wall on
 * layout 4 (1920 × 1080) and a phone (390 × 844). The phone's add and remove reach the wall's
 * own list through its live channel, and the phone shows the list the wall reports.
 */

const WALL = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };
const en = lookupAppLocalizations('en');
const texts = phoneTextsFor('en');

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

let displays = 0;
const newDisplayId = () => `reminders-${process.pid}-${(displays += 1)}`;

/**
 * A wall set up on `layout` (the index kept), with its live channel open, and a phone paired
 * with it by the code of the settings menu's Phone tile.
 */
async function wallAndPhone(browser: Browser, baseURL: string, layout: number) {
  const id = newDisplayId();
  const wall = await openBrowser(browser, baseURL, WALL);
  await seedStore(wall, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout },
    lastPage: { type: 'int', value: 6 },
    is24HourFormat: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
  });
  // Commands reach the wall on its live channel, opened a while after its start.
  const live = wall.waitForResponse((response) => response.url().endsWith(`/${id}/events`), {
    timeout: 30_000,
  });
  await wall.goto(`/?display=${id}`);
  await live;
  await expect(topScreen(wall).getByTestId(`layout-${layout + 1}`)).toBeVisible();
  await topScreen(wall).getByRole('button', { name: en.settingsButtonLabel }).click();
  await topScreen(wall).getByRole('button', { name: en.phoneMenu, exact: true }).click();
  const code = (await topScreen(wall).getByTestId('pairing-code').getAttribute('data-code'))!;
  await wall.keyboard.press('Escape');
  await wall.keyboard.press('Escape');
  await expect(topScreen(wall).getByTestId(`layout-${layout + 1}`)).toBeVisible();
  const phone = await openBrowser(browser, baseURL, PHONE);
  await phone.goto(`/phone?display=${id}#code=${code}`);
  await expect(phone.getByTestId('phone-display-name')).toHaveText(id);
  return { wall, phone };
}

/** The time `minutes` from now on this machine's clock (the wall's automatic time), as HH:mm. */
function timeFromNow(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

test.describe('reminders from the phone', () => {
  test('added and removed on the phone, shown on the wall and on the phone', async ({
    browser,
    baseURL,
  }) => {
    const { wall, phone } = await wallAndPhone(browser, baseURL!, 3);
    const section = phone.getByTestId('phone-reminders');
    await expect(section.getByRole('heading', { name: texts.reminders })).toBeVisible();
    await expect(section.getByTestId('phone-no-reminders')).toHaveText(texts.noReminders);
    const wallRows = topScreen(wall).getByTestId('reminder-row');
    const phoneRows = section.getByTestId('phone-reminder-row');

    // The dialog's own checks, in its words, before anything is sent.
    await section.getByRole('button', { name: en.saveButton }).click();
    await expect(section.getByTestId('phone-reminder-problem')).toHaveText(
      en.reminderTitleRequired,
    );
    await section.getByRole('textbox', { name: en.reminderTitle }).fill('  Water the plants ');
    await section.getByRole('button', { name: en.saveButton }).click();
    await expect(section.getByTestId('phone-reminder-problem')).toHaveText(en.reminderTimeRequired);

    const first = timeFromNow(60);
    const second = timeFromNow(30);
    await section.getByLabel(en.selectTime).fill(first);
    await section.getByRole('button', { name: en.saveButton }).click();
    await expect(wallRows).toHaveText([`${first} - Water the plants`]);
    await expect(phoneRows).toHaveText([`${first} - Water the plants${texts.remove}`]);
    await expect(section.getByTestId('phone-reminder-problem')).toHaveCount(0);
    // The form is empty again for the next one; the wall keeps them earliest first.
    await expect(section.getByRole('textbox', { name: en.reminderTitle })).toHaveValue('');
    await section.getByRole('textbox', { name: en.reminderTitle }).fill('Call Ana');
    await section.getByLabel(en.selectTime).fill(second);
    await section.getByRole('button', { name: en.saveButton }).click();
    await expect(wallRows).toHaveText([`${second} - Call Ana`, `${first} - Water the plants`]);
    await expect(phoneRows).toHaveText([
      `${second} - Call Ana${texts.remove}`,
      `${first} - Water the plants${texts.remove}`,
    ]);

    // One removed on the phone: gone on both, the other kept.
    await section.getByRole('button', { name: `${texts.remove} Call Ana` }).click();
    await expect(wallRows).toHaveText([`${first} - Water the plants`]);
    await expect(phoneRows).toHaveText([`${first} - Water the plants${texts.remove}`]);

    // One removed on the wall itself is gone on the phone too.
    await topScreen(wall).getByRole('button', { name: en.removeReminderButtonLabel }).click();
    await expect(wallRows).toHaveCount(0);
    await expect(section.getByTestId('phone-no-reminders')).toBeVisible();

    // Every control a finger's size, every text at least 16 px.
    const sizes = await section.evaluate((element) => ({
      controls: [...element.querySelectorAll('button, input')].map((control) => {
        const box = control.getBoundingClientRect();
        return Math.min(box.width, box.height);
      }),
      texts: [...element.querySelectorAll('h3, p, label, span, button, input')].map((item) =>
        parseFloat(getComputedStyle(item).fontSize),
      ),
    }));
    expect(Math.min(...sizes.controls)).toBeGreaterThanOrEqual(48);
    expect(Math.min(...sizes.texts)).toBeGreaterThanOrEqual(16);
    await wall.context().close();
    await phone.context().close();
  });

  test('the display not on layout 4: the phone says where reminders are shown, and follows the wall there', async ({
    browser,
    baseURL,
  }) => {
    const { wall, phone } = await wallAndPhone(browser, baseURL!, 0);
    await expect(phone.getByTestId('phone-reminders-not-shown')).toHaveText(
      texts.remindersNotShown,
    );
    await expect(phone.getByTestId('phone-reminders')).toHaveCount(0);
    // The phone chooses layout 4: the wall shows it, and the phone its reminders.
    await phone.getByRole('button', { name: `${texts.layoutName} 4`, exact: true }).click();
    await expect(topScreen(wall).getByTestId('layout-4')).toBeVisible();
    await expect(phone.getByTestId('phone-no-reminders')).toHaveText(texts.noReminders);
    // And back to layout 1: the list is gone with the view, and the phone says so again.
    await phone.getByRole('button', { name: `${texts.layoutName} 1`, exact: true }).click();
    await expect(topScreen(wall).getByTestId('layout-1')).toBeVisible();
    await expect(phone.getByTestId('phone-reminders-not-shown')).toBeVisible();
    await wall.context().close();
    await phone.context().close();
  });
});
