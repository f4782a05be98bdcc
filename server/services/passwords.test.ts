/*
 * Checks password hashing end to end with real scrypt runs: a hash made by hashPassword goes
 * through verifyPassword, and unusable stored values must resolve to false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('qilan123');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('qilan123');
    expect(await verifyPassword('qilan123', stored)).toBe(true);
    expect(await verifyPassword('qilan124', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([
    ['no hash', null],
    ['empty', ''],
    ['another scheme', 'md5$abc'],
    ['a cost too high to compute', 'scrypt$99999999$8$1$c2FsdA$aGFzaA'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA'],
  ])('treats a malformed stored value (%s) as no match', async (_name, stored) => {
    // The cost 99999999 exceeds the 1 << 20 ceiling, so it is refused before scrypt runs; the last
    // case splits into five parts, not six.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
