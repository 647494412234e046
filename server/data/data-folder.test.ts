import { execFile } from 'node:child_process';
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DataFolderError,
  dataFileName,
  openDataFolder,
  type DataFileName,
  type DataFolder,
} from './data-folder.ts';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'data-folder-'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

const open = (path: string, servedDirs: string[] = [], onDamaged?: (name: string) => void) =>
  openDataFolder({ path, setting: 'DATA_DIR', servedDirs, onDamaged });

const kitchen = dataFileName('settings', 'kitchen');

describe('file names', () => {
  it.each([
    '',
    'Kitchen',
    '../kitchen',
    'a/b',
    'a\\b',
    'a.b',
    '-a',
    'a-',
    ' a',
    'a\0',
    'a'.repeat(129),
  ])('refuses the key %j', (key) => {
    expect(() => dataFileName('settings', key)).toThrow(RangeError);
  });

  it('refuses an unknown prefix and a name not made by dataFileName', async () => {
    expect(() => dataFileName('secrets' as 'settings', 'a')).toThrow(RangeError);
    const folder = await open(base);
    await expect(folder.readJson('../outside.json' as DataFileName)).rejects.toThrow(RangeError);
    await expect(folder.writeJsonAtomic('x.json' as DataFileName, 1)).rejects.toThrow(RangeError);
  });

  it('names every kept kind by prefix and key', () => {
    expect([
      dataFileName('settings', '0f'.repeat(16)),
      dataFileName('quota', 'news-2026-05-01'),
      dataFileName('reply', 'a'.repeat(128)),
    ]).toEqual([
      `settings-${'0f'.repeat(16)}.json`,
      'quota-news-2026-05-01.json',
      `reply-${'a'.repeat(128)}.json`,
    ]);
  });
});

describe('reading and writing', () => {
  it('writes whole files and leaves no temporary file behind', async () => {
    const folder = await open(base);
    expect(await folder.readJson(kitchen)).toBeUndefined();
    await folder.writeJsonAtomic(kitchen, { n: 1 });
    await folder.writeJsonAtomic(kitchen, { n: 2, text: 'ü' });
    expect(await folder.readJson(kitchen)).toEqual({ n: 2, text: 'ü' });
    expect(await readFile(join(base, kitchen), 'utf8')).toBe('{"n":2,"text":"ü"}');
    expect(await readdir(base)).toEqual([kitchen]);
    await folder.remove(kitchen);
    await folder.remove(kitchen);
    expect(await folder.readJson(kitchen)).toBeUndefined();
  });

  it('a write that cannot be renamed into place fails and leaves nothing behind', async () => {
    const folder = await open(base);
    await mkdir(join(base, kitchen));
    await writeFile(join(base, kitchen, 'x'), '');
    await expect(folder.writeJsonAtomic(kitchen, { n: 1 })).rejects.toThrow();
    expect(await readdir(base)).toEqual([kitchen]);
  });

  it.each([
    ['empty', ''],
    ['cut short', '{"savedAt":"2026-05-01T10:00:00.000Z","entr'],
    ['not text', '\u0000\u0001\u00ff'],
  ])('reads a damaged file (%s) as absent and says which', async (_case, content) => {
    const damaged: string[] = [];
    const folder = await open(base, [], (name) => damaged.push(name));
    await writeFile(join(base, kitchen), content);
    expect(await folder.readJson(kitchen)).toBeUndefined();
    expect(damaged).toEqual([kitchen]);
    await folder.writeJsonAtomic(kitchen, { n: 3 });
    expect(await folder.readJson(kitchen)).toEqual({ n: 3 });
  });

  it('runs the updates of one file one after another', async () => {
    const folder = await open(base);
    const counter = dataFileName('quota', 'news');
    const other = dataFileName('quota', 'weather');
    const bump = (name: DataFileName) =>
      folder.updateJson(name, async (current) => {
        const n = typeof current === 'number' ? current : 0;
        // A pause inside the update lets every other update start while this one decides.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return { write: n + 1, result: n + 1 };
      });
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => bump(i % 4 === 0 ? other : counter)),
    );
    expect(await folder.readJson(counter)).toBe(30);
    expect(await folder.readJson(other)).toBe(10);
    expect(results.filter((_, i) => i % 4 !== 0).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect((await readdir(base)).sort()).toEqual([counter, other]);
  });

  it('says when every write is done, those queued while it waits too', async () => {
    const folder = await open(base);
    const other = dataFileName('quota', 'news');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    void folder.updateJson(kitchen, async () => {
      await held;
      // Queued while the first one runs: settled waits for it as well.
      void folder.writeJsonAtomic(other, 2);
      return { write: 1, result: undefined };
    });
    let settled = false;
    const done = folder.settled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    release();
    await done;
    expect([await folder.readJson(kitchen), await folder.readJson(other)]).toEqual([1, 2]);
  });

  it('leaves the file alone when an update decides not to write, and after one that throws', async () => {
    const folder = await open(base);
    await folder.writeJsonAtomic(kitchen, { n: 1 });
    expect(await folder.updateJson(kitchen, (current) => ({ result: current }))).toEqual({ n: 1 });
    await expect(
      folder.updateJson(kitchen, () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await folder.writeJsonAtomic(kitchen, { n: 2 });
    expect(await folder.readJson(kitchen)).toEqual({ n: 2 });
  });
});

describe('a crash between writing and renaming', () => {
  const module = new URL('./data-folder.ts', import.meta.url).pathname;
  // A separate process writes the new content and is killed where it would rename.
  const crashingWriter = `
    import fs from 'node:fs/promises';
    import { syncBuiltinESMExports } from 'node:module';
    const { openDataFolder, dataFileName } = await import(${JSON.stringify(module)});
    const folder = await openDataFolder({ path: process.argv[1], setting: 'DATA_DIR', servedDirs: [] });
    fs.rename = async () => { process.kill(process.pid, 'SIGKILL'); };
    syncBuiltinESMExports();
    await folder.writeJsonAtomic(dataFileName('settings', 'kitchen'), { n: 2 });
  `;

  it('keeps the old file, and the next start clears the leftover', async () => {
    const before: DataFolder = await open(base);
    await before.writeJsonAtomic(kitchen, { n: 1 });
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', crashingWriter, base],
      { cwd: new URL('../..', import.meta.url).pathname },
    );
    await expect(run).rejects.toMatchObject({ signal: 'SIGKILL' });

    const files = await readdir(base);
    const leftover = files.filter((name) => name !== kitchen);
    expect(leftover).toEqual([expect.stringMatching(/^\.settings-kitchen\.json\..*\.tmp$/)]);
    expect(await readFile(join(base, leftover[0]!), 'utf8')).toBe('{"n":2}');
    expect(await before.readJson(kitchen)).toEqual({ n: 1 });

    // A fresh temporary file may be another process's write in progress; an old one is not.
    const after = await open(base);
    expect((await readdir(base)).sort()).toEqual([...leftover, kitchen].sort());
    const old = new Date(Date.now() - 5 * 60_000);
    await utimes(join(base, leftover[0]!), old, old);
    await open(base);
    expect(await readdir(base)).toEqual([kitchen]);
    expect(await after.readJson(kitchen)).toEqual({ n: 1 });
  });
});

describe('opening the folder', () => {
  it('creates a missing folder, nested', async () => {
    const folder = await open(join(base, 'a', 'b'));
    expect(folder.path).toBe(join(base, 'a', 'b'));
    expect(await readdir(join(base, 'a', 'b'))).toEqual([]);
  });

  it('refuses a folder that is, or is inside, a served folder', async () => {
    const dist = join(base, 'dist');
    const publicDir = join(base, 'public');
    await mkdir(dist);
    await symlink(dist, join(base, 'link-to-dist'));
    const served = [dist, publicDir];
    for (const [path, where] of [
      [dist, dist],
      [join(dist, 'data'), dist],
      [join(publicDir, 'data'), publicDir],
      [join(base, 'link-to-dist', 'data'), dist],
      [join(base, 'x', '..', 'dist', 'data'), dist],
    ] as const) {
      await expect(open(path, served), path).rejects.toThrow(
        new DataFolderError(
          `DATA_DIR (${join(path)}) is inside the served folder ${where}; choose a folder outside it`,
        ),
      );
    }
    // Nothing was created inside the served folders on the way.
    expect(await readdir(dist)).toEqual([]);
    await expect(readdir(publicDir)).rejects.toThrow();
    expect((await open(join(base, 'distant'), served)).path).toBe(join(base, 'distant'));
  });

  it('refuses a file and a folder it cannot write in', async () => {
    await writeFile(join(base, 'plain'), 'x');
    await expect(open(join(base, 'plain'))).rejects.toThrow(
      `DATA_DIR (${join(base, 'plain')}) is not a folder`,
    );
    await expect(open(join(base, 'plain', 'data'))).rejects.toThrow('is not a folder');
    if (process.platform === 'linux') {
      // Not writable even for the superuser.
      await expect(open('/proc/self')).rejects.toThrow(
        /^DATA_DIR \(\/proc\/self\) is not a writable folder: /,
      );
    }
  });
});
