/*
 * Checks the systemd units and the kiosk start script by running real commands on them. The first
 * suite copies the units to a temporary folder with their install path rewritten and lets
 * systemd-analyze judge the copies; it is skipped where that command is absent. The second reads
 * the restart settings as plain text and runs kiosk-browser.sh with a fake browser that records
 * its arguments, so it needs neither systemd-analyze nor Chromium.
 */
import { execFile, spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Rejects when the command exits with a non-zero status, so each call below also checks for
 * success without an expect of its own.
 */
const run = promisify(execFile);
const DEPLOY = import.meta.dirname;
const ROOT = resolve(DEPLOY, '..');
/** The folder the units name for the project; the test points it at this checkout. */
const INSTALL_DIR = '/opt/lumora';

/**
 * A command that cannot be found leaves status null instead of throwing, which makes this false.
 */
const hasAnalyzer = spawnSync('systemd-analyze', ['--version']).status === 0;
if (!hasAnalyzer) {
  console.warn(
    'systemd-analyze is not installed: the unit files in deploy/ are not verified here ' +
      '(apt-get install systemd to run this check)',
  );
}

describe.skipIf(!hasAnalyzer)('the unit files in deploy/', () => {
  let folder: string;
  let units: string[];

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'units-'));
    // The user manager wants a runtime folder of its own, which a CI container lacks.
    await mkdir(join(folder, 'run'), { mode: 0o700 });
    units = (await readdir(DEPLOY)).filter((name) => name.endsWith('.service'));
    for (const name of units) {
      const text = await readFile(join(DEPLOY, name), 'utf8');
      // verify also complains when a command that a unit starts does not exist, and the machine
      // running the tests need not have the install folder.
      await writeFile(join(folder, name), text.replaceAll(INSTALL_DIR, ROOT));
    }
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('are the server and the kiosk browser', () => {
    expect(units.sort()).toEqual(['lumora-kiosk.service', 'lumora.service']);
  });

  it.each([
    ['lumora.service', []],
    ['lumora-kiosk.service', ['--user']],
  ])('%s passes systemd-analyze verify without a warning', async (name, scope) => {
    const path = join(folder, name);
    const { stderr } = await run('systemd-analyze', [...scope, 'verify', path], {
      env: { ...process.env, XDG_RUNTIME_DIR: join(folder, 'run') },
    });
    // An unknown or misspelt key is only a warning: it must not be there either.
    const aboutThisUnit = stderr.split('\n').filter((line) => line.includes(name));
    // 'lumora.service' is not a substring of 'lumora-kiosk.service', so neither unit is blamed for
    // a line that names only the other.
    expect(aboutThisUnit).toEqual([]);
  });
});

describe('the kiosk browser start', () => {
  it.each(['lumora.service', 'lumora-kiosk.service'])(
    '%s restarts whatever ends it and never gives up',
    async (name) => {
      const text = await readFile(join(DEPLOY, name), 'utf8');
      expect(text).toMatch(/^Restart=always$/m);
      // An interval of 0 turns off systemd's start rate limit, which would otherwise stop the
      // restarts after too many in a short time.
      expect(text).toMatch(/^StartLimitIntervalSec=0$/m);
    },
  );

  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kiosk-'));
    // Stands in for Chromium: writes the arguments it was given and ends.
    await writeFile(
      join(folder, 'browser'),
      '#!/bin/sh\nfor a in "$@"; do printf "%s\\n" "$a"; done > "$ARGS_FILE"\n',
    );
    await chmod(join(folder, 'browser'), 0o755);
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const startBrowser = async (url: string, waitS: string) => {
    // The wait time is part of the name, so the runs with '60' and '0' cannot read each other's
    // arguments.
    const argsFile = join(folder, `args-${waitS}`);
    const { stdout } = await run(join(DEPLOY, 'kiosk-browser.sh'), [], {
      env: {
        ...process.env,
        HOME: folder,
        CHROMIUM: join(folder, 'browser'),
        LUMORA_URL: url,
        LUMORA_WAIT_S: waitS,
        ARGS_FILE: argsFile,
      },
    });
    return { stdout, args: (await readFile(argsFile, 'utf8')).trim().split('\n') };
  };

  it('waits for the server, then opens the address in its own profile folder as a kiosk', async () => {
    let asked = 0;
    const server = createServer((request, response) => {
      if (request.url === '/healthz') asked += 1;
      // The first ask finds the server still starting.
      response.writeHead(request.url === '/healthz' && asked > 1 ? 200 : 503).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    try {
      const url = `http://127.0.0.1:${port}/?display=hall`;
      const { stdout, args } = await startBrowser(url, '60');
      // The first ask makes the count 1 and gets 503, the second makes it 2 and gets 200. Exactly
      // 2 shows that the script asked again and stopped after the good answer.
      expect(asked).toBe(2);
      expect(stdout).toBe('');
      expect(args).toContain(`--user-data-dir=${join(folder, '.local/share/lumora-kiosk')}`);
      expect(args).toContain('--kiosk');
      expect(args).not.toContain('--incognito');
      expect(args.at(-1)).toBe(url);
    } finally {
      server.close();
    }
  });

  it('starts the browser after its time cap when the server does not answer', async () => {
    const { stdout, args } = await startBrowser('http://127.0.0.1:9/?display=hall', '0');
    // The health address drops the path and query of the configured one, while the browser must
    // still get that address whole.
    expect(stdout).toContain('No answer from http://127.0.0.1:9/healthz after 0s');
    expect(args.at(-1)).toBe('http://127.0.0.1:9/?display=hall');
  });
});
