import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { encodeCurrency, encodeStocks } from '../../src/core/dashboard-settings.ts';
import { decodeStoredValue } from '../../src/core/platform/key-value-store.ts';
import { SETTINGS_RECORD_KEYS } from '../../src/core/settings-record.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { expect, test } from './fixtures.ts';
import { readLinkValue, readStore, readStoreValue, seedStore, type SeedValue } from './store.ts';
import { launchOnProfile, type ProfileBrowser } from './support/profile-browser.ts';

/*
 * Each display's settings are kept on the server as well as in the browser, so a display whose
 * browser lost the last minute, or was wiped, starts with what was chosen on it last.
 */

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/** Uncaught errors of a page opened outside the `page` fixture, which checks its own. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Every setting a display keeps, as the store holds it. */
async function keptSettings(page: Page) {
  const store = await readStore(page);
  return Object.fromEntries(SETTINGS_RECORD_KEYS.map((key) => [key, store[key]]));
}

/** The dashboard's gear, by its name in the display language. */
const gear = async (page: Page) => {
  const language = (await page.locator('html').getAttribute('lang')) ?? 'en';
  return topScreen(page).getByRole('button', {
    name: lookupAppLocalizations(language).settingsButtonLabel,
    exact: true,
  });
};

/** Picks a language on the menu's language screen and goes back to the dashboard. */
async function pickLanguageInMenu(page: Page, tile: string, language: string, heading: string) {
  await (await gear(page)).click();
  await topScreen(page).getByRole('button', { name: tile, exact: true }).click();
  await topScreen(page).getByRole('radio', { name: language }).click();
  await expect(topScreen(page).getByRole('heading')).toHaveText(heading);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('.screen')).toHaveCount(1);
}

test.describe('a fresh browser at the same display address', () => {
  const APPLE = {
    stockShortName: 'Apple',
    stockFullName: 'Apple Inc.',
    stockSymbol: 'AAPL',
    regularMarketChangePercent: '0.5',
    regularMarketPrice: '190.0',
  };
  /** A display set up on layout 3 with a value of its own for every setting. */
  const SET_UP = {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 6 },
    lastOpenedLayout: { type: 'int', value: 2 },
    selectedLanguage: { type: 'string', value: 'de' },
    is24HourFormat: { type: 'bool', value: true },
    isAutomaticDateTime: { type: 'bool', value: false },
    manualDateTime: { type: 'string', value: '2026-01-02T08:30:00.000' },
    manualReferenceTime: { type: 'string', value: '2026-01-02T08:30:00.000' },
    selectedCity: { type: 'string', value: 'Porto' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedTemperature: { type: 'int', value: 1 },
    selectedCategories: { type: 'stringList', value: ['Welt:true', 'Sport:false'] },
    title: { type: 'string', value: 'Hausnachrichten' },
    url: { type: 'string', value: 'https://feed.example/haus.xml' },
    fromCurrency: {
      type: 'stringList',
      value: encodeCurrency({ symbol: 'EUR', fullName: 'Euro' }),
    },
    toCurrency: {
      type: 'stringList',
      value: encodeCurrency({ symbol: 'GBP', fullName: 'British Pound Sterling' }),
    },
    selectedStocks: { type: 'stringList', value: encodeStocks([APPLE]) },
  } satisfies Record<string, SeedValue>;

  test('gets every setting back, and starts on its dashboard', async ({ browser, server }) => {
    const address = `${server.url}/?display=Hall-${test.info().workerIndex}-${Date.now()}`;

    // The display in use: set up, then one change made in its menu.
    const first = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await first.newPage();
    const errors = pageErrors(page);
    await seedStore(page, SET_UP);
    await page.goto(address);
    await expect(topScreen(page).getByTestId('layout-3')).toBeVisible();
    await pickLanguageInMenu(page, 'Sprache', 'Spanisch', 'Idioma');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The server holds the change, read with the key this browser got for the display.
    const name = new URL(address).searchParams.get('display')!.toLowerCase();
    const key = JSON.parse(String(await readLinkValue(page, 'displayKeys')))[name] as string;
    const copy = `${server.url}/api/display/${name}/settings`;
    const authorization = { authorization: `Bearer ${key}` };
    await expect
      .poll(async () => {
        const kept = (await (await fetch(copy, { headers: authorization })).json()) as {
          entries: Record<string, { value?: unknown }>;
        };
        return kept.entries.selectedLanguage?.value;
      })
      .toBe('es');
    const chosen = await keptSettings(page);
    await first.close();

    // A browser that never saw the display: the logo screen of a first start, then the dashboard.
    const fresh = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const again = await fresh.newPage();
    errors.push(...pageErrors(again));
    await again.goto(address);
    await expect(again.getByTestId('splashscreen')).toBeVisible();
    // The name is claimed: the fresh browser shows a code, which a holder of the display
    // approves, and is then given the settings.
    const code = await again.getByTestId('recovery-code').getAttribute('data-code');
    const approved = await fetch(`${server.url}/api/display/${name}/approve`, {
      method: 'POST',
      headers: { ...authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    expect(approved.status).toBe(204);
    const dashboard = topScreen(again).getByTestId('layout-3');
    await expect(dashboard).toBeVisible({ timeout: 15_000 });
    await expect(again.locator('html')).toHaveAttribute('lang', 'es');
    await expect(dashboard.getByTestId('currency-from')).toContainText('1 EUR');
    await expect(dashboard.getByTestId('stock-row')).toContainText('AAPL');

    const restored = await keptSettings(again);
    await expect(again.getByTestId('recovery-screen')).toBeHidden();
    // The manual clock runs on from the moment it was saved, and quotes are refreshed: the
    // rest is exactly what the display had.
    const runs = ['manualDateTime', 'manualReferenceTime', 'selectedStocks'];
    const without = (settings: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(settings).filter(([key]) => !runs.includes(key)));
    expect(without(restored)).toEqual(without(chosen));
    const ranOn =
      Date.parse(String(restored.manualDateTime?.value)) -
      Date.parse(String(chosen.manualDateTime?.value));
    expect(ranOn).toBeGreaterThanOrEqual(0);
    expect(ranOn).toBeLessThan(5 * 60_000);
    const symbols = (settings: typeof chosen) =>
      (settings.selectedStocks?.value as string[]).map((item) => JSON.parse(item).stockSymbol);
    expect(symbols(restored)).toEqual(symbols(chosen));
    expect(restored.selectedLanguage?.value).toBe('es');
    await fresh.close();
    expect(errors).toEqual([]);
  });
});

test.describe('a power cut', () => {
  test.setTimeout(120_000);

  let profile: string;
  let running: ProfileBrowser | undefined;
  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
  });
  test.afterEach(async () => {
    await running?.kill().catch(() => {});
    running = undefined;
    await rm(profile, { recursive: true, force: true });
  });

  test('1 s after a language change: the browser started again shows the new language', async ({
    server,
  }) => {
    const args = test.info().project.use.launchOptions?.args ?? [];
    const errors: string[] = [];
    const open = async () => {
      running = await launchOnProfile(profile, args);
      const page = running.context.pages()[0] ?? (await running.context.newPage());
      errors.push(...pageErrors(page));
      return page;
    };
    const dashboard = (page: Page) => topScreen(page).getByTestId('layout-1');

    // A display set up on this profile (no name in its address: it is known by its own id),
    // closed normally, so everything up to here is on disk.
    let page = await open();
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastOpenedLayout: { type: 'int', value: 0 },
      selectedLanguage: { type: 'string', value: 'en' },
      isAutomaticDateTime: { type: 'bool', value: true },
      selectedCity: { type: 'string', value: 'Lisbon' },
      selectedCountry: { type: 'string', value: 'Portugal' },
    });
    await page.goto(`${server.url}/`);
    await expect(dashboard(page)).toBeVisible();
    const displayId = await readStoreValue(page, 'displayId');
    expect(displayId).toMatch(/^[0-9a-f]{32}$/);
    await running!.close();

    // The next run: German picked in the menu, then the power goes 1 s later.
    page = await open();
    await page.goto(`${server.url}/`);
    await expect(dashboard(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Past the one second the copy waits between two saves, as a display is long after start.
    await page.waitForTimeout(1500);
    await pickLanguageInMenu(page, 'Language', 'German', 'Sprache');
    await page.waitForTimeout(1000);
    await running!.kill();
    running = undefined;

    // Started again on the same profile: what its store held before the page ran, and then
    // what the display shows.
    page = await open();
    await page.addInitScript(() => {
      (window as unknown as { storedLanguage: string | null }).storedLanguage =
        localStorage.getItem('selectedLanguage');
    });
    await page.goto(`${server.url}/`);
    await expect(dashboard(page)).toBeVisible();
    const storedLanguage = await page.evaluate(
      () => (window as unknown as { storedLanguage: string | null }).storedLanguage,
    );
    test.info().annotations.push({
      type: 'store after the cut',
      description: `"selectedLanguage" held ${JSON.stringify(decodeStoredValue(storedLanguage)?.value)}`,
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect.poll(() => readStoreValue(page, 'selectedLanguage')).toBe('de');
    expect(await readStoreValue(page, 'displayId')).toBe(displayId);
    await (await gear(page)).click();
    await expect(topScreen(page).getByTestId('settings-page').getByRole('heading')).toHaveText(
      'Einstellungen',
    );
    expect(errors).toEqual([]);
  });
});
