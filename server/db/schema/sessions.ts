import type { Generated } from 'kysely';

// Logins: the sessions they start and the failures that slow them down.

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** Failed logins, by "phone:<number>" and "ip:<address>", for the login attempt limit. */
export interface LoginFailuresTable {
  id: Generated<number>;
  key: string;
  created_at: number;
}

export interface SessionsTables {
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
}
