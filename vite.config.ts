import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { constants } from 'node:zlib';
import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

// The production build serves index.html; the test build adds harness.html, a page that mounts
// single components for the browser tests. Hashed files live under /static/ so that the
// public asset paths (/assets/..., /alarm/...) stay exactly as the screens name them.
// Each text file gets a brotli and a gzip copy beside it, at the highest levels, once: the
// server sends those and compresses no file per request.
/** The id the about page shows for this build: BUILD_ID, else the commit, else "dev". */
function buildId(): string {
  if (process.env.BUILD_ID) return process.env.BUILD_ID;
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: import.meta.dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'dev';
  }
}

const packageVersion = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  return {
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageVersion),
      'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId()),
    },
    plugins: [
      react(),
      // The service worker is built on its own after the app and gets the list of every file of
      // the build, each with its revision, so one visit leaves everything a start needs in the
      // cache. The page registers /sw.js itself (the reminder notifications go through that
      // registration) and public/manifest.webmanifest is the app's manifest.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/app',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*'],
          // The harness is a page for the tests, not part of the app; maps are for debugging;
          // the compressed copies are the same files, which the browser gets decoded anyway.
          globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'harness.html'],
          // Names under /static/ carry their content hash: the name is the revision.
          dontCacheBustURLsMatching: /^static\//,
        },
      }),
      compression({
        include: /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/,
        threshold: 1024,
        algorithms: [
          defineAlgorithm('brotliCompress', {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
          defineAlgorithm('gzip', { level: 9 }),
        ],
        logLevel: 'silent',
      }),
    ],
    build: {
      outDir: test ? 'dist-test' : 'dist',
      assetsDir: 'static',
      sourcemap: test,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(test ? { harness: resolve(import.meta.dirname, 'harness.html') } : {}),
        },
        output: {
          entryFileNames: 'static/[name]-[hash].js',
        },
      },
    },
    server: {
      proxy: {
        '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8081'}`,
        '/healthz': `http://127.0.0.1:${process.env.API_PORT ?? '8081'}`,
      },
    },
  };
});
