/*
 * Turns a typed-in number, password and SMS code into a new account, running the input checks
 * first, then the lookup, the code and the insert.
 */
import { DEFAULT_AVATAR, REGISTER_PASSWORD } from '../../../contract/index.ts';
import { refuse } from '../../api.ts';
import type { Db } from '../../db/schema/index.ts';
import { hashPassword } from '../passwords.ts';
import { useCode } from '../sms.ts';
import { AccountMessages } from './messages.ts';
import { checkedCode, checkedMobile, createAccount, defaultNickname, findActiveByPhone } from './records.ts';

/** A new account for a number nobody holds, after the number's "register" code; gives its id. */
export async function register(
  db: Db,
  input: { mobile?: string; password?: string; code?: string; now?: number },
): Promise<number> {
  const now = input.now ?? Date.now();
  const mobile = checkedMobile(input.mobile);
  const code = checkedCode(input.code);
  const password = input.password ?? '';
  if (password === '') refuse(AccountMessages.passwordEmpty);
  if (!REGISTER_PASSWORD.test(password)) refuse(AccountMessages.registerPassword);
  if (await findActiveByPhone(db, mobile)) refuse(AccountMessages.alreadyRegistered);
  // Comes after the other checks, so a bad password or a held number is refused before the code is
  // touched.
  await useCode(db, { mobile, event: 'register', code, now });
  // Two calls can both pass the lookup above; createAccount then refuses the one whose insert
  // fails as already registered.
  return createAccount(
    db,
    {
      phone: mobile,
      password_hash: await hashPassword(password),
      nickname: defaultNickname(mobile),
      avatar: DEFAULT_AVATAR,
    },
    now,
  );
}
