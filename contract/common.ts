// Light: the app loads this at run time, so it imports nothing (no schema library).

/** The JSON body of every reply. `code` 1 is success; some endpoints send it as text. */
export interface ApiReply<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

export type Method = 'GET' | 'POST';

/**
 * The JSON kind of an endpoint's `data` on success, which the app checks before it trusts the
 * reply: `none` for endpoints that answer nothing (null), `any` where the kind varies.
 */
export type DataKind = 'object' | 'list' | 'text' | 'number' | 'none' | 'any';

/** Money is decimal text in replies ("12.50"). */
export type Money = string;

/** The picture an account shows until its user chooses one; the app serves it. */
export const DEFAULT_AVATAR = '/images/avatar-default.svg';
