/*
 * Tests the wizard's weather and location page: searching a city, choosing it from the sheet,
 * taking the current position and picking the temperature unit. `openWizardPage` runs the page
 * inside the real wizard, for tests that follow a place through the "Next" button into the store.
 * `openCase` runs it alone in a harness that records its callbacks in `window.pageCalls`, for
 * tests of what the page reports or keeps to itself. The demo server stands in for the geocoding
 * service; it is reset before each test, and its faults and request log let a test shape a reply
 * or count the lookups.
 */
import type { Page } from '@playwright/test';
import { Temperature } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

/**
 * Forward lookups turn text into places, reverse ones turn a position into a place. Both reach the
 * same demo control, so faults and request counts are told apart by path.
 */
const FORWARD = '/search/geocode/v6/forward';
const REVERSE = '/search/geocode/v6/reverse';

/** The wizard host, opened on the weather page with a place already chosen (or none). */
async function openWizardPage(page: Page, city = '', country = '') {
  // `lastPage` 2 opens the wizard on this page. The seed must be registered before `goto`, as it
  // is applied while the page loads.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 2 },
    selectedCity: { type: 'string', value: city },
    selectedCountry: { type: 'string', value: country },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Weather and Location' })).toBeVisible();
}

/**
 * Extra `params` go into the query next to `case`; the tests use them to give the page a starting
 * city and country.
 */
function openCase(page: Page, params: Record<string, string> = {}) {
  return page.goto(
    `/harness.html?${new URLSearchParams({ case: 'pages-weather-location', ...params })}`,
  );
}

/**
 * A snapshot taken once, without retrying. Callers first wait for something visible or logged that
 * shows the action has ended.
 */
const calls = (page: Page) => page.evaluate(() => window.pageCalls);
const cityField = (page: Page) => page.getByRole('textbox', { name: 'Enter City Name' });
const searchBox = (page: Page) => page.getByRole('button', { name: 'Search city' });

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

test.describe('city search', () => {
  // Cut at the comma and trimmed, each text leaves at most one character: " P , France" comes down
  // to "P".
  for (const text of ['', '   ', 'P', ' P , France']) {
    // `JSON.stringify` puts quotes around the text, so the blank cases get readable and distinct
    // titles.
    test(`field ${JSON.stringify(text)}: "Location not set." and no request`, async ({
      page,
      server,
    }) => {
      await openCase(page);
      await cityField(page).fill(text);
      await searchBox(page).click();
      const message = page.getByRole('dialog');
      await expect(message).toHaveText(/Location not set\./);
      await message.getByRole('button', { name: 'Okay' }).click();
      await expect(message).toHaveCount(0);
      // The refused text stays exactly as typed, spaces included.
      await expect(cityField(page)).toHaveValue(text);
      expect(await calls(page)).toEqual([]);
      expect(server.demo.control('geocode').requests()).toEqual([]);
    });
  }

  test('a shown place searches for the text before the comma, once per opening', async ({
    page,
    server,
  }) => {
    await openWizardPage(page, 'Paris', 'France');
    await expect(cityField(page)).toHaveValue('Paris, France');
    await searchBox(page).click();
    await expect(page.getByRole('list', { name: 'Places found' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('city-picker-sheet')).toHaveCount(0);
    const forward = server.demo
      .control('geocode')
      .requests()
      .filter((r) => r.path === FORWARD);
    // Comparing the whole list checks both the text sent and that only one search went out.
    expect(forward.map((r) => new URLSearchParams(r.query).get('q'))).toEqual(['Paris']);
    // Typing alone never searches.
    await cityField(page).fill('Lisbon');
    // Still the one request from "Paris", counted over all geocode paths.
    expect(server.demo.control('geocode').requests()).toHaveLength(1);
  });

  test('ten places show with the scroll bar; the third fills the field and opens the gate', async ({
    page,
  }) => {
    await openWizardPage(page);
    await cityField(page).fill('San');
    await searchBox(page).click();
    const entries = page.getByRole('list', { name: 'Places found' }).getByRole('button');
    await expect(entries).toHaveCount(10);

    const thumb = page.getByTestId('scroll-thumb');
    const track = page.getByTestId('scroll-track');
    await expect(thumb).toBeVisible();
    const [thumbBox, trackBox] = [await thumb.boundingBox(), await track.boundingBox()];
    // Widths are shares of a 1920 px page: 23.04 px for the thumb and 16.512 px for the track, so
    // the thumb is the wider one. Zero digits of precision allows a difference of less than half a
    // pixel.
    expect(thumbBox?.width).toBeCloseTo(0.012 * 1920, 0);
    expect(trackBox?.width).toBeCloseTo(0.0086 * 1920, 0);
    expect(thumbBox!.height).toBeLessThan(trackBox!.height);
    // The thumb follows the list to its end.
    await entries.last().scrollIntoViewIfNeeded();
    // Polled because the thumb may move a moment after the list. The bottom edges of thumb and
    // track must meet to within one pixel.
    await expect
      .poll(async () => {
        const box = await thumb.boundingBox();
        return Math.abs(box!.y + box!.height - (trackBox!.y + trackBox!.height));
      })
      .toBeLessThan(1);

    const third = entries.nth(2);
    // Read before the click, since the sheet and its entries are gone afterwards. This needs an
    // entry whose second span is the country alone; one that also shows a region would not match
    // the field.
    const [name, country] = await third.locator('span').allInnerTexts();
    await third.click();
    await expect(page.getByTestId('city-picker-sheet')).toHaveCount(0);
    await expect(cityField(page)).toHaveValue(`${name}, ${country}`);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'News Feed' })).toBeVisible();
    // The save may finish after the next page shows, so the city is polled. The country is then
    // read once and has to be stored by that time.
    await expect.poll(() => readStoreValue(page, 'selectedCity')).toBe(name);
    expect(await readStoreValue(page, 'selectedCountry')).toBe(country);
  });

  test('the thumb can be dragged to scroll the list', async ({ page }) => {
    await openCase(page);
    await cityField(page).fill('San');
    await searchBox(page).click();
    const list = page.getByRole('list', { name: 'Places found' });
    await expect(list.getByRole('button')).toHaveCount(10);
    const box = (await page.getByTestId('scroll-thumb').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The target lies 2000 px below the thumb's top, far past the end of the track, so the drag
    // must stop at the end of the list. The four steps send moves in between, as a hand would.
    await page.mouse.move(box.x + box.width / 2, box.y + 2000, { steps: 4 });
    await page.mouse.up();
    // Zero at the very end of the list, negative before it: 600 scrolled + 400 visible - 1000 in
    // total = 0. Less than one pixel is allowed because `scrollTop` can be fractional.
    const scrolled = await list.evaluate((ul) => ul.scrollTop + ul.clientHeight - ul.scrollHeight);
    expect(Math.abs(scrolled)).toBeLessThan(1);
  });

  test('a search that finds nothing: "Enter a valid location."; nothing reported', async ({
    page,
  }) => {
    await openCase(page, { city: 'Lisbon', country: 'Portugal' });
    await cityField(page).fill('Zzyzx');
    await searchBox(page).click();
    await expect(page.getByRole('dialog')).toHaveText(/Enter a valid location\./);
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(cityField(page)).toHaveValue('Zzyzx');
    // With nothing reported, the host is never told to replace Lisbon, although the field now
    // reads "Zzyzx".
    expect(await calls(page)).toEqual([]);
  });

  // However the lookup fails, the user sees the same message. Unlike a search without results, it
  // appears in the sheet and not in a dialog.
  for (const fault of [
    { kind: 'status', status: 500 },
    { kind: 'malformed' },
    { kind: 'drop' },
  ] as const) {
    test(`a failed search (${fault.kind}) shows the error in the sheet until a tap outside`, async ({
      page,
      server,
    }) => {
      await server.demo.control('geocode').setFault({ ...fault, path: FORWARD });
      await openCase(page, { city: 'Lisbon', country: 'Portugal' });
      await searchBox(page).click();
      await expect(page.getByRole('alert')).toHaveText('An error occurred. Please try again.');
      // A point near the left edge, halfway down a page 1080 px high, outside the sheet's content.
      await page.mouse.click(20, 540);
      await expect(page.getByTestId('city-picker-sheet')).toHaveCount(0);
      await expect(cityField(page)).toHaveValue('Lisbon, Portugal');
      expect(await calls(page)).toEqual([]);
    });
  }

  test('a progress indicator shows while the search runs', async ({ page, server }) => {
    // A reply that never comes keeps the indicator up for as long as the check needs. It also
    // shows that Escape closes the sheet with a search still pending.
    await server.demo.control('geocode').setFault({ kind: 'hang', path: FORWARD });
    await openCase(page, { city: 'Lisbon', country: 'Portugal' });
    await searchBox(page).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('city-picker-sheet')).toHaveCount(0);
  });
});

test.describe('temperature unit', () => {
  test('choosing °F reports it at once and shows it selected', async ({ page }) => {
    await openCase(page);
    const celsius = page.getByRole('radio', { name: '°C' });
    const fahrenheit = page.getByRole('radio', { name: '°F' });
    await expect(celsius).toBeChecked();
    await fahrenheit.click();
    await expect(fahrenheit).toBeChecked();
    await expect(celsius).not.toBeChecked();
    // Exactly one callback with the new unit; a missing or repeated report would fail.
    expect(await calls(page)).toEqual([['onTemperatureChanged', Temperature.fahrenheit]]);
  });

  // The sizes do not simply scale with the page. A third of the width would make 40 px about 13.3
  // px, but 18 px is expected, and the gap goes from 19.2 px to none.
  for (const [viewport, side, gap] of [
    [{ width: 1920, height: 1080 }, 40, 0.01 * 1920],
    [{ width: 640, height: 360 }, 18, 0],
  ] as const) {
    test(`a ${viewport.width} px page draws radio buttons of ${side} px`, async ({ page }) => {
      // Set before the page opens, so its first layout already has this size.
      await page.setViewportSize(viewport);
      await openCase(page);
      const radio = page.getByRole('radio', { name: '°C' });
      const box = (await radio.boundingBox())!;
      expect(box.width).toBeCloseTo(side, 0);
      const text = (await page.getByText('°C', { exact: true }).boundingBox())!;
      // Distance from the right edge of the radio button to the left edge of its text.
      expect(text.x - (box.x + box.width)).toBeCloseTo(gap, 0);
    });
  }
});

test.describe('places as a person reads them', () => {
  test('Enter in the field searches; places of one name and country show their region', async ({
    page,
  }) => {
    await openWizardPage(page);
    await cityField(page).fill('Lisbon');
    await cityField(page).press('Enter');
    const entries = page.getByRole('list', { name: 'Places found' }).getByRole('button');
    // Name and second line are read without a space between them. Only the two entries that share
    // both name and country show a region; the one in Portugal needs none.
    await expect(entries).toHaveText([
      'LisbonPortugal',
      'LisbonMaine, United States',
      'LisbonOhio, United States',
    ]);
    await entries.nth(1).click();
    // The region helps to choose; the place is still kept as city and country.
    await expect(cityField(page)).toHaveValue('Lisbon, United States');
  });

  test('the city sheet dims the page beneath, as the message dialogs do', async ({ page }) => {
    await openWizardPage(page);
    // Searching with no text brings up a message dialog, whose backdrop colour is then the measure
    // for the sheet.
    await searchBox(page).click();
    const message = page.getByRole('dialog');
    await expect(message).toHaveText(/Location not set\./);
    const dimmed = await page
      .getByTestId('message-dialog-backdrop')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // The dialog has to go first, as it covers the field used next.
    await message.getByRole('button', { name: 'Okay' }).click();
    await cityField(page).fill('Lisbon');
    await searchBox(page).click();
    await expect(page.getByTestId('city-picker-sheet')).toHaveCSS('background-color', dimmed);
    // Pins the shade itself; the comparison above would also pass if both layers changed together.
    expect(dimmed).toBe('rgba(0, 0, 0, 0.54)');
  });

  test('a city-state whose reply names no country can be chosen and passes the gate', async ({
    page,
    server,
  }) => {
    // The feature carries nothing but its own name, so that name has to serve as the country too.
    await server.demo.control('geocode').setFault({
      kind: 'reply',
      path: FORWARD,
      json: {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', place_type: ['place'], text: 'Monaco', place_name: 'Monaco' },
        ],
      },
    });
    await openWizardPage(page);
    await cityField(page).fill('Monaco');
    await searchBox(page).click();
    await page.getByRole('list', { name: 'Places found' }).getByRole('button').click();
    await expect(cityField(page)).toHaveValue('Monaco, Monaco');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'News Feed' })).toBeVisible();
    await expect.poll(() => readStoreValue(page, 'selectedCountry')).toBe('Monaco');
  });
});

test.describe('current location, a reply without a country', () => {
  // Gives the browser a position and the permission to read it. The reply is fixed by the test
  // below, so the result does not depend on these coordinates.
  test.use({
    geolocation: { latitude: 27.1536, longitude: -13.2033 },
    permissions: ['geolocation'],
  });

  test('the place is taken with its own name as the country', async ({ page, server }) => {
    // Reverse replies keep the name under `properties`, unlike the forward reply above. The
    // `context` holds a place but no country.
    await server.demo.control('geocode').setFault({
      kind: 'reply',
      path: REVERSE,
      json: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {
              feature_type: 'place',
              name: 'Laâyoune',
              context: { place: { name: 'Laâyoune' } },
            },
          },
        ],
      },
    });
    await openWizardPage(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(cityField(page)).toHaveValue('Laâyoune, Laâyoune');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'News Feed' })).toBeVisible();
  });
});

test.describe('current location, allowed', () => {
  test.use({
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    permissions: ['geolocation'],
  });

  test('the field shows the place at the position and the host takes it', async ({
    page,
    server,
  }) => {
    await openWizardPage(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(cityField(page)).toHaveValue('Paris, France');
    const reverse = server.demo
      .control('geocode')
      .requests()
      .filter((r) => r.path === REVERSE);
    // Longitude comes before latitude, and the comma in `types` is encoded as %2C. The pattern has
    // no end anchor, so further parameters may follow.
    expect(reverse.map((r) => r.query)).toEqual([
      expect.stringMatching(/^longitude=2\.3522&latitude=48\.8566&types=place%2Ccountry&limit=1/),
    ]);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'News Feed' })).toBeVisible();
    await expect.poll(() => readStoreValue(page, 'selectedCity')).toBe('Paris');
    expect(await readStoreValue(page, 'selectedCountry')).toBe('France');
  });

  test('a lookup that ends after the page closed is dropped', async ({ page, server }) => {
    // The delay leaves time to close the page between the request and its reply.
    await server.demo.control('geocode').setFault({ kind: 'delay', ms: 300, path: REVERSE });
    await openCase(page);
    // Set up before the click so the response cannot be missed, and awaited only after the page
    // has closed.
    const replied = page.waitForResponse((response) => response.url().includes('reverse'));
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    // The request must have reached the server before the page closes; otherwise no late reply
    // would be tested.
    await expect.poll(() => server.demo.control('geocode').requests().length).toBe(1);
    await page.evaluate(() => window.closePage());
    await expect(page.getByTestId('page-closed')).toBeVisible();
    await replied;
    // The reply's handling has run once the page answers again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await calls(page)).toEqual([]);
  });

  test('a failed lookup writes one log line and changes nothing', async ({
    page,
    server,
    logLines,
  }) => {
    await server.demo.control('geocode').setFault({ kind: 'malformed', path: REVERSE });
    await openCase(page, { city: 'Lisbon', country: 'Portugal' });
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    // The log line marks the end of the lookup, so the checks after it do not run too early.
    await expect
      .poll(() => logLines.filter((l) => l.startsWith('Location error: ')))
      .toHaveLength(1);
    await expect(cityField(page)).toHaveValue('Lisbon, Portugal');
    expect(await calls(page)).toEqual([]);
  });
});

test.describe('current location, refused', () => {
  test('nothing is shown or reported, and one log line is written', async ({
    page,
    server,
    logLines,
  }) => {
    // No permission is granted in this group, so the browser refuses the position.
    await openCase(page, { city: 'Lisbon', country: 'Portugal' });
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect
      .poll(() => logLines.filter((l) => l.startsWith('Location error: ')))
      .toHaveLength(1);
    await expect(cityField(page)).toHaveValue('Lisbon, Portugal');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await calls(page)).toEqual([]);
    // Without a position there is nothing to look up, so the service is not asked at all.
    expect(server.demo.control('geocode').requests()).toEqual([]);
  });
});
