/*
 * Runs the real server on the loopback address, once for how fast it closes and once per set of
 * keys for what it tells the client. Port 0 lets the system pick a free port, so the tests read
 * the address from the returned url.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { makeDataDir } from '../test/support/vitest-env.ts';

describe('startServer', () => {
  it('closes at once, though a browser opened a socket ahead of a request it never sent', async () => {
    const server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0' }), {
      log: () => {},
    });
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Listening starts before the close, since a close event that had already fired would leave
    // this promise pending.
    const socketClosed = new Promise((resolve) => socket.once('close', resolve));
    const started = performance.now();
    await server.close();
    await socketClosed;
    // Node would keep such a socket for its headers time-out, a minute.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  // The lists are compared in order, and startServer filters SERVICE_NAMES, so each row keeps that
  // order.
  it.each([
    ['no key', {}, ['weather', 'news', 'stocks', 'currency', 'geocode']],
    [
      'the weather and place keys',
      { WEATHERAPI_KEY: 'w-1', MAPBOX_ACCESS_TOKEN: 'm-1' },
      ['news', 'stocks', 'currency'],
    ],
    [
      'every key',
      {
        WEATHERAPI_KEY: 'w-1',
        GNEWS_API_KEY: 'n-1',
        RAPIDAPI_KEY: 's-1',
        FASTFOREX_API_KEY: 'c-1',
        MAPBOX_ACCESS_TOKEN: 'm-1',
      },
      [],
    ],
  ])('tells the client which services a demo upstream answers: %s', async (_case, keys, demo) => {
    const dataDir = await makeDataDir();
    const server = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir.path, ...keys }),
      { log: () => {} },
    );
    const reply = await fetch(`${server.url}/api/config`);
    // The build id is taken out so that the rest can be compared exactly.
    const { buildId: _build, ...config } = (await reply.json()) as Record<string, unknown>;
    expect(config).toEqual({ makerWebHost: 'www.orvanta.example', demo });
    await server.close();
    // Removed only after the close, which waits for file writes still under way.
    await dataDir.remove();
  });
});
