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

test('a weather service down across two refreshes is on the wall within a minute of its return', async ({
  page,
  server,
  logLines,
}) => {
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
