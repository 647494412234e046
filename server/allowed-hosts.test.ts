/*
 * Matches `Host` headers against one list, the loopback defaults plus two configured entries,
 * covering case, ports, a trailing dot and lookalike names.
 */
import { describe, expect, it } from 'vitest';
import { defaultAllowedHosts, isAllowedHost, parseAllowedHosts } from './allowed-hosts.ts';

describe('isAllowedHost', () => {
  const parsed = parseAllowedHosts('display.local:8443,192.168.1.20');
  const allowed = [...defaultAllowedHosts('127.0.0.1'), ...('hosts' in parsed ? parsed.hosts : [])];

  it.each([
    ['localhost:8080', true],
    ['LOCALHOST:8080', true],
    ['localhost.:8080', true],
    ['localhost', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['display.local:8443', true],
    // A listed port must match.
    ['display.local:8080', false],
    ['display.local', false],
    ['evil.example', false],
    ['localhost.evil.example:8080', false],
    ['127.0.0.1.nip.io:8080', false],
    ['[::2]:8080', false],
    ['localhost:8080@evil.example', false],
    ['localhost:99999', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (header, expected) => {
    expect(isAllowedHost(header, allowed)).toBe(expected);
  });
});
