/*
 * Sends raw HTTP requests to real servers on loopback ports and checks which ones are refused
 * before a route answers, with which status, body and headers. Each describe block starts one
 * server in beforeAll and shares it among its cases. The first block runs against the demo
 * services, whose record of received requests shows whether a refused request still went upstream.
 * Cases that read that record reset it first, as earlier cases on the same server may have filled
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { UNKNOWN_HOST } from './request-guards.ts';
import { SECURITY_HEADERS } from './security.ts';
import { startServer, type RunningServer } from './server.ts';
import { type RawReply, rawRequest } from '../test/support/loopback.ts';

/**
 * Reply headers are looked up in lower case, whatever the case in SECURITY_HEADERS. The name
 * passed to expect tells which header failed.
 */
function expectSecurityHeaders(reply: RawReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    expect(reply.headers[name.toLowerCase()], name).toBe(value);
  }
}

describe('with the default hosts', () => {
  let server: RunningServer;
  let port: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real number is known only from the started
    // server's address.
    server = await startServer(loadConfig({ HOST: '127.0.0.1', PORT: '0' }), {
      log: () => {},
      demoFaults: true,
    });
    port = new URL(server.url).port;
  });
  afterAll(() => server.close());

  it.each([
    ['localhost', true],
    ['localhost:PORT', true],
    ['127.0.0.1:PORT', true],
    ['[::1]:PORT', true],
    ['attacker.example:PORT', false],
    ['192.168.1.20:PORT', false],
    ['localhost.attacker.example', false],
  ])('Host %s is served: %s', async (host, served) => {
    // The table is built before the server has a port, so PORT is filled in here: 'localhost:PORT'
    // becomes 'localhost:51234' if that port was given.
    const reply = await rawRequest(server.url, '/api/weather/v1/current.json?q=Porto', {
      headers: { host: host.replace('PORT', port) },
    });
    if (served) {
      expect(reply.status).toBe(200);
    } else {
      expect([reply.status, JSON.parse(reply.body)]).toEqual([421, UNKNOWN_HOST]);
      // The refusal names the setting that would admit the name.
      expect(UNKNOWN_HOST).toMatchObject({ error: 'Unknown host', setting: 'ALLOWED_HOSTS' });
      expect(UNKNOWN_HOST.message).toContain('ALLOWED_HOSTS');
      expectSecurityHeaders(reply);
    }
  });

  it('sends nothing upstream for a foreign host', async () => {
    // Without the reset, a currency request left by an earlier case would fail this one.
    await server.demo.reset();
    await rawRequest(server.url, '/api/currency/currencies', {
      headers: { host: 'rebound.example' },
    });
    expect(server.demo.control('currency').requests()).toEqual([]);
  });

  it.each([
    ['/api/config', 'cross-site', 403],
    ['/api/currency/currencies', 'cross-site', 403],
    ['/api/config', 'same-origin', 200],
    ['/api/config', 'same-site', 200],
    ['/api/config', 'none', 200],
    ['/healthz', 'cross-site', 200],
  ])('%s with Sec-Fetch-Site: %s answers %i', async (path, site, status) => {
    await server.demo.reset();
    const reply = await rawRequest(server.url, path, { headers: { 'sec-fetch-site': site } });
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(reply.body)).toEqual({ error: 'Cross-site request' });
      expect(server.demo.control('currency').requests()).toEqual([]);
    }
  });

  it('answers 405 to a POST on the app settings route, naming GET and HEAD', async () => {
    const reply = await rawRequest(server.url, '/api/config', { method: 'POST' });
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // In the first path the last escape, %A-, has only one hex digit; in the second no hex digit
  // follows the percent sign. The marker secret-path shows whether the reply repeats what was
  // asked.
  it.each([
    ['a path that cannot be decoded', '/static/%E0%A4%A-secret-path'],
    ['a percent sign alone', '/%-secret-path'],
  ])('answers %s with 400, the security headers and a fixed body', async (_name, path) => {
    const reply = await rawRequest(server.url, path);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([400, { error: 'Bad request' }]);
    expect(reply.body).not.toContain('secret-path');
    expectSecurityHeaders(reply);
  });

  it('answers headers too large with 431, the security headers and a fixed body', async () => {
    // Node's default limit for a request's headers is 16 KB, so one header of 20,000 characters
    // exceeds it.
    const reply = await rawRequest(server.url, '/healthz?secret-path', {
      headers: { 'x-filler': 'a'.repeat(20_000) },
    });
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      431,
      { error: 'Request headers too large' },
    ]);
    expect(reply.body).not.toContain('secret-path');
    expectSecurityHeaders(reply);
    // The server goes on.
    expect((await rawRequest(server.url, '/healthz')).status).toBe(200);
  });
});

describe('with ALLOWED_HOSTS set', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // One name is listed with a port and one without: display.local is served on 8443 only, kiosk
    // on whatever port the request names.
    const config = loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      ALLOWED_HOSTS: 'display.local:8443,kiosk',
    });
    server = await startServer(config, { log: () => {} });
  });
  afterAll(() => server.close());

  it.each([
    ['display.local:8443', 200],
    ['DISPLAY.LOCAL:8443', 200],
    ['kiosk:8080', 200],
    ['kiosk', 200],
    // A listed port must match, and the list replaces the defaults.
    ['display.local:8080', 421],
    ['display.local', 421],
    ['localhost', 421],
  ])('Host %s answers %i', async (host, status) => {
    const reply = await rawRequest(server.url, '/healthz', { headers: { host } });
    expect(reply.status).toBe(status);
  });
});
