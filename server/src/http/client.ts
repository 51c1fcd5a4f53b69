// Who a caller is, for every count kept per client (the limits of the calls open without sign-in, the
// sign-in lockout, the share of the hash queue). One address has many spellings, and an IPv6 client
// usually holds a whole /64 of them: counted as written, either would let one client pass for many.
import { isIP, isIPv4 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Every address that cannot be read counts as this one client. */
export const UNKNOWN_CLIENT = 'unknown';

/** The eight 16-bit groups of an address that `isIP` takes as IPv6. */
function groupsOf(ip: string): number[] {
  const plain = ip.split('%')[0];
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const part = (text: string) => {
    if (text === '') return [];
    const out: number[] = [];
    for (const g of text.split(':')) {
      if (g.includes('.')) {
        const [a, b, c, d] = g.split('.').map(Number);
        out.push((a << 8) | b, (c << 8) | d);
      } else out.push(parseInt(g, 16));
    }
    return out;
  };
  const left = part(head);
  if (tail === undefined) return left;
  const right = part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** Lower-case, no leading zeros, the longest run of two or more zero groups (the first of equals) as "::". */
function compressed(groups: number[]): string {
  let best = -1;
  let bestLen = 1;
  for (let i = 0; i < groups.length; ) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < groups.length && groups[j] === 0) j++;
    if (j - i > bestLen) {
      best = i;
      bestLen = j - i;
    }
    i = j;
  }
  const hex = (gs: number[]) => gs.map((g) => g.toString(16)).join(':');
  if (best < 0) return hex(groups);
  return `${hex(groups.slice(0, best))}::${hex(groups.slice(best + bestLen))}`;
}

/**
 * One spelling of each address: IPv4 as written (dotted decimal is the only form taken), IPv6 in
 * lower-case compressed form without its zone, an IPv4-mapped IPv6 address as its IPv4. Anything else
 * is `UNKNOWN_CLIENT`.
 */
export function canonicalAddress(ip: string): string {
  const kind = isIP(ip);
  if (kind === 4) return ip;
  if (kind !== 6) return UNKNOWN_CLIENT;
  const g = groupsOf(ip);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
  return compressed(g);
}

/** The client an address belongs to: an IPv4 address itself, an IPv6 address its /64. */
export function clientKey(ip: string): string {
  const address = canonicalAddress(ip);
  if (address === UNKNOWN_CLIENT || isIPv4(address)) return address;
  const g = groupsOf(address);
  return `${compressed([...g.slice(0, 4), 0, 0, 0, 0])}/64`;
}

/** The caller's client (its address as TRUST_PROXY tells it). */
export function clientOf(req: FastifyRequest): string {
  return clientKey(req.ip);
}
