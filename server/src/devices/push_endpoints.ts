// Which push endpoints the server may post to. An endpoint comes from a device, so without a check it is a way
// to make the server post to its own network (the cloud metadata address, loopback services, the LAN). Only
// public unicast addresses are allowed; the host is resolved once, every address it names must be public, and
// the message is sent to the address that was checked, so a second lookup cannot point elsewhere.
import { Resolver } from 'node:dns/promises';
import { isIP } from 'node:net';

/** Why an endpoint is refused, in words for the device's 400 and the log. */
export type EndpointCheck =
  | { ok: true; url: URL; address: string; family: 4 | 6 }
  | { ok: false; reason: string; /** The name could not be resolved now; it may resolve later. */ transient?: boolean };

export interface PushEndpointPolicy {
  /** Plain-http endpoints; only a test's stand-in push service speaks http. */
  allowHttp: boolean;
  /** The kind of address that makes it unusable ("loopback", "private", ...), or undefined for a usable one. */
  refusedAddress(address: string): string | undefined;
  /** Host names endpoints may use ("fcm.googleapis.com", ".push.apple.com" for a domain); absent allows any. */
  hosts?: readonly string[];
  /** Every address of a host name. */
  resolve(host: string): Promise<string[]>;
}

/** The DNS answer for a push host never takes long: a name that does not answer in time is not sent to now. */
const RESOLVE_TIMEOUT_MS = 1000;

function dnsResolver(): (host: string) => Promise<string[]> {
  // c-ares rather than getaddrinfo: it keeps off libuv's thread pool, which compression and files share.
  const resolver = new Resolver({ timeout: RESOLVE_TIMEOUT_MS, tries: 2 });
  return async (host) => {
    const [v4, v6] = await Promise.allSettled([resolver.resolve4(host), resolver.resolve6(host)]);
    const addresses = [...(v4.status === 'fulfilled' ? v4.value : []), ...(v6.status === 'fulfilled' ? v6.value : [])];
    if (addresses.length === 0) {
      throw v4.status === 'rejected' ? v4.reason : new Error(`${host} has no address`);
    }
    return addresses;
  };
}

/** The policy of a running server: public addresses only, https only, optionally only the operator's hosts. */
export function publicPushPolicy(hosts?: readonly string[]): PushEndpointPolicy {
  return { allowHttp: false, refusedAddress: refusedAddressKind, hosts, resolve: dnsResolver() };
}

function ipv4Bytes(text: string): number[] {
  return text.split('.').map(Number);
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part becomes the last two). */
export function ipv6Groups(text: string): number[] {
  let t = text;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (dotted) {
    const [a, b, c, d] = ipv4Bytes(dotted[1]!);
    t = t.slice(0, dotted.index) + `${((a! << 8) | b!).toString(16)}:${((c! << 8) | d!).toString(16)}`;
  }
  const [head, tail] = t.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const h = part(head);
  const tl = part(tail);
  return tail === undefined ? h : [...h, ...new Array<number>(8 - h.length - tl.length).fill(0), ...tl];
}

/** [first address, prefix length, kind] of every IPv4 block that is not the public internet. */
const IPV4_BLOCKS: [number[], number, string][] = [
  [[0, 0, 0, 0], 8, 'unspecified'],
  [[10, 0, 0, 0], 8, 'private'],
  [[100, 64, 0, 0], 10, 'shared (carrier NAT)'],
  [[127, 0, 0, 0], 8, 'loopback'],
  [[169, 254, 0, 0], 16, 'link-local'],
  [[172, 16, 0, 0], 12, 'private'],
  [[192, 0, 0, 0], 24, 'reserved'],
  [[192, 0, 2, 0], 24, 'documentation'],
  [[192, 88, 99, 0], 24, 'reserved'],
  [[192, 168, 0, 0], 16, 'private'],
  [[198, 18, 0, 0], 15, 'benchmarking'],
  [[198, 51, 100, 0], 24, 'documentation'],
  [[203, 0, 113, 0], 24, 'documentation'],
  [[224, 0, 0, 0], 4, 'multicast'],
  [[240, 0, 0, 0], 4, 'reserved'],
];

function inBlock(value: number[], first: number[], prefix: number, bitsPerPart: number): boolean {
  for (let i = 0, left = prefix; left > 0; i++, left -= bitsPerPart) {
    const bits = Math.min(bitsPerPart, left);
    const mask = ((1 << bits) - 1) << (bitsPerPart - bits);
    if (((value[i] ?? 0) & mask) !== ((first[i] ?? 0) & mask)) return false;
  }
  return true;
}

function refusedIpv4(bytes: number[]): string | undefined {
  for (const [first, prefix, kind] of IPV4_BLOCKS) if (inBlock(bytes, first, prefix, 8)) return kind;
  return undefined;
}

/** [first groups, prefix length, kind] of IPv6 blocks that are not public unicast, or that embed an IPv4 address. */
const IPV6_BLOCKS: [number[], number, string][] = [
  [[0, 0, 0, 0, 0, 0xffff], 96, 'IPv4-mapped'],
  [[0x64, 0xff9b], 96, 'IPv4-translated'],
  [[0x64, 0xff9b, 1], 48, 'IPv4-translated'],
  [[0x100], 64, 'discard'],
  [[0x2001, 0], 32, 'Teredo'],
  [[0x2001, 0x10], 28, 'reserved'],
  [[0x2001, 0x20], 28, 'reserved'],
  [[0x2001, 0xdb8], 32, 'documentation'],
  [[0x2002], 16, '6to4'],
  [[0xfc00], 7, 'unique-local'],
  [[0xfe80], 10, 'link-local'],
  [[0xfec0], 10, 'site-local'],
  [[0xff00], 8, 'multicast'],
];

function refusedIpv6(text: string): string | undefined {
  if (text.includes('%')) return 'link-local';
  const g = ipv6Groups(text);
  if (g.length !== 8 || g.some((x) => !(x >= 0 && x <= 0xffff))) return 'malformed';
  if (g.slice(0, 7).every((x) => x === 0)) return g[7] === 1 ? 'loopback' : 'unspecified';
  // ::a.b.c.d, the old IPv4-compatible form.
  if (g.slice(0, 6).every((x) => x === 0)) return 'IPv4-compatible';
  for (const [first, prefix, kind] of IPV6_BLOCKS) if (inBlock(g, first, prefix, 16)) return kind;
  // Outside 2000::/3 nothing is assigned for public unicast.
  if ((g[0]! & 0xe000) !== 0x2000) return 'reserved';
  return undefined;
}

/** The kind of a loopback, private, link-local, unique-local, multicast, mapped or reserved address. */
export function refusedAddressKind(address: string): string | undefined {
  const family = isIP(address);
  if (family === 4) return refusedIpv4(ipv4Bytes(address));
  if (family === 6) return refusedIpv6(address);
  return 'not an IP address';
}

function hostAllowed(host: string, hosts: readonly string[] | undefined): boolean {
  if (!hosts) return true;
  return hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) && host.length > h.length : host === h));
}

/**
 * Checks an endpoint and finds the one address to post to. The URL parser has already turned numeric forms
 * ("0x7f000001", "2130706433", "0177.1") into dotted IPv4 and IPv6 into its compressed form.
 */
export async function checkPushEndpoint(endpoint: string, policy: PushEndpointPolicy): Promise<EndpointCheck> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'the endpoint is not a URL' };
  }
  if (url.protocol !== 'https:' && !(policy.allowHttp && url.protocol === 'http:')) {
    return { ok: false, reason: 'the endpoint must be an https address' };
  }
  if (url.username || url.password) return { ok: false, reason: 'the endpoint must not carry credentials' };
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname.replace(/\.$/, '');
  if (!hostAllowed(host.toLowerCase(), policy.hosts)) {
    return { ok: false, reason: `${host} is not one of the push services this server sends to` };
  }
  const literal = isIP(host);
  if (literal === 0 && /(^|\.)localhost$/i.test(host)) return { ok: false, reason: 'the endpoint is a loopback host' };
  let addresses: string[];
  if (literal !== 0) {
    addresses = [host];
  } else {
    try {
      addresses = await policy.resolve(host);
    } catch (err) {
      return { ok: false, reason: `${host} could not be resolved (${(err as Error).message})`, transient: true };
    }
  }
  for (const address of addresses) {
    const kind = policy.refusedAddress(address);
    if (kind) return { ok: false, reason: `the endpoint's host has a ${kind} address` };
  }
  const address = addresses[0]!;
  return { ok: true, url, address, family: isIP(address) === 6 ? 6 : 4 };
}
