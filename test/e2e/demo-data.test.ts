/*
 * Drives the app in a browser and checks on which dashboards the demo mark stands and what About
 * says of it, first against the `server` fixture, then against a server started on keyed
 * upstreams. The tests share one path: openLayout fills the store and loads a dashboard, openAbout
 * goes through the settings menu, and backToDashboard returns to the locator openLayout gave. A
 * check that something is absent follows one that something has loaded, because zero matches are
 * also found on a page still waiting for its data. The keyed tests share one server, which lives
 * from beforeAll to afterAll.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { SERVICE_NAMES } from '../../server/config.ts';
import { startDemoUpstreams, type DemoUpstreams } from '../../server/demo/index.ts';
import type { RunningServer } from '../../server/server.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';
import { startKeyedServer } from './support/keyed-server.ts';

/*
 * Readings a built-in demo upstream made up are said to be so: a quiet mark on the dashboard
 * and a line in About. With every service keyed (each pointed at a local stand-in) neither.
 */

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/**
 * The index counts from 0 as the store keeps it, while the test id counts from 1: index 7 is
 * stored as 7 and awaited as layout-8. The icon request is answered here with an empty 204, so it
 * never reaches the server.
 */
async function openLayout(page: Page, origin: string, layoutIndex: number, language = 'en') {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layoutIndex },
    selectedLanguage: { type: 'string', value: language },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
  });
  await page.goto(`${origin}/`);
  const layout = topScreen(page).getByTestId(`layout-${layoutIndex + 1}`);
  await expect(layout).toBeVisible();
  return layout;
}

async function openAbout(page: Page, language: string) {
  const l10n = lookupAppLocalizations(language);
  await topScreen(page).getByRole('button', { name: l10n.settingsButtonLabel }).click();
  await topScreen(page).getByRole('button', { name: l10n.aboutMenu, exact: true }).click();
  const about = topScreen(page).getByTestId('about-page');
  await expect(about).toBeVisible();
  return about;
}

/**
 * Written out rather than built from the localization tables, so a changed translation, order of
 * services or joining word makes the tests fail.
 */
const ABOUT_DEMO = {
  en: 'Demo data, made up where no key is set: Weather, News, Stocks, Currency, and Place search',
  es: 'Datos de demostración, inventados donde no hay clave: Tiempo, Noticias, Acciones, Divisas y Búsqueda de lugares',
  de: 'Demodaten, erfunden, wo kein Schlüssel gesetzt ist: Wetter, Nachrichten, Aktien, Währungen und Ortssuche',
} as const;

/** Back from About to the dashboard: the menu's Escape closes each screen in turn. */
async function backToDashboard(page: Page, layout: Locator) {
  // The locator starts from the screen that is not hidden, so it finds nothing while About or the
  // menu covers the dashboard. isVisible answers at once without waiting, which lets the loop
  // decide after each key press.
  while (!(await layout.isVisible())) await page.keyboard.press('Escape');
}

test.describe('with no key: every service answered by its demo upstream', () => {
  for (const [layoutIndex, marked] of [
    [0, true],
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
    [6, true],
    // The analog faces show no reading of any service.
    [7, false],
    [8, false],
  ] as const) {
    test(`layout ${layoutIndex + 1} ${marked ? 'says "Demo data"' : 'has no mark'}`, async ({
      page,
      server,
    }) => {
      const layout = await openLayout(page, server.url, layoutIndex);
      if (marked) {
        await expect(layout.getByTestId('demo-mark')).toHaveText('Demo data');
        return;
      }
      // About shows the demo services once the configuration is in; the dashboard had it first.
      const about = await openAbout(page, 'en');
      await expect(about.getByTestId('about-demo')).toHaveText(ABOUT_DEMO.en);
      await backToDashboard(page, layout);
      await expect(layout.getByTestId('demo-mark')).toHaveCount(0);
    });
  }

  for (const [language, mark] of [
    ['en', 'Demo data'],
    ['es', 'Datos de demostración'],
    ['de', 'Demodaten'],
  ] as const) {
    test(`in ${language}: the mark, and About names the services`, async ({ page, server }) => {
      const layout = await openLayout(page, server.url, 0, language);
      const shown = layout.getByTestId('demo-mark');
      await expect(shown).toHaveText(mark);
      // Quiet: small, grey, in the bottom right corner, over nothing it would hide.
      await expect(shown).toHaveCSS('color', 'rgb(176, 176, 176)');
      const box = (await shown.boundingBox())!;
      const frame = (await layout.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
      // Together with the right edge above this pins the mark to the right half: in a frame 1920
      // wide starting at 0, it begins beyond 960 and ends at 1920 at the latest.
      expect(box.x).toBeGreaterThan(frame.x + frame.width / 2);
      const about = await openAbout(page, language);
      await expect(about.getByTestId('about-demo')).toHaveText(ABOUT_DEMO[language]);
    });
  }
});

test.describe('with every service keyed', () => {
  let upstreams: DemoUpstreams;
  let dataDir: string;
  let keyed: RunningServer;
  test.beforeAll(async () => {
    upstreams = await startDemoUpstreams(SERVICE_NAMES);
    dataDir = await mkdtemp(join(tmpdir(), 'e2e-keyed-'));
    keyed = await startKeyedServer({ upstreams, dataDir });
  });
  // The server goes first, as it is the one that calls the upstreams, and its data folder last,
  // when nothing has it open.
  test.afterAll(async () => {
    await keyed.close();
    await upstreams.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Just the layouts that carry the mark without keys. The analog faces have none in either case,
  // so they would prove nothing here.
  for (const layoutIndex of [0, 1, 2, 3, 4, 5, 6]) {
    test(`layout ${layoutIndex + 1} has no mark, and About names no demo service`, async ({
      page,
    }) => {
      const layout = await openLayout(page, keyed.url, layoutIndex);
      // The readings are in: they come from the keyed services.
      if (layoutIndex <= 1) await expect(layout.getByTestId('temperature')).not.toHaveText('—');
      const about = await openAbout(page, 'en');
      // The configuration is in: the maker's links have their addresses.
      await expect(about.getByRole('link').first()).toHaveAttribute('href', /^https:/);
      await expect(about.getByTestId('about-demo')).toHaveCount(0);
      await backToDashboard(page, layout);
      await expect(layout.getByTestId('demo-mark')).toHaveCount(0);
    });
  }
});
