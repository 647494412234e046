/*
 * Checks that a display's night hours switch a panel through shell commands, by moving the page's
 * clock and reading back which commands ran. One server and one temporary folder are made before
 * the test and shared through module variables. The command file only grows, so each expectation
 * lists the whole history of runs, not just the latest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/config.ts';
import { writePanelScripts } from '../support/panel-scripts.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

// Twenty seconds before the night of 5 March 2025 begins at 22:00.
const EVENING = new Date(2025, 2, 5, 21, 59, 40);
const MORNING_EDGE = new Date(2025, 2, 6, 7, 0, 0);

let folder: string;
let panelFile: string;
let server: RunningServer;

// A server of its own, whose panel commands append "off" or "on" to a file.
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'e2e-panel-'));
  panelFile = join(folder, 'panel');
  const scripts = await writePanelScripts(folder);
  // Runs the script with the Node binary that runs the test; the quotes keep paths with spaces in
  // one piece.
  const command = (word: string) =>
    `"${process.execPath}" "${scripts.record}" ${word} "${panelFile}"`;
  server = await startServer(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: 'dist-test',
      DATA_DIR: join(folder, 'data'),
      PANEL_OFF_COMMAND: command('off'),
      PANEL_ON_COMMAND: command('on'),
      PANEL_DISPLAY: 'wall',
    }),
    { log: () => {} },
  );
});
test.afterAll(async () => {
  // The server's data lies inside the folder, so it stops before the folder is removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * No file exists until a command has run, which counts as no runs. The filter drops the empty
 * piece after the last line break.
 */
const panelRuns = () =>
  existsSync(panelFile) ? readFileSync(panelFile, 'utf8').split('\n').filter(Boolean) : [];

test('the panel goes off when the night begins, on at a tap, off after the lift, on at the night end', async ({
  page,
}) => {
  await page.clock.install({ time: EVENING.getTime() });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
    nightDimming: { type: 'bool', value: true },
    nightFrom: { type: 'string', value: '22:00' },
    nightTo: { type: 'string', value: '07:00' },
  });
  // The name in the address matches PANEL_DISPLAY, the display whose state drives the panel.
  await page.goto(`${server.url}/?display=wall`);
  await expect(page.getByTestId('layout-1')).toBeVisible();
  // Stops the clock at 21:59:50, leaving exactly ten seconds to the night however long the page
  // took to load.
  await page.clock.pauseAt(EVENING.getTime() + 10_000);
  // By day the display says so at its start: the panel is switched on.
  await expect.poll(panelRuns).toEqual(['on']);

  await page.clock.runFor(10_000); // 22:00:00
  await expect.poll(panelRuns).toEqual(['on', 'off']);

  await page.getByTestId('night-layer').click();
  await expect.poll(panelRuns).toEqual(['on', 'off', 'on']);
  // A tap lifts the night for a while; within this minute it ends and the panel goes off again.
  await page.clock.runFor(60_000);
  await expect.poll(panelRuns).toEqual(['on', 'off', 'on', 'off']);

  // From 22:01:00 to five seconds before the morning edge at once, then on to the edge.
  const now = new Date(2025, 2, 5, 22, 1, 0).getTime();
  // Jumps 8 h 58 min 55 s, to 06:59:55.
  await page.clock.fastForward(MORNING_EDGE.getTime() - 5_000 - now);
  await page.clock.runFor(5_000); // 07:00:00
  await expect.poll(panelRuns).toEqual(['on', 'off', 'on', 'off', 'on']);
});
