import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { encodeStocks } from '../../src/core/dashboard-settings.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { loadConfig, PROJECT_DIR } from '../../server/config.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { expect, test } from './fixtures.ts';
import { readLinkValue, readStoreValue, seedStore, type SeedValue } from './store.ts';

/*
 * A display is set up and changed from a phone: the phone scans the display's QR code, becomes
 * a holder of a key of the display, and what it changes shows on the wall at once. The display
 * is reached by a name of the local network (wall.test), as a phone would reach it, so the QR
 * holds the display's own address.
 */

const HOST_NAME = 'wall.test';
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

interface PairingServer {
  server: RunningServer;
  /** The display's address as the phone reaches it. */
  url: string;
  dataDir: string;
  staticDir: string;
  close(): Promise<void>;
}

/** A server of its own, on a copy of the test build so a test can put a new build in place. */
async function startPairingServer(): Promise<PairingServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'e2e-pairing-data-'));
  const staticDir = await mkdtemp(join(tmpdir(), 'e2e-pairing-dist-'));
  await cp(join(PROJECT_DIR, 'dist-test'), staticDir, { recursive: true });
  const server = await startServer(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: staticDir,
      DATA_DIR: dataDir,
      ALLOWED_HOSTS: `localhost,127.0.0.1,${HOST_NAME}`,
    }),
    { log: () => {}, demoFaults: true, reuse: { reuseMs: 0, coalesce: false } },
  );
  const port = new URL(server.url).port;
  return {
    server,
    url: `http://${HOST_NAME}:${port}`,
    dataDir,
    staticDir,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(staticDir, { recursive: true, force: true });
    },
  };
}

let served: PairingServer;
let browser: Browser;
test.beforeAll(async () => {
  served = await startPairingServer();
  const args = test.info().project.use.launchOptions?.args ?? [];
  browser = await chromium.launch({
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: [...args, `--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`],
  });
});
test.afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** Uncaught errors and console errors of a page (service routes' own refusals aside). */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser's note that a plain-http address of the local network is not a secure
    // origin, so the isolation header is not applied there: true of any LAN name over http.
    if (message.text().startsWith('The Cross-Origin-Opener-Policy header has been ignored')) return;
    if (message.text().startsWith('Failed to load resource')) {
      if (new URL(message.location().url).pathname.startsWith('/api/')) return;
    }
    errors.push(message.text());
  });
  return errors;
}

let displays = 0;
const displayName = () => `wall-${test.info().workerIndex}-${++displays}-${Date.now()}`;

const SET_UP = {
  isFirstTime: { type: 'bool', value: false },
  lastOpenedLayout: { type: 'int', value: 1 },
  selectedLanguage: { type: 'string', value: 'en' },
  isAutomaticDateTime: { type: 'bool', value: true },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
} satisfies Record<string, SeedValue>;

async function openDisplay(
  name: string,
  seed: Record<string, SeedValue> = SET_UP,
  context?: BrowserContext,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const own = context ?? (await browser.newContext({ viewport: { width: 1920, height: 1080 } }));
  const page = await own.newPage();
  const errors = pageErrors(page);
  await seedStore(page, seed);
  await page.goto(`${served.url}/?display=${name}`);
  return { page, context: own, errors };
}

async function openPhone(locale = 'en-GB') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  return { page, context, errors: pageErrors(page) };
}

/** The address in the QR code on the display's screen, read from a screenshot. */
async function readQr(page: Page): Promise<string> {
  const png = await page.screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const found = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  );
  if (!found) throw new Error('No QR code on the screen');
  return found.data;
}

/** The display's file in the server's data folder. */
const keptFile = async (name: string) =>
  JSON.parse(await readFile(join(served.dataDir, `settings-${name}.json`), 'utf8'));

/** Until the server keeps what the display started with: a browser closed earlier sends it later. */
const settingsReachedServer = (name: string) =>
  expect
    .poll(async () => (await keptFile(name).catch(() => ({}))).entries?.lastOpenedLayout)
    .toEqual({ type: 'int', value: 1 });

const liveChannelOpen = (page: Page) =>
  expect(page.locator('html')).toHaveAttribute('data-display-link', 'open', { timeout: 30_000 });

async function openPhoneTile(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Settings', exact: true }).click();
  await topScreen(page).getByRole('button', { name: 'Phone', exact: true }).click();
  await expect(topScreen(page).getByTestId('pairing-qr')).toBeVisible();
}

/** A phone paired with the display through the QR code of its "Phone" tile; gives its key. */
async function pairByQr(display: Page, phone: Page): Promise<{ key: string; address: string }> {
  await openPhoneTile(display);
  const address = await readQr(display);
  await phone.goto(address);
  await expect(phone.getByTestId('phone-paired')).toBeVisible();
  const paired = await phone.evaluate(() =>
    JSON.parse(localStorage.getItem('pairedDisplays') ?? '[]'),
  );
  expect(paired).toHaveLength(1);
  return { key: paired[0].key as string, address };
}

/** A change sent from the phone's browser with its key, as the phone page sends it. */
async function changeFromPhone(
  phone: Page,
  name: string,
  key: string,
  changes: Record<string, unknown>,
) {
  return phone.evaluate(
    async ({ name, key, changes }) => {
      const body = Object.fromEntries(
        Object.entries(changes).map(([field, value]) => [field, { value, ageMs: 0 }]),
      );
      const response = await fetch(`/api/display/${name}/settings`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ changes: body }),
      });
      return response.status;
    },
    { name, key, changes },
  );
}

async function displayKeyOf(page: Page, name: string): Promise<string> {
  const keys = JSON.parse(String(await readLinkValue(page, 'displayKeys'))) as Record<
    string,
    string
  >;
  return keys[name]!;
}

test.describe('a phone pairs by the QR code on the wall', () => {
  test('and changes the city: the wall shows it without a reload, on the screen it was on', async () => {
    const name = displayName();
    const display = await openDisplay(name);
    const dashboard = topScreen(display.page).getByTestId('layout-2');
    await expect(dashboard).toContainText('Lisbon');
    await liveChannelOpen(display.page);

    const phone = await openPhone();
    const { key, address } = await pairByQr(display.page, phone.page);
    expect(address).toMatch(
      new RegExp(`^${served.url}/phone\\?display=${name}#code=[2-9A-HJKMNP-Z]{6}$`),
    );
    // The code shown in words is the one in the QR code.
    const shownCode = await topScreen(display.page)
      .getByTestId('pairing-code')
      .getAttribute('data-code');
    expect(address.endsWith(`#code=${shownCode}`)).toBe(true);
    // The key stays on the phone; the server keeps only its hash.
    const file = await readFile(join(served.dataDir, `settings-${name}.json`), 'utf8');
    expect(file).not.toContain(key);

    await display.page.keyboard.press('Escape');
    await display.page.keyboard.press('Escape');
    await expect(display.page.locator('.screen')).toHaveCount(1);
    await display.page.evaluate(() => ((window as unknown as { kept: string }).kept = 'same page'));

    expect(
      await changeFromPhone(phone.page, name, key, {
        selectedCity: { type: 'string', value: 'Paris' },
        selectedCountry: { type: 'string', value: 'France' },
      }),
    ).toBe(200);
    // Within 2 s, as the wall is asked to show a change.
    await expect(dashboard).toContainText('Paris', { timeout: 2000 });
    expect(await display.page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe(
      'same page',
    );
    await expect(display.page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'dashboard');
    await expect.poll(() => readStoreValue(display.page, 'selectedCity')).toBe('Paris');

    await display.context.close();
    await phone.context.close();
    expect([...display.errors, ...phone.errors]).toEqual([]);
  });

  test("the wizard's first page shows the QR code and the code in words", async () => {
    const name = displayName();
    const display = await openDisplay(name, { isFirstTime: { type: 'bool', value: false } });
    await expect(display.page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'wizard');
    const panel = display.page.getByTestId('pairing-panel');
    await expect(panel.getByTestId('pairing-qr')).toBeVisible();
    const code = await panel.getByTestId('pairing-code').getAttribute('data-code');
    expect(await readQr(display.page)).toBe(`${served.url}/phone?display=${name}#code=${code}`);
    await display.context.close();
    expect(display.errors).toEqual([]);
  });
});

test.describe('refusals on the phone', () => {
  for (const [locale, language] of [
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['de-DE', 'de'],
  ] as const) {
    test(`a wrong and a used code, in ${language}`, async () => {
      const name = displayName();
      const display = await openDisplay(name);
      await expect(topScreen(display.page).getByTestId('layout-2')).toBeVisible();
      const first = await openPhone(locale);
      const { address } = await pairByQr(display.page, first.page);
      const texts = lookupAppLocalizations(language);

      const second = await openPhone(locale);
      await second.page.goto(address);
      await expect(second.page.getByTestId('phone-refused')).toHaveText(texts.pairRefusedUsed);
      await second.page.goto(`${served.url}/phone?display=${name}#code=AAAAAA`);
      await expect(second.page.getByTestId('phone-refused')).toHaveText(texts.pairRefusedWrong);
      expect(await second.page.evaluate(() => localStorage.getItem('pairedDisplays'))).toBeNull();
      for (const opened of [display, first, second]) await opened.context.close();
    });
  }
});

test.describe('two browsers of one display', () => {
  test("a person's change in one survives a quote refresh in the other", async () => {
    const name = displayName();
    const stocks = encodeStocks([
      {
        stockShortName: 'Apple',
        stockFullName: 'Apple Inc.',
        stockSymbol: 'AAPL',
        regularMarketChangePercent: '0.5',
        regularMarketPrice: '190.0',
      },
    ]);
    // The quote service answers with the price the kiosk holds until the hour is over.
    const quotes = (price: number) => ({
      kind: 'reply' as const,
      path: '/market/v2/get-quotes',
      json: {
        quoteResponse: {
          result: [{ symbol: 'AAPL', regularMarketPrice: price, regularMarketChangePercent: 0.5 }],
        },
      },
    });
    await served.server.demo.control('stocks').setFault(quotes(190));
    // The kiosk: a stock chart layout, whose quotes are refreshed every hour.
    const kioskContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // A weekday while the market is open, so the hourly refresh asks for quotes.
    await kioskContext.clock.install({ time: new Date('2027-01-05T15:30:00Z') });
    const kiosk = await openDisplay(
      name,
      {
        ...SET_UP,
        lastOpenedLayout: { type: 'int', value: 4 },
        selectedCity: { type: 'string', value: 'Oslo' },
        selectedCountry: { type: 'string', value: 'Norway' },
        selectedStocks: { type: 'stringList', value: stocks },
      },
      kioskContext,
    );
    await expect(topScreen(kiosk.page).getByTestId('layout-5')).toBeVisible();
    await expect.poll(() => readLinkValue(kiosk.page, 'displayKeys')).toBeTruthy();
    // What the kiosk kept from before is on the server; then its clock stands still.
    await expect.poll(() => readLinkValue(kiosk.page, 'settingsPending')).toBe('{}');
    await kiosk.page.clock.pauseAt(await kiosk.page.evaluate(() => Date.now() + 500));
    const kioskKey = await displayKeyOf(kiosk.page, name);

    // A second browser at the same address finds the name taken, shows a code, and is let in.
    const second = await openDisplay(name, { isFirstTime: { type: 'bool', value: false } });
    const code = await second.page.getByTestId('recovery-code').getAttribute('data-code');
    const approved = await kiosk.page.evaluate(
      async ({ name, key, code }) =>
        (
          await fetch(`/api/display/${name}/approve`, {
            method: 'POST',
            headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
            body: JSON.stringify({ code }),
          })
        ).status,
      { name, key: kioskKey, code },
    );
    expect(approved).toBe(204);
    await expect(topScreen(second.page).getByTestId('layout-5')).toBeVisible();

    // A person picks Spanish in the second browser's menu.
    await topScreen(second.page).getByRole('button', { name: 'Settings', exact: true }).click();
    await topScreen(second.page).getByRole('button', { name: 'Language', exact: true }).click();
    await topScreen(second.page).getByRole('radio', { name: 'Spanish' }).click();
    await expect(second.page.locator('html')).toHaveAttribute('lang', 'es');
    const serverRecord = async () =>
      kiosk.page.evaluate(
        async ({ name, key }) =>
          (
            await fetch(`/api/display/${name}/settings`, {
              headers: { authorization: `Bearer ${key}` },
            })
          ).json(),
        { name, key: kioskKey },
      );
    await expect
      .poll(async () => (await serverRecord()).entries.selectedLanguage?.value)
      .toBe('es');

    // The kiosk has not heard of the change (its clock stands still, so its live channel is
    // not open yet) when its quotes, which moved, are refreshed: a fresh host of its own (the
    // menu's "Home") asks for them at once. The refresh sends its own key only.
    await served.server.demo.reset();
    await served.server.demo.control('stocks').setFault(quotes(201.5));
    const sent: string[][] = [];
    kiosk.page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith(`/api/display/${name}/settings`)) {
        sent.push(Object.keys(JSON.parse(request.postData() ?? '{}').changes ?? {}));
      }
    });
    const refreshed = kiosk.page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().endsWith('/settings'),
    );
    await expect(kiosk.page.locator('html')).toHaveAttribute('lang', 'en');
    await topScreen(kiosk.page).getByRole('button', { name: 'Settings', exact: true }).click();
    await topScreen(kiosk.page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(topScreen(kiosk.page).getByTestId('layout-5')).toBeVisible();
    // The one second between two sends of the copy.
    await kiosk.page.clock.runFor(1500);
    await refreshed;
    expect(sent).toEqual([['selectedStocks']]);
    expect((await serverRecord()).entries.selectedStocks.value[0]).toContain('201.50');

    // The person's choice is kept on the server and reaches the kiosk once its channel opens.
    expect((await serverRecord()).entries.selectedLanguage?.value).toBe('es');
    await kiosk.page.clock.runFor(15_000);
    await expect(kiosk.page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(second.page.locator('html')).toHaveAttribute('lang', 'es');
    await served.server.demo.reset();
    for (const opened of [kiosk, second]) await opened.context.close();
    expect([...kiosk.errors, ...second.errors]).toEqual([]);
  });
});

test('a display whose claim answer is lost on the way claims again and is not taken for wiped', async () => {
  const name = displayName();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const errors = pageErrors(page);
  let lost = 0;
  // The server takes the first claim; its answer never reaches the page.
  await page.route(`**/api/display/${name}/claim`, async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    const request = route.request();
    await fetch(request.url().replace(served.url, served.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: request.postData(),
    });
    await route.abort('connectionreset');
  });
  await seedStore(page, SET_UP);
  await page.goto(`${served.url}/?display=${name}`);
  await expect.poll(() => readLinkValue(page, 'displayKeys')).toBeTruthy();
  expect(lost).toBe(1);
  await expect(topScreen(page).getByTestId('layout-2')).toContainText('Lisbon');
  await expect(page.getByTestId('recovery-screen')).toHaveCount(0);
  const kept = await keptFile(name);
  expect(kept.keys.filter((key: { holder: string }) => key.holder === 'display')).toHaveLength(2);
  await context.close();
  expect(errors).toEqual([]);
});

test.describe('a wiped display', () => {
  test('gets its settings back once a paired phone approves it', async () => {
    const name = displayName();
    const first = await openDisplay(name);
    await expect(topScreen(first.page).getByTestId('layout-2')).toContainText('Lisbon');
    await settingsReachedServer(name);
    const phone = await openPhone();
    await pairByQr(first.page, phone.page);
    await first.context.close();

    // The same display after its browser was wiped: its clock and a code, no settings.
    const wiped = await openDisplay(name, { isFirstTime: { type: 'bool', value: false } });
    const recovery = wiped.page.getByTestId('recovery-screen');
    await expect(recovery).toContainText(lookupAppLocalizations('en').recoveryText);
    const address = await readQr(wiped.page);
    const code = await recovery.getByTestId('recovery-code').getAttribute('data-code');
    expect(address).toBe(`${served.url}/phone?display=${name}#approve=${code}`);
    await phone.page.goto(address);
    await expect(phone.page.getByTestId('phone-approved')).toBeVisible();
    await expect(topScreen(wiped.page).getByTestId('layout-2')).toContainText('Lisbon');
    await expect(recovery).toBeHidden();
    await wiped.context.close();
    await phone.context.close();
    expect([...wiped.errors, ...phone.errors]).toEqual([]);
  });

  test('gets its settings back by `npm run displays -- approve` on the server machine', async () => {
    const name = displayName();
    const first = await openDisplay(name);
    await expect(topScreen(first.page).getByTestId('layout-2')).toContainText('Lisbon');
    await expect.poll(() => readLinkValue(first.page, 'displayKeys')).toBeTruthy();
    await settingsReachedServer(name);
    await first.context.close();

    const wiped = await openDisplay(name, { isFirstTime: { type: 'bool', value: false } });
    const code = await wiped.page.getByTestId('recovery-code').getAttribute('data-code');
    const { stdout } = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'displays', '--', 'approve', name, code!],
      { cwd: PROJECT_DIR, env: { ...process.env, DATA_DIR: served.dataDir } },
    );
    expect(stdout).toMatch(/^Approved/);
    await expect(topScreen(wiped.page).getByTestId('layout-2')).toContainText('Lisbon');
    await wiped.context.close();
    expect(wiped.errors).toEqual([]);
  });
});

test.describe('a new build', () => {
  test('is taken at the next quiet moment, not while a dialog is up', async () => {
    const name = displayName();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2027, 0, 4, 12, 0, 0) });
    const errors = pageErrors(page);
    // A new build is in place on the server: the page runs the one it was built as.
    const buildFile = join(served.staticDir, 'build-id.txt');
    const own = (await readFile(buildFile, 'utf8')).trim();
    await writeFile(buildFile, `${own}-next\n`);
    const checked = page.waitForResponse((response) => response.url().endsWith('/api/config'));
    // Layout 4, whose reminder dialog is a dialog a person may have open at night.
    await seedStore(page, { ...SET_UP, lastOpenedLayout: { type: 'int', value: 3 } });
    await page.goto(`${served.url}/?display=${name}`);
    await expect(topScreen(page).getByTestId('layout-4')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { kept: string }).kept = 'same page'));
    // The display asks which build is served once its live channel is open.
    await page.clock.runFor(11_000);
    await checked;
    await liveChannelOpen(page);

    // Past the afternoon and evening nothing happens; in the night a dialog is open.
    await page.clock.fastForward(12 * 3_600_000);
    expect(await page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe(
      'same page',
    );
    await topScreen(page).getByRole('button', { name: 'Add reminder' }).click();
    await expect(page.locator('[aria-modal="true"]')).toBeVisible();
    await page.clock.fastForward(6 * 3_600_000);
    expect(await page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe(
      'same page',
    );

    // The dialog closes: within a minute the display takes the new build.
    await page.keyboard.press('Escape');
    await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
    const reloaded = page.waitForEvent('load');
    await page.clock.fastForward(61_000);
    await reloaded;
    expect(
      await page.evaluate(() => (window as unknown as { kept?: string }).kept),
    ).toBeUndefined();
    await writeFile(buildFile, `${own}\n`);
    await context.close();
    expect(errors).toEqual([]);
  });
});
