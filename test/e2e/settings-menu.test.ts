/*
 * Drives the settings menu in a real browser, starting from a dashboard whose saved settings are
 * seeded before the page loads. Screens lie on a stack: the dashboard is at the bottom, the menu
 * above it and an opened settings screen above that, and the helpers act on the one that is not
 * hidden. Escape or the gear removes the top screen, while "Home" collapses the stack to one. The
 * tests change a setting through this path, then look for it on the dashboard, in the store or
 * after a reload. Expected sizes are fractions of the window or frame, so the layout checks are
 * plain arithmetic.
 */
import type { Page } from '@playwright/test';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

/**
 * At 1920 × 1080 the window is exactly 16:9, so the frame fills it and positions need no offset
 * for empty margins.
 */
const W = 1920;
const H = 1080;
/**
 * Months count from 0, so 2 is March: the same wall time as the two seeded manual values.
 */
const NOW = new Date(2025, 2, 5, 14, 5, 0);

/** A set-up installation showing layout 1 in Lisbon, manual clock at 2:05 PM, 12-hour. */
async function openDashboard(page: Page, extra: Record<string, SeedValue> = {}) {
  await page.setViewportSize({ width: W, height: H });
  // The fake clock has to be in place before the page loads, or scripts would start with the real
  // date and timers.
  await page.clock.install({ time: NOW });
  // Layouts are stored from 0, so 0 opens layout 1. The extra entries are spread last and
  // therefore win: passing selectedLanguage 'es' replaces the 'en' above it.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    selectedLanguage: { type: 'string', value: 'en' },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    is24HourFormat: { type: 'bool', value: false },
    isAutomaticDateTime: { type: 'bool', value: false },
    manualDateTime: { type: 'string', value: '2025-03-05T14:05:00.000' },
    manualReferenceTime: { type: 'string', value: '2025-03-05T14:05:00.000' },
    ...extra,
  });
  await page.goto('/');
  await expect(page.getByTestId('layout-1')).toBeVisible();
}

/**
 * Counts covered screens as well as the visible one, which makes it the depth of the stack: 1 for
 * the dashboard, 2 with the menu, 3 with a screen opened from it.
 */
const screens = (page: Page) => page.locator('.screen');
/**
 * Covered screens stay in the document with the hidden attribute. A locator is resolved anew at
 * each use, so the same expression follows the stack as screens open and close.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/** The gear of the dashboard on top, named in the display language. */
async function openMenu(page: Page, language: LanguageCode = 'en') {
  // The label depends on the display language, so a caller that has switched languages must pass
  // the new one, or the click waits for a button that does not exist.
  await topScreen(page)
    .getByRole('button', { name: lookupAppLocalizations(language).settingsButtonLabel })
    .click();
  await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
}

/** Opens a tile of the menu on top and waits for its screen. */
async function openTile(page: Page, text: string, screen: string) {
  // Without exact, a name also matches as a part of a longer one. The tile is found by its
  // translated text, the screen by an id that stays the same in every language tested here:
  // 'Sprache' still opens 'language'.
  await topScreen(page).getByRole('button', { name: text, exact: true }).click();
  await expect(topScreen(page).getByTestId(`settings-screen-${screen}`)).toBeVisible();
}

/** The gear at the bottom left of an opened screen closes it. */
async function closeWithGear(page: Page, language: LanguageCode = 'en') {
  // Nothing is awaited after the click, so the caller has to check what is on top, or go on with
  // an action that waits for its own target.
  await topScreen(page)
    .getByRole('button', { name: lookupAppLocalizations(language).settingsButtonLabel })
    .click();
}

test.describe('the settings menu', () => {
  test('shows eleven tiles in four columns over the dashboard; back returns to it', async ({
    page,
  }) => {
    await openDashboard(page);
    await openMenu(page);
    const menu = page.getByTestId('settings-page');
    await expect(menu.getByRole('heading')).toHaveText('Settings');
    // No back arrow in the bar: the bar holds the title alone.
    await expect(menu.locator('header').getByRole('button')).toHaveCount(0);
    const tiles = menu.getByRole('listitem').getByRole('button');
    // A list given to toHaveText must match in number and order, so this also proves that there
    // are exactly eleven tiles.
    await expect(tiles).toHaveText([
      'Home',
      'Language',
      'Date and Time',
      'Weather and Location',
      'News Feed',
      'Stocks',
      'Currency',
      'Select Layout',
      'Display',
      'Phone',
      'About',
    ]);
    const bar = await menu.locator('header').boundingBox();
    expect(bar?.height).toBeCloseTo(0.2 * H, 1);

    // 4 columns: 0.05 W outer margins and 0.02 W gaps leave 0.21 W a tile. Three rows of
    // 1.25 : 1 tiles would run 0.13 W past the foot of a 16:9 frame, so the rows share what
    // the bar leaves: 0.8 H less the 0.02 W above and below and the two gaps, in three.
    const boxes = await Promise.all([0, 1, 3, 4].map((index) => tiles.nth(index).boundingBox()));
    // Places 0, 1, 3 and 4 are the two ends of the first row, its second tile and the start of the
    // second row, enough to measure both margins and both gaps.
    const [first, second, fourth, fifth] = boxes.map((box) => box!);
    expect(first!.x).toBeCloseTo(0.05 * W, 0);
    expect(first!.y - bar!.height).toBeCloseTo(0.02 * W, 0);
    expect(first!.width).toBeCloseTo(0.21 * W, 0);
    // In numbers: 864 px below the bar less 153.6 px of spacing leaves 710.4, so a row is 236.8 px
    // high. A 1.25 : 1 tile 403.2 px wide would need 322.56.
    expect(first!.height).toBeCloseTo((0.8 * H - 0.08 * W) / 3, 0);
    expect(second!.x - (first!.x + first!.width)).toBeCloseTo(0.02 * W, 0);
    expect(fourth!.x + fourth!.width).toBeCloseTo(0.95 * W, 0);
    expect(fifth!.x).toBeCloseTo(first!.x, 0);
    expect(fifth!.y - (first!.y + first!.height)).toBeCloseTo(0.02 * W, 0);

    const home = tiles.first();
    await expect(home).toHaveCSS('border-top-color', 'rgb(0, 179, 255)');
    await expect(home).toHaveCSS('border-top-width', '2px');
    await expect(home).toHaveCSS('border-top-left-radius', '15px');
    const icon = home.locator('img');
    await expect(icon).toHaveAttribute('src', '/assets/settings/home.png');
    expect((await icon.boundingBox())?.width).toBeCloseTo(0.055 * W, 1);
    // The computed style is compared as text, here '38.4px', so there is no tolerance as there is
    // for the measured boxes.
    await expect(home.locator('span')).toHaveCSS('font-size', `${0.02 * W}px`);
    await expect(home.locator('span')).toHaveCSS('white-space', 'nowrap');

    await page.keyboard.press('Escape');
    // A count of 1 means the menu was removed from the document, not merely hidden.
    await expect(screens(page)).toHaveCount(1);
    await expect(page.getByTestId('layout-1')).toBeVisible();
  });

  test('an opened screen has the frame: its title, side margins, the gear that closes it', async ({
    page,
  }) => {
    await openDashboard(page);
    await openMenu(page);
    await openTile(page, 'Language', 'language');
    const screen = page.getByTestId('settings-screen-language');
    await expect(screen.getByRole('heading')).toHaveText('Language');
    expect((await screen.locator('header').boundingBox())?.height).toBeCloseTo(0.2 * H, 1);
    // The side padding belongs to the element around the page, hence the step up to the parent.
    const content = screen.getByTestId('select-language-page').locator('..');
    await expect(content).toHaveCSS('padding-left', `${0.02 * W}px`);
    await expect(content).toHaveCSS('padding-right', `${0.02 * W}px`);
    const gear = await screen.getByRole('button', { name: 'Settings' }).boundingBox();
    expect(gear!.x).toBeCloseTo(0.01 * W, 0);
    // Measures from the foot of the gear to the foot of the window: 10.8 px, give or take half a
    // pixel.
    expect(H - (gear!.y + gear!.height)).toBeCloseTo(0.01 * H, 0);
    expect(gear!.width).toBeCloseTo(0.03 * W, 0);
    expect(await screens(page).count()).toBe(3);

    await closeWithGear(page);
    await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
    await expect(screens(page)).toHaveCount(2);
  });

  test('24-hour time on the Date and Time screen reaches the dashboard beneath and the store', async ({
    page,
  }) => {
    await openDashboard(page);
    // Tied to layout 1 and not to the top screen, so it keeps pointing at the dashboard while the
    // menu covers it.
    const time = page.getByTestId('layout-1').getByTestId('time');
    // Rules out that the 24-hour text was there from the start, which would make the later check
    // worthless.
    await expect(time).not.toContainText('14:05');
    await openMenu(page);
    await openTile(page, 'Date and Time', 'dateAndTime');
    await topScreen(page).getByRole('switch', { name: 'Use 24-hour format' }).click();
    await expect(topScreen(page).getByTestId('time-text')).toHaveText('14:05');
    // The write may finish after the screen has changed, so the store is polled instead of read
    // once.
    await expect.poll(() => readStoreValue(page, 'is24HourFormat')).toBe(true);

    // The first Escape closes the Date and Time screen, the second the menu.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(time).toBeVisible();
    await expect(time).toContainText('14:05');

    // The menu kept its copy: the screen opened again shows the new format.
    await openMenu(page);
    await openTile(page, 'Date and Time', 'dateAndTime');
    await expect(
      topScreen(page).getByRole('switch', { name: 'Use 24-hour format' }),
    ).toHaveAttribute('aria-checked', 'true');
  });

  test('German on the Language screen switches every text at once and survives a reload', async ({
    page,
  }) => {
    await openDashboard(page);
    await openMenu(page);
    await openTile(page, 'Language', 'language');
    await topScreen(page).getByRole('radio', { name: 'German' }).click();
    // The screen itself, its title and its rows are redrawn in German.
    await expect(topScreen(page).getByRole('heading')).toHaveText('Sprache');
    await expect(topScreen(page).getByRole('radio', { name: 'Deutsch' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The gear was renamed along with everything else, so it has to be looked up in German from
    // here on.
    await closeWithGear(page, 'de');
    const menu = page.getByTestId('settings-page');
    await expect(menu.getByRole('heading')).toHaveText('Einstellungen');
    await expect(menu.getByRole('listitem').getByRole('button').nth(1)).toHaveText('Sprache');

    await openTile(page, 'Sprache', 'language');
    await expect(topScreen(page).getByRole('radio', { name: 'Deutsch' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Waiting for the stored value before the reload keeps the reload from overtaking the write.
    await expect.poll(() => readStoreValue(page, 'selectedLanguage')).toBe('de');

    await page.reload();
    await expect(page.getByTestId('layout-1')).toBeVisible();
    await openMenu(page, 'de');
    await expect(page.getByTestId('settings-page').getByRole('heading')).toHaveText(
      'Einstellungen',
    );
  });

  test('the language screen starts from the language in use', async ({ page }) => {
    await openDashboard(page, { selectedLanguage: { type: 'string', value: 'es' } });
    await openMenu(page, 'es');
    await openTile(page, 'Idioma', 'language');
    await expect(topScreen(page).getByRole('radio', { name: 'Español' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('"Home" leaves one fresh host showing the saved layout, with what the menu changed', async ({
    page,
  }) => {
    await openDashboard(page);
    await openMenu(page);
    // Stocks are kept by the host but not saved at once: "Home" must not lose them.
    await openTile(page, 'Stocks', 'stocks');
    await topScreen(page).getByRole('textbox', { name: 'Enter stock symbol...' }).fill('AAPL');
    await topScreen(page).getByRole('button', { name: 'Add stock' }).click();
    await expect(topScreen(page).getByText('AAPL')).toBeVisible();
    await closeWithGear(page);

    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    // The old dashboard and the menu must both be gone; a host merely laid over them would give 3.
    await expect(screens(page)).toHaveCount(1);
    const dashboard = topScreen(page).getByTestId('layout-1');
    await expect(dashboard).toBeVisible();
    // The seed sets no stocks, so the single row stands for the one added above.
    await expect(dashboard.getByTestId('stock-row')).toHaveCount(1);
    // The fresh host has nothing below it: back changes nothing.
    await page.keyboard.press('Escape');
    await expect(screens(page)).toHaveCount(1);
    await expect(topScreen(page).getByTestId('layout-1')).toBeVisible();
  });

  test('a city from the Weather and Location screen, then a layout on Select Layout', async ({
    page,
  }) => {
    await openDashboard(page);
    await openMenu(page);
    await openTile(page, 'Weather and Location', 'weatherAndLocation');
    const weather = topScreen(page);
    const field = weather.getByRole('textbox', { name: 'Enter City Name' });
    await field.fill('Oslo');
    await weather.getByRole('button', { name: 'Search city' }).click();
    await page.getByRole('list', { name: 'Places found' }).getByRole('button').first().click();
    // Choosing a place rewrites the field as the city, a comma and more, while the dashboards
    // below show 'Oslo' alone.
    await expect(field).toHaveValue(/^Oslo, /);
    await closeWithGear(page);

    await openTile(page, 'Select Layout', 'selectLayout');
    await topScreen(page).getByRole('button', { name: 'Layout 2', exact: true }).click();
    const opened = topScreen(page).getByTestId('layout-2');
    await expect(opened.getByTestId('city')).toHaveText('Oslo');
    // Layout 2 is stored as 1. This is a single read without polling, so the value must already be
    // stored when the layout is visible.
    expect(await readStoreValue(page, 'lastOpenedLayout')).toBe(1);

    await openMenu(page);
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(screens(page)).toHaveCount(1);
    const home = topScreen(page).getByTestId('layout-2');
    await expect(home.getByTestId('city')).toHaveText('Oslo');
    await page.keyboard.press('Escape');
    await expect(screens(page)).toHaveCount(1);

    // The reload discards everything in memory, so the layout and the city can now come only from
    // what was saved.
    await page.reload();
    await expect(topScreen(page).getByTestId('layout-2').getByTestId('city')).toHaveText('Oslo');
  });
});

test.describe('every tile on screen', () => {
  // 1280 × 800 is taller than 16:9, so the frame is smaller than the window; German tests the
  // tiles with other label lengths.
  for (const [width, height, language] of [
    [1920, 1080, 'en'],
    [1280, 800, 'en'],
    [1920, 1080, 'de'],
  ] as const) {
    test(`at ${width} × ${height} in ${language}: ten whole tiles inside the frame, the menu at its top each time`, async ({
      page,
    }) => {
      await openDashboard(page, { selectedLanguage: { type: 'string', value: language } });
      // openDashboard sets its own 1920 × 1080, so the size under test has to follow it, and the
      // frame is measured only afterwards.
      await page.setViewportSize({ width, height });
      const frame = (await page.getByTestId('frame').first().boundingBox())!;
      for (let opening = 0; opening < 2; opening += 1) {
        // Found by class, because the label differs between the languages of this loop.
        await topScreen(page).locator('.settings-button').click();
        const menu = topScreen(page).getByTestId('settings-page');
        await expect(menu).toBeVisible();
        const tiles = menu.getByRole('listitem').getByRole('button');
        await expect(tiles).toHaveCount(11);
        // all() takes the tiles present at that moment without waiting, so the count above has to
        // be settled first.
        for (const tile of await tiles.all()) {
          const box = (await tile.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(frame.y);
          expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
          expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
          // The whole text, not an ellipsis.
          const text = tile.locator('span');
          // Text that does not fit makes scrollWidth exceed clientWidth, even when the overflow is
          // cut off on screen.
          expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
        // Nothing to scroll, so nothing to come back to: the first row under the bar.
        const grid = menu.getByRole('list');
        expect(await grid.evaluate((el) => el.parentElement!.scrollTop)).toBe(0);
        await page.mouse.wheel(0, 600);
        const first = (await tiles.first().boundingBox())!;
        // The offset is the bar plus the top margin: 216 + 38.4 = 254.4 px in a 1920 × 1080 frame,
        // 144 + 25.6 = 169.6 px in a 1280 × 720 one.
        expect(first.y - frame.y).toBeCloseTo(0.2 * frame.height + 0.02 * frame.width, 0);
        await page.keyboard.press('Escape');
        await expect(menu).toHaveCount(0);
      }
    });
  }
});
