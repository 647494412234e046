/**
 * `npm run bench:kiosk`: what a small machine behind a screen must hold. The server process
 * (`server/main.ts` as `npm start` runs it, every service on its demo upstream) at rest, then
 * while ten displays (each a browser context of its own at 1920 × 1080, one per layout and a
 * second layout 1, each with its own name and city) run through a simulated day on their
 * clocks, every refresh of the day reaching the server; then each display page's JS heap
 * (after a forced garbage collection), DOM nodes and listeners. Last, one display alone in a
 * browser of its own through the same day, and the memory of all that browser's processes
 * (proportional set size, so shared pages count once). Prints one JSON line per figure set.
 * Options: --displays N (default 10), --hours H (default 24).
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { encodeStoredValue, type StoredValue } from '../../src/core/platform/key-value-store.ts';
import { findChromium } from '../../test/e2e/chromium-path.ts';
import { buildWhenStale, memoryOf, startServerProcess, stop } from './server-memory.ts';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

const DISPLAYS = Number(option('displays', '10'));
const HOURS = Number(option('hours', '24'));
const STEP_MS = 15 * 60 * 1000;
const CITIES = ['Lisbon', 'Porto', 'Madrid', 'Berlin', 'Paris', 'Rome', 'Vienna', 'Oslo'];
const START = new Date(2025, 2, 5, 6, 0, 0);

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

function seed(index: number): Record<string, string> {
  const values: Record<string, StoredValue> = {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: index % 9 },
    selectedCity: { type: 'string', value: CITIES[index % CITIES.length]! },
    selectedCountry: { type: 'string', value: 'Europe' },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCategories: { type: 'stringList', value: ['World:true', 'Sports:false'] },
    toCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
    nightDimming: { type: 'bool', value: true },
  };
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeStoredValue(v)]));
}

async function openDisplay(browser: Browser, base: string, index: number) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.clock.install({ time: START });
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed(index));
  await page.goto(`${base}/?display=bench-${index + 1}`);
  await page
    .locator(`[data-testid="layout-${(index % 9) + 1}"]`)
    .first()
    .waitFor();
  return { context, page, layout: (index % 9) + 1 };
}

/** The day in steps of a quarter of an hour: every timer due in a step fires once. */
async function liveThroughDay(page: Page): Promise<void> {
  for (let done = 0; done < HOURS * 3600_000; done += STEP_MS) {
    await page.clock.fastForward(STEP_MS);
    await page.waitForTimeout(20);
  }
  await page.clock.runFor(5000);
}

async function pageFigures(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  await cdp.detach();
  return {
    jsHeapUsedMB: round(heap.usedSize / 1048576, 2),
    jsHeapTotalMB: round(heap.totalSize / 1048576, 2),
    domNodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** Proportional set size of a process in MB (Linux), 0 when it is gone. */
function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function browserProcesses(browser: Browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const byType: Record<string, number> = {};
  for (const { type, id } of processInfo) byType[type] = (byType[type] ?? 0) + pssOf(id);
  const total = Object.values(byType).reduce((sum, mb) => sum + mb, 0);
  return {
    processes: processInfo.length,
    pssTotalMB: round(total),
    pssByTypeMB: Object.fromEntries(Object.entries(byType).map(([k, v]) => [k, round(v)])),
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH');
  buildWhenStale();
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-kiosk-'));
  const { child, url } = await startServerProcess({ DATA_DIR: dataDir });
  const pid = child.pid!;
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  try {
    await sleep(10_000);
    console.log(JSON.stringify({ scenario: 'server-at-rest', rssMB: round(memoryOf(pid).rss) }));

    const browser = await chromium.launch({ executablePath, args });
    let peak = memoryOf(pid).rss;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 100);
    try {
      const displays = [];
      for (let i = 0; i < DISPLAYS; i += 1) displays.push(await openDisplay(browser, url, i));
      const loaded = memoryOf(pid).rss;
      await Promise.all(displays.map(({ page }) => liveThroughDay(page)));
      await sleep(5000);
      clearInterval(sampler);
      console.log(
        JSON.stringify({
          scenario: `server-under-${DISPLAYS}-displays`,
          hoursSimulated: HOURS,
          rssAfterLoadMB: round(loaded),
          rssPeakMB: round(Math.max(peak, memoryOf(pid).hwm)),
          rssAfterDayMB: round(memoryOf(pid).rss),
        }),
      );
      for (const { context, page, layout } of displays) {
        console.log(
          JSON.stringify({
            scenario: `display-page-layout-${layout}-after-${HOURS}h`,
            ...(await pageFigures(context, page)),
          }),
        );
      }
    } finally {
      clearInterval(sampler);
      await browser.close();
    }
    await sleep(30_000);
    console.log(
      JSON.stringify({
        scenario: 'server-30s-after-the-displays-left',
        rssMB: round(memoryOf(pid).rss),
      }),
    );

    // One display in a browser of its own, as on the wall.
    const alone = await chromium.launch({ executablePath, args });
    try {
      const { page } = await openDisplay(alone, url, 0);
      await liveThroughDay(page);
      console.log(
        JSON.stringify({
          scenario: `one-display-browser-layout-1-after-${HOURS}h`,
          ...(await browserProcesses(alone)),
        }),
      );
    } finally {
      await alone.close();
    }
  } finally {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
