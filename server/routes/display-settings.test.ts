import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ConfigError, PROJECT_DIR, loadConfig } from '../config.ts';

let dataDir: string;
let app: FastifyInstance;
let lines: string[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'display-settings-'));
  lines = [];
  app = await buildApp(loadConfig({ DATA_DIR: dataDir }), { log: (line) => lines.push(line) });
});
afterEach(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

const record = (savedAt: string, language = 'de') => ({
  savedAt,
  entries: {
    selectedLanguage: { type: 'string', value: language },
    lastOpenedLayout: { type: 'int', value: 3 },
  },
});

const get = (id: string) => app.inject({ method: 'GET', url: `/api/display/${id}/settings` });
const put = (id: string, body: unknown, contentType = 'application/json') =>
  app.inject({
    method: 'PUT',
    url: `/api/display/${id}/settings`,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('keeping and answering a display record', () => {
  it('answers 404 until a record is kept, then the record', async () => {
    const missing = await get('kitchen');
    expect([missing.statusCode, missing.json()]).toEqual([
      404,
      { error: 'No settings are kept for this display' },
    ]);
    const saved = record('2026-05-01T10:00:00.000Z');
    const stored = await put('kitchen', saved);
    expect([stored.statusCode, stored.json()]).toEqual([200, saved]);
    const answer = await get('kitchen');
    expect([answer.statusCode, answer.json()]).toEqual([200, saved]);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8'))).toEqual(
      saved,
    );
  });

  it('knows a name in any case as the same display, and takes a random 128-bit id', async () => {
    await put('Kitchen-2', record('2026-05-01T10:00:00.000Z'));
    expect((await get('KITCHEN-2')).json()).toEqual(record('2026-05-01T10:00:00.000Z'));
    const random = '3f9a0c5e7b1d24680ace13579bdf0246';
    expect((await put(random, record('2026-05-01T10:00:00.000Z'))).statusCode).toBe(200);
    expect((await put('a'.repeat(64), record('2026-05-01T10:00:00.000Z'))).statusCode).toBe(200);
    expect((await readdir(dataDir)).sort()).toEqual([
      `settings-${random}.json`,
      `settings-${'a'.repeat(64)}.json`,
      'settings-kitchen-2.json',
    ]);
  });

  it.each([
    '-kitchen',
    'kitchen-',
    'kit_chen',
    'kit.chen',
    'kit%2Fchen',
    'kit%5Cchen',
    'kit%00chen',
    'k%C3%BCche',
    '%20kitchen',
    'a'.repeat(65),
  ])('refuses the display id %s', async (id) => {
    for (const res of [await get(id), await put(id, record('2026-05-01T10:00:00.000Z'))]) {
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { error: 'Malformed display id: letters, digits and dashes, at most 64' },
      ]);
    }
    expect(await readdir(dataDir)).toEqual([]);
  });

  it.each(['..', '%2e%2e', '.', '%2E'])('never reaches a file through %s', async (id) => {
    // The address is normalised before routing, so these name no display route at all.
    for (const res of [await get(id), await put(id, record('2026-05-01T10:00:00.000Z'))]) {
      expect(res.statusCode).toBe(404);
    }
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('never lists displays', async () => {
    await put('kitchen', record('2026-05-01T10:00:00.000Z'));
    for (const url of ['/api/display', '/api/display/', '/api/display/kitchen', '/data']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('kitchen');
    }
  });
});

describe('forgetting a display record', () => {
  const remove = (id: string) =>
    app.inject({ method: 'DELETE', url: `/api/display/${id}/settings` });

  it('removes the file of that display only, and answers 204 with or without one', async () => {
    await put('kitchen', record('2026-05-01T10:00:00.000Z'));
    await put('hall', record('2026-05-01T10:00:00.000Z'));
    const answers = [await remove('Kitchen'), await remove('kitchen'), await remove('attic')];
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 204]);
    expect((await get('kitchen')).statusCode).toBe(404);
    expect((await get('hall')).statusCode).toBe(200);
    expect(await readdir(dataDir)).toEqual(['settings-hall.json']);
    // A save after it starts the display's record afresh, whatever its stamp.
    const older = record('2020-01-01T00:00:00.000Z');
    expect((await put('kitchen', older)).statusCode).toBe(200);
  });

  it.each([
    ['..', 404],
    ['%2e%2e', 404],
    ['kitchen_1', 400],
  ])('removes nothing through the id %s', async (id, status) => {
    await put('kitchen', record('2026-05-01T10:00:00.000Z'));
    expect((await remove(id)).statusCode).toBe(status);
    expect(await readdir(dataDir)).toEqual(['settings-kitchen.json']);
  });
});

describe('records that are refused', () => {
  const NEEDS_STAMP =
    'The settings record needs savedAt, a UTC time such as 2026-05-01T10:00:00.000Z';
  it.each([
    ['not JSON', '{"savedAt":', 'The settings record is not JSON'],
    ['an empty body', '', 'The settings record is not JSON'],
    ['a list', '[]', 'The settings record is not a JSON object'],
    ['null', 'null', 'The settings record is not a JSON object'],
    ['no stamp', { entries: {} }, NEEDS_STAMP],
    ['a date only', { savedAt: '2026-05-01', entries: {} }, NEEDS_STAMP],
    ['no milliseconds', { savedAt: '2026-05-01T10:00:00Z', entries: {} }, NEEDS_STAMP],
    ['a zone offset', { savedAt: '2026-05-01T12:00:00.000+02:00', entries: {} }, NEEDS_STAMP],
    [
      'a day that does not exist',
      { savedAt: '2026-02-30T10:00:00.000Z', entries: {} },
      NEEDS_STAMP,
    ],
    ['a number stamp', { savedAt: 1777629600000, entries: {} }, NEEDS_STAMP],
    [
      'no entries',
      { savedAt: '2026-05-01T10:00:00.000Z' },
      'The settings record needs entries, a JSON object',
    ],
    [
      'entries as a list',
      { savedAt: '2026-05-01T10:00:00.000Z', entries: [] },
      'The settings record needs entries, a JSON object',
    ],
    [
      'another member',
      { ...record('2026-05-01T10:00:00.000Z'), owner: 'x' },
      'The settings record has an unknown member "owner"',
    ],
  ])('%s: 400', async (_case, body, error) => {
    const res = await put('kitchen', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('a body that is not sent as JSON', async () => {
    const res = await put(
      'kitchen',
      JSON.stringify(record('2026-05-01T10:00:00.000Z')),
      'text/plain',
    );
    expect(res.statusCode).toBe(400);
    const other = await put('kitchen', 'x', 'application/x-www-form-urlencoded');
    expect([other.statusCode, other.json()]).toEqual([
      415,
      { error: 'The settings record must be sent as application/json' },
    ]);
  });

  it('a record over 64 KB: 413, one just under it is kept', async () => {
    const sized = (bytes: number) => {
      const body = record('2026-05-01T10:00:00.000Z');
      const text = JSON.stringify({
        ...body,
        entries: { ...body.entries, title: { type: 'string', value: '' } },
      });
      return JSON.stringify({
        ...body,
        entries: {
          ...body.entries,
          title: { type: 'string', value: 'x'.repeat(bytes - text.length) },
        },
      });
    };
    expect(sized(64 * 1024).length).toBe(64 * 1024);
    expect((await put('kitchen', sized(64 * 1024))).statusCode).toBe(200);
    const over = await put('kitchen', sized(64 * 1024 + 1));
    expect([over.statusCode, over.json()]).toEqual([
      413,
      { error: 'The settings record is over 64 KB' },
    ]);
    expect(JSON.stringify((await get('kitchen')).json()).length).toBe(64 * 1024);
  });

  it('a record over 64 KB sent in chunks, without a length: 413 over real HTTP', async () => {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${base}/api/display/kitchen/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([
      413,
      { error: 'The settings record is over 64 KB' },
    ]);
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });
});

describe('the newest save wins', () => {
  it('answers 409 with the kept record to a save older than it', async () => {
    const later = record('2026-05-01T10:00:01.000Z', 'es');
    await put('kitchen', later);
    const late = await put('kitchen', record('2026-05-01T10:00:00.999Z', 'de'));
    expect([late.statusCode, late.json()]).toEqual([
      409,
      { error: 'A record saved later is kept for this display', record: later },
    ]);
    expect((await get('kitchen')).json()).toEqual(later);
    // The same stamp again is taken: a repeated request, or a second save in one millisecond.
    const again = record('2026-05-01T10:00:01.000Z', 'en');
    expect((await put('kitchen', again)).statusCode).toBe(200);
    expect((await get('kitchen')).json()).toEqual(again);
  });

  it('keeps the newest of many saves sent at once, in any order', async () => {
    const stamps = Array.from({ length: 40 }, (_, i) =>
      new Date(Date.UTC(2026, 4, 1, 10, 0, i)).toISOString(),
    );
    // A fixed shuffle, so a failure can be replayed.
    const order = stamps.map((_, i) => (i * 17) % stamps.length);
    const answers = await Promise.all(order.map((i) => put('kitchen', record(stamps[i]!))));
    for (const res of answers) expect([200, 409]).toContain(res.statusCode);
    // Each 409 names a record at least as new as its own.
    answers.forEach((res, n) => {
      if (res.statusCode === 409) {
        expect(Date.parse(res.json().record.savedAt)).toBeGreaterThan(
          Date.parse(stamps[order[n]!]!),
        );
      }
    });
    expect((await get('kitchen')).json()).toEqual(record(stamps.at(-1)!));
    expect(await readdir(dataDir)).toEqual(['settings-kitchen.json']);
  });

  it('reads a damaged file as no record, says so once, and keeps the next save', async () => {
    await writeFile(join(dataDir, 'settings-kitchen.json'), '{"savedAt":"2026-05-01T1');
    expect((await get('kitchen')).statusCode).toBe(404);
    expect(lines).toEqual(['settings-kitchen.json in DATA_DIR is damaged; read as absent']);
    await writeFile(join(dataDir, 'settings-kitchen.json'), '{"savedAt":"yesterday"}');
    expect((await get('kitchen')).statusCode).toBe(404);
    expect((await put('kitchen', record('2000-01-01T00:00:00.000Z'))).statusCode).toBe(200);
    expect((await get('kitchen')).json()).toEqual(record('2000-01-01T00:00:00.000Z'));
  });
});

describe('when the disk fails', () => {
  it('answers 500, says so in the log, and goes on serving', async () => {
    // A folder where the record's file should be: it can be neither read nor replaced.
    await mkdir(join(dataDir, 'settings-kitchen.json'));
    const read = await get('kitchen');
    expect([read.statusCode, read.json()]).toEqual([
      500,
      { error: 'The settings could not be read' },
    ]);
    const write = await put('kitchen', record('2026-05-01T10:00:00.000Z'));
    expect([write.statusCode, write.json()]).toEqual([
      500,
      { error: 'The settings could not be kept' },
    ]);
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/display\/kitchen\/settings failed: EISDIR/),
      expect.stringMatching(/^PUT \/api\/display\/kitchen\/settings failed: /),
    ]);
    expect((await put('hall', record('2026-05-01T10:00:00.000Z'))).statusCode).toBe(200);
    // No temporary file is left behind by the failed write.
    expect((await readdir(dataDir)).sort()).toEqual([
      'settings-hall.json',
      'settings-kitchen.json',
    ]);
  });
});

describe('the data folder at start', () => {
  it('is DATA_DIR, taken from the project folder when relative', () => {
    expect(loadConfig({}).dataDir).toBe(join(PROJECT_DIR, 'data'));
    expect(loadConfig({ DATA_DIR: 'var/kept' }).dataDir).toBe(join(PROJECT_DIR, 'var', 'kept'));
    expect(loadConfig({ DATA_DIR: '/srv/display' }).dataDir).toBe('/srv/display');
  });

  it.each(['dist/data', 'dist-test', 'public/kept'])(
    'refuses %s, inside the served files',
    async (dir) => {
      await expect(buildApp(loadConfig({ DATA_DIR: dir }))).rejects.toThrow(ConfigError);
      await expect(buildApp(loadConfig({ DATA_DIR: dir }))).rejects.toThrow(
        /^DATA_DIR \(.*\) is inside the served folder/,
      );
    },
  );

  it('stops the server with a message naming the setting', async () => {
    const file = join(dataDir, 'plain');
    await writeFile(file, '');
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(PROJECT_DIR, 'server', 'main.ts')],
      { cwd: PROJECT_DIR, env: { ...process.env, PORT: '0', DATA_DIR: file } },
    );
    await expect(run).rejects.toMatchObject({
      code: 2,
      stderr: `Configuration error: DATA_DIR (${file}) is not a folder\n`,
    });
  });
});
