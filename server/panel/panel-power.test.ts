/*
 * Drives PanelPower with real child processes, then the panel report route through a built app.
 * Helper scripts write into files of one temporary folder, and the tests read those files back to
 * see which commands ran and in what order. The direct tests each make their own panel, while the
 * route tests share one app, one output file and the display keys claimed during setup, so what an
 * earlier route test left behind is still there for the next.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { buildApp } from '../app.ts';
import { PanelPower } from './panel-power.ts';
import { writePanelScripts } from '../../test/support/panel-scripts.ts';

let folder: string;
let scripts: Awaited<ReturnType<typeof writePanelScripts>>;
let n = 0;
/** A file of its own for each case. */
const freshFile = () => join(folder, `out-${(n += 1)}`);
/**
 * A file not yet written counts as no lines, so a test can poll before its command has produced
 * anything.
 */
const linesOf = (file: string) =>
  existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
const node = process.execPath;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'panel-'));
  scripts = await writePanelScripts(folder);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

function recordingPanel(file: string, log: string[] = []) {
  return new PanelPower({
    commands: {
      offCommand: [node, scripts.record, 'off', file],
      onCommand: [node, scripts.record, 'on', file],
    },
    log: (line) => log.push(line),
  });
}

describe('PanelPower', () => {
  it('runs the command of a state asked for, and nothing for the state the panel is in', async () => {
    const file = freshFile();
    const panel = recordingPanel(file);
    // Waiting for idle after each ask keeps the asks from merging into one. The repeated off and
    // on match the applied state and run nothing, so five asks leave three lines.
    for (const state of ['off', 'off', 'on', 'on', 'off'] as const) {
      panel.want(state);
      await panel.idle();
    }
    expect(linesOf(file)).toEqual(['off', 'on', 'off']);
  });

  it('runs one command at a time, and of the states asked for meanwhile only the last', async () => {
    const file = freshFile();
    // The off command stays unfinished until this file exists, which lets the test decide how long
    // it is busy.
    const gate = `${file}.gate`;
    const panel = new PanelPower({
      commands: {
        offCommand: [node, scripts.gated, 'off', file, gate],
        onCommand: [node, scripts.gated, 'on', file, gate],
      },
      log: () => {},
    });
    panel.want('off');
    // Off must be under way before the next asks. They then only overwrite the wanted state, so
    // after off ends the loop sees on and runs it once.
    await expect.poll(() => linesOf(file)).toEqual(['start off']);
    panel.want('on');
    panel.want('off');
    panel.want('on');
    await writeFile(gate, '');
    await panel.idle();
    expect(linesOf(file)).toEqual(['start off', 'end off', 'start on', 'end on']);
  });

  it('stops a command that hangs, with what it started, logs it and tries again at the next ask', async () => {
    const file = freshFile();
    const log: string[] = [];
    const panel = new PanelPower({
      commands: { offCommand: [node, scripts.hang, file], onCommand: undefined },
      log: (line) => log.push(line),
      timeoutMs: 300,
    });
    panel.want('off');
    await panel.idle();
    expect(log).toEqual([`Panel off command (${node}) did not end within 0.3 s and was stopped`]);
    // The hanging script records two process ids, and both must go: the kill is sent to the whole
    // process group, not just to the program that was spawned.
    const ids = JSON.parse(readFileSync(file, 'utf8')) as number[];
    // A process that was stopped and whose parent is gone may stay a zombie where nothing
    // reaps it (a container's first process): it no longer runs, which is what counts.
    const alive = (pid: number) => {
      try {
        // The state letter follows the parenthesised program name in this file, and Z marks a
        // zombie.
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
      } catch {
        return false;
      }
    };
    await expect.poll(() => ids.map(alive)).toEqual([false, false]);
    // The timeout left the applied state unknown, so asking for off again is not skipped; it times
    // out too and adds the second log line.
    panel.want('off');
    await panel.idle();
    expect(log).toHaveLength(2);
  });

  it.each([
    [
      'a program that is not there',
      ['/no/such/program', 'off'],
      'Panel off command (/no/such/program) could not be started: spawn /no/such/program ENOENT',
    ],
    [
      'a program that fails',
      [node, '', '3'],
      `Panel off command (${node}) failed with exit status 3: no panel on this output`,
    ],
  ])('logs %s', async (_name, command, line) => {
    // The table is built before beforeAll has set the script paths, so the failing script's path
    // can only be filled in here.
    const argv = command.map((word) => (word === '' ? scripts.fail : word));
    const log: string[] = [];
    const panel = new PanelPower({
      commands: { offCommand: argv, onCommand: undefined },
      log: (entry) => log.push(entry),
    });
    panel.want('off');
    await panel.idle();
    expect(log).toEqual([line]);
  });

  it('hands the commands the environment without the services keys', async () => {
    const file = freshFile();
    // Set before the panel is made, because its constructor copies the environment.
    process.env.WEATHERAPI_KEY = 'weather-secret';
    try {
      const panel = new PanelPower({
        commands: { offCommand: [node, scripts.env, file], onCommand: undefined },
        log: () => {},
      });
      panel.want('off');
      await panel.idle();
    } finally {
      delete process.env.WEATHERAPI_KEY;
    }
    const names = JSON.parse(readFileSync(file, 'utf8')) as string[];
    // Shows that the environment was passed on and not simply emptied, which would also satisfy
    // the next check.
    expect(names).toContain('PATH');
    expect(names).not.toContain('WEATHERAPI_KEY');
  });
});

describe('the panel report route', () => {
  // A function, since the folder is not known until the outer beforeAll has run.
  const file = () => join(folder, 'route-out');
  let app: Awaited<ReturnType<typeof buildApp>>;
  /** The keys of the displays' own browsers, by display. */
  const keys: Record<string, string> = {};
  // An empty or undefined key sends no authorization header, and a string body goes out as it is,
  // so plain text can be tested.
  const ask = (url: string, body: unknown, type: string, key: string | undefined) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type, ...(key && { authorization: `Bearer ${key}` }) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  /** A report with the key of the display's own browser, unless another is given. */
  const report = (
    id: string,
    body: unknown,
    type = 'application/json',
    key: string | undefined = keys[id.toLowerCase()],
  ) => ask(`/api/display/${id}/panel`, body, type, key);

  beforeAll(async () => {
    // The quotes keep a path with blanks as one argument when the setting is split into words.
    const command = (word: string) => `"${node}" "${scripts.record}" ${word} "${file()}"`;
    app = await buildApp(
      loadConfig({
        STATIC_DIR: 'no-such-dir',
        DATA_DIR: join(folder, 'data'),
        PANEL_OFF_COMMAND: command('off'),
        PANEL_ON_COMMAND: command('on'),
        PANEL_DISPLAY: 'Wall',
      }),
    );
    for (const id of ['wall', 'kitchen']) {
      keys[id] = (await ask(`/api/display/${id}/claim`, {}, 'application/json', undefined)).json()
        .key as string;
    }
  });
  afterAll(async () => {
    await app.close();
  });

  it('switches the panel with the named display night, whatever else the report carries', async () => {
    const marker = '$(touch /tmp/panel-marker); rm -rf ~';
    // Wall at night runs off, the same report as WALL changes nothing, kitchen is accepted but
    // does not drive the panel, and wall by day runs on: four answers of 204, two commands.
    const answers = [
      await report('wall', { night: true, command: marker }),
      await report('WALL', { night: true }),
      await report('kitchen', { night: false }),
      await report(`wall`, { night: false, off: marker }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 204, 204]);
    // The route answers without waiting for the command, so the file has to be polled.
    await expect.poll(() => linesOf(file())).toEqual(['off', 'on']);
  });

  it("takes a report only with the key of the display's own browser", async () => {
    const { code } = (
      await ask('/api/display/wall/pairing-code', {}, 'application/json', keys.wall)
    ).json();
    const phone = (
      await ask('/api/display/wall/pair', { code }, 'application/json', undefined)
    ).json().key as string;
    // The previous test already left lines in this shared file, so the check is that nothing was
    // added.
    const before = linesOf(file());
    const answers = [
      await report('wall', { night: true }, 'application/json', ''),
      await report('wall', { night: true }, 'application/json', keys.kitchen),
      await report('wall', { night: true }, 'application/json', phone),
      await report('attic', { night: true }, 'application/json', keys.wall),
    ];
    // In order: no key, another display's key, a paired phone's key, and wall's key used for a
    // different display. The phone alone gets 403.
    expect(answers.map((answer) => answer.statusCode)).toEqual([401, 401, 403, 401]);
    expect(linesOf(file())).toEqual(before);
  });

  // The malformed id has no claimed key, yet gets 400 and not 401, because id and body are checked
  // before the key. The list passes as an object but has no boolean night.
  it.each([
    ['no night', 'wall', {}, 'application/json', 400],
    ['a night that is not true or false', 'wall', { night: 'true' }, 'application/json', 400],
    ['a list', 'wall', [true], 'application/json', 400],
    ['a malformed id', 'wall_1', { night: true }, 'application/json', 400],
    ['plain text', 'wall', 'night=true', 'text/plain', 400],
  ])('refuses %s', async (_name, id, body, type, status) => {
    const answer = await report(id, body, type);
    expect(answer.statusCode).toBe(status);
  });
});
