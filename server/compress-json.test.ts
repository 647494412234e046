import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_COMPRESSED_BYTES, compressSmallJson } from './compress-json.ts';
import { rawRequest } from '../test/support/loopback.ts';

const json = (bytes: number) => JSON.stringify({ text: 'ab'.repeat(bytes / 2 - 6) });

describe('compressSmallJson', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = Fastify();
    compressSmallJson(app);
    app.get('/json/:bytes', async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(json(Number((request.params as { bytes: string }).bytes))),
    );
    app.get('/html', async (_request, reply) => reply.type('text/html').send('<p>'.repeat(2000)));
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it.each([
    ['/json/5000', 'br, gzip', 'br'],
    ['/json/5000', 'gzip, deflate', 'gzip'],
    ['/json/5000', 'deflate', undefined],
    ['/json/5000', undefined, undefined],
    // Too small to gain, and too large to hold in memory on the fly.
    ['/json/500', 'br', undefined],
    [`/json/${MAX_COMPRESSED_BYTES + 2}`, 'br', undefined],
    ['/html', 'br', undefined],
  ])('%s with Accept-Encoding %s goes out as %s', async (path, accept, encoding) => {
    const reply = await rawRequest(base, path, {
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.byteLength);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(reply.bytes).toString()
        : encoding === 'gzip'
          ? gunzipSync(reply.bytes).toString()
          : reply.body;
    expect(text).toBe(path === '/html' ? '<p>'.repeat(2000) : json(Number(path.split('/')[2])));
    if (path === '/json/5000') expect(reply.headers.vary).toBe('Accept-Encoding');
  });
});
