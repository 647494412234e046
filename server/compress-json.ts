import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isJsonType } from './routes/reply-shelf.ts';

/** Below this, compressing saves less than the headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Above this a reply goes out as it is: only small replies are worth the memory on the fly. */
export const MAX_COMPRESSED_BYTES = 256 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

/**
 * Compresses the server's small dynamic JSON replies at a low level, in one step each (no
 * streams to keep). The built files are compressed once, at build time, and served as they are.
 */
export function compressSmallJson(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!isJsonType(String(reply.getHeader('content-type') ?? ''))) return payload;
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESSED_BYTES || size > MAX_COMPRESSED_BYTES) return payload;
    void reply.header('Vary', 'Accept-Encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? negotiator.negotiate(accepted) : null;
    if (!encoding) return payload;
    const compressed =
      encoding === 'br'
        ? await brotli(payload, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_LGWIN]: 18,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : await gzipAsync(payload, { level: 4 });
    reply.removeHeader('content-length');
    void reply.header('Content-Encoding', encoding);
    return compressed;
  });
}
