/*
 * Checks the time that dashboards and layout previews show, read from the face's data-shown
 * attribute or from the time texts. Most tests put Playwright's clock at NOW and move it by hand,
 * so each expected face is the seeded start plus the time moved. The killed-browser test launches
 * its own browser twice on one profile folder, so the second run has just what the first left on
 * disk. Two tests use the real clock instead and count animation frames, to see that everything on
 * the page turns to the new minute together.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeStoredValue } from '../../src/core/platform/key-value-store.ts';
import config from '../../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

/**
 * Months count from 0, so this is 5 March 2025, 14:05:00 local time. The manual clock's 09:00:00
 * belongs to this moment: with the page at NOW plus 13 min 5 s, the face must show 9:13:5.
 */
const NOW = new Date(2025, 2, 5, 14, 5, 0);
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Local time without a zone, NOW giving 2025-03-05T14:05:00.000. toISOString would give UTC
 * instead, which is off by the zone's offset wherever the tests run outside UTC.
 */
function localText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A set-up installation on layout 9 (its face shows seconds), the manual clock at 09:00:00. */
const MANUAL_ON_LAYOUT_9: Record<string, SeedValue> = {
  isFirstTime: { type: 'bool', value: false },
  lastOpenedLayout: { type: 'int', value: 8 },
  selectedLanguage: { type: 'string', value: 'en' },
  is24HourFormat: { type: 'bool', value: true },
  isAutomaticDateTime: { type: 'bool', value: false },
  manualDateTime: { type: 'string', value: '2024-01-02T09:00:00.000' },
  manualReferenceTime: { type: 'string', value: localText(NOW) },
};

// The state a first start leaves before the date page has run: no "manualReferenceTime".
const { manualReferenceTime: _none, ...WITHOUT_REFERENCE } = MANUAL_ON_LAYOUT_9;

/** What the top screen's face shows, as "h:m:s". */
const faceShows = (page: Page) => topScreen(page).getByTestId('clock-face');

test.describe('the manual clock goes on from the running time', () => {
  for (const [saved, seed] of [
    ['with its reference', MANUAL_ON_LAYOUT_9],
    ['saved without a reference', WITHOUT_REFERENCE],
  ] as const) {
    test(`${saved}: ten minutes on a dashboard, then a reload and a closed page: it runs on`, async ({
      page,
    }) => {
      // An installed clock runs on by itself, and pauseAt can only go forward. Starting at
      // 14:04:55 leaves five seconds for the time between the two calls, so the pause at 14:05:00
      // still lies ahead.
      await page.clock.install({ time: NOW.getTime() - 5000 });
      await page.clock.pauseAt(NOW);
      await seedStore(page, seed);
      await page.goto('/');
      await expect(faceShows(page)).toHaveAttribute('data-shown', '9:0:0');
      // runFor fires each timer that falls due on the way, so the face lives through the ten
      // minutes rather than jumping over them.
      await page.clock.runFor(10 * 60_000);
      await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:0');

      // The clock stands still during the reload, so the page has to come back to the very same
      // second; 9:0:0 would mean it began again from the seeded time.
      await page.reload();
      await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:0');
      await page.clock.runFor(5000);
      await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:5');

      // Away for three minutes (on another page of the site), then opened again.
      await page.goto('/harness.html?case=none');
      // Ten minutes and five seconds have run so far, and three minutes away make 13 min 5 s after
      // NOW. The clock moves while the harness page is open, so no dashboard ticks through the
      // gap.
      await page.clock.pauseAt(new Date(NOW.getTime() + 13 * 60_000 + 5000));
      await page.goto('/');
      await expect(faceShows(page)).toHaveAttribute('data-shown', '9:13:5');
    });
  }

  test('a dashboard opened from Select Layout after ten minutes starts at the running time', async ({
    page,
  }) => {
    // Ten minutes of ticks, one by one, then the ten previews of the layout page.
    test.slow();
    await page.clock.install({ time: NOW.getTime() - 5000 });
    await page.clock.pauseAt(NOW);
    await seedStore(page, MANUAL_ON_LAYOUT_9);
    await page.goto('/');
    await page.clock.runFor(10 * 60_000);
    await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:0');
    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'Select Layout', exact: true }).click();
    // The previews and the dashboard opened from one are at the running time, not at 09:00.
    const preview = topScreen(page).getByTestId('layout-preview-9').getByTestId('clock-face');
    await expect(preview).toHaveAttribute('data-shown', '9:10:0');
    await topScreen(page).getByRole('button', { name: 'Layout 9', exact: true }).click();
    await expect(topScreen(page).getByTestId('layout-9')).toBeVisible();
    await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:0');
    // Two more seconds show that the opened dashboard keeps ticking and was not just painted once
    // with the right time.
    await page.clock.runFor(2000);
    await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:2');
  });
});

/** The browser process (the group leader) started for `profile` by this test worker. */
function browserProcess(profile: string): number {
  // Numeric names in /proc are processes. The one wanted has this worker as its parent and the
  // profile path in its command line; the browser's own child processes have another parent and
  // are passed over.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      // Without a PPid line the number is NaN, which equals no process id, so the entry is
      // skipped.
      if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (commandLine.includes(profile)) return Number(entry);
    } catch {
      // A process that ended while we looked.
    }
  }
  // Throws instead of returning a fallback, because the caller negates the result for
  // process.kill, where 0 would signal the worker's own process group.
  throw new Error(`No browser process found for ${profile}`);
}

test.describe('the browser killed', () => {
  test.skip(process.platform !== 'linux', 'finds the browser process through /proc');
  test.describe.configure({ timeout: 120_000 });

  let profile = '';
  // A fresh folder for each test, used by both launches within it: it is what carries the store
  // from the killed browser to the next one.
  test.beforeEach(async () => {
    profile = await mkdtemp(path.join(tmpdir(), 'lumora-profile-'));
  });
  test.afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  // A persistent context keeps localStorage in the profile folder, where an ordinary context would
  // lose it with the process. The browser locks its profile, so the first one must be gone before
  // this is called again.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...config.use?.launchOptions,
      viewport: { width: 1920, height: 1080 },
    });

  test('manual mode, ten minutes on a dashboard, killed, started two minutes later: it runs on', async ({
    baseURL,
  }) => {
    const first: BrowserContext = await launch();
    await first.clock.install({ time: NOW.getTime() - 5000 });
    await first.clock.pauseAt(NOW);
    // A persistent context usually opens with a page already there, so that one is used before a
    // new one is made.
    const page = first.pages()[0] ?? (await first.newPage());
    // The store is filled once, on the origin, before the app first loads.
    await page.goto(`${baseURL}/harness.html?case=none`);
    // Encoded here in Node, since the function given to evaluate runs in the page and cannot reach
    // imported modules.
    const entries = Object.entries(MANUAL_ON_LAYOUT_9).map(([key, value]) => [
      key,
      'raw' in value ? value.raw : encodeStoredValue(value),
    ]);
    await page.evaluate((items) => {
      for (const [key, value] of items) localStorage.setItem(key!, value!);
    }, entries);
    await page.goto(`${baseURL}/`);
    await expect(faceShows(page)).toHaveAttribute('data-shown', '9:0:0');
    await first.clock.runFor(10 * 60_000);
    await expect(faceShows(page)).toHaveAttribute('data-shown', '9:10:0');
    // The browser writes its store to disk a few seconds after a change.
    await page.waitForTimeout(6000);

    // A negative id signals the whole process group, so the helper processes die too. SIGKILL
    // cannot be handled, so the browser gets no chance to save anything on the way out.
    process.kill(-browserProcess(profile), 'SIGKILL');
    // Closing may fail on a browser that is already dead, and either outcome will do.
    await first.close().catch(() => {});

    const second = await launch();
    try {
      // The new context needs a clock of its own. Ten minutes running and two switched off put it
      // 12 minutes after NOW, so the face must read 9:12:0; 9:10:0 would mean the time off was not
      // counted.
      await second.clock.install({ time: NOW.getTime() + 12 * 60_000 - 5000 });
      await second.clock.pauseAt(new Date(NOW.getTime() + 12 * 60_000));
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto(`${baseURL}/`);
      await expect(faceShows(again)).toHaveAttribute('data-shown', '9:12:0');
      await second.clock.runFor(3000);
      await expect(faceShows(again)).toHaveAttribute('data-shown', '9:12:3');
    } finally {
      await second.close();
    }
  });
});

test.describe('one clock for the page', () => {
  test('with the real clock, the previews of Select Layout show the new minute in one frame', async ({
    page,
  }) => {
    // The minute turns by the real clock, which can take up to sixty seconds after the page is
    // ready.
    test.setTimeout(150_000);
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 6 },
      is24HourFormat: { type: 'bool', value: true },
      isAutomaticDateTime: { type: 'bool', value: true },
    });
    await page.goto('/');
    await expect(page.getByTestId('select-layout-page')).toBeVisible();
    // Every time of day shown on the page ("HH:mm"), and the face without a second hand.
    const flips = await page.evaluate(
      () =>
        new Promise<{ texts: number; seen: { frame: number; minute: number; what: string }[] }>(
          (resolve) => {
            // Goes up by one per animation frame. Changes noted with the same number therefore
            // fall between the same two runs of this counter.
            let frame = 0;
            const count = () => {
              frame += 1;
              requestAnimationFrame(count);
            };
            requestAnimationFrame(count);
            const root = document.querySelector('[data-testid="select-layout-page"]')!;
            const face = root.querySelector('[data-testid="layout-preview-8"] canvas')!;
            // Elements without child elements whose whole text is a time. The list is made once,
            // so it relies on the page changing these elements in place.
            const texts = [...root.querySelectorAll('*')].filter(
              (element) =>
                element.children.length === 0 && /^\d{2}:\d{2}$/.test(element.textContent ?? ''),
            );
            const watched = [...texts, face];
            // The face is drawn on a canvas and has no text to compare, so its data-shown
            // attribute stands for it.
            const state = (element: Element) =>
              element === face ? element.getAttribute('data-shown') : element.textContent;
            const shown = new Map(watched.map((element) => [element, state(element)]));
            const seen: { frame: number; minute: number; what: string }[] = [];
            // One observer covers the whole page and also wakes for changes elsewhere, so each
            // call compares every watched element with its last known state and notes just the
            // real flips.
            new MutationObserver(() => {
              for (const element of watched) {
                if (state(element) === shown.get(element)) continue;
                shown.set(element, state(element));
                seen.push({
                  frame,
                  minute: new Date().getMinutes(),
                  what: element === face ? 'face' : 'text',
                });
                // Whatever else is to flip with it has flipped half a second later.
                if (seen.length === 1) {
                  // Started by the first flip alone. The array is handed over as it stands when
                  // the timer fires, so a late element is in it with its later frame and fails the
                  // test.
                  setTimeout(() => resolve({ texts: texts.length, seen }), 500);
                }
              }
            }).observe(root, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
          },
        ),
    );
    // Every dashboard's time of day flips, and the face with them, in one frame.
    const { texts, seen } = flips;
    // Keeps the checks below from passing on a page where hardly any time text was found.
    expect(texts).toBeGreaterThanOrEqual(3);
    expect(seen.filter((flip) => flip.what === 'text')).toHaveLength(texts);
    expect(seen.filter((flip) => flip.what === 'face')).toHaveLength(1);
    expect(new Set(seen.map((flip) => flip.frame)).size).toBe(1);
    expect(new Set(seen.map((flip) => flip.minute)).size).toBe(1);
  });

  test('with the real clock, two dashboards made half a second apart show the new minute in one frame', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.goto('/harness.html?case=clocks-two-dashboards&h24=1&later=450');
    const times = page.getByTestId('time');
    await expect(times).toHaveCount(2);
    // Both observers take the present text as their starting point, so a time has to be there
    // before they are set up.
    await expect(times.nth(0)).toHaveText(/^\d{2}:\d{2}$/);
    const frames = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          let frame = 0;
          const count = () => {
            frame += 1;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
          const flipped: number[] = [];
          for (const element of document.querySelectorAll('[data-testid="time"]')) {
            const before = element.textContent;
            // Each element has its own observer, which stops at its first real change. So the list
            // gets one frame per element, and two entries mean both have flipped.
            new MutationObserver((_records, observer) => {
              if (element.textContent === before) return;
              observer.disconnect();
              flipped.push(frame);
              if (flipped.length === 2) resolve(flipped);
            }).observe(element, { subtree: true, childList: true, characterData: true });
          }
        }),
    );
    expect(frames[0]).toBe(frames[1]);
  });

  test('previews beneath an opened dashboard pause, and show the display time when uncovered', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW.getTime() - 5000 });
    await page.clock.pauseAt(NOW);
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 6 },
      isAutomaticDateTime: { type: 'bool', value: true },
    });
    await page.goto('/');
    const preview = page.getByTestId('layout-preview-9').getByTestId('clock-face');
    await expect(preview).toHaveAttribute('data-shown', '14:5:0');
    await page.clock.runFor(2000);
    await expect(preview).toHaveAttribute('data-shown', '14:5:2');

    await page.getByRole('button', { name: 'Layout 1', exact: true }).click();
    await expect(topScreen(page).getByTestId('layout-1')).toBeVisible();
    // Read once the dashboard covers the preview; an unchanged count after 90 seconds means the
    // hidden face was not painted at all.
    const paints = await preview.getAttribute('data-paints');
    await page.clock.runFor(90_000);
    expect(await preview.getAttribute('data-paints')).toBe(paints);
    expect(await preview.getAttribute('data-shown')).toBe('14:5:2');

    await page.goBack();
    await expect(page.getByTestId('select-layout-page')).toBeVisible();
    // 14:05:02 plus the 90 covered seconds is 14:06:32: the face catches up with the clock instead
    // of going on from where it paused.
    await expect(preview).toHaveAttribute('data-shown', '14:6:32');
    await page.clock.runFor(1000);
    await expect(preview).toHaveAttribute('data-shown', '14:6:33');
  });
});
