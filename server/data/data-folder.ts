import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';

/**
 * What the server keeps between runs, one kind per prefix. A file name is always a prefix, a
 * dash and a checked key, so no request text ever reaches the file system as a path.
 */
export const DATA_FILE_PREFIXES = ['settings', 'quota', 'reply', 'calendar'] as const;
export type DataFilePrefix = (typeof DATA_FILE_PREFIXES)[number];

declare const checkedName: unique symbol;
/** A file name made by `dataFileName`; a plain string does not type-check in its place. */
export type DataFileName = string & { readonly [checkedName]: true };

/** Lower-case letters, digits and inner dashes: the same file on every file system. */
export const DATA_KEY_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,126}[a-z0-9])?$/;

const NAME_PATTERN = new RegExp(
  `^(?:${DATA_FILE_PREFIXES.join('|')})-${DATA_KEY_PATTERN.source.slice(1, -1)}\\.json$`,
);

/** A temporary file of an atomic write; one left by a crash is removed at the next start. */
const TEMP_SUFFIX = '.tmp';
/** A temporary file younger than this may belong to a write still running in another process. */
const STALE_TEMP_MS = 60_000;

export class DataFolderError extends Error {}

export function dataFileName(prefix: DataFilePrefix, key: string): DataFileName {
  if (!DATA_FILE_PREFIXES.includes(prefix)) throw new RangeError(`Unknown data prefix ${prefix}`);
  if (!DATA_KEY_PATTERN.test(key))
    throw new RangeError(`Malformed data key ${JSON.stringify(key)}`);
  return `${prefix}-${key}.json` as DataFileName;
}

function checkName(name: DataFileName): void {
  // The type is only a promise; a name that slipped past it never becomes a path.
  if (!NAME_PATTERN.test(name)) throw new RangeError(`Malformed data file name ${name}`);
}

/** What `updateJson` does with the file, and what it gives back. */
export interface DataUpdate<T> {
  /** The new content; left out, the file stays as it is. */
  write?: unknown;
  result: T;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * Folders cannot be opened for syncing on every platform (Windows refuses); there the rename
 * is as durable as the platform makes it.
 */
async function syncFolder(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch (error) {
    if (!['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'ENOTSUP'].includes(errorCode(error) ?? '')) {
      throw error;
    }
  } finally {
    await handle?.close();
  }
}

/** One folder of JSON files, each replaced whole or not at all. */
export class DataFolder {
  /** The last task queued per file name: writes of one file run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    /** Absolute path of the folder. */
    readonly path: string,
    private readonly onDamaged: (name: string) => void = () => {},
  ) {}

  private serialised<T>(name: DataFileName, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return run;
  }

  private async readNow(name: DataFileName): Promise<unknown> {
    let text: string;
    try {
      text = await readFile(join(this.path, name), 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return undefined;
      throw error;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.onDamaged(name);
      return undefined;
    }
  }

  private async writeNow(name: DataFileName, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`${name}: nothing to write`);
    const temp = join(
      this.path,
      `.${name}.${process.pid}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`,
    );
    const handle = await open(temp, 'wx');
    try {
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, join(this.path, name));
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw error;
    }
    await syncFolder(this.path);
  }

  /** The parsed content; a missing file, or one that is not JSON, reads as undefined. */
  async readJson(name: DataFileName): Promise<unknown> {
    checkName(name);
    return this.readNow(name);
  }

  /**
   * Writes a temporary file beside the target, syncs it, renames it over the target and syncs
   * the folder: after a crash at any point the file holds either the old or the new content.
   */
  async writeJsonAtomic(name: DataFileName, value: unknown): Promise<void> {
    checkName(name);
    return this.serialised(name, () => this.writeNow(name, value));
  }

  /**
   * Reads, decides and writes with no other write of the same file in between (a check such
   * as "only if newer" holds until the new content is in place).
   */
  async updateJson<T>(
    name: DataFileName,
    change: (current: unknown) => DataUpdate<T> | Promise<DataUpdate<T>>,
  ): Promise<T> {
    checkName(name);
    return this.serialised(name, async () => {
      const update = await change(await this.readNow(name));
      if ('write' in update) await this.writeNow(name, update.write);
      return update.result;
    });
  }

  /** Resolves once no write of any file is queued or running (those queued meanwhile too). */
  async settled(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  /** The names of the files of one kind the folder holds now. */
  async names(prefix: DataFilePrefix): Promise<DataFileName[]> {
    return (await readdir(this.path)).filter(
      (name): name is DataFileName => name.startsWith(`${prefix}-`) && NAME_PATTERN.test(name),
    );
  }

  async remove(name: DataFileName): Promise<void> {
    checkName(name);
    return this.serialised(name, async () => {
      try {
        await unlink(join(this.path, name));
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
        return;
      }
      await syncFolder(this.path);
    });
  }
}

export interface OpenDataFolderOptions {
  /** Absolute path of the folder; created when missing. */
  path: string;
  /** Name of the setting the path came from, for the refusal messages. */
  setting: string;
  /** Folders whose files are served; the data folder may not be one of them or inside one. */
  servedDirs: readonly string[];
  /** Told the name of a file that was not JSON and read as absent. */
  onDamaged?: (name: string) => void;
}

function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The real path, links followed, of a path whose last parts may not exist yet. */
async function realPathOf(path: string): Promise<string> {
  const missing: string[] = [];
  let current = path;
  for (;;) {
    try {
      return join(await realpath(current), ...missing);
    } catch (error) {
      const parent = dirname(current);
      if (errorCode(error) !== 'ENOENT' || parent === current) return path;
      missing.unshift(basename(current));
      current = parent;
    }
  }
}

async function removeStaleTemps(path: string): Promise<void> {
  const now = Date.now();
  for (const entry of await readdir(path)) {
    if (!entry.startsWith('.') || !entry.endsWith(TEMP_SUFFIX)) continue;
    const file = join(path, entry);
    try {
      if (now - (await stat(file)).mtimeMs > STALE_TEMP_MS) await unlink(file);
    } catch {
      // Gone already, or not ours to remove: it is never read either way.
    }
  }
}

/**
 * Creates the folder when missing and checks it can hold the data: not among the served files
 * (by path and, after links are followed, by real path) and writable (a probe file is written
 * and synced). Throws a DataFolderError naming the setting.
 */
export async function openDataFolder(options: OpenDataFolderOptions): Promise<DataFolder> {
  const path = resolve(options.path);
  const refuse = (reason: string) => new DataFolderError(`${options.setting} (${path}) ${reason}`);
  const servedBy = async (candidate: string) => {
    for (const served of options.servedDirs) {
      const folder = resolve(served);
      if (isInside(candidate, folder) || isInside(candidate, await realPathOf(folder))) {
        return folder;
      }
    }
    return undefined;
  };

  // Checked before anything is created, with links in the existing part of the path followed.
  const served = (await servedBy(path)) ?? (await servedBy(await realPathOf(path)));
  if (served) throw refuse(`is inside the served folder ${served}; choose a folder outside it`);
  try {
    await mkdir(path, { recursive: true });
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') throw refuse('is not a folder');
    throw refuse(`cannot be created: ${code ?? String(error)}`);
  }
  const real = await realpath(path);
  if (!(await stat(real)).isDirectory()) throw refuse('is not a folder');

  const probe = join(real, `.probe.${process.pid}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
  try {
    const handle = await open(probe, 'wx');
    try {
      await handle.writeFile('probe');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await unlink(probe);
  } catch (error) {
    await unlink(probe).catch(() => {});
    throw refuse(`is not a writable folder: ${errorCode(error) ?? String(error)}`);
  }
  await removeStaleTemps(real);
  return new DataFolder(real, options.onDamaged);
}
