import { refuse } from '../../api.ts';
import type { Db } from '../../db/schema/index.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { useCode } from '../sms.ts';
import { AccountMessages } from './messages.ts';
import { checkedCode, checkedMobile, findActiveByPhone } from './records.ts';

// The two ways in by phone number: password and SMS code. Each gives the account's id.

const MINUTE = 60 * 1000;
export const LOGIN_LIMITS = {
  windowMs: 15 * MINUTE,
  /** Failed password logins per number in the window. */
  perNumber: 10,
  /** Failed password logins per caller address in the window. */
  perAddress: 50,
} as const;

async function failuresSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

// Counted with the attempt's own rows already written: see passwordLogin.
async function loginBlocked(db: Db, mobile: string, ip: string, now: number): Promise<boolean> {
  const since = now - LOGIN_LIMITS.windowMs;
  return (
    (await failuresSince(db, `phone:${mobile}`, since)) > LOGIN_LIMITS.perNumber ||
    (await failuresSince(db, `ip:${ip}`, since)) > LOGIN_LIMITS.perAddress
  );
}

/** Writes the attempt as a failure of the number and of the address; the rows' ids. */
async function recordFailure(db: Db, mobile: string, ip: string, now: number): Promise<number[]> {
  await db
    .deleteFrom('login_failures')
    .where('created_at', '<', now - 24 * 60 * MINUTE)
    .execute();
  const rows = await db
    .insertInto('login_failures')
    .values([
      { key: `phone:${mobile}`, created_at: now },
      { key: `ip:${ip}`, created_at: now },
    ])
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

async function forgetAttempt(db: Db, ids: number[]): Promise<void> {
  await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}

/** Forgets a number's failed logins (after a successful login or a new password). */
export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', `phone:${mobile}`).execute();
}

// Compared against when the number is unknown, so both answers take the same time.
let dummyHash: Promise<string> | undefined;

/** Password login. A wrong password, an unknown or cancelled number and an account without a password answer alike. */
export async function passwordLogin(
  db: Db,
  input: { phone?: string; password?: string; ip: string; now?: number },
): Promise<number> {
  const now = input.now ?? Date.now();
  const mobile = checkedMobile(input.phone);
  const password = input.password ?? '';
  if (password === '') refuse(AccountMessages.passwordEmpty);
  // The attempt counts as a failure before its password is checked, and the check counts it: guesses
  // sent all at once must not all read the same count (the hash takes a while) and each get a try.
  const attempt = await recordFailure(db, mobile, input.ip, now);
  if (await loginBlocked(db, mobile, input.ip, now)) {
    await forgetAttempt(db, attempt);
    refuse(AccountMessages.tooManyLogins);
  }

  const account = await findActiveByPhone(db, mobile);
  dummyHash ??= hashPassword('not-a-password');
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyHash));
  if (!account?.password_hash || !matches) refuse(AccountMessages.wrongLogin);
  await forgetAttempt(db, attempt);
  await clearFailures(db, mobile);
  return account.id;
}

/** Login with an SMS code ("mobilelogin"). An unknown number is refused: logging in never makes an account. */
export async function codeLogin(
  db: Db,
  input: { mobile?: string; captcha?: string; now?: number },
): Promise<number> {
  const mobile = checkedMobile(input.mobile);
  const code = checkedCode(input.captcha);
  const account = await findActiveByPhone(db, mobile);
  if (!account) refuse(AccountMessages.notRegistered);
  await useCode(db, { mobile, event: 'mobilelogin', code, now: input.now });
  return account.id;
}
