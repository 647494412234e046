import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The file the build writes beside index.html with the id the client was built with. */
export const BUILD_ID_FILE = 'build-id.txt';

/**
 * The id of the build being served, read again whenever the file changes, so a build put in
 * place while the server runs is announced to the displays without a restart.
 */
export class BuildIdReader {
  private cached: { mtimeMs: number; id: string | null } | undefined;

  constructor(private readonly staticDir: string) {}

  async read(): Promise<string | null> {
    const path = join(this.staticDir, BUILD_ID_FILE);
    try {
      const { mtimeMs } = await stat(path);
      if (this.cached?.mtimeMs === mtimeMs) return this.cached.id;
      const text = (await readFile(path, 'utf8')).trim();
      const id = /^[A-Za-z0-9._-]{1,64}$/.test(text) ? text : null;
      this.cached = { mtimeMs, id };
      return id;
    } catch {
      return null;
    }
  }
}
