// Where the shop may send push messages: only to push services on the public internet. An endpoint is a URL a
// browser hands us, so anyone signed in could otherwise make the shop post to its own network (a database's
// admin port, a cloud metadata address). The endpoint must be https:, and its host — an address, or a name and
// every address it resolves to — must be a public unicast address. The check is made when a subscription is
// uploaded and again, with a fresh lookup, when a message is sent, and the message goes to exactly the addresses
// checked, so a name that resolves elsewhere later (DNS rebinding) gets nowhere.
import { BlockList, isIP } from 'node:net';
import { lookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';

// Not reachable on the public internet, or not unicast: this network, private, shared (carrier NAT), loopback,
// link-local, protocol assignments, documentation, 6to4 relays, benchmarking, multicast, reserved, broadcast.
const notPublicV4: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

// IPv6 is public only inside the global unicast block 2000::/3, which leaves out the unspecified and loopback
// addresses, IPv4-mapped and translated ones, unique local (fc00::/7), link-local (fe80::/10) and multicast
// (ff00::/8). Inside it: the protocol assignments (Teredo among them), documentation and 6to4.
const notPublicInsideGlobalV6: [string, number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

const blockedV4 = new BlockList();
for (const [net, prefix] of notPublicV4) blockedV4.addSubnet(net, prefix, 'ipv4');
const globalV6 = new BlockList();
globalV6.addSubnet('2000::', 3, 'ipv6');
const blockedV6 = new BlockList();
for (const [net, prefix] of notPublicInsideGlobalV6) blockedV6.addSubnet(net, prefix, 'ipv6');

// The loopback addresses a test's own push service may listen on, when the settings allow it.
const TEST_LOOPBACK = new Set(['127.0.0.1', '::1']);

export function isPublicAddress(address: string, allowLoopback = false): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (allowLoopback && TEST_LOOPBACK.has(address)) return true;
  if (family === 4) return !blockedV4.check(address, 'ipv4');
  return globalV6.check(address, 'ipv6') && !blockedV6.check(address, 'ipv6');
}

export type EndpointCheck = { ok: true; url: URL; addresses: LookupAddress[] } | { ok: false; reason: string };

// Checks an endpoint as it stands now, resolving its host name; gives the addresses it may be reached at.
export async function checkEndpoint(endpoint: string, allowLoopback: boolean): Promise<EndpointCheck> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'the endpoint is not a URL' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'the endpoint must be an https: address' };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: 'the endpoint must not carry a user name or password' };
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const literal = isIP(host);
  let addresses: LookupAddress[];
  if (literal !== 0) {
    addresses = [{ address: host, family: literal }];
  } else {
    try {
      addresses = await lookup(host, { all: true, verbatim: true });
    } catch {
      return { ok: false, reason: `the endpoint's host ${host} could not be resolved` };
    }
    if (addresses.length === 0) return { ok: false, reason: `the endpoint's host ${host} has no address` };
  }
  const refused = addresses.find((a) => !isPublicAddress(a.address, allowLoopback));
  if (refused) {
    const at = literal !== 0 ? '' : ` (${host} resolves to ${refused.address})`;
    return { ok: false, reason: `the endpoint must be on a public address${at}` };
  }
  return { ok: true, url, addresses };
}
