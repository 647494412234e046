/*
 * Drives the About page in a real browser, from a seeded store through the dashboard's gear to the
 * About tile. The first groups check the layout, the links, the languages and the version line,
 * with the page's clock set where the year matters. The last group starts a display over and
 * compares two places that must agree: the store in the browser and the copy on the server.
 * Seeding, clock and init scripts come before the page is loaded, because the app has to start
 * with them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { expect, test } from './fixtures.ts';
import { readLinkValue, readStoreValue, seedStore } from './store.ts';

/**
 * The expected sizes below are shares of this viewport: 0.055 of the height is a 59.4px font, 0.45
 * of it a 486px logo.
 */
const W = 1920;
const H = 1080;
const PRIVACY = 'https://www.orvanta.example/privacy-policy/';
const TERMS = 'https://www.orvanta.example/term-of-use/';

/**
 * Skips screens that carry the hidden attribute. A locator is resolved anew at each use, so the
 * same call finds the dashboard, then the settings, then the About page.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/** From a dashboard in the given language: the gear, then the About tile. */
async function openAbout(page: Page, language: string, aboutTile: string) {
  await page.setViewportSize({ width: W, height: H });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 7 },
    selectedLanguage: { type: 'string', value: language },
  });
  await page.goto('/');
  // The gear's label comes from the app's own table, while the tile's name is spelled out by the
  // caller, so a changed tile text makes the click fail.
  const gear = lookupAppLocalizations(language).settingsButtonLabel;
  await topScreen(page).getByRole('button', { name: gear }).click();
  // Without exact, a role name matches any button whose name contains the text, in upper or lower
  // case.
  await topScreen(page).getByRole('button', { name: aboutTile, exact: true }).click();
  const about = topScreen(page).getByTestId('about-page');
  await expect(about).toBeVisible();
  return about;
}

test.describe('the about page', () => {
  test('shows the notice, the two links to the maker pages and the logo', async ({ page }) => {
    // The notice carries the year it is shown in.
    await page.clock.install({ time: new Date(2025, 5, 1, 12) });
    // The clock is installed before this call loads the page, so the app sees 2025 from its start;
    // month index 5 is June.
    const about = await openAbout(page, 'en', 'About');
    await expect(topScreen(page).getByRole('heading')).toHaveText('About');
    await expect(about).toContainText('© 2025 Orvanta and its affiliated companies.');
    const privacy = about.getByRole('link', { name: 'Privacy Policy' });
    const terms = about.getByRole('link', { name: 'Terms of Use' });
    await expect(privacy).toHaveAttribute('href', PRIVACY);
    await expect(terms).toHaveAttribute('href', TERMS);
    for (const link of [privacy, terms]) {
      await expect(link).toHaveCSS('color', 'rgb(0, 179, 255)');
      await expect(link).toHaveCSS('font-weight', '700');
      await expect(link).toHaveCSS('text-decoration-line', 'underline');
      await expect(link).toHaveCSS('font-size', `${0.055 * H}px`);
    }
    const logo = about.getByTestId('about-logo');
    await expect(logo).toHaveAttribute('src', '/assets/splashscreen/lumora-white-logo.png');
    // The box can be missing or still change while the image loads, hence the poll. Zero digits of
    // precision allow less than half a pixel either side of 486.
    await expect.poll(async () => (await logo.boundingBox())?.height).toBeCloseTo(0.45 * H, 0);
    // The page uses the full width: its own margins are 5 % of the width.
    await expect(about).toHaveCSS('padding-left', `${0.05 * W}px`);
    await expect(about).toHaveCSS('padding-top', `${0.05 * H}px`);
  });

  for (const [name, path] of [
    ['Terms of Use', TERMS],
    ['Privacy Policy', PRIVACY],
  ] as const) {
    test(`"${name}" opens its address in a new tab that cannot reach the app`, async ({
      page,
      context,
    }) => {
      // Set on the context, not the page, because the link opens a second page that routes of the
      // first would not cover. The tab gets this stub instead of going out to the network.
      await context.route('https://www.orvanta.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>maker</title>' }),
      );
      const about = await openAbout(page, 'en', 'About');
      // The wait for the new tab starts together with the click; begun after it, the wait could
      // miss the event.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        about.getByRole('link', { name }).click(),
      ]);
      await tab.waitForURL(path);
      // A null opener means the new tab holds no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      // The app stays as it was.
      await expect(about).toBeVisible();
    });
  }

  test('a refused tab changes nothing on screen and writes one log line', async ({
    page,
    context,
    logLines,
  }) => {
    // A browser that blocks pop-ups answers window.open with null.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each navigation, so the replacement is
      // in place when the app loads.
      window.open = () => null;
    });
    const about = await openAbout(page, 'en', 'About');
    const opened: Page[] = [];
    context.on('page', (tab) => opened.push(tab));
    // Taken before the click, to be compared with the markup once the log line has shown that the
    // click was handled.
    const before = await about.innerHTML();
    await about.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect
      .poll(() => logLines.filter((line) => line.includes('Could not launch')))
      .toEqual([`Could not launch ${PRIVACY}`]);
    expect(await about.innerHTML()).toBe(before);
    expect(opened).toEqual([]);
    await expect(topScreen(page).getByTestId('about-page')).toBeVisible();
  });

  for (const [language, tile, row] of [
    ['es', 'Acerca de', ['Política de privacidad', 'y', 'Términos de uso']],
    ['de', 'Über', ['Datenschutz-Bestimmungen', 'und', 'Nutzungsbedingungen']],
  ] as const) {
    test(`in language "${language}" the row reads ${row.join(' · ')}`, async ({ page }) => {
      const about = await openAbout(page, language, tile);
      // Only the direct children count, and a list of texts must match in number and order, so the
      // word between the links has to be an element of its own.
      await expect(about.getByTestId('about-links').locator(':scope > *')).toHaveText([...row]);
      await expect(about.getByRole('link', { name: row[0] })).toHaveAttribute('href', PRIVACY);
    });
  }
});

test.describe('the about page says which build it is and the year it is', () => {
  // Read while the tests are being collected, by a path relative to the working directory, so they
  // must be started where package.json lies.
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  for (const [language, tile, label] of [
    ['en', 'About', 'Version'],
    ['es', 'Acerca de', 'Versión'],
    ['de', 'Über', 'Version'],
  ] as const) {
    test(`in "${language}": "${label} ${version}" with the build id, and © of the current year`, async ({
      page,
    }) => {
      // A year other than that of the first test shows that the notice follows the clock; month
      // index 1 is February.
      await page.clock.install({ time: new Date(2031, 1, 3, 12) });
      const about = await openAbout(page, language, tile);
      await expect(about).toContainText('© 2031 Orvanta ');
      await expect(about).not.toContainText('© 2025');
      // The build id: BUILD_ID, or the one the build made for itself (time and random digits).
      const id = process.env.BUILD_ID ?? '[0-9a-z]+-[0-9a-f]{8}';
      // The dots of the version are escaped to match only dots, while the id goes in as it is
      // because its fallback is itself a pattern. The anchors rule out any other text in the
      // element.
      await expect(about.getByTestId('about-version')).toHaveText(
        new RegExp(`^${label} ${version.replace(/\./g, '\\.')} \\(${id}\\)$`),
      );
    });
  }
});

test.describe('start over', () => {
  /** A display by name with settings of its own, whose copy has reached the server. */
  async function openNamedAbout(page: Page, name: string, serverUrl: string) {
    await page.setViewportSize({ width: W, height: H });
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastOpenedLayout: { type: 'int', value: 7 },
      selectedLanguage: { type: 'string', value: 'en' },
      selectedCity: { type: 'string', value: 'Lisbon' },
      settingsSavedAt: { type: 'string', value: '2026-05-01T10:00:00.000Z' },
    });
    await page.goto(`/?display=${name}`);
    // Later checks tell 200 from 204, which proves a deletion only if a copy was there first.
    await expect.poll(() => serverCopyStatus(page, serverUrl, name)).toBe(200);
    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect(topScreen(page).getByTestId('about-page')).toBeVisible();
  }

  /**
   * What the server answers the display's own key for its settings: 200 a copy kept, 204 none
   * (0 while the page has no key yet).
   */
  const serverCopyStatus = async (page: Page, serverUrl: string, name: string) => {
    // The keys are kept as one JSON object from display name to key; a missing entry reads as an
    // empty object.
    const keys = JSON.parse((await readLinkValue(page, 'displayKeys')) ?? '{}') as Record<
      string,
      string
    >;
    // Zero is no HTTP status, so a poll for 200 simply goes on until the key arrives.
    if (!keys[name]) return 0;
    const headers = { authorization: `Bearer ${keys[name]}` };
    // Sent from the test process, not from the page, so routes set on the page do not touch it.
    return (await fetch(`${serverUrl}/api/display/${name}/settings`, { headers })).status;
  };
  const dialog = (page: Page) => page.getByRole('dialog');

  test('asks first; on yes the display forgets its settings here and on the server and runs the wizard', async ({
    page,
    server,
  }) => {
    // Each test uses a display name of its own, so their copies on the server stay apart.
    await openNamedAbout(page, 'start-over-yes', server.url);
    await page.getByTestId('start-over').click();
    await expect(dialog(page)).toContainText(
      'This display forgets all its settings, here and on the server',
    );
    // "Cancel" has the focus: Enter on a keyboard leaves everything as it was.
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling must leave both sides whole: the server's copy and the city in the store.
    expect(await serverCopyStatus(page, server.url, 'start-over-yes')).toBe(200);
    expect(await readStoreValue(page, 'selectedCity')).toBe('Lisbon');

    await page.getByTestId('start-over').click();
    await dialog(page).getByRole('button', { name: 'Start over' }).click();
    // Waiting for the splash screen matters, since the status and link checks after it look once
    // and do not poll.
    await expect(page.getByTestId('splashscreen')).toBeVisible();
    // Nothing kept on the server, and the display still holds its key.
    expect(await serverCopyStatus(page, server.url, 'start-over-yes')).toBe(204);
    // Nothing of the settings waits in the link to be sent back.
    expect((await readLinkValue(page, 'settingsPending')) ?? '').not.toContain('Lisbon');
    // The logo screen of a first start, then the wizard's first page.
    await expect(page.getByTestId('wizard-host')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('wizard-host')).toContainText('Select Language');
    // Undefined means the key is gone from the store, not merely set to an empty value.
    expect(await readStoreValue(page, 'selectedCity')).toBeUndefined();
    expect(await readStoreValue(page, 'lastOpenedLayout')).toBeUndefined();
  });

  test('forgets nothing when the server cannot be reached, and says so', async ({
    page,
    server,
  }) => {
    await openNamedAbout(page, 'start-over-offline', server.url);
    // Only the DELETE is cut off; other requests to the same address pass on. The route is set
    // after the helper has seen the copy reach the server.
    await page.route('**/api/display/start-over-offline/settings', (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
    );
    await page.getByTestId('start-over').click();
    await dialog(page).getByRole('button', { name: 'Start over' }).click();
    await expect(dialog(page)).toContainText('The server could not be reached');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await expect(topScreen(page).getByTestId('about-page')).toBeVisible();
    // The refused deletion must leave the copy on the server, and the store must not have been
    // emptied ahead of the server's answer.
    expect(await serverCopyStatus(page, server.url, 'start-over-offline')).toBe(200);
    expect(await readStoreValue(page, 'selectedCity')).toBe('Lisbon');
  });
});
