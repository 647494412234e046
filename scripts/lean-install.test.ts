import { execFile, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');

/** `npm start` in a folder until it says where it serves, or until it ends. */
function npmStart(folder: string) {
  // As on a kiosk: the client is served from dist/.
  const { STATIC_DIR: _served, ...env } = process.env;
  const child = spawn('npm', ['start'], {
    cwd: folder,
    // Its own process group: npm starts Node in a shell, and the test stops all of them.
    detached: true,
    env: { ...env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(folder, 'data') },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const served = new Promise<string | null>((done) => {
    child.stdout.on('data', () => {
      const url = /Dashboard served at (http:\S+)/.exec(output)?.[1];
      if (url) done(url);
    });
    void ended.then(() => done(null));
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await ended;
  };
  return { served, ended, stop, output: () => output };
}

// A copy of the project as a fresh clone has it, installed without the dev tools.
describe('a lean install (npm ci --omit=dev)', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lean-'));
    const { stdout } = await run(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
    );
    for (const file of stdout.split('\0').filter(Boolean)) {
      if (!existsSync(join(ROOT, file))) continue;
      await mkdir(dirname(join(folder, file)), { recursive: true });
      await cp(join(ROOT, file), join(folder, file));
    }
    await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: folder,
    });
  }, 180_000);

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('has no build tools, and without dist/ npm start says what to do', async () => {
    expect(existsSync(join(folder, 'node_modules', 'vite'))).toBe(false);
    const start = npmStart(folder);
    // A server that started after all is stopped when the test fails.
    const code = await Promise.race([start.ended, start.served.then(() => 'served')]).finally(() =>
      start.stop(),
    );
    expect(code).toBe(1);
    expect(start.output()).toContain('There is no client build in dist/');
    expect(start.output()).toContain('npm ci && npm run build');
    expect(existsSync(join(folder, 'dist'))).toBe(false);
  });

  it('serves the app from a dist/ built beforehand', async () => {
    // Built with this checkout's tools, as on a bigger machine, and copied in.
    await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        join(folder, 'dist'),
        '--emptyOutDir',
      ],
      { cwd: ROOT },
    );
    const start = npmStart(folder);
    try {
      const url = await start.served;
      expect(url, start.output()).not.toBeNull();
      const page = await fetch(`${url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      const health = await fetch(`${url}/healthz`);
      expect(((await health.json()) as { status: string }).status).toBe('ok');
    } finally {
      await start.stop();
    }
    expect(start.output()).not.toContain('Building the client');
  }, 120_000);
});
