/*
 * Runs each address of one table through isAllowedAddress twice, first with private addresses
 * refused and then with them allowed, so a row fixes both answers. Public unicast passes both
 * times, local ranges pass only the second time, and the rest fail both, including text that does
 * not parse.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedAddress } from './public-address.ts';

describe('isAllowedAddress', () => {
  it.each([
    // address, allowed by default, allowed with private addresses on
    ['93.184.215.14', true, true],
    ['2606:4700::1111', true, true],
    ['::ffff:8.8.8.8', true, true],
    ['127.0.0.1', false, true],
    ['127.8.9.10', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['10.0.0.1', false, true],
    ['172.16.5.4', false, true],
    ['192.168.1.20', false, true],
    ['169.254.169.254', false, true],
    ['100.64.0.1', false, true],
    ['fe80::1', false, true],
    ['fd12:3456::1', false, true],
    ['0.0.0.0', false, false],
    ['::', false, false],
    ['255.255.255.255', false, false],
    ['224.0.0.1', false, false],
    ['ff02::1', false, false],
    ['192.0.2.1', false, false],
    ['198.18.0.1', false, false],
    ['2001:db8::1', false, false],
    ['2002:a00:1::', false, false],
    ['64:ff9b::a00:1', false, false],
    // IPv4-compatible: the URL parser writes [::127.0.0.1] as [::7f00:1].
    ['::7f00:1', false, false],
    ['::127.0.0.1', false, false],
    ['::a00:1', false, false],
    ['::808:808', false, false],
    ['not-an-address', false, false],
  ])('%s: %s by default, %s with private addresses allowed', (address, byDefault, withPrivate) => {
    expect(isAllowedAddress(address, false)).toBe(byDefault);
    expect(isAllowedAddress(address, true)).toBe(withPrivate);
  });
});
