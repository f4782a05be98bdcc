import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The sandbox services' signature: HMAC-SHA256, upper-case hex, over the `key=value` pairs
 * sorted by key and joined with "&", leaving out empty values and the named fields.
 */
export function signFields(
  fields: Record<string, string>,
  secret: string,
  leaveOut: readonly string[] = ['sign'],
): string {
  const text = Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(
  fields: Record<string, string>,
  secret: string,
  leaveOut: readonly string[] = ['sign'],
): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(given)) return false;
  const expected = Buffer.from(signFields(fields, secret, leaveOut), 'hex');
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

/** A record whose values are all texts (a parsed form or XML body), else null. */
export function textFields(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = Object.create(null);
  for (const [key, field] of Object.entries(value)) {
    if (typeof field !== 'string') return null;
    out[key] = field;
  }
  return out;
}
