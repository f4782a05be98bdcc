import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// The accounts.

export interface UsersTable {
  id: Generated<number>;
  /** Mainland mobile number, unique among accounts; null for accounts made by a WeChat login. */
  phone: string | null;
  /** scrypt hash (services/passwords.ts); null when the account has no password yet. */
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  intro: Generated<string>;
  /** The title the site gives the user ("认证称号"), shown after the name; empty for none. */
  cheng: Generated<string>;
  /** 1 for an approved lecturer. The app's `istearch` inverts it: 0 opens the live centre. */
  is_teacher: Generated<number>;
  wx_openid: string | null;
  /** The referring user (launch parameter `pid`). */
  referrer_id: number | null;
  created_at: number;
  /** Set when the account is cancelled; such an account never logs in again. */
  cancelled_at: number | null;
}

export interface UsersTables {
  users: UsersTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
