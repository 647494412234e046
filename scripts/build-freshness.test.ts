/*
 * Checks how file times decide whether the client is built again, and which start step follows
 * from that. Each case works in its own temporary folder and sets modification times by hand with
 * `utimesSync`, in seconds since the epoch, so no result depends on how fast the files were
 * written.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIsStale, startStep } from './build-freshness.ts';

function tree() {
  const root = mkdtempSync(join(tmpdir(), 'freshness-'));
  mkdirSync(join(root, 'src', 'deep'), { recursive: true });
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'src', 'deep', 'a.ts'), '');
  return root;
}

describe('buildIsStale', () => {
  it('wants a build when the index is missing', () => {
    const root = tree();
    expect(buildIsStale(join(root, 'dist'), [join(root, 'src')])).toBe(true);
  });

  it('wants a build only when a source below a folder is newer than the index', () => {
    const root = tree();
    const index = join(root, 'dist', 'index.html');
    writeFileSync(index, '');
    const source = join(root, 'src', 'deep', 'a.ts');
    const folders = [join(root, 'src'), join(root, 'src', 'deep')];
    // The folders are set back too, because `newestMtime` counts a folder's own time; left at the
    // present time, they would make the index at 2000 look stale.
    for (const path of [source, ...folders]) utimesSync(path, 1000, 1000);
    utimesSync(index, 2000, 2000);
    expect(buildIsStale(join(root, 'dist'), [join(root, 'src')])).toBe(false);
    utimesSync(source, 3000, 3000);
    expect(buildIsStale(join(root, 'dist'), [join(root, 'src')])).toBe(true);
  });
});

describe('startStep', () => {
  it.each([
    // built, fresh, can build -> step
    [true, true, true, 'serve'],
    [true, true, false, 'serve'],
    [true, false, true, 'build'],
    [true, false, false, 'serveStale'],
    [false, false, true, 'build'],
    [false, false, false, 'noBuild'],
  ])('with a build %s, fresh %s and the dev tools %s: %s', (built, fresh, canBuild, step) => {
    const root = tree();
    const source = join(root, 'src', 'deep', 'a.ts');
    for (const path of [source, join(root, 'src'), join(root, 'src', 'deep')]) {
      utimesSync(path, 2000, 2000);
    }
    if (built) {
      const index = join(root, 'dist', 'index.html');
      writeFileSync(index, '');
      // The sources stand at 2000, so an index at 3000 is fresh and one at 1000 is stale.
      utimesSync(index, fresh ? 3000 : 1000, fresh ? 3000 : 1000);
    }
    expect(startStep(join(root, 'dist'), [join(root, 'src')], canBuild)).toEqual({ kind: step });
  });
});
