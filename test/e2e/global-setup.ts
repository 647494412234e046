import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.ts';

/** Fails loudly without a browser (never a silent skip), then builds the client with the harness. */
export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found for the browser tests: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
    );
  }
  if (process.env.SKIP_TEST_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
  }
}
