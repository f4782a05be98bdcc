import { NEW_PASSWORD } from '../../../contract/index.ts';
import { refuse } from '../../api.ts';
import type { Db } from '../../db/schema/index.ts';
import { endSessions, hashToken } from '../auth.ts';
import { hashPassword } from '../passwords.ts';
import { useCode } from '../sms.ts';
import { clearFailures } from './login.ts';
import { AccountMessages } from './messages.ts';
import { checkedCode, checkedMobile, clean, findActiveByPhone, releaseNumber } from './records.ts';

// The credential changes: a new password, a new phone number. Either ends sessions, so a stolen
// session does not outlive the change.

/**
 * A new password by phone number and code. Every session of the account ends except the one
 * that asked (when the caller is logged in to this very account).
 */
export async function resetPassword(
  db: Db,
  input: {
    type?: string;
    mobile?: string;
    newpassword?: string;
    captcha?: string;
    callerToken?: string;
    now?: number;
  },
): Promise<void> {
  const type = clean(input.type);
  if (type !== '' && type !== 'mobile') refuse(AccountMessages.badType);
  const mobile = checkedMobile(input.mobile);
  const code = checkedCode(input.captcha);
  const password = input.newpassword ?? '';
  if (password === '') refuse(AccountMessages.passwordEmpty);
  if (!NEW_PASSWORD.test(password)) refuse(AccountMessages.newPassword);
  const account = await findActiveByPhone(db, mobile);
  if (!account) refuse(AccountMessages.notRegistered);
  await useCode(db, { mobile, event: 'resetpwd', code, now: input.now });

  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', account.id)
    .execute();
  let ending = db.deleteFrom('sessions').where('user_id', '=', account.id);
  if (input.callerToken) ending = ending.where('token_hash', '!=', hashToken(input.callerToken));
  await ending.execute();
  await clearFailures(db, mobile);
}

/**
 * Moves the caller's account to a new number, after that number's code check. Every session of
 * the account ends, the caller's too: the app sends its user to log in again with the new number.
 */
export async function changeMobile(
  db: Db,
  userId: number,
  input: { mobile?: string; captcha?: string; now?: number },
): Promise<void> {
  const mobile = checkedMobile(input.mobile);
  const code = checkedCode(input.captcha);
  const holder = await findActiveByPhone(db, mobile);
  if (holder) refuse(holder.id === userId ? AccountMessages.sameMobile : AccountMessages.mobileTaken);
  await useCode(db, { mobile, event: 'changemobile', code, now: input.now });
  try {
    await db.transaction().execute(async (trx) => {
      await releaseNumber(trx, mobile);
      await trx.updateTable('users').set({ phone: mobile }).where('id', '=', userId).execute();
      await endSessions(trx, userId);
    });
  } catch (error) {
    if (await findActiveByPhone(db, mobile)) refuse(AccountMessages.mobileTaken);
    throw error;
  }
}
