/*
 * Checks how the configuration reply is read and how the maker's page addresses are built, both as
 * plain functions on strings, so no server has to run.
 */
import { describe, expect, it } from 'vitest';
import { makerPageUrl, parseAppConfig } from './app-config-client.ts';

describe('the configuration reply', () => {
  it('gives the maker host', () => {
    expect(parseAppConfig('{"makerWebHost":"www.orvanta.example"}')).toEqual({
      makerWebHost: 'www.orvanta.example',
    });
  });

  const EVERY = ['weather', 'news', 'stocks', 'currency', 'geocode'];
  // Each list is pasted into the reply as raw JSON. The parser filters its own service list by it,
  // which fixes the order, and leaves the field out when nothing remains, hence `undefined`.
  it.each([
    ['weather and news, in the services’ order', '["news","weather"]', ['weather', 'news']],
    ['every service', JSON.stringify(EVERY), EVERY],
    ['none', '[]', undefined],
    ['only the names that are services', '["mail",7,"stocks"]', ['stocks']],
    ['no list at all', '"weather"', undefined],
  ])('names the services answered with demo data: %s', (_case, demo, named) => {
    const config = parseAppConfig(`{"makerWebHost":"www.orvanta.example","demo":${demo}}`);
    expect(config.demoServices).toEqual(named);
  });

  // The host is trimmed before the emptiness check, so blanks alone are refused as well.
  it.each([
    ['not JSON', '<html>', /not JSON/],
    ['an array', '[]', /not an object/],
    ['no host', '{}', /makerWebHost is not a host name: undefined/],
    ['an empty host', '{"makerWebHost":"  "}', /makerWebHost is not a host name/],
    ['a number', '{"makerWebHost":7}', /makerWebHost is not a host name: 7/],
  ])('refuses %s', (_case, body, message) => {
    expect(() => parseAppConfig(body)).toThrow(message);
  });
});

describe('maker page addresses', () => {
  // Slashes at the end of the host are dropped before joining, while a port or a path in it is
  // kept.
  it.each([
    ['www.orvanta.example', 'privacy-policy/', 'https://www.orvanta.example/privacy-policy/'],
    ['www.orvanta.example/', 'term-of-use/', 'https://www.orvanta.example/term-of-use/'],
    ['example.test:8443/legal', 'term-of-use/', 'https://example.test:8443/legal/term-of-use/'],
  ])('%s + %s', (host, path, address) => {
    expect(makerPageUrl(host, path)).toBe(address);
  });
});
