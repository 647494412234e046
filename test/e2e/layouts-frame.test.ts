/*
 * Exercises the dashboards and the frame around them: texts and icons, unit and language switches,
 * failed or late replies, refresh intervals, taps on news cards, the gear and previews. A test
 * opens either the real host page from a seeded store, or a harness page whose buttons change the
 * inputs of one live dashboard. Expected weather texts are computed from the reply the page itself
 * received, and the request logs of the demo services show what was asked and how often. Faults,
 * routes and reply listeners are set up before the action that sends the request they concern.
 */
import type { Page, Response } from '@playwright/test';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { weatherIconAsset } from '../../src/services/weather-icons.ts';
import { WeatherLocalizer } from '../../src/services/weather-localizer.ts';
import type { RunningServer } from '../../server/server.ts';
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

// Wednesday 5 March 2025, 14:05 local time.
const WEDNESDAY = new Date(2025, 2, 5, 14, 5, 0);
const MINUTE = 60_000;

/**
 * Only the fields the tests read. The replies are cast to this type, so nothing checks their shape
 * at run time.
 */
interface WeatherReply {
  current: {
    temp_c: number;
    temp_f: number;
    is_day: number;
    condition: { code: number; text: string };
  };
}

const isWeather = (response: Response) => response.url().includes('/api/weather/');
const isNews = (response: Response) => response.url().includes('/api/news/');

/** The host in dashboard mode with the given layout (1 to 9) and the saved settings. */
async function openDashboard(page: Page, layout: number, settings: Record<string, SeedValue> = {}) {
  // The clock is installed before the page loads, so the page's first reading of the time is
  // already the chosen one. The saved settings are spread last and can replace any default, the
  // layout index included.
  await page.clock.install({ time: WEDNESDAY });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout - 1 },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['Sports:true'] },
    ...settings,
  });
  await page.goto('/');
}

/** One dashboard in the harness, whose buttons play the holder's redraws. */
async function openLive(page: Page, query: string) {
  // The query goes into the address as it is, so a value with reserved characters must be encoded
  // by the caller. No clock is installed here: a test that needs a set time does so before this
  // call.
  await page.goto(`/harness.html?case=layouts-live&${query}`);
}

// The request counts in the tests are absolute, such as exactly one weather request, so each test
// needs the demo services back in their starting state.
test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

/** The queries each demo upstream received since the test began, decoded for reading. */
function demoRequests(server: RunningServer) {
  // Functions rather than arrays: each call reads the log afresh, which lets expect.poll see
  // requests that arrive later.
  return {
    weather: () =>
      server.demo
        .control('weather')
        .requests()
        .map((r) => decodeURIComponent(r.query)),
    news: () =>
      server.demo
        .control('news')
        .requests()
        .map((r) => r.query),
  };
}

test.describe('layout 1', () => {
  test('English, 12-hour: weekday, time, date and the weather of the reply', async ({ page }) => {
    // Listening starts before the page opens; started afterwards, it could miss a reply that came
    // in during the load.
    const reply = page.waitForResponse(isWeather);
    await openDashboard(page, 1);
    const layout = page.getByTestId('layout-1');
    await expect(layout.getByTestId('time')).toHaveText('Wednesday, 02:05 PM');
    await expect(layout.getByTestId('date')).toHaveText('March 05, 2025');
    const weather = (await (await reply).json()) as WeatherReply;
    const { code } = weather.current.condition;
    // One decimal is always expected, so a reply of 14 must read 14.0.
    await expect(layout.getByTestId('temperature')).toHaveText(weather.current.temp_c.toFixed(1));
    await expect(layout.getByTestId('temperature-unit')).toHaveText('°C');
    const daytime = weather.current.is_day === 1;
    await expect(layout.getByTestId('condition')).toHaveText(
      WeatherLocalizer.get(code, lookupAppLocalizations('en'), daytime),
    );
    await expect(layout.getByTestId('weather-icon')).toHaveAttribute(
      'src',
      weatherIconAsset(code, WEDNESDAY, daytime),
    );
    await expect(layout.getByTestId('headlines').getByRole('listitem').first()).toHaveText(/^• /);
  });

  test('Spanish: capitalized weekday, the date in Spanish order', async ({ page }) => {
    await openDashboard(page, 1, { selectedLanguage: { type: 'string', value: 'es' } });
    const layout = page.getByTestId('layout-1');
    // The pattern stops after the time, so the Spanish wording for the half of the day is left
    // open.
    await expect(layout.getByTestId('time')).toHaveText(/^Miércoles, 02:05 /);
    await expect(layout.getByTestId('date')).toHaveText('05 de marzo de 2025');
  });

  test('the clock advances with the display time and the minute text changes once a minute', async ({
    page,
  }) => {
    await openDashboard(page, 1);
    const time = page.getByTestId('layout-1').getByTestId('time');
    await expect(time).toHaveText('Wednesday, 02:05 PM');
    // The clock started at 14:05:00 and runs on by itself, so one more minute lands within 14:06
    // as long as less than a minute has passed since the load.
    await page.clock.runFor(60_000);
    await expect(time).toHaveText('Wednesday, 02:06 PM');
  });

  test('Fahrenheit shows the held temperature without a new request', async ({ page, server }) => {
    const requests = demoRequests(server);
    const reply = page.waitForResponse(isWeather);
    await openLive(page, 'layout=1&city=Lisbon&country=Portugal');
    const weather = (await (await reply).json()) as WeatherReply;
    const layout = page.getByTestId('layout-1');
    await expect(layout.getByTestId('temperature')).toHaveText(weather.current.temp_c.toFixed(1));
    await page.getByRole('button', { name: 'Fahrenheit' }).click();
    await expect(layout.getByTestId('temperature')).toHaveText(weather.current.temp_f.toFixed(1));
    await expect(layout.getByTestId('temperature-unit')).toHaveText('°F');
    // The reply carries both temp_c and temp_f, so switching the unit needs no second request.
    expect(requests.weather()).toHaveLength(1);
  });
});

test.describe('layout 2 and a language switch', () => {
  test('German says the condition in German; a long city shrinks onto one line', async ({
    page,
  }) => {
    const reply = page.waitForResponse(isWeather);
    const city = 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch';
    await openLive(page, `layout=2&lang=de&city=${city}&country=United Kingdom`);
    const weather = (await (await reply).json()) as WeatherReply;
    const layout = page.getByTestId('layout-2');
    // The service's text is English: inside a German sentence the condition table's.
    const german = lookupAppLocalizations('de');
    const { code } = weather.current.condition;
    await expect(layout.getByTestId('condition')).toHaveText(
      `Es ist ${WeatherLocalizer.get(code, german, weather.current.is_day === 1)}`,
    );
    await expect(layout.getByTestId('temperature')).toHaveText(
      `${weather.current.temp_c.toFixed(1)}°C`,
    );
    await expect(layout.getByTestId('date')).toHaveText('05. März');
    const name = await layout.getByTestId('city').boundingBox();
    // The limit is 0.45 of the frame's width, 864 px, plus one pixel for rounding.
    expect(name!.width).toBeLessThanOrEqual(0.45 * 1920 + 1);
    // One line: no taller than the line of its own (shrunk) font size.
    const fontSize = await layout
      .getByTestId('city')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Being below a tenth of the frame's height, 108 px, shows that the name was really made
    // smaller and not just cut off.
    expect(fontSize).toBeLessThan(0.1 * 1080);
    // At a font size of 40 px, for example, the box has to stay under 60 px.
    expect(name!.height).toBeLessThan(fontSize * 1.5);
  });

  test('a new display language re-formats the date and the condition at once, without a request', async ({
    page,
    server,
  }) => {
    const requests = demoRequests(server);
    const reply = page.waitForResponse(isWeather);
    await openLive(page, 'layout=1&city=Lisbon&country=Portugal');
    const layout = page.getByTestId('layout-1');
    const weather = (await (await reply).json()) as WeatherReply;
    const { code } = weather.current.condition;
    const daytime = weather.current.is_day === 1;
    // Waiting for the English text first proves that the reading is on screen before the switch,
    // so the Spanish one has to come from the reply already held.
    await expect(layout.getByTestId('condition')).toHaveText(
      WeatherLocalizer.get(code, lookupAppLocalizations('en'), daytime),
    );
    await page.getByRole('button', { name: 'Language es' }).click();
    await expect(layout.getByTestId('date')).toHaveText('05 de marzo de 2025');
    await expect(layout.getByRole('heading')).toHaveText('Noticias');
    await expect(layout.getByTestId('condition')).toHaveText(
      WeatherLocalizer.get(code, lookupAppLocalizations('es'), daytime),
    );
    // Still the single request of the opening: the condition was translated from the code in that
    // reply.
    expect(requests.weather()).toHaveLength(1);
  });
});

test.describe('weather failures and a blank location', () => {
  /** Without any real reading: the neutral placeholder, no unit, no condition, no icon. */
  const expectNoReading = async (page: Page) => {
    const layout = page.getByTestId('layout-1');
    await expect(layout.getByTestId('temperature')).toHaveText('—');
    await expect(layout.getByTestId('temperature-unit')).toHaveText('');
    await expect(layout.getByTestId('condition')).toHaveText('');
    await expect(layout.getByTestId('weather-icon')).toHaveCount(0);
    await expect(layout.getByTestId('age-mark')).toHaveCount(0);
  };

  test('a blank country: no weather request, the neutral placeholder', async ({ page, server }) => {
    const requests = demoRequests(server);
    // The news reply serves as the signal that the dashboard is up and asking. Without such a
    // wait, an empty weather log could simply mean that the check came too early.
    const news = page.waitForResponse(isNews);
    await openDashboard(page, 1, {
      selectedCity: { type: 'string', value: 'Paris' },
      selectedCountry: { type: 'string', value: '   ' },
    });
    await news;
    await expectNoReading(page);
    expect(requests.weather()).toEqual([]);
  });

  test('status 500 keeps the shown values and logs one line', async ({
    page,
    server,
    logLines,
  }) => {
    // The fault is in place before the dashboard opens, so the very first request fails and there
    // is no earlier reading to fall back on.
    await server.demo.control('weather').setFault({ kind: 'status', status: 500 });
    const reply = page.waitForResponse(isWeather);
    await openDashboard(page, 1);
    await reply;
    // Polled because the line may be logged a moment after the reply reaches the page.
    await expect
      .poll(() => logLines.filter((line) => line.startsWith('Error fetching weather data: ')))
      .toHaveLength(1);
    await expectNoReading(page);
  });

  test('a reply without current keeps the shown values and logs one line', async ({
    page,
    logLines,
  }) => {
    // The demo service always sends `current`; this one reply is cut down on its way.
    await page.route('**/api/weather/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"location":{}}' }),
    );
    await openDashboard(page, 1);
    // Comparing with a list of one checks two things at once: there is a single line, and it names
    // the field that was absent.
    await expect
      .poll(() => logLines.filter((line) => line.startsWith('Error fetching weather data: ')))
      .toEqual([expect.stringContaining('current')]);
    await expectNoReading(page);
  });
});

test.describe('new inputs on a live dashboard', () => {
  test('another city asks for the weather exactly once; a category toggled in place asks for no news', async ({
    page,
    server,
  }) => {
    const requests = demoRequests(server);
    await openLive(page, 'layout=1&city=Lisbon&country=Portugal');
    // Both opening requests have to be logged before any input changes, or a late one could be
    // taken for the effect of a button.
    await expect.poll(() => requests.weather()).toHaveLength(1);
    await expect.poll(() => requests.news()).toHaveLength(1);

    await page.getByRole('textbox', { name: 'City' }).fill('Porto');
    await page.getByRole('button', { name: 'Apply location' }).click();
    await expect.poll(() => requests.weather()).toHaveLength(2);
    // Index 1 is the second request. Only the city was filled in, so the country is still the one
    // from the address.
    expect(requests.weather()[1]).toContain('q=Porto, Portugal');

    await page.getByRole('button', { name: 'Same inputs again' }).click();
    await page.getByRole('button', { name: 'Toggle category in place' }).click();
    // Layout 1 is expected to ask for no news even when the map of categories is replaced, unlike
    // layouts 3 and 7 in the next tests.
    await page.getByRole('button', { name: 'Replace categories' }).click();
    // A request the page would make is on the wire within a moment; give it the chance.
    await page.waitForTimeout(500);
    expect(requests.weather()).toHaveLength(2);
    expect(requests.news()).toHaveLength(1);
  });

  for (const layout of [3, 7]) {
    test(`layout ${layout}: a category toggled in place asks for no news, a replaced map for one`, async ({
      page,
      server,
    }) => {
      const requests = demoRequests(server);
      // No city is given, and the last check of the test expects the weather service not to be
      // asked at all.
      await openLive(page, `layout=${layout}&country=Spain`);
      await expect.poll(() => requests.news()).toHaveLength(1);
      await page.getByRole('button', { name: 'Toggle category in place' }).click();
      // The redraw makes the dashboard look at its inputs again. If it reacted to the change in
      // place, an extra request would push the final count above two.
      await page.getByRole('button', { name: 'Same inputs again' }).click();
      await page.getByRole('button', { name: 'Replace categories' }).click();
      await expect.poll(() => requests.news()).toHaveLength(2);
      // The poll ends as soon as the second request appears, so a third could still follow; the
      // pause and the repeated count would catch it.
      await page.waitForTimeout(500);
      expect(requests.news()).toHaveLength(2);
      // The replaced map has Sports switched off: no topic any more.
      expect(requests.news()[1]).not.toContain('topic=');
      expect(requests.weather()).toEqual([]);
    });
  }

  test('two location changes answered in the wrong order: the newest location is shown', async ({
    page,
    server,
  }) => {
    await openLive(page, 'layout=1&city=Lisbon&country=Portugal');
    await page.waitForResponse(isWeather);
    // Only one request whose query contains Oslo is held back, by 1.5 seconds, so Cairo, asked
    // later, is answered first.
    await server.demo
      .control('weather')
      .setFault({ kind: 'delay', ms: 1500, query: 'Oslo', times: 1 });
    // Both listeners are registered before the first click, and each is tied to its city, so the
    // order of arrival does not matter to them.
    const slow = page.waitForResponse((r) => isWeather(r) && r.url().includes('Oslo'));
    const fast = page.waitForResponse((r) => isWeather(r) && r.url().includes('Cairo'));
    const city = page.getByRole('textbox', { name: 'City' });
    const country = page.getByRole('textbox', { name: 'Country' });
    await city.fill('Oslo');
    await country.fill('Norway');
    await page.getByRole('button', { name: 'Apply location' }).click();
    await city.fill('Cairo');
    await country.fill('Egypt');
    await page.getByRole('button', { name: 'Apply location' }).click();
    const cairo = (await (await fast).json()) as WeatherReply;
    const oslo = (await (await slow).json()) as WeatherReply;
    // The two readings have to differ; with equal temperatures the checks below would pass
    // whichever reply won.
    expect(oslo.current.temp_c).not.toBe(cairo.current.temp_c);
    const temperature = page.getByTestId('layout-1').getByTestId('temperature');
    await expect(temperature).toHaveText(cairo.current.temp_c.toFixed(1));
    // Let the late reply's handling run; it must not take over.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(temperature).toHaveText(cairo.current.temp_c.toFixed(1));
  });
});

test.describe('refreshes', () => {
  test('a live layout 1 asks for the weather every 15 minutes and the news every 60', async ({
    page,
    server,
  }) => {
    const requests = demoRequests(server);
    await openDashboard(page, 1);
    await expect.poll(() => requests.weather()).toHaveLength(1);
    await expect.poll(() => requests.news()).toHaveLength(1);
    await page.clock.runFor(15 * MINUTE);
    await expect.poll(() => requests.weather()).toHaveLength(2);
    // A refresh has to repeat the opening query unchanged.
    expect(requests.weather()[1]).toBe(requests.weather()[0]);
    expect(requests.news()).toHaveLength(1);
    // This brings the total to 60 minutes. The weather is due at 15, 30, 45 and 60, which with the
    // opening request makes five; the news is due once, which makes two.
    await page.clock.runFor(45 * MINUTE);
    await expect.poll(() => requests.news()).toHaveLength(2);
    expect(requests.news()[1]).toBe(requests.news()[0]);
    await expect.poll(() => requests.weather()).toHaveLength(5);
  });

  test('a removed dashboard asks for nothing', async ({ page, server }) => {
    const requests = demoRequests(server);
    // Needed here although no text is checked: runFor below works on the installed clock.
    await page.clock.install({ time: WEDNESDAY });
    await openLive(page, 'layout=1&city=Lisbon&country=Portugal');
    await expect.poll(() => requests.weather()).toHaveLength(1);
    await expect.poll(() => requests.news()).toHaveLength(1);
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByTestId('layout-1')).toHaveCount(0);
    // An hour would bring four weather refreshes and one of the news if the removed dashboard's
    // timers were still running.
    await page.clock.runFor(60 * MINUTE);
    await page.waitForTimeout(500);
    expect(requests.weather()).toHaveLength(1);
    expect(requests.news()).toHaveLength(1);
  });
});

test.describe('layout 3', () => {
  // Encoded because the JSON goes into the address unchanged. The first change is a negative
  // number that rounds to zero, the second is not a number.
  const stocks = encodeURIComponent(
    JSON.stringify([
      { stockSymbol: 'AAPL', regularMarketChangePercent: '-0.004' },
      { stockSymbol: 'MSFT', regularMarketChangePercent: 'n/a' },
    ]),
  );

  test('Spanish date, badges by sign, the fallback flag and the currency copies', async ({
    page,
  }) => {
    await page.clock.install({ time: WEDNESDAY });
    // The manual time is in December while the page clock stands in March, so the date expected
    // below can only come from the manual time.
    await openLive(
      page,
      `layout=3&lang=es&manual=2025-12-05T09:05:00&stocks=${stocks}&from=XYZ&fromName=Zed&to=EUR&toName=Euro&amount=0.92`,
    );
    const layout = page.getByTestId('layout-3');
    await expect(layout.getByTestId('date')).toHaveText('Hoy, 05 de diciembre');
    const badges = layout.getByTestId('change-badge');
    // -0.004 to two decimals keeps its minus sign and belongs to the red badge, while a change
    // that cannot be read as a number counts as 0.00 and belongs to the green one.
    await expect(badges).toHaveText(['-0.00%', '0.00%']);
    await expect(badges.nth(0)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(badges.nth(1)).toHaveCSS('background-color', 'rgb(0, 204, 0)');

    const from = layout.getByTestId('currency-from');
    // The code XYZ gets the dollar flag as its fallback, though the text beside it still says XYZ.
    // EUR below has a flag of its own.
    await expect(from.getByTestId('flag')).toHaveAttribute('src', 'assets/flags/usd.jpg');
    await expect(from).toContainText('Zed');
    await expect(from).toContainText('1 XYZ');
    await expect(layout.getByTestId('currency-to')).toContainText('0.92 EUR');
    await expect(layout.getByTestId('currency-to').getByTestId('flag')).toHaveAttribute(
      'src',
      'assets/flags/eur.jpg',
    );

    // The same entry objects, changed by the holder in place, are not taken over.
    await page.getByRole('button', { name: 'Change currency in place' }).click();
    // The redraw hands over the same objects after their change in place. Only a new entry object,
    // as sent by the next button, may alter the text.
    await page.getByRole('button', { name: 'Same inputs again' }).click();
    await expect(from).toContainText('Zed');
    await page.getByRole('button', { name: 'New currency entry' }).click();
    await expect(from).toContainText('Unknown money');
  });

  test('09:05 in English, 12-hour', async ({ page }) => {
    // The page clock says 14:05, so a text of 09:05 shows that the manual time is used.
    await page.clock.install({ time: WEDNESDAY });
    await openLive(page, 'layout=3&manual=2025-12-05T09:05:00');
    await expect(page.getByTestId('layout-3').getByTestId('time')).toHaveText('09:05 AM');
  });
});

test.describe('layout 7', () => {
  test('tapping the fourth card shows it large; a shorter reply returns to the first', async ({
    page,
  }) => {
    await openLive(page, 'layout=7&country=Spain');
    const layout = page.getByTestId('layout-7');
    const main = layout.getByTestId('main-card');
    const cards = layout.getByTestId('news-card');
    // Four small cards and the large one account for five articles. The large card starts with
    // article 0, the small ones hold 1 to 4.
    await expect(cards).toHaveCount(4);
    await expect(main).toHaveCSS('background-color', 'rgb(113, 83, 200)');
    // The titles are read before the tap, because afterwards the small cards hold other articles.
    // Here position 2 is article 3.
    const titles = await cards.allTextContents();

    await cards.nth(2).click(); // article 3, the fourth
    await expect(main).toHaveText(titles[2]!);
    await expect(main).toHaveCSS('background-color', 'rgb(218, 44, 126)');
    await expect(cards).toHaveCount(4);
    // The chosen article leaves the small cards and article 0 takes a place among them, with the
    // order of the indices kept.
    expect(
      await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-index'))),
    ).toEqual(['0', '1', '2', '4']);

    // After the first tap the small cards are 0, 1, 2 and 4, so position 3 is now article 4.
    await cards.nth(3).click(); // article 4, the fifth
    await expect(main).toHaveCSS('background-color', 'rgb(25, 137, 185)');

    // The next reply has three articles only.
    const three = [1, 2, 3].map((n) => ({ title: `Short list ${n}` }));
    // The route is added only now, so the opening request got the demo service's longer list. With
    // article 4 selected, a list of three no longer contains the selection.
    await page.route('**/api/news/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ totalArticles: 3, articles: three }),
      }),
    );
    // A replaced map of categories makes layout 7 ask for news again, and the route above answers
    // that request.
    await page.getByRole('button', { name: 'Replace categories' }).click();
    await expect(main).toHaveText('Short list 1');
    await expect(main).toHaveCSS('background-color', 'rgb(113, 83, 200)');
    // Two small cards remain, since the first of the three articles is in the large one.
    await expect(cards).toHaveText(['Short list 2', 'Short list 3']);
  });

  test('the calendar block in Spanish: Spanish capitals, the Spanish heading', async ({ page }) => {
    await page.clock.install({ time: WEDNESDAY });
    await openLive(page, 'layout=7&lang=es');
    const layout = page.getByTestId('layout-7');
    await expect(layout.getByRole('heading')).toHaveText('NOTICIAS PRINCIPALES HOY');
    for (const [id, text] of [
      ['calendar-month', 'MAR'],
      ['calendar-day', '05'],
      ['calendar-year', '2025'],
      ['calendar-weekday', 'MIÉ'],
    ]) {
      await expect(layout.getByTestId(id!)).toHaveText(text!);
    }
  });

  test('before any reply the large card reads "Loading..." on the first colour', async ({
    page,
    server,
  }) => {
    // Set before the page opens, so that no article arrives to take the place of the waiting text.
    await server.demo.control('news').setFault({ kind: 'status', status: 429 });
    await openLive(page, 'layout=7');
    const main = page.getByTestId('layout-7').getByTestId('main-card');
    await expect(main).toHaveText('Loading...');
    await expect(main).toHaveCSS('background-color', 'rgb(113, 83, 200)');
    await expect(page.getByTestId('news-card')).toHaveCount(0);
  });
});

test.describe('the frame', () => {
  // The ten layouts have indices 0 to 9, so these two lie just past the end and just before the
  // start.
  for (const index of [10, -1]) {
    test(`layout index ${index} shows an empty view with a way out`, async ({ page }) => {
      // openDashboard takes a number counted from one and subtracts one, so 11 stores index 10 and
      // 0 stores -1.
      await openDashboard(page, index + 1);
      await expect(page.getByTestId('empty-layout')).toBeVisible();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
    });
  }

  test('the gear opens the settings menu above the live dashboard', async ({ page }) => {
    await openLive(page, 'layout=2&city=Lisbon&country=Portugal');
    const gear = page.getByRole('button', { name: 'Settings' });
    const box = await gear.boundingBox();
    // 0.03 × 1920 is 57.6 px; a precision of 0 accepts a difference below half a pixel.
    expect(box?.width).toBeCloseTo(0.03 * 1920, 0);
    await gear.click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('layout-2')).toBeVisible();
  });

  test('a preview has no gear and taps reach nothing', async ({ page }) => {
    await openLive(page, 'layout=7&preview=1');
    const preview = page.getByTestId('layout-preview');
    await expect(preview.getByTestId('news-card')).toHaveCount(4);
    await expect(preview.locator('.settings-button')).toHaveCount(0);
    // Read once the four small cards are there, so this is an article's title and not the waiting
    // text, which would change by itself.
    const before = await preview.getByTestId('main-card').textContent();
    const card = await preview.getByTestId('news-card').nth(2).boundingBox();
    // A raw click at the card's centre, because a locator's click first waits for its target to
    // receive pointer events and would time out on a preview that takes none.
    await page.mouse.click(card!.x + card!.width / 2, card!.y + card!.height / 2);
    // An unchanged text would pass at once, so the pause gives a reaction to the click time to
    // appear.
    await page.waitForTimeout(400);
    await expect(preview.getByTestId('main-card')).toHaveText(before!);
  });
});
