/*
 * Runs the real server on a small made-up build and checks which bytes and headers a browser gets.
 * The build is written once to a temporary folder and one server on a free port is shared by all
 * cases, which only read from it. Requests go through `rawRequest`, whose `bytes` are still
 * compressed, so a reply can be compared with the file on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { startServer, type RunningServer } from './server.ts';
import { rawRequest } from '../test/support/loopback.ts';

/** A build as the bundler leaves it: text files with their brotli and gzip copies. */
function writeBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'build-'));
  const files: Record<string, { text: string; copies: boolean }> = {
    'index.html': { text: `<!doctype html><title>app</title>${' '.repeat(2000)}`, copies: true },
    'static/main-abc123.js': { text: `console.log(${'"x"+'.repeat(2000)}1);`, copies: true },
    'sw.js': {
      text: `self.addEventListener('fetch', () => {});${'\n'.repeat(2000)}`,
      copies: true,
    },
    'manifest.webmanifest': { text: '{"name":"app"}', copies: false },
  };
  for (const [path, { text, copies }] of Object.entries(files)) {
    // `copies` says whether a file gets its `.br` and `.gz` neighbours; the manifest goes without,
    // to cover the case where there is nothing precompressed to send.
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    if (copies) {
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
  }
  return root;
}

describe('the built files', () => {
  let server: RunningServer;
  let root: string;

  beforeAll(async () => {
    root = writeBuild();
    server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: root }), {
      log: () => {},
    });
  });
  afterAll(() => server.close());

  // Each row gives the header sent, the encoding expected and the suffix of the file whose bytes
  // must arrive. Brotli wins even when listed last, as long as the weights are equal; `br;q=0`
  // refuses it, so that row gets the gzip copy. Without an accepted encoding the plain file is
  // sent.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip;q=1, br;q=0', 'gzip', '.gz'],
    ['identity', undefined, ''],
    [undefined, undefined, ''],
  ])(
    'Accept-Encoding %s gets the copy made at build time (%s)',
    async (accept, encoding, suffix) => {
      const reply = await rawRequest(server.url, '/static/main-abc123.js', {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // The year-long lifetime comes from the `/static/` part of the path, and must hold for the
      // compressed copies as well as for the plain file.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // Equal bytes show that the copy on disk was sent, not merely something with the right
      // encoding.
      expect(reply.bytes).toEqual(readFileSync(join(root, `static/main-abc123.js${suffix}`)));
    },
  );

  // These addresses stay the same from build to build, so a browser has to ask again to notice a
  // new one. `/home` has no file of its own and answers with the index.
  it.each([
    ['/', /^text\/html; charset=utf-8$/],
    ['/home', /^text\/html; charset=utf-8$/],
    ['/sw.js', /^(?:text|application)\/javascript; charset=utf-8$/],
  ])('%s comes compressed and is checked again on every load', async (path, type) => {
    const reply = await rawRequest(server.url, path, { headers: { 'accept-encoding': 'br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('sends a file without copies as it is', async () => {
    const reply = await rawRequest(server.url, '/manifest.webmanifest', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([reply.status, reply.headers['content-encoding'], reply.body]).toEqual([
      200,
      undefined,
      '{"name":"app"}',
    ]);
  });

  // A service reply has no copy on disk, so the brotli encoding here must come from the server
  // itself; the body is unpacked to show that the JSON survives it.
  it('compresses a service reply on the fly', async () => {
    const reply = await rawRequest(server.url, '/api/currency/currencies', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect([reply.status, reply.headers['content-encoding']]).toEqual([200, 'br']);
    expect(JSON.parse(brotliDecompressSync(reply.bytes).toString()).currencies.EUR).toBe('Euro');
  });
});
