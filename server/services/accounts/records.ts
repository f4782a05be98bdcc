import { MOBILE_PATTERN } from '../../../contract/index.ts';
import { refuse } from '../../api.ts';
import type { Db, NewUser } from '../../db/schema/index.ts';
import { indexItem } from '../search-index.ts';
import { AccountMessages } from './messages.ts';

// What every account rule shares: the checks of the typed-in number and code, and the account
// rows. Every lookup skips cancelled accounts, so a cancelled account is simply unknown.

export const clean = (value: string | undefined) => (value ?? '').trim();

/** The typed-in mobile number, trimmed, or a refusal saying what is wrong with it. */
export function checkedMobile(value: string | undefined): string {
  const mobile = clean(value);
  if (mobile === '') refuse(AccountMessages.mobileEmpty);
  if (!MOBILE_PATTERN.test(mobile)) refuse(AccountMessages.mobileBad);
  return mobile;
}

/** The typed-in SMS code, trimmed, or a refusal when there is none. */
export function checkedCode(value: string | undefined): string {
  const code = clean(value);
  if (code === '') refuse(AccountMessages.codeEmpty);
  return code;
}

export interface AccountRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  wx_openid: string | null;
}

export async function activeBy(
  db: Db,
  column: 'phone' | 'wx_openid',
  value: string,
): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'password_hash', 'wx_openid'])
    .where(column, '=', value)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
}

export const findActiveByPhone = (db: Db, phone: string) => activeBy(db, 'phone', phone);

export function defaultNickname(mobile: string | null): string {
  return mobile ? `岐澜用户${mobile.slice(-4)}` : '微信用户';
}

/**
 * A cancelled account gives its number up; should one still hold it, the number is taken from
 * it here, so the unique index never keeps a number from its new owner.
 */
export async function releaseNumber(db: Db, mobile: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ phone: null })
    .where('phone', '=', mobile)
    .where('cancelled_at', 'is not', null)
    .execute();
}

/**
 * Inserts an account and gives its id; a number or WeChat account taken meanwhile (the unique
 * index) is refused as already bound rather than answered as a server error.
 */
export async function createAccount(
  db: Db,
  values: Omit<NewUser, 'created_at'>,
  now: number,
): Promise<number> {
  if (values.phone) await releaseNumber(db, values.phone);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({ ...values, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await indexItem(trx, 'user', row.id);
      return row.id;
    });
  } catch (error) {
    if (values.phone && (await activeBy(db, 'phone', values.phone)))
      refuse(AccountMessages.alreadyRegistered);
    if (values.wx_openid && (await activeBy(db, 'wx_openid', values.wx_openid)))
      refuse(AccountMessages.wechatTaken);
    throw error;
  }
}
