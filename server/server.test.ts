/*
 * Starts a real server on the loopback address and times its shutdown while a client connection
 * sits open without a request.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { startServer } from './server.ts';

describe('startServer', () => {
  it('closes at once, though a browser opened a socket ahead of a request it never sent', async () => {
    // Port 0 lets the system pick a free port, so the real one is read back from server.url.
    const server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0' }), {
      log: () => {},
    });
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Registered before server.close(), or the event could be missed and the await would hang.
    const socketClosed = new Promise((resolve) => socket.once('close', resolve));
    const started = performance.now();
    await server.close();
    await socketClosed;
    // Node would keep such a socket for its headers time-out, a minute.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
