import type { LoginData } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { createSession } from './auth.ts';
import { membershipOf } from './membership.ts';

/**
 * The `data` of a successful login, which the app stores whole as its login record. The row is
 * read afresh, so the reply shows the account as it is after whatever the login changed.
 * `istearch` inverts the lecturer flag, as the app reads it: 0 opens the live centre.
 */
export async function loginData(db: Db, user: { id: number }, token: string): Promise<LoginData> {
  const [row, membership] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'is_teacher', 'phone', 'intro'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow(),
    membershipOf(db, user.id),
  ]);
  return {
    userinfo: {
      id: row.id,
      token,
      nickname: row.nickname,
      avatar: row.avatar,
      level: membership?.level ?? 0,
      istearch: row.is_teacher ? 0 : 1,
      mobile: row.phone ?? '',
      intro: row.intro,
    },
    uid: row.id,
    id: row.id,
    token,
  };
}

/** Starts a session for the user and gives the login reply's `data` with its token. */
export async function startLogin(db: Db, userId: number, sessionDays: number): Promise<LoginData> {
  const token = await createSession(db, userId, { days: sessionDays });
  return loginData(db, { id: userId }, token);
}
