/*
 * Entry script that refuses an unsupported Node version, settles the state of the client build,
 * and only then loads the server into the same process.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CLIENT_SOURCES, startStep } from './build-freshness.ts';
import { SUPPORTED_NODE, isSupportedNode } from './node-version.ts';

// `npm start`: build the client when the build is missing or older than its sources and the
// dev tools are installed, then serve.
if (!isSupportedNode(process.versions.node)) {
  console.error(
    `This is Node ${process.versions.node}; the dashboard needs Node ${SUPPORTED_NODE} ` +
      '(see the README on installing a newer one).',
  );
  process.exit(1);
}
const VITE = 'node_modules/vite/bin/vite.js';
const outDir = process.env.STATIC_DIR ?? 'dist';
// Only the default folder is checked or built; with any other `STATIC_DIR` the server starts on
// that folder as it stands.
if (outDir === 'dist') {
  const step = startStep(outDir, CLIENT_SOURCES, existsSync(VITE));
  if (step.kind === 'build') {
    console.log('Building the client...');
    // This blocks until Vite ends and throws when the build fails, so the server does not start
    // after a failed build.
    execFileSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  } else if (step.kind === 'serveStale') {
    console.log(
      'dist/ is older than the client sources, and the build tools are not installed ' +
        '(npm ci --omit=dev): serving it as it is. To rebuild: npm ci && npm run build',
    );
  } else if (step.kind === 'noBuild') {
    console.error(
      'There is no client build in dist/, and this install has no build tools ' +
        '(npm ci --omit=dev). Either install them and build here (npm ci && npm run build), ' +
        'or build on another machine and copy its dist/ folder into this one; then npm start.',
    );
    process.exit(1);
  }
}
// A static import would be evaluated before the version check and the build above; the dynamic one
// keeps the order.
await import('../server/main.ts');
