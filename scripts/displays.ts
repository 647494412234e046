/*
 * Command-line tool that works directly on the settings files in the data folder, which it finds
 * through the same configuration the server loads. Without a command it prints a table, one row
 * for each display kept; otherwise it turns the name into a display key before it approves a
 * recovery or removes the file. Wrong usage and refused requests end with exit code 2 through
 * `fail`, unexpected errors with 1 through the catch at the end.
 */
import { readdir } from 'node:fs/promises';
import { ConfigError, SERVED_DIRS, loadConfig, readEnvironment } from '../server/config.ts';
import { dataFileName, openDataFolder } from '../server/data/data-folder.ts';
import { readDisplayFile } from '../server/displays/display-file.ts';
import { normalizeCode } from '../server/displays/pairing-codes.ts';
import { approveRecovery, displayKey } from '../server/routes/display-settings.ts';

/*
 * The displays this server keeps, for the owner of the server machine:
 *   npm run displays                       lists them
 *   npm run displays -- approve NAME CODE  lets a wiped display at NAME back in (the code it shows)
 *   npm run displays -- forget NAME        forgets a display: its settings and every key of it
 */

const USAGE = 'Usage: npm run displays [-- approve NAME CODE | -- forget NAME]';

/**
 * The `never` return type lets the compiler narrow after a call: past `fail(USAGE)`, `name` and
 * `code` count as strings.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  let config;
  try {
    config = loadConfig(readEnvironment());
  } catch (error) {
    if (error instanceof ConfigError) fail(`Configuration error: ${error.message}`);
    throw error;
  }
  const folder = await openDataFolder({
    path: config.dataDir,
    setting: 'DATA_DIR',
    servedDirs: SERVED_DIRS,
  });
  const [command, rawName, code] = argv;
  if (command === undefined) {
    const rows: string[][] = [
      ['name', 'last seen', 'version', 'layout', 'viewport', 'last error', 'phones'],
    ];
    // The names come from the files themselves: `settings-hall.json` yields `hall`. A name that
    // `displayKey` would change or reject is left out, since the other commands could not address
    // it in that form.
    const names = (await readdir(folder.path))
      .map((entry) => /^settings-(.+)\.json$/.exec(entry)?.[1])
      .filter((name): name is string => name !== undefined && displayKey(name) === name)
      .sort();
    for (const name of names) {
      const kept = readDisplayFile(await folder.readJson(dataFileName('settings', name)));
      if (kept.kind === 'none') continue;
      const report = kept.file.report;
      const phones = kept.file.keys.filter((key) => key.holder === 'phone').length;
      // The layout is stored counting from 0 and shown counting from 1, so a stored 0 prints as 1.
      // A display without a report gets dashes, or "not claimed yet" when its file is of the
      // `preKey` kind.
      rows.push([
        name,
        report?.lastSeen ?? (kept.kind === 'preKey' ? 'not claimed yet' : '-'),
        report?.version ?? '-',
        report?.layout === undefined ? '-' : String(report.layout + 1),
        report?.viewport ?? '-',
        report?.lastError ?? '-',
        String(phones),
      ]);
    }
    // The heading is a row as well, so a length of 1 means that no display was found.
    if (rows.length === 1) {
      console.log(`No displays are kept in ${folder.path}`);
      return;
    }
    // Each column is as wide as its longest cell, heading included. This relies on every row
    // having as many cells as the heading.
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    for (const row of rows)
      console.log(
        row
          .map((cell, i) => cell.padEnd(widths[i]!))
          .join('  ')
          .trimEnd(),
      );
    return;
  }
  // A missing name and one that `displayKey` rejects both end as undefined, and so in the usage
  // text.
  const name = rawName === undefined ? undefined : displayKey(rawName);
  if (name === undefined) fail(USAGE);
  if (command === 'approve') {
    if (code === undefined) fail(USAGE);
    const result = await approveRecovery(folder, name, normalizeCode(code), Date.now());
    if (result === 'approved') {
      console.log(`Approved: display ${name} gets a new key and its settings within a few seconds`);
      return;
    }
    fail(
      result === 'expired'
        ? `The code ${code} has expired; the display shows a new one`
        : `Display ${name} shows no code ${code}`,
    );
  }
  if (command === 'forget') {
    // The file is read first so that a mistyped name is reported instead of being confirmed as
    // forgotten.
    const kept = readDisplayFile(await folder.readJson(dataFileName('settings', name)));
    if (kept.kind === 'none') fail(`No display ${name} is kept`);
    await folder.remove(dataFileName('settings', name));
    console.log(`Forgot display ${name}: its settings and every key of it`);
    return;
  }
  fail(USAGE);
}

void main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
