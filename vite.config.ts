import { randomBytes } from 'node:crypto';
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
export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  // Each build has an id of its own: the client is built knowing it, and build-id.txt beside
  // index.html tells the server which build it serves, so a running display can tell it is old.
  const buildId =
    process.env.BUILD_ID ?? `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  return {
    define: { __BUILD_ID__: JSON.stringify(buildId) },
    plugins: [
      react(),
      {
        name: 'build-id',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName: 'build-id.txt', source: `${buildId}\n` });
        },
      },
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
          globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'harness.html', 'build-id.txt'],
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
