import { isIP } from 'node:net';

/** Names of address ranges that Fastify's `trustProxy` knows besides addresses and CIDR ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Reads a TRUST_PROXY text as Fastify's `trustProxy` takes it: `true` or `false`, or a
 * comma-separated list of the proxies' addresses, CIDR ranges and range names. Undefined for
 * anything else, so that a mistyped address is refused instead of silently trusting nobody. A
 * number of hops is not taken (Fastify ignores it too): it believes the header of whoever connects,
 * also a client that reaches the service directly.
 */
export function parseTrustProxy(raw: string): boolean | string[] | undefined {
  const text = raw.trim().toLowerCase();
  if (text === 'true') return true;
  if (text === 'false') return false;
  const entries = text.split(',').map((entry) => entry.trim());
  return entries.every(isTrustedEntry) ? entries : undefined;
}

function isTrustedEntry(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}
