import { createServer, request as forwardRequest } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with each request: forward it, answer as a proxy does while the server
 * behind it restarts, or accept the connection and never answer.
 */
export type ProxyMode = 'pass' | 'bad-gateway' | 'hang';

export interface SwitchableProxy {
  /** The proxy's own origin: pages loaded from it register their service worker there. */
  readonly url: string;
  mode: ProxyMode;
  /** Every request that reached the proxy, as "METHOD /path?query", in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A loopback HTTP proxy in front of `target`, switched between modes by the test. */
export async function startSwitchableProxy(target: string): Promise<SwitchableProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  let mode: ProxyMode = 'pass';

  const server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    if (mode === 'hang') return;
    if (mode === 'bad-gateway') {
      response.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502 Bad Gateway</h1>');
      return;
    }
    const forwarded = forwardRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return mode;
    },
    set mode(next: ProxyMode) {
      mode = next;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging requests hold their connections open: close them, or the server never stops.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
