import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * Real HTTP servers on a loopback port for the unit tests: stand-ins for an outside service or
 * for the dashboard's own server, one that never answers, and a client that sends a request
 * exactly as written.
 */

/** A server listening on 127.0.0.1 at a port of its own. */
export interface LoopbackServer {
  /** Its origin, as `http://127.0.0.1:PORT`. */
  base: string;
  /** Ends every open connection and stops listening. */
  close(): Promise<void>;
}

/** Listens with `listener` on a free loopback port. */
export async function listenOnLoopback(listener: RequestListener): Promise<LoopbackServer> {
  const server: Server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** What the stand-in server answers to one request. */
export interface CannedReply {
  status?: number;
  body: string;
  contentType?: string;
}

export function json(body: unknown, status = 200): CannedReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
}

/** Writes the whole answer itself: streamed, late, redirected, or never. */
export type Responder = (
  request: RecordedRequest,
  res: ServerResponse,
  incoming: IncomingMessage,
) => void;

export interface ReplyServer extends LoopbackServer {
  /** Every request since it started (a test may empty it), oldest first. */
  requests: RecordedRequest[];
  /** Sets the answer to every following request. */
  answer(reply: CannedReply | ((request: RecordedRequest) => CannedReply)): void;
}

/**
 * A stand-in for an outside service: records what it was asked, and answers with `respond`
 * when given, else with the reply last set by `answer` (500 and no body before any).
 */
export async function startReplyServer(respond?: Responder): Promise<ReplyServer> {
  const requests: RecordedRequest[] = [];
  let canned: (request: RecordedRequest) => CannedReply = () => ({ status: 500, body: '' });
  const server = await listenOnLoopback((req, res) => {
    const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
    requests.push(recorded);
    if (respond) {
      respond(recorded, res, req);
      return;
    }
    const reply = canned(recorded);
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(reply.body);
  });
  return {
    ...server,
    requests,
    answer(reply) {
      canned = typeof reply === 'function' ? reply : () => reply;
    },
  };
}

/** A server that takes every connection and never answers, for time-outs. */
export function startSilentServer(): Promise<LoopbackServer> {
  return listenOnLoopback(() => {});
}

/** An origin where nothing listens, for transport failures. */
export async function closedOrigin(): Promise<string> {
  const server = await listenOnLoopback(() => {});
  await server.close();
  return server.base;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** As sent, not decompressed. */
  bytes: Buffer;
  /** The bytes as UTF-8 text. */
  body: string;
}

/**
 * One request with the path and headers exactly as given: unlike fetch, it can send a `#`, any
 * `Host` and any `Sec-Fetch-*` header, as a client other than a browser could.
 */
export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname.replace(/^\[|\]$/g, ''),
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            body: bytes.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
