import { BlockList, isIPv4, isIPv6 } from 'node:net';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** 127.0.0.0/8, ::1, their IPv4-mapped form, or "localhost" — by the parsed address, not a substring. */
export function isLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  const mapped = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  if (isIPv4(mapped)) return LOOPBACK.check(mapped, 'ipv4');
  return isIPv6(bare) && LOOPBACK.check(bare, 'ipv6');
}

/** 0.0.0.0 or :: (every interface). */
export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** A Host header ("name", "name:port", "[v6]:port") that names a loopback address. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host ?? '');
  return match !== null && isLoopback(match[1]);
}
