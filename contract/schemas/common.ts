import { type TSchema, Type } from 'typebox';
import type { Method } from '../common.ts';

/**
 * One endpoint: its method, the fields the app sends (as a TypeBox schema, so the server validates
 * exactly what the type says) and the type of the reply's `data`.
 */
export interface Endpoint<F extends TSchema, D, M extends Method = Method> {
  method: M;
  fields: F;
  /** Phantom: the reply data type. Never read at run time. */
  data?: D;
}

export function endpoint<D>() {
  return <M extends Method, F extends TSchema>(method: M, fields: F): Endpoint<F, D, M> => ({
    method,
    fields,
  });
}

/** An id as the app sends it: a number, a text of digits, or empty when there is no user. */
export const IdField = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,18}$' })]);

export const NoFields = Type.Object({}, { additionalProperties: false });

/**
 * Paged lists: the opening call returns the first block; the screen then asks for `page` 1, 2, …
 * for the blocks after it, each as long as the opening block.
 */
export const PageField = Type.Union([
  Type.Integer({ minimum: 1, maximum: 100_000 }),
  Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
]);

/** The `page` field a paging endpoint takes, to spread into its field schema. */
export const PageFields = { page: Type.Optional(PageField) };
