import type { Locator, Page, Request, Route } from '@playwright/test';
import { encodeStocks, type StockEntry } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { networkSettled } from './support/network-settled.ts';
import { readStoreValue, seedStore } from './store.ts';

// 14:05 on 16 December 2025, local time.
const NOW = new Date(2025, 11, 16, 14, 5, 0);
const CHART_PATH = '/api/stocks/stock/v3/get-chart';
const QUOTES_PATH = '/api/stocks/market/v2/get-quotes';

type ChartsOnPage = {
  box: number;
  order: number;
  color: string;
  points: { x: number; y: number | null }[];
  x: { min: number; max: number };
  dayLines: number[];
  y: { min: number; max: number };
  area: { left: number; top: number; right: number; bottom: number };
  size: { width: number; height: number };
  options: Record<string, unknown>;
}[];

const charts = (page: Page) =>
  page.evaluate(() => (window as unknown as { stockCharts(): ChartsOnPage }).stockCharts());

/** The symbols the page asked a chart for, in order, and how many are not answered yet. */
function chartRequests(page: Page) {
  // Tests keep a reference to `asked` from before the page opens, so the array is pushed to and
  // not replaced.
  const traffic = { asked: [] as string[], pending: 0 };
  const isChart = (request: Request) => new URL(request.url()).pathname === CHART_PATH;
  page.on('request', (request) => {
    if (!isChart(request)) return;
    traffic.asked.push(new URL(request.url()).searchParams.get('symbol') ?? '');
    traffic.pending += 1;
  });
  // A request ends in either `requestfinished` or `requestfailed`, so `pending` returns to 0 in
  // both cases. An error status such as 500 still counts as finished.
  const settled = (request: Request) => {
    if (isChart(request)) traffic.pending -= 1;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return traffic;
}

/**
 * Shared with `runUntil`, which gets no recorder passed in. A worker runs its tests one after
 * another, so each test finds the recorder made for its own page.
 */
let traffic: ReturnType<typeof chartRequests> | undefined;

test.beforeEach(({ page }) => {
  // Attached before the test navigates, so the very first chart request is counted as well.
  traffic = chartRequests(page);
});

/**
 * Runs the fake clock a second at a time until the condition holds (each stock waits 1 s
 * before its request); between the seconds, the replies in flight are let in.
 */
async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  { maxSeconds = 20, held = 0 } = {},
) {
  for (let i = 0; i < maxSeconds; i++) {
    // Checked before any time passes, so a condition that already holds costs no fake second.
    if (await done()) return;
    // Moving the clock while a reply is still travelling would make the number of seconds used
    // depend on network speed. `held` is the number of requests a test keeps open on purpose; with
    // 0 there, this wait would time out.
    await expect.poll(() => traffic?.pending ?? 0).toBeLessThanOrEqual(held);
    // An empty round trip to the page, giving it a turn to work on the replies that have just
    // arrived.
    await page.evaluate(() => undefined);
    // Looks again because those replies may have met the condition; another second could already
    // set off the next request.
    if (await done()) return;
    await page.clock.runFor(1000);
  }
  // Covers the last fake second, after which the loop does not look again.
  expect(await done(), 'condition reached within the fake seconds').toBe(true);
}

/** The page at 14:05 on 16 December 2025 with its clock held still once the layout is up. */
async function openAt(page: Page, url: string, testId: string) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  // Installed before navigation so that the page's first reading of the time is already 14:05. The
  // clock runs on from there until `pauseAt`.
  await page.clock.install({ time: NOW });
  await page.goto(url);
  await expect(page.getByTestId(testId)).toBeVisible();
  // Held only now: the layout's code arrives through a lazy load whose reveal runs on a timer.
  const now = await page.evaluate(() => Date.now());
  // The clock keeps running while this call is on its way, and it cannot be paused at a moment
  // already past; the 500 ms leave room for that.
  await page.clock.pauseAt(new Date(now + 500));
}

async function openCase(page: Page, query: string) {
  // The query counts layouts from 0 and the test ids from 1, so `layout=5` waits for `layout-6`.
  // Any other value is taken as layout 5.
  const layout = new URLSearchParams(query).get('layout') === '5' ? 'layout-6' : 'layout-5';
  await openAt(page, `/harness.html?case=stocks-layouts&${query}`, layout);
}

/** The closes the service reports for a symbol, as the charts must draw them. */
async function serviceCloses(page: Page, symbol: string) {
  // Sent through `page.request`, outside the page itself, so it does not show up in `traffic` and
  // is not caught by `page.route`.
  const reply = await page.request.get(
    `${CHART_PATH}?interval=60m&symbol=${symbol}&range=5d&region=US`,
  );
  const body = (await reply.json()) as {
    chart: {
      result: [{ timestamp: number[]; indicators: { quote: [{ close: (number | null)[] }] } }];
    };
  };
  const bars = body.chart.result[0];
  // Seconds become milliseconds, and bars without a close are dropped before `asDrawn` numbers
  // them: closes of 10, null, 12 end up at x = 0 and x = 1, with no gap.
  return bars.timestamp
    .map((seconds, i) => ({ x: seconds * 1000, y: bars.indicators.quote[0].close[i] }))
    .filter((point): point is { x: number; y: number } => point.y !== null);
}

/** The closes as a chart draws them: one bar after another, in trading order. */
const asDrawn = (closes: { x: number; y: number }[]) =>
  closes.map((close, index) => ({ x: index, y: close.y }));

/**
 * The closes of the stocks of one chart box as layout 5 places them: every bar at the place of
 * its moment among all the bars of all the stocks, so one moment stands at one place.
 */
function onOneAxis(closesList: { x: number; y: number }[][]) {
  const moments = [...new Set(closesList.flatMap((closes) => closes.map((c) => c.x)))].sort(
    (a, b) => a - b,
  );
  return {
    moments,
    lines: closesList.map((closes) =>
      closes.map((close) => ({ x: moments.indexOf(close.x), y: close.y })),
    ),
  };
}

/** A drawn line without its gaps: the points a bar stands at. */
const barsOf = (points: { x: number; y: number | null }[]) =>
  points.filter((point) => point.y !== null);

/**
 * In the order of the stock list, not tied to symbols. The list's keys must show the same colours,
 * for example #00b3ff as rgb(0, 179, 255).
 */
const BLUE_PINK_VIOLET_GREEN = ['#00b3ff', '#ff0079', '#6f00ff', '#00ff00'];

test.describe('layout 5', () => {
  test('without stocks: "No stocks available." in the chart box and in the list', async ({
    page,
  }) => {
    await openCase(page, 'layout=4&stocks=none');
    await expect(page.getByTestId('chart-box')).toHaveText('No stocks available.');
    await expect(page.getByTestId('stock-list')).toHaveText('No stocks available.');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('chart-box')).toHaveText('No stocks available.');
  });

  test('four stocks: the box stays empty until the cycle ends, then four coloured lines of the service closes', async ({
    page,
  }) => {
    const asked = traffic!.asked;
    await openCase(page, 'layout=4');
    const box = page.getByTestId('chart-box');
    // Loading is not "none": nothing is said until the charts are there.
    await expect(box).toHaveText('');
    await expect(page.getByTestId('stock-row')).toHaveCount(4);
    await expect
      .poll(() =>
        page
          .getByTestId('stock-key')
          .evaluateAll((keys) => keys.map((k) => getComputedStyle(k).backgroundColor)),
      )
      .toEqual(['rgb(0, 179, 255)', 'rgb(255, 0, 121)', 'rgb(111, 0, 255)', 'rgb(0, 255, 0)']);
    await expect(page.getByTestId('stock-change')).toHaveText([
      '-0.00%',
      '0.00%',
      '1.23%',
      '-2.50%',
    ]);

    await runUntil(page, async () => (await charts(page)).length === 4);
    expect(asked).toEqual(['GOOGL', 'AAPL', 'MSFT', 'NVDA']);
    await expect(box).not.toContainText('No stocks available.');
    const drawn = await charts(page);
    expect(drawn.map((c) => c.color)).toEqual(BLUE_PINK_VIOLET_GREEN);
    expect(drawn.map((c) => c.order)).toEqual([0, 1, 2, 3]); // the last on top
    const symbols = ['GOOGL', 'AAPL', 'MSFT', 'NVDA'];
    const axis = onOneAxis(await Promise.all(symbols.map((s) => serviceCloses(page, s))));
    for (const [i] of symbols.entries()) {
      const chart = drawn[i]!;
      // The service's closes on one axis of trading time for all four, nights and weekends
      // taking no room; a grid line where each new trading day starts.
      expect(barsOf(chart.points)).toEqual(axis.lines[i]);
      expect(chart.dayLines).toEqual(
        axis.moments.flatMap((moment, index) =>
          index > 0 &&
          new Date(moment).toDateString() !== new Date(axis.moments[index - 1]!).toDateString()
            ? [index]
            : [],
        ),
      );
      expect(chart.dayLines.length).toBeGreaterThanOrEqual(3);
      // The time axis is the same for every line and spans the box; the price axis runs from
      // the line's own lowest to its highest close, and the drawing area is the whole canvas.
      const ys = barsOf(chart.points).map((p) => p.y!);
      expect(chart.x).toEqual({ min: 0, max: axis.moments.length - 1 });
      expect(chart.y).toEqual({ min: Math.min(...ys), max: Math.max(...ys) });
      // Chart.js keeps half the line's width free at the edges, so the line is not cut.
      const edge = 1.5 / 2;
      expect(chart.area).toEqual({
        left: edge,
        top: edge,
        right: chart.size.width - edge,
        bottom: chart.size.height - edge,
      });
    }
    expect(drawn[0]!.options).toMatchObject({
      datasetTension: 0.35,
      interpolation: 'monotone',
      borderWidth: 1.5,
      pointRadius: 0,
      fill: false,
      animation: { duration: 150, easing: 'linear' },
      gridDash: [8, 4],
      gridWidth: 0.4,
      ticks: false,
    });
  });

  test('one axis of trading time: a stock that lacks a day stands beside the others with a gap', async ({
    page,
  }) => {
    // AAPL's chart reaches the display without its second trading day.
    let missingDay = '';
    await page.route(`**${CHART_PATH}?*symbol=AAPL*`, async (route: Route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as {
        chart: {
          result: [
            { timestamp: number[]; indicators: { quote: Record<string, (number | null)[]>[] } },
          ];
        };
      };
      const bars = body.chart.result[0];
      const days = [...new Set(bars.timestamp.map((t) => new Date(t * 1000).toDateString()))];
      missingDay = days[1]!;
      const keep = bars.timestamp.map((t) => new Date(t * 1000).toDateString() !== missingDay);
      bars.timestamp = bars.timestamp.filter((_, i) => keep[i]);
      const quote = bars.indicators.quote[0]!;
      for (const key of Object.keys(quote)) quote[key] = quote[key]!.filter((_, i) => keep[i]);
      await route.fulfill({ response: reply, json: body });
    });
    await openCase(page, 'layout=4');
    await runUntil(page, async () => (await charts(page)).length === 4);
    const drawn = await charts(page);
    const google = await serviceCloses(page, 'GOOGL');
    const apple = (await serviceCloses(page, 'AAPL')).filter(
      (close) => new Date(close.x).toDateString() !== missingDay,
    );
    const axis = onOneAxis([google, apple]);
    // The same moment at the same place in both lines, after the missing day as before it.
    expect(barsOf(drawn[0]!.points)).toEqual(axis.lines[0]);
    expect(barsOf(drawn[1]!.points)).toEqual(axis.lines[1]);
    expect(drawn[1]!.x).toEqual(drawn[0]!.x);
    // The day it lacks is a gap in its line: one break where the day would stand.
    const gaps = drawn[1]!.points.flatMap((point, i) => (point.y === null ? [i] : []));
    expect(gaps.length).toBeGreaterThanOrEqual(1);
    const dayPlaces = axis.moments.flatMap((moment, i) =>
      new Date(moment).toDateString() === missingDay ? [i] : [],
    );
    const gapAtDay = drawn[1]!.points.filter(
      (point) => point.y === null && point.x > dayPlaces[0]! - 1 && point.x < dayPlaces.at(-1)! + 1,
    );
    expect(gapAtDay).toHaveLength(1);
  });

  test('the caption at 14:05 on 16 December 2025, English, 24-hour', async ({ page }) => {
    await openCase(page, 'layout=4');
    await expect(page.getByTestId('chart-caption')).toHaveText('December 09, 2025 as of 14:05');
    await expect(page.getByTestId('stock-date')).toHaveText('DECEMBER 16, 2025');
    await expect(page.getByTestId('stock-header')).toContainText('Today');
    await expect(page.getByTestId('stock-time')).toHaveText('14:05');
  });
});

test.describe('layout 6', () => {
  test('without stocks: an empty table', async ({ page }) => {
    await openCase(page, 'layout=5&stocks=none');
    await expect(page.getByTestId('stock-table')).toBeVisible();
    // The table itself stays visible; unlike layout 5, it shows no message when there are no
    // stocks.
    await expect(page.getByTestId('stock-table')).toHaveText('');
    await expect(page.getByTestId('stock-chart-row')).toHaveCount(0);
  });

  test('badges and lines take the colour of the change; names keep three words', async ({
    page,
  }) => {
    await openCase(page, 'layout=5');
    await expect(page.getByTestId('stock-date')).toHaveText('TUESDAY, DECEMBER 16, 2025');
    // The first name is cut after its third word; the others have two words and stay whole.
    await expect(page.getByTestId('stock-short-name')).toHaveText([
      'Alphabet Inc. Class',
      'Apple Inc.',
      'Microsoft Corporation',
      'NVIDIA Corporation',
    ]);
    const badges = page.getByTestId('change-badge');
    await expect(badges).toHaveText(['-0.00%', '0.00%', '1.23%', '-2.50%']);
    const red = 'rgb(255, 0, 0)';
    const green = 'rgb(0, 204, 0)';
    // The sign decides, not the rounded number: '-0.00%' is red while '0.00%' is green.
    await expect
      .poll(() => badges.evaluateAll((all) => all.map((b) => getComputedStyle(b).backgroundColor)))
      .toEqual([red, green, green, red]);
    // Empty charts until the cycle ends, each in its row's colour.
    expect((await charts(page)).map((c) => [c.box, c.points.length, c.color])).toEqual([
      [0, 0, '#ff0000'],
      [1, 0, '#00cc00'],
      [2, 0, '#00cc00'],
      [3, 0, '#ff0000'],
    ]);
    // The four charts exist from the start here, so their number cannot signal the end of the
    // cycle as it does in layout 5; their points can.
    await runUntil(page, async () => (await charts(page)).every((c) => c.points.length > 0));
    const drawn = await charts(page);
    expect(drawn.map((c) => c.color)).toEqual(['#ff0000', '#00cc00', '#00cc00', '#ff0000']);
    expect(drawn[2]!.points).toEqual(asDrawn(await serviceCloses(page, 'MSFT')));
  });

  test('four stocks fit the band without scrolling, each name level with its chart', async ({
    page,
  }) => {
    await openCase(page, 'layout=5');
    await expect(page.getByTestId('stock-chart-row')).toHaveCount(4);
    const band = page.getByTestId('stock-table-band');
    const fit = await band.evaluate((element) => ({
      scrolls: element.scrollHeight > element.clientHeight + 0.5,
      bottom: element.getBoundingClientRect().bottom,
    }));
    expect(fit.scrolls).toBe(false);
    const names = page.getByTestId('stock-name-row');
    const rows = page.getByTestId('stock-chart-row');
    for (let i = 0; i < 4; i++) {
      const [name, row] = [(await names.nth(i).boundingBox())!, (await rows.nth(i).boundingBox())!];
      // Together with the scroll check this shows that the last row also ends inside the band.
      expect(row.y + row.height).toBeLessThanOrEqual(fit.bottom);
      // Compares the vertical centres, which may differ by less than half a pixel.
      expect(name.y + name.height / 2).toBeCloseTo(row.y + row.height / 2, 0);
    }
  });
});

test.describe('refresh cycles', () => {
  test('a different list starts a cycle and the old charts stay until it ends; the same list starts none', async ({
    page,
  }) => {
    const asked = traffic!.asked;
    await openCase(page, 'layout=4');
    await runUntil(page, async () => (await charts(page)).length === 4);
    expect(asked).toHaveLength(4);

    await page.getByRole('button', { name: 'Same list' }).click();
    await page.getByRole('button', { name: 'New prices' }).click();
    await page.clock.runFor(10_000);
    expect(asked).toHaveLength(4);

    await page.getByRole('button', { name: 'Other stocks' }).click();
    await expect.poll(() => asked.length).toBe(4); // the first waits its second
    await page.clock.runFor(1000);
    await expect.poll(() => asked).toEqual(['GOOGL', 'AAPL', 'MSFT', 'NVDA', 'TSLA']);
    expect((await charts(page)).map((c) => c.color)).toEqual(BLUE_PINK_VIOLET_GREEN);
    await runUntil(page, async () => (await charts(page)).length === 2);
    const pair = onOneAxis([await serviceCloses(page, 'TSLA'), await serviceCloses(page, 'AMZN')]);
    expect(barsOf((await charts(page))[0]!.points)).toEqual(pair.lines[0]);
    expect(asked.slice(4)).toEqual(['TSLA', 'AMZN']);
  });

  test('a slow older cycle that ends last does not replace the newer one', async ({ page }) => {
    const asked = traffic!.asked;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first cycle's first request is held back until the second cycle has ended.
    await page.route(`**${CHART_PATH}?*symbol=GOOGL*`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await openCase(page, 'layout=4');
    await page.clock.runFor(1000);
    await expect.poll(() => asked).toEqual(['GOOGL']);
    await page.getByRole('button', { name: 'Other stocks' }).click();
    await runUntil(page, async () => (await charts(page)).length === 2, { held: 1 });
    release();
    await expect.poll(() => traffic!.pending).toBe(0);
    await page.clock.runFor(10_000);
    const drawn = await charts(page);
    expect(drawn).toHaveLength(2);
    const pair = onOneAxis([await serviceCloses(page, 'TSLA'), await serviceCloses(page, 'AMZN')]);
    expect(barsOf(drawn[0]!.points)).toEqual(pair.lines[0]);
    // The older cycle asked nothing after its held request.
    expect(asked).toEqual(['GOOGL', 'TSLA', 'AMZN']);
  });

  test('every 3600 s another cycle; removal stops it', async ({ page }) => {
    const asked = traffic!.asked;
    // When the page asked for each chart, by its own clock: the hour counts from the cycle's
    // start, however long its replies took to come.
    await page.addInitScript(() => {
      const asks: number[] = [];
      (window as unknown as { chartAsks: number[] }).chartAsks = asks;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input).includes('/get-chart')) asks.push(Date.now());
        return original(input, init);
      };
    });
    const pageAsks = () =>
      page.evaluate(() => (window as unknown as { chartAsks: number[] }).chartAsks);
    await openCase(page, 'layout=5');
    await runUntil(page, async () => asked.length === 4);
    const [firstAsk] = await pageAsks();
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(firstAsk! + 3600 * 1000 - 1000 - now);
    expect(await pageAsks()).toHaveLength(4);
    await page.clock.runFor(2000);
    await expect.poll(() => asked.length).toBe(5);
    await runUntil(page, async () => asked.length === 8);
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.clock.fastForward(2 * 3600 * 1000);
    await page.clock.runFor(5000);
    expect(asked).toHaveLength(8);
  });
});

/**
 * Stored values that start the app directly in the host on the given layout, counted from 0. The
 * stocks go through the app's own `encodeStocks`, so the test does not repeat the storage format.
 */
const seeded = (stocks: StockEntry[], layout: number) =>
  ({
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout },
    isAutomaticDateTime: { type: 'bool', value: true },
    is24HourFormat: { type: 'bool', value: true },
    selectedStocks: { type: 'stringList', value: encodeStocks(stocks) },
  }) as const;

/**
 * The change is stored as text with three decimals and shown with two: '1.234' becomes 1.23%.
 */
const captured = (symbol: string, name: string, change: string): StockEntry => ({
  stockShortName: name,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: change,
  regularMarketPrice: '1.00',
});

const STORED = [
  captured('AAPL', 'Apple Inc.', '1.234'),
  captured('MSFT', 'Microsoft Corporation', '1.234'),
  captured('NVDA', 'NVIDIA Corporation', '1.234'),
  captured('TSLA', 'Tesla, Inc.', '1.234'),
];

test.describe('the host keeps the quotes current', () => {
  test('a failed refresh leaves the badges; an hour later one request for all brings the new change', async ({
    page,
    server,
  }) => {
    // Done before the fault is set, so that the reset cannot take the fault away again.
    await server.demo.reset();
    const quoteRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Keeps the whole `symbols` parameter, so one entry per refresh proves that the four stocks
      // were asked for together.
      if (url.pathname === QUOTES_PATH) quoteRequests.push(url.searchParams.get('symbols') ?? '');
    });
    const asked = traffic!.asked;
    // Limited to one request: the refresh at the start fails, and both the one an hour later and
    // the test's own request get real data.
    await server.demo
      .control('stocks')
      .setFault({ kind: 'status', status: 500, path: '/market/v2/get-quotes', times: 1 });
    await seedStore(page, seeded(STORED, 5));
    await openAt(page, '/', 'layout-6');
    const badges = page.getByTestId('change-badge');
    await expect(badges).toHaveText(['1.23%', '1.23%', '1.23%', '1.23%']);
    await expect.poll(() => quoteRequests).toEqual(['AAPL,MSFT,NVDA,TSLA']);
    await runUntil(page, async () => asked.length === 4);
    // The charts have been requested and two more seconds pass, so the failed refresh has had time
    // to alter the badges.
    await page.clock.runFor(2000);
    await expect(badges).toHaveText(['1.23%', '1.23%', '1.23%', '1.23%']);

    await page.clock.fastForward(3600 * 1000);
    await expect.poll(() => quoteRequests).toEqual(['AAPL,MSFT,NVDA,TSLA', 'AAPL,MSFT,NVDA,TSLA']);
    const reply = (await (
      await page.request.get(`${QUOTES_PATH}?region=US&symbols=AAPL,MSFT,NVDA,TSLA`)
    ).json()) as { quoteResponse: { result: { regularMarketChangePercent: number }[] } };
    // Rounded twice, as the app does it: to three decimals for storage, then to two for display.
    // The order matters: 0.1246 becomes 0.125 and then 0.13, whereas rounding it directly gives
    // 0.12.
    const expected = reply.quoteResponse.result.map(
      (quote) => `${Number(quote.regularMarketChangePercent.toFixed(3)).toFixed(2)}%`,
    );
    await expect(badges).toHaveText(expected);
    // Each list item is a JSON text of its own, and its change must carry the three-decimal form.
    const stored = (await readStoreValue(page, 'selectedStocks')) as string[];
    expect(
      stored.map((item) => (JSON.parse(item) as StockEntry).regularMarketChangePercent),
    ).toEqual(
      reply.quoteResponse.result.map((quote) => quote.regularMarketChangePercent.toFixed(3)),
    );
    // Only prices changed: the charts are refreshed by the layout's own hour, once.
    await runUntil(page, async () => asked.length >= 8, { maxSeconds: 10 });
    // The wait above accepts eight or more requests. Five further seconds make sure that the new
    // prices did not start another cycle on top of the hourly one.
    await page.clock.runFor(5000);
    expect(asked).toHaveLength(8);
  });
});

test.describe('screens at 1920 × 1080 with four stocks', () => {
  /** Whether a part of the picture lies wholly inside the 1920 × 1080 frame. */
  const insideFrame = async (part: Locator) => {
    const box = (await part.boundingBox())!;
    return box.x >= 0 && box.y >= 0 && box.x + box.width <= 1920 && box.y + box.height <= 1080;
  };

  for (const [layout, name] of [
    [4, 'layout-5'],
    [5, 'layout-6'],
  ] as const) {
    test(`${name}: every stored stock with its line, and the clock, inside the frame`, async ({
      page,
    }, info) => {
      const asked = traffic!.asked;
      await seedStore(page, seeded(STORED, layout));
      await openAt(page, '/', name);
      await runUntil(page, async () => asked.length === 4);
      await page.clock.runFor(2000);
      await networkSettled(page);
      await page.clock.runFor(1000);

      const root = page.getByTestId(name);
      await expect(root.getByTestId('stock-time')).toHaveText('14:05');
      await expect(root).not.toContainText('No stocks available.');
      await expect(root.getByTestId('stock-line-chart')).toHaveCount(4);
      if (name === 'layout-5') {
        // One box with the four lines over each other, the list of the four symbols beside it.
        await expect(root.getByTestId('chart-box').getByTestId('stock-line-chart')).toHaveCount(4);
        await expect(root.getByTestId('stock-row')).toHaveText(
          ['AAPL', 'MSFT', 'NVDA', 'TSLA'].map((symbol) => new RegExp(`^${symbol}`)),
        );
        await expect(root.getByTestId('chart-caption')).toHaveText(/ as of 14:05$/);
      } else {
        // One row per stock: its name, its badge and a box with its own line.
        await expect(root.getByTestId('stock-chart-row')).toHaveCount(4);
        await expect(root.getByTestId('stock-short-name')).toHaveText(
          STORED.map((entry) => entry.stockShortName!),
        );
        // The host has fetched today's quotes by now: a change with two decimals on each badge.
        await expect(root.getByTestId('change-badge')).toHaveText(
          Array<RegExp>(4).fill(/^-?\d+\.\d\d%$/),
        );
        for (const row of await root.getByTestId('stock-chart-row').all()) {
          await expect(row.getByTestId('stock-line-chart')).toHaveCount(1);
        }
      }
      // Layout 6's rows scroll inside their band; the band itself is on the picture.
      const framed = name === 'layout-5' ? ['chart-box', 'stock-list'] : ['stock-table-band'];
      for (const id of ['stock-date', 'stock-time', ...framed]) {
        expect(await insideFrame(root.getByTestId(id)), id).toBe(true);
      }

      await page.screenshot({ path: info.outputPath(`${name}.png`) });
      await page.screenshot({ path: `test-results/screens/${name}.png` });
    });
  }
});
