import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    environment: 'node',
    silent: 'passed-only',
    // Some tests start a server or a child process; a busy machine must not turn them into
    // failures. Nothing is timed by these limits.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
