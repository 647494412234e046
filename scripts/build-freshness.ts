import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time of a file or of any file below a folder (0 when absent). */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The client must be built when its index is missing or older than anything it is built from. */
export function buildIsStale(outDir: string, sources: readonly string[]): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(source) > built);
}

export const CLIENT_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

/** What `npm start` does about the client before it serves. */
export type StartStep =
  | { kind: 'build' }
  | { kind: 'serve' }
  /** A build older than its sources, on a machine that cannot build: served as it is. */
  | { kind: 'serveStale' }
  /** No build and nothing to make one with. */
  | { kind: 'noBuild' };

/**
 * The dev tools build a missing or stale client; a lean install (`npm ci --omit=dev`) serves
 * the `dist/` made beforehand, here or on another machine, and cannot do without one.
 */
export function startStep(
  outDir: string,
  sources: readonly string[],
  canBuild: boolean,
): StartStep {
  const stale = buildIsStale(outDir, sources);
  if (!stale) return { kind: 'serve' };
  if (canBuild) return { kind: 'build' };
  return existsSync(join(outDir, 'index.html')) ? { kind: 'serveStale' } : { kind: 'noBuild' };
}
