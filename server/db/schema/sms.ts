import type { Generated } from 'kysely';

// SMS codes sent.

/** SMS codes sent, one row per send; the code itself is kept only as a keyed hash. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** "register", "mobilelogin", "resetpwd" or "changemobile": what the code may be used for. */
  event: string;
  /** HMAC-SHA256 (hex) of the code under `salt`. */
  code_hash: string;
  salt: string;
  /** The address that asked for it, for the per-address send limit. */
  ip: string;
  /** Wrong guesses so far. */
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  /** Set once the code has been used; a code works once. */
  used_at: number | null;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
}
