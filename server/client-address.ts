import { isIPv4, isIPv6 } from 'node:net';

// The route limiter counts an IPv6 caller by its /64: one subscriber is handed a whole /64, so
// counting its addresses apart would count nothing. The limits kept in the database count the
// same caller the same way.
const IPV6_PREFIX_GROUPS = 4;

/** The eight groups of an IPv6 address (with any trailing IPv4 part folded in), or null. */
function groups(ip: string): number[] | null {
  let text = ip.split('%')[0];
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (isIPv4(tail)) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string) =>
    half === '' ? [] : half.split(':').map((group) => Number.parseInt(group, 16));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const all = [...head, ...Array<number>(missing).fill(0), ...rest];
  return all.every((group) => Number.isInteger(group) && group >= 0 && group <= 0xffff) ? all : null;
}

/**
 * The key a per-address limit counts a caller under: an IPv4 address as it is (also when it
 * arrives IPv4-mapped), an IPv6 address by its /64 network.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const all = groups(ip);
  if (!all) return ip.toLowerCase();
  if (all.slice(0, 5).every((group) => group === 0) && all[5] === 0xffff) {
    return [all[6] >> 8, all[6] & 0xff, all[7] >> 8, all[7] & 0xff].join('.');
  }
  return `${all
    .slice(0, IPV6_PREFIX_GROUPS)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
