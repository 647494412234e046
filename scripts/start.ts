import { execFileSync } from 'node:child_process';
import { CLIENT_SOURCES, buildIsStale } from './build-freshness.ts';

// `npm start`: build the client when the build is missing or older than its sources, then serve.
const outDir = process.env.STATIC_DIR ?? 'dist';
if (outDir === 'dist' && buildIsStale(outDir, CLIENT_SOURCES)) {
  console.log('Building the client...');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
await import('../server/main.ts');
