import ipaddr from 'ipaddr.js';

/**
 * Ranges that are never a feed host, whatever the settings say: they name no single machine.
 */
const NEVER_READ = new Set(['unspecified', 'broadcast', 'multicast']);

/**
 * Ranges a display's own network may use. Refused by default, since the address comes from the
 * user and the server must not become a way into the machine or the network it sits in; an
 * operator who wants a feed from the home network can allow them.
 */
const LOCAL_NETWORK = new Set([
  'loopback',
  'private',
  'linkLocal',
  'uniqueLocal',
  'carrierGradeNat',
]);

/**
 * Whether the server may connect to this address. Only plain public unicast passes by default:
 * documentation, benchmark, reserved and the IPv6 forms that embed another IPv4 address (6to4,
 * Teredo, NAT64) are refused too, since they can lead back into a private network. IPv4-mapped
 * IPv6 addresses are judged as the IPv4 address they carry.
 */
export function isAllowedAddress(address: string, allowPrivate: boolean): boolean {
  let range: string;
  try {
    range = ipaddr.process(address).range();
  } catch {
    return false;
  }
  if (range === 'unicast') return true;
  if (NEVER_READ.has(range)) return false;
  return allowPrivate && LOCAL_NETWORK.has(range);
}
