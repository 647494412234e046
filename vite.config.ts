import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { constants } from 'node:zlib';
import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// The production build serves index.html; the test build adds harness.html, a page that mounts
// single components for the browser tests. Hashed files live under /static/ so that the
// public asset paths (/assets/..., /alarm/...) stay exactly as the screens name them.
// Each text file gets a brotli and a gzip copy beside it, at the highest levels, once: the
// server sends those and compresses no file per request.
export default defineConfig(({ mode }) => {
  const test = mode === 'test';
  return {
    plugins: [
      react(),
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
          sw: resolve(import.meta.dirname, 'src/app/service-worker.ts'),
          ...(test ? { harness: resolve(import.meta.dirname, 'harness.html') } : {}),
        },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'static/[name]-[hash].js'),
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
