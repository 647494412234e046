/*
 * Registers one Playwright test per entry in a table of cases. Each case seeds stored settings
 * where it needs them, loads the app on a fake clock and clicks its way to one screen or dialog.
 * The shared test body then lets the clock run, waits for fonts, scans the page with axe and
 * expects nothing grave to be left after filtering. The helpers build on each other: start() loads
 * the app, wizardPage() and dashboard() choose where it opens, and settingsMenu() and
 * addReminderDialog() click on from there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { encodeStocks } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

// Every screen and dialog, reached as a user reaches it, checked by axe for violations that
// would stop someone using it: only "serious" and "critical" ones fail.
test.use({ permissions: ['notifications'] });

/**
 * Months count from 0, so this is 5 March 2025, 14:05:00 local time. The alarm case depends on it:
 * one minute later reads 02:06 PM.
 */
const NOW = new Date(2025, 2, 5, 14, 5, 0);

/**
 * The base settings for start(). A case overrides a key by passing the same key, which replaces
 * the whole entry and does not merge lists.
 */
const returning: Record<string, SeedValue> = {
  isFirstTime: { type: 'bool', value: false },
  selectedLanguage: { type: 'string', value: 'en' },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['Technology:true', 'Sports:false'] },
  fromCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
  toCurrency: { type: 'stringList', value: ['symbol:JPY', 'fullName:Japanese Yen'] },
  selectedStocks: {
    type: 'stringList',
    value: encodeStocks([
      {
        stockShortName: 'Apple',
        stockFullName: 'Apple Inc.',
        stockSymbol: 'AAPL',
        regularMarketChangePercent: '1.234',
        regularMarketPrice: '227.52',
      },
      {
        stockShortName: 'Microsoft',
        stockFullName: 'Microsoft Corporation',
        stockSymbol: 'MSFT',
        regularMarketChangePercent: '-0.87',
        regularMarketPrice: '415.10',
      },
    ]),
  },
};

/**
 * A locator is looked up afresh at each use, so the same call finds the dashboard before a click
 * and the newly opened screen after it.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/** The app started with these settings at NOW, on a fake clock that runs on. */
async function start(page: Page, extra: Record<string, SeedValue>) {
  // The clock must be installed before goto, or the app's first reading of the time would be the
  // real one.
  await page.clock.install({ time: NOW });
  await seedStore(page, { ...returning, ...extra });
  await page.goto('/');
  await expect(page.getByTestId('frame')).toBeVisible();
}

async function wizardPage(page: Page, index: number) {
  // The saved page counts from 0, so index 2 opens the third title, Weather and Location.
  await start(page, { lastPage: { type: 'int', value: index } });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

async function dashboard(page: Page, layout: number) {
  // The saved layout counts from 0 while the test ids count from 1: layout 4 is stored as 3 and
  // awaited as layout-4.
  await start(page, { lastOpenedLayout: { type: 'int', value: layout - 1 } });
  await expect(page.getByTestId(`layout-${layout}`)).toBeVisible();
}

async function settingsMenu(page: Page) {
  await dashboard(page, 1);
  await topScreen(page).getByRole('button', { name: 'Settings' }).click();
  await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
}

async function addReminderDialog(page: Page) {
  await dashboard(page, 4);
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await expect(page.getByRole('textbox', { name: 'Reminder Title' })).toBeVisible();
}

/**
 * The order matters, because each position is the page index to open. The titles serve only as
 * test names and are not checked against the heading.
 */
const WIZARD_TITLES = [
  'Select Language',
  'Date and Time',
  'Weather and Location',
  'News Feed',
  'Stocks',
  'Currency',
  'Select Layout',
];

/**
 * These are the accessible names of the tile buttons, matched exactly, and each must also occur in
 * the heading of the screen its tile opens.
 */
const MENU_TILES = [
  'Language',
  'Date and Time',
  'Weather and Location',
  'News Feed',
  'Stocks',
  'Currency',
  'Select Layout',
  'Display',
  'About',
];

interface Case {
  /**
   * Must be unique, since Playwright refuses duplicate titles within a describe block. The
   * prefixes keep "wizard page 4: Stocks" apart from "settings menu → Stocks".
   */
  name: string;
  /**
   * Must resolve only once its target is visible, because the scan follows with no check of its
   * own that the right screen is up.
   */
  open(page: Page): Promise<void>;
}

const cases: Case[] = [
  ...WIZARD_TITLES.map((title, index) => ({
    name: `wizard page ${index}: ${title}`,
    open: (page: Page) => wizardPage(page, index),
  })),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((layout) => ({
    name: `dashboard: layout ${layout}`,
    open: async (page: Page) => {
      await dashboard(page, layout);
      // Past the entrance of layout 7's large card, so colours are read at rest.
      if (layout === 7) await page.clock.runFor(1000);
    },
  })),
  { name: 'settings menu', open: settingsMenu },
  ...MENU_TILES.map((tile) => ({
    name: `settings menu → ${tile}`,
    open: async (page: Page) => {
      await settingsMenu(page);
      await topScreen(page).getByRole('button', { name: tile, exact: true }).click();
      await expect(topScreen(page).getByRole('heading', { name: tile })).toBeVisible();
    },
  })),
  {
    name: 'logo screen',
    open: async (page: Page) => {
      // Does without start(), which would seed settings and wait for the frame instead of the
      // splash screen.
      await page.clock.install({ time: NOW });
      await page.goto('/');
      await expect(page.getByTestId('splashscreen')).toBeVisible();
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'message dialog: the news page gate',
    open: async (page: Page) => {
      // With every category false, Next on page 3 brings up the message.
      await start(page, {
        lastPage: { type: 'int', value: 3 },
        selectedCategories: { type: 'stringList', value: ['World:false', 'Sports:false'] },
      });
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Please select atleast one category.' }),
      ).toBeVisible();
    },
  },
  {
    name: 'city search sheet',
    open: async (page: Page) => {
      await wizardPage(page, 2);
      await page.getByRole('textbox', { name: 'Enter City Name' }).fill('San');
      await page.getByRole('button', { name: 'Search city' }).click();
      await expect(
        page.getByRole('list', { name: 'Places found' }).getByRole('button'),
      ).toHaveCount(10);
    },
  },
  {
    name: 'currency picker sheet',
    open: async (page: Page) => {
      await wizardPage(page, 5);
      await page.getByRole('button', { name: 'Choose to currency' }).click();
      await expect(
        page.getByRole('dialog').getByRole('button', { name: 'EUR - Euro' }),
      ).toBeVisible();
    },
  },
  {
    name: 'date picker',
    open: async (page: Page) => {
      await wizardPage(page, 1);
      await page.getByTestId('manual-date-time').click();
      await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    },
  },
  {
    name: 'time picker',
    open: async (page: Page) => {
      await wizardPage(page, 1);
      await page.getByTestId('manual-date-time').click();
      await page
        .getByRole('dialog', { name: 'Select date' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expect(page.getByRole('dialog', { name: 'Select time' })).toBeVisible();
    },
  },
  { name: 'layout 4: add-reminder dialog', open: addReminderDialog },
  {
    name: 'layout 4: alarm dialog',
    open: async (page: Page) => {
      // Calls start() directly because dashboard() takes no further settings.
      await start(page, {
        lastOpenedLayout: { type: 'int', value: 3 },
        isAutomaticDateTime: { type: 'bool', value: true },
      });
      await expect(page.getByTestId('layout-4')).toBeVisible();
      // Half a minute on, held there, so the reminder a minute ahead is due in 31 seconds.
      await page.clock.pauseAt(NOW.getTime() + 30_000);
      // The clock stands at 14:05:30 during these steps, so slow clicks cannot use up the time
      // before the reminder.
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await page.getByRole('textbox', { name: 'Reminder Title' }).fill('Call home');
      await page.getByRole('button', { name: 'Select Time', exact: true }).click();
      const minute = page.getByRole('spinbutton', { name: 'Minute' });
      await minute.focus();
      // One step up takes the minute from 05 to 06, which the row below confirms as 02:06 PM.
      await minute.press('ArrowUp');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByTestId('reminder-row')).toHaveText(['02:06 PM - Call home']);
      // Runs from 14:05:30 to 14:06:01, one second past the due time.
      await page.clock.runFor(31_000);
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
];

/**
 * Derived from what analyze() returns, so it follows the axe types in use.
 */
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Text colour on fill colour pairs that the look of the app prescribes, though they fall below
 * the contrast asked for even of large text: white on the accent (2.4 : 1) and white on the
 * second news card's orange (2.7 : 1). Every other pair must pass.
 */
const PRESCRIBED_PAIRS = [
  ['#ffffff', '#00b3ff'],
  ['#ffffff', '#fa772e'],
];

function isPrescribedPair(node: Violation['nodes'][number]): boolean {
  // The match is exact and ordered: accent-coloured text on white is not excused. A check without
  // colour data matches no pair.
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return PRESCRIBED_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
  });
}

/** The serious and critical violations, less the prescribed colour pairs. */
function graveViolations(violations: Violation[]): Violation[] {
  // Nodes are filtered singly, so a contrast violation with three nodes, one of them prescribed,
  // still fails with two. The last filter must follow the map, as it drops violations left with no
  // nodes.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isPrescribedPair(n)) } : v,
    )
    .filter((v) => v.nodes.length > 0);
}

/** One line per offending node: rule, impact, where, and what to do about it. */
function describe(violations: Violation[]): string {
  // The summary's line breaks are collapsed to keep each node on one line.
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${v.help}` +
          (node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''),
      ),
    )
    .join('\n');
}

test.describe('no serious or critical accessibility violation', () => {
  for (const { name, open } of cases) {
    test(name, async ({ page }) => {
      await open(page);
      // axe waits on timers of its own, so time runs while it looks.
      await page.clock.resume();
      // Text is measured in its final fonts. Mapping to undefined avoids sending the FontFaceSet
      // back out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const { violations } = await new AxeBuilder({ page }).analyze();
      const grave = graveViolations(violations);
      // The second argument is the failure message, so a failing run lists the offending nodes.
      expect(grave, describe(grave)).toEqual([]);
    });
  }
});
