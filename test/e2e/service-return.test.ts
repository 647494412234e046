import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

/*
 * A service that comes back is on the wall within a minute: the display retries a failed feed
 * after 30 s and then every minute, however long the outage, on the page's own fake clock.
 */

const MINUTE = 60_000;
// Wednesday 5 March 2025, 16:05 on the device.
const WEDNESDAY = new Date(2025, 2, 5, 16, 5, 0);
const WEATHER_FAILED = 'Error fetching weather data: ';

/** Layout 1 in Lisbon on Wednesday's clock. */
async function openLayout1(page: Page): Promise<void> {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.clock.install({ time: WEDNESDAY });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['Sports:true'] },
  });
  await page.goto('/');
}

test('a weather service down across two refreshes is on the wall within a minute of its return', async ({
  page,
  server,
  logLines,
}) => {
  await openLayout1(page);
  const layout = page.getByTestId('layout-1');
  const temperature = layout.getByTestId('temperature');
  await expect(temperature).not.toHaveText('—');
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 500));
  const started = await page.evaluate(() => Date.now());
  const weather = server.demo.control('weather');
  const asked = () => weather.requests().filter((r) => r.path === '/v1/current.json').length;
  const failures = () => logLines.filter((line) => line.startsWith(WEATHER_FAILED)).length;

  await weather.setFault({ kind: 'status', status: 503, path: '/v1/current.json' });
  // Each step runs the clock a minute on and waits until the request it brought has failed,
  // past the refreshes at 15 and 30 minutes.
  let failed = 0;
  while ((await page.evaluate(() => Date.now())) - started < 31 * MINUTE) {
    const before = failed;
    await page.clock.runFor(failed === 0 ? 15 * MINUTE : MINUTE);
    await expect.poll(failures).toBeGreaterThan(before);
    failed = failures();
  }
  // At least the two refreshes and a retry a minute after every failure between them.
  expect(asked()).toBeGreaterThanOrEqual(17);
  const shown = await temperature.textContent();

  await weather.clearFaults();
  await weather.setFault({
    kind: 'reply',
    path: '/v1/current.json',
    json: {
      location: { name: 'Lisbon', country: 'Portugal' },
      current: { temp_c: 9.5, temp_f: 49.1, condition: { text: 'Mist', code: 1030 } },
    },
  });
  expect(shown).not.toBe('9.5');
  // Back: within a minute of the display's clock.
  await page.clock.runFor(MINUTE);
  await expect(temperature).toHaveText('9.5');
  await expect(layout.getByTestId('condition')).toHaveText('Mist');
  // Recovered: the next request a whole interval later.
  const afterReturn = asked();
  await page.clock.runFor(14 * MINUTE);
  expect(asked()).toBe(afterReturn);
});

test('one page asks once per retry: the screens beneath the dashboard on top do not ask', async ({
  page,
  server,
  logLines,
}) => {
  // Sixteen minutes of ticks of three stacked screens, ten previews among them, run one by one.
  test.slow();
  await openLayout1(page);
  const top = page.locator('.screen:not([hidden])');
  await expect(top.getByTestId('layout-1')).toBeVisible();
  // The host's layout 1 beneath the menu, the layout page's live previews (layouts 1 and 2 ask
  // for the weather) beneath the layout 1 opened from it.
  // Each screen opened ten seconds after the one before, so that their refreshes are due at
  // moments of their own, as they are on a wall. The first ten seconds often carry the display's
  // claim of its name past its time-out while its answer is on the way: the display claims
  // again with its token and gets a key, and no recovery code covers the screens.
  await page.clock.runFor(10_000);
  await top.getByRole('button', { name: 'Settings' }).click();
  await top.getByRole('button', { name: 'Select Layout', exact: true }).click();
  // The previews are live: layout 2's has its reading.
  await expect(top.getByRole('button', { name: 'Layout 2', exact: true })).toContainText('°C');
  await page.clock.runFor(10_000);
  await top.getByRole('button', { name: 'Layout 1', exact: true }).click();
  const opened = top.getByTestId('layout-1');
  await expect(opened.getByTestId('temperature')).not.toHaveText('—');
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 500));

  const weather = server.demo.control('weather');
  await weather.setFault({ kind: 'status', status: 503, path: '/v1/current.json' });
  const asked = () => weather.requests().filter((r) => r.path === '/v1/current.json').length;
  const failures = () => logLines.filter((line) => line.startsWith(WEATHER_FAILED)).length;
  // Past every dashboard's first refresh, then three retries a minute apart.
  const before = asked();
  await page.clock.runFor(16 * MINUTE);
  await expect.poll(failures).toBeGreaterThan(0);
  const perStep: number[] = [asked() - before];
  for (let step = 0; step < 3; step++) {
    const count = asked();
    const failed = failures();
    await page.clock.runFor(MINUTE);
    await expect.poll(failures).toBeGreaterThan(failed);
    perStep.push(asked() - count);
  }
  // The refresh at 15 (its failure seen at the end of the run), then one request a minute:
  // one dashboard's, the one on top.
  expect(perStep).toEqual([1, 1, 1, 1]);
});
