/**
 * `npm run bench:phone`: how long a change made on the phone page takes to show on the wall,
 * measured in headless Chromium against the real server: a display at 1920 × 1080 on layout 1,
 * a phone at 390 × 844 paired with it, the temperature unit switched on the phone again and
 * again, each time until the wall shows the new unit. Prints one JSON line: the samples in
 * milliseconds, their median and the slowest. Options: --samples N (default 20).
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeStoredValue, type StoredValue } from '../../src/core/platform/key-value-store.ts';
import { loadConfig } from '../../server/config.ts';
import { startServer } from '../../server/server.ts';
import { findChromium } from '../../test/e2e/chromium-path.ts';
import { readLinkValue } from '../../test/e2e/store.ts';

/**
 * The value is the argument after the flag: `--samples 50` gives '50'. A flag that is absent or
 * stands last gives the fallback.
 */
function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

const SAMPLES = Number(option('samples', '20'));
/**
 * The wall's address, the key lookup, the pairing request and the phone's address all have to use
 * this one name.
 */
const DISPLAY = 'bench-wall';

/**
 * Stored before the wall's first load so that it opens as a display already set up. The layout is
 * counted from 0, so 0 is layout 1.
 */
const WALL_STORE: Record<string, StoredValue> = {
  isFirstTime: { type: 'bool', value: false },
  lastPage: { type: 'int', value: 6 },
  lastOpenedLayout: { type: 'int', value: 0 },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['World:true'] },
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install "chromium" or set CHROMIUM_PATH');
  // Must finish before the server starts, which serves `dist`. The paths are relative, so the
  // command has to run from the project's root. A failed build throws here, before there is
  // anything to clean up.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-phone-'));
  // Port 0 lets the system pick a free port, so later addresses are built from `server.url`.
  const server = await startServer(
    loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'dist', DATA_DIR: dataDir }),
    { log: () => {} },
  );
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const wallContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const wall = await wallContext.newPage();
    const items = Object.fromEntries(
      Object.entries(WALL_STORE).map(([key, value]) => [key, encodeStoredValue(value)]),
    );
    // Runs before the page's own scripts on every load. The mark in sessionStorage survives a
    // reload, so a reload does not overwrite what the wall has stored since.
    await wall.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
    // The display opens its live channel a while after its start; the samples come after it.
    const live = wall.waitForResponse((response) => response.url().endsWith('/events'), {
      timeout: 60_000,
    });
    // The wait for `/events` is set up before this navigation, so a response that comes during
    // loading is not missed.
    await wall.goto(`${server.url}/?display=${DISPLAY}`);
    await live;
    const unit = wall.locator('.screen:not([hidden]) [data-testid="temperature-unit"]');
    await unit.waitFor();

    const keys = JSON.parse((await readLinkValue(wall, 'displayKeys')) ?? '{}') as Record<
      string,
      string
    >;
    // The wall keeps its key in its own storage; the request for a pairing code below has to carry
    // it.
    const key = keys[DISPLAY];
    if (!key) throw new Error('The wall has not claimed its name');
    const reply = await fetch(`${server.url}/api/display/${DISPLAY}/pairing-code`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: '{}',
    });
    const { code } = (await reply.json()) as { code: string };

    // A context of its own shares no storage with the wall, so the change can reach the wall only
    // through the server.
    const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await phoneContext.newPage();
    await phone.goto(`${server.url}/phone?display=${DISPLAY}#code=${code}`);
    await phone.getByRole('heading', { name: 'Select Layout' }).waitFor();

    const samples: number[] = [];
    for (let index = 0; index < SAMPLES; index += 1) {
      // Alternates so that each click after the first is a real change: index 0 asks for °F, 1 for
      // °C, 2 for °F again.
      const wanted = index % 2 === 0 ? '°F' : '°C';
      const started = Date.now();
      await phone.getByRole('radio', { name: wanted }).click();
      // Checked in the wall's page on each animation frame, so a sample is no finer than about a
      // frame. A change that takes over 30 seconds throws and ends the run without a result.
      await wall.waitForFunction(
        ([selector, text]) => document.querySelector(selector!)?.textContent === text,
        ['.screen:not([hidden]) [data-testid="temperature-unit"]', wanted],
        { polling: 'raf', timeout: 30_000 },
      );
      samples.push(Date.now() - started);
    }
    // Sorts a copy, so the printed samples keep the order they were taken in. With an even number
    // the median is the upper of the middle two: for 20 samples, index 10, the 11th smallest.
    const sorted = [...samples].sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        name: 'phone-to-wall',
        samplesMs: samples,
        medianMs: sorted[Math.floor(sorted.length / 2)],
        maxMs: sorted.at(-1),
      }),
    );
  } finally {
    // The browser goes first, which ends both pages' connections, then the server, and last the
    // data directory the server was using.
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
