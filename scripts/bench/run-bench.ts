/**
 * `npm run bench`: what the dashboards cost while they sit there ticking, measured in headless
 * Chromium at 1920 × 1080 against the real server and the demo upstreams. Prints one JSON line
 * per scenario, then the server's memory under load (`server-memory.ts`, named `memory`).
 * Options: --window SECONDS (default 60), --settle SECONDS (default 90), --only NAME[,NAME]
 * (scenario names as printed, or `memory`), --tasks SECONDS (default 20; 0: none): after each
 * screen's window, a trace that names what its main thread's tasks did (`mainThreadTasks`). The settle is long because a page's first minute
 * or so holds the garbage collections of its load and the service worker's install, which
 * cost more than a minute of ticking; a display on a wall is past them.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import {
  CALENDAR_COLORS,
  encodeCalendars,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import { startDemoFeed } from '../../test/support/demo-feed.ts';
import { BURN_IN_STEP_MS } from '../../src/core/display-care/burn-in-shift.ts';
import { encodeStoredValue, type StoredValue } from '../../src/core/platform/key-value-store.ts';
import { loadConfig } from '../../server/config.ts';
import { startServer } from '../../server/server.ts';
import { findChromium } from '../../test/e2e/chromium-path.ts';
import {
  BLANK_FLOOR_HTML,
  CANVAS_FLOOR_HTML,
  TEXT_FLOOR_HTML,
  TIMER_FLOOR_HTML,
} from './floor-pages.ts';
import { mainThreadTasks } from './main-thread-tasks.ts';
import { measureServerMemory } from './server-memory.ts';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

const WINDOW_S = Number(option('window', '60'));
const SETTLE_S = Number(option('settle', '90'));
const ONLY = option('only', '').split(',').filter(Boolean);
const TASKS_S = Number(option('tasks', '20'));

const STOCKS: StockEntry[] = [
  ['AAPL', 'Apple Inc.'],
  ['MSFT', 'Microsoft Corporation'],
  ['GOOGL', 'Alphabet Inc. Class A'],
  ['AMZN', 'Amazon.com, Inc.'],
].map(([symbol, name]) => ({
  stockShortName: name!,
  stockFullName: name!,
  stockSymbol: symbol!,
  regularMarketChangePercent: '0.5',
  regularMarketPrice: '100',
}));

function seed(extra: Record<string, StoredValue>): Record<string, string> {
  const values: Record<string, StoredValue> = {
    isFirstTime: { type: 'bool', value: false },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCategories: { type: 'stringList', value: ['World:true', 'Sports:false'] },
    fromCurrency: { type: 'stringList', value: ['symbol:USD', 'fullName:United States Dollar'] },
    toCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
    selectedStocks: { type: 'stringList', value: encodeStocks(STOCKS) },
    ...extra,
  };
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeStoredValue(v)]));
}

interface Scenario {
  name: string;
  open(page: Page, baseUrl: string): Promise<void>;
}

async function openWithStore(page: Page, url: string, store: Record<string, string>) {
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  await page.goto(url);
}

/**
 * Layout 1 with burn-in protection off or on, its time run fast: every 5 s of the window the
 * page's clock jumps one step of the move (three minutes), so with protection on a minute of
 * the window holds twelve moves, and either way twelve minute changes of the clock.
 */
async function layoutOneOnFastTime(page: Page, base: string, burnIn: boolean) {
  await page.clock.install();
  await openWithStore(
    page,
    base,
    seed({
      lastOpenedLayout: { type: 'int', value: 0 },
      burnInProtection: { type: 'bool', value: burnIn },
    }),
  );
  const jump = setInterval(() => {
    page.clock.fastForward(BURN_IN_STEP_MS).catch(() => clearInterval(jump));
  }, 5000);
  page.once('close', () => clearInterval(jump));
}

/** Where the demo calendars are served for layout 10's agenda; set when the bench starts. */
let calendarHost = '';

/**
 * Layout 10 with three of the demo calendars, its manual time on the day they fill, so the
 * agenda holds lines that come and go with the minutes as it would on a wall.
 */
function dayLayoutSeed(): Record<string, StoredValue> {
  const paths = ['/calendars/morning.ics', '/calendars/trip.ics', '/calendars/weekly.ics'];
  return {
    lastOpenedLayout: { type: 'int', value: 9 },
    isAutomaticDateTime: { type: 'bool', value: false },
    manualDateTime: { type: 'string', value: '2027-03-10T08:30:00.000' },
    calendars: {
      type: 'stringList',
      value: encodeCalendars(
        paths.map((path, slot) => ({
          url: `${calendarHost}${path}`,
          name: `Calendar ${slot + 1}`,
          color: CALENDAR_COLORS[slot]!,
        })),
      ),
    },
  };
}

const SCENARIOS: Scenario[] = [
  ...Array.from({ length: 10 }, (_, index) => ({
    name: `layout-${index + 1}`,
    open: (page: Page, base: string) =>
      openWithStore(
        page,
        base,
        seed(index === 9 ? dayLayoutSeed() : { lastOpenedLayout: { type: 'int', value: index } }),
      ),
  })),
  {
    name: 'layout-selection-page',
    open: (page: Page, base: string) =>
      openWithStore(page, base, seed({ lastPage: { type: 'int', value: 6 } })),
  },
  {
    // The first setup's way: the layout page's nine previews stay beneath the dashboard.
    name: 'layout-1-from-layout-selection-page',
    open: async (page: Page, base: string) => {
      await openWithStore(page, base, seed({ lastPage: { type: 'int', value: 6 } }));
      await page.getByRole('button', { name: 'Layout 1' }).click();
      await page.locator('.screen:not([hidden]) [data-testid="layout-1"]').waitFor();
    },
  },
  {
    name: 'date-page',
    open: (page: Page, base: string) =>
      openWithStore(
        page,
        base,
        seed({
          lastPage: { type: 'int', value: 1 },
          isAutomaticDateTime: { type: 'bool', value: false },
        }),
      ),
  },
  ...[false, true].map((burnIn) => ({
    name: `layout-1-burn-in-${burnIn ? 'on' : 'off'}`,
    open: (page: Page, base: string) => layoutOneOnFastTime(page, base, burnIn),
  })),
  {
    name: 'floor-blank',
    open: (page: Page) => page.setContent(BLANK_FLOOR_HTML),
  },
  {
    name: 'floor-timer',
    open: (page: Page) => page.setContent(TIMER_FLOOR_HTML),
  },
  {
    name: 'floor-text',
    open: (page: Page) => page.setContent(TEXT_FLOOR_HTML),
  },
  {
    name: 'floor-canvas',
    open: (page: Page) => page.setContent(CANVAS_FLOOR_HTML),
  },
];

type Metrics = Record<string, number>;

async function metrics(page: Page): Promise<Metrics> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function measureScenario(browser: Browser, baseUrl: string, scenario: Scenario) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await scenario.open(page, baseUrl);
  await page.waitForTimeout(SETTLE_S * 1000);
  const before = await cdp.send('Performance.getMetrics');
  await page.waitForTimeout(WINDOW_S * 1000);
  const after = await cdp.send('Performance.getMetrics');
  // After the window, so the tracing's own cost is in none of the figures above.
  const tasks = TASKS_S > 0 ? await mainThreadTasks(browser, page, TASKS_S) : undefined;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await metrics(page);
  const get = (set: typeof before, name: string) =>
    set.metrics.find((m) => m.name === name)?.value ?? 0;
  const perMinute = (name: string) => ((get(after, name) - get(before, name)) * 60) / WINDOW_S;
  const result = {
    scenario: scenario.name,
    cpuMsPerMinute: Math.round(perMinute('TaskDuration') * 1000),
    // CPU time proper (of the main thread, of the whole renderer): unlike the tasks' durations,
    // not stretched when other programs on the machine take the processor away.
    threadCpuMsPerMinute: Math.round(perMinute('ThreadTime') * 1000),
    rendererCpuMsPerMinute: Math.round(perMinute('ProcessTime') * 1000),
    scriptMsPerMinute: Math.round(perMinute('ScriptDuration') * 1000),
    styleRecalcsPerMinute: Math.round(perMinute('RecalcStyleCount')),
    layoutsPerMinute: Math.round(perMinute('LayoutCount')),
    jsHeapMB: Number(((heap.JSHeapUsedSize ?? 0) / 1048576).toFixed(2)),
    domNodes: heap.Nodes ?? 0,
    ...(tasks && { mainThreadTasks: tasks }),
  };
  await context.close();
  return result;
}

const MINUTE_FLIPS = 3;

/**
 * How long after the wall-clock minute layout 1 (automatic clock) shows the new minute: the
 * moment its time text changes in the DOM, and the start of the next frame after it, over
 * three real minute boundaries.
 */
async function measureMinuteFlipLag(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await openWithStore(page, baseUrl, seed({ lastOpenedLayout: { type: 'int', value: 0 } }));
  const time = page.locator('[data-testid="layout-1"] [data-testid="time"]');
  await time.waitFor();
  await page.waitForTimeout(5000);
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const element = document.querySelector('[data-testid="layout-1"] [data-testid="time"]');
    const lags = [];
    window.minuteLags = lags;
    const wall = () => performance.timeOrigin + performance.now();
    // Negative for a flip before the minute.
    const sinceMinute = (ms) => {
      const since = ms - Math.floor(ms / 60000) * 60000;
      return since > 30000 ? since - 60000 : since;
    };
    let shown = element.textContent;
    new MutationObserver(() => {
      if (element.textContent === shown) return;
      shown = element.textContent;
      const text = sinceMinute(wall());
      requestAnimationFrame((frameTime) => {
        lags.push({ text, frame: sinceMinute(performance.timeOrigin + frameTime) });
      });
    }).observe(element, { childList: true, characterData: true, subtree: true });
  })()`);
  await page.waitForFunction(
    (count) => (window as unknown as { minuteLags: unknown[] }).minuteLags.length >= count,
    MINUTE_FLIPS,
    { timeout: (MINUTE_FLIPS + 1) * 60_000 + 10_000, polling: 1000 },
  );
  const lags = await page.evaluate(
    () => (window as unknown as { minuteLags: { text: number; frame: number }[] }).minuteLags,
  );
  await context.close();
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const round = (ms: number) => Number(ms.toFixed(1));
  const texts = lags.map((lag) => lag.text);
  const frames = lags.map((lag) => lag.frame);
  return {
    scenario: 'minute-flip-lag-layout-1',
    boundaries: lags.length,
    textChangeMedianMs: round(median(texts)),
    textChangeWorstMs: round(Math.max(...texts.map(Math.abs))),
    nextFrameMedianMs: round(median(frames)),
    nextFrameWorstMs: round(Math.max(...frames.map(Math.abs))),
    textChangeMs: texts.map(round),
  };
}

async function measureColdLoad(browser: Browser, baseUrl: string) {
  // A first visit: nothing cached, and no service worker fetching the shell on the side.
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const kinds = new Map<string, string>();
  const bytes: Record<string, number> = {};
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = (kinds.get(event.requestId) ?? 'Other').toLowerCase();
    bytes[kind] = (bytes[kind] ?? 0) + event.encodedDataLength;
  });
  await page.addInitScript(
    (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      // Service worker caching would hide what a first visit transfers.
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined });
    },
    seed({ lastOpenedLayout: { type: 'int', value: 0 } }),
  );
  page.on('pageerror', (error) => console.error(`cold load: ${error.message}`));
  await page.goto(baseUrl);
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  const clockMs = await page.evaluate<number | null>(`new Promise((resolve) => {
    const check = () => {
      if (/\\d{1,2}:\\d{2}/.test(document.body.innerText)) resolve(performance.now());
      else if (performance.now() > 15000) resolve(null);
      else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.waitForTimeout(3000);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  await context.close();
  const kb = (n: number | undefined) => Number(((n ?? 0) / 1024).toFixed(1));
  const total = Object.values(bytes).reduce((a, b) => a + b, 0);
  return {
    scenario: 'cold-load-layout-1',
    totalKB: kb(total),
    jsKB: kb(bytes.script),
    cssKB: kb(bytes.stylesheet),
    fontKB: kb(bytes.font),
    imageKB: kb(bytes.image),
    otherKB: kb(
      total -
        (bytes.script ?? 0) -
        (bytes.stylesheet ?? 0) -
        (bytes.font ?? 0) -
        (bytes.image ?? 0),
    ),
    firstContentfulPaintMs: fcp === null ? null : Math.round(fcp),
    clockOnScreenMs: clockMs === null ? null : Math.round(clockMs),
  };
}

/** Per field, the median of the runs (numbers only; the rest as in the first run). */
function medianOf<T extends Record<string, unknown>>(runs: T[]): T {
  const first = runs[0]!;
  const out: Record<string, unknown> = { ...first, runs: runs.length };
  for (const key of Object.keys(first)) {
    const values = runs.map((run) => run[key]).filter((v): v is number => typeof v === 'number');
    if (values.length === runs.length) {
      values.sort((a, b) => a - b);
      out[key] = values[Math.floor(values.length / 2)];
    }
  }
  return out as T;
}

async function load(url: string) {
  const result = await autocannon({ url, connections: 10, duration: 10 });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: result.latency.average,
  };
}

async function measureServer(server: Awaited<ReturnType<typeof startServer>>) {
  const direct = `${server.demo.urls.weather}/v1/current.json?key=${encodeURIComponent(
    server.config.services.weather.key ?? '',
  )}&q=Lisbon%2C%20Portugal`;
  const proxied = `${server.url}/api/weather/v1/current.json?q=Lisbon%2C%20Portugal`;
  const upstream = await load(direct);
  const viaServer = await load(proxied);
  return {
    scenario: 'server-proxy-weather',
    upstreamRequestsPerSecond: upstream.requestsPerSecond,
    proxiedRequestsPerSecond: viaServer.requestsPerSecond,
    upstreamLatencyMs: Number(upstream.latencyMs.toFixed(2)),
    proxiedLatencyMs: Number(viaServer.latencyMs.toFixed(2)),
    addedLatencyMs: Number((viaServer.latencyMs - upstream.latencyMs).toFixed(2)),
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  // The calendars of layout 10 come from a local host, which the server reads when allowed to.
  const calendars = await startDemoFeed();
  calendarHost = calendars.url;
  // Reuse off: every proxied request reaches the demo upstream, as it would on a cold cache.
  const server = await startServer(
    loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'dist', FEED_ALLOW_PRIVATE: 'true' }),
    {
      log: () => {},
      reuse: { reuseMs: 0, coalesce: false },
    },
  );
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const wanted = (name: string) => ONLY.length === 0 || ONLY.includes(name);
  try {
    for (const scenario of SCENARIOS) {
      if (wanted(scenario.name)) {
        console.log(JSON.stringify(await measureScenario(browser, server.url, scenario)));
      }
    }
    if (wanted('minute-flip-lag-layout-1')) {
      console.log(JSON.stringify(await measureMinuteFlipLag(browser, server.url)));
    }
    if (wanted('cold-load-layout-1')) {
      // Five cold loads, each in a fresh context; the median of each figure.
      const runs = [];
      for (let i = 0; i < 5; i += 1) runs.push(await measureColdLoad(browser, server.url));
      console.log(JSON.stringify(medianOf(runs)));
    }
    if (wanted('server-proxy-weather')) console.log(JSON.stringify(await measureServer(server)));
  } finally {
    await browser.close();
    await server.close();
    await calendars.close();
  }
  // Last, and in server processes of its own: the figures are of one process's memory.
  if (wanted('memory')) await measureServerMemory();
}

await main();
