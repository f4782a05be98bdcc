import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PaymentKind } from '../services/payments.ts';

/** Each service signs each direction with its own key, so a signature is good for one use only. */
export type SigningPurpose = `${PaymentKind}-${'order' | 'notify'}`;

/** The key of one purpose, derived from the sandbox secret. */
export function signingKey(secret: string, purpose: SigningPurpose): Buffer {
  return createHmac('sha256', secret).update(`qilan-sandbox:${purpose}`, 'utf8').digest();
}

/**
 * The text a signature covers: every field but the named ones, sorted by name, with name and
 * value percent-encoded, so no value can pose as further fields and no field can be dropped.
 */
function signedText(fields: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key))
    .sort()
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(fields[key])}`)
    .join('&');
}

/** HMAC-SHA256 of the signed text, upper-case hex. */
export function signFields(
  fields: Record<string, string>,
  key: Buffer,
  leaveOut: readonly string[] = ['sign'],
): string {
  return createHmac('sha256', key).update(signedText(fields, leaveOut), 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(
  fields: Record<string, string>,
  key: Buffer,
  leaveOut: readonly string[] = ['sign'],
): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{64}$/.test(given)) return false;
  const expected = Buffer.from(signFields(fields, key, leaveOut), 'hex');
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
