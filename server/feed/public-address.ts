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

/** The deprecated IPv4-compatible IPv6 addresses, `::a.b.c.d`, which the URL parser writes as `::7f00:1`. */
const IPV4_COMPATIBLE = ipaddr.IPv6.parseCIDR('::/96');

/**
 * Whether an IPv6 text lies in `::/96`. The text is first written as the URL parser writes it,
 * since the address library takes the dotted form `::127.0.0.1` for a mapped address.
 */
function isIpv4Compatible(text: string): boolean {
  if (!text.includes(':')) return false;
  const host = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  const address = ipaddr.IPv6.parse(host);
  const range = address.range();
  // `::` and `::1` lie in the range too but are judged as what they are.
  return range !== 'unspecified' && range !== 'loopback' && address.match(IPV4_COMPATIBLE);
}

/**
 * Whether the server may connect to this address. Only plain public unicast passes by default:
 * documentation, benchmark, reserved and the IPv6 forms that embed another IPv4 address (6to4,
 * Teredo, NAT64, IPv4-compatible) are refused too, since they can lead back into a private
 * network. IPv4-mapped IPv6 addresses are judged as the IPv4 address they carry.
 */
export function isAllowedAddress(address: string, allowPrivate: boolean): boolean {
  let range: string;
  try {
    if (isIpv4Compatible(address)) return false;
    range = ipaddr.process(address).range();
  } catch {
    return false;
  }
  if (range === 'unicast') return true;
  if (NEVER_READ.has(range)) return false;
  return allowPrivate && LOCAL_NETWORK.has(range);
}
