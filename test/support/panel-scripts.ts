import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Stand-ins for a panel's programs, written into a folder: each appends a line to a file named
 * in its arguments, so a test reads what ran, in order.
 */
export async function writePanelScripts(folder: string) {
  const record = join(folder, 'record.mjs');
  const gated = join(folder, 'gated.mjs');
  const hang = join(folder, 'hang.mjs');
  const fail = join(folder, 'fail.mjs');
  const env = join(folder, 'env.mjs');
  // record.mjs WORD FILE: appends WORD.
  await writeFile(
    record,
    "import { appendFileSync } from 'node:fs';\n" +
      'appendFileSync(process.argv[3], process.argv[2] + "\\n");\n',
  );
  // gated.mjs WORD FILE GATE: appends "start WORD", waits for GATE to exist, appends "end WORD".
  await writeFile(
    gated,
    "import { appendFileSync, existsSync } from 'node:fs';\n" +
      'const [word, file, gate] = process.argv.slice(2);\n' +
      'appendFileSync(file, `start ${word}\\n`);\n' +
      'const timer = setInterval(() => {\n' +
      '  if (!existsSync(gate)) return;\n' +
      '  clearInterval(timer);\n' +
      '  appendFileSync(file, `end ${word}\\n`);\n' +
      '}, 10);\n',
  );
  // hang.mjs FILE: starts a child that never ends, writes both ids to FILE, never ends itself.
  await writeFile(
    hang,
    "import { spawn } from 'node:child_process';\n" +
      "import { writeFileSync } from 'node:fs';\n" +
      "const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });\n" +
      'writeFileSync(process.argv[2], JSON.stringify([process.pid, child.pid]));\n' +
      'process.on("SIGTERM", () => {});\n' +
      'setInterval(() => {}, 1000);\n',
  );
  // fail.mjs STATUS: says why on standard error and ends with STATUS.
  await writeFile(
    fail,
    'process.stderr.write("no panel on this output\\n");\n' +
      'process.exitCode = Number(process.argv[2]);\n',
  );
  // env.mjs FILE: writes the names of its environment to FILE.
  await writeFile(
    env,
    "import { writeFileSync } from 'node:fs';\n" +
      'writeFileSync(process.argv[2], JSON.stringify(Object.keys(process.env)));\n',
  );
  return { record, gated, hang, fail, env };
}
