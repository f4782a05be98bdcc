import { type TSchema, Type } from 'typebox';

/** The JSON body of every reply. `code` 1 is success; some endpoints send it as text. */
export interface ApiReply<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/**
 * One endpoint: its method, the fields the app sends (as a TypeBox schema, so the server validates
 * exactly what the type says) and the type of the reply's `data`.
 */
export interface Endpoint<F extends TSchema, D> {
  method: 'GET' | 'POST';
  fields: F;
  /** Phantom: the reply data type. Never read at run time. */
  data?: D;
}

export function endpoint<D>() {
  return <F extends TSchema>(method: 'GET' | 'POST', fields: F): Endpoint<F, D> => ({ method, fields });
}

/** An id as the app sends it: a number, a text of digits, or empty when there is no user. */
export const IdField = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,18}$' })]);

export const NoFields = Type.Object({}, { additionalProperties: false });

/** Money is decimal text in replies ("12.50"). */
export type Money = string;

/** The picture an account shows until its user chooses one; the app serves it. */
export const DEFAULT_AVATAR = '/images/avatar-default.svg';
