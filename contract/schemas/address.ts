/*
 * Ties each address call's path to its POST method, the fields a request may carry and the type of
 * its reply. contract/index.ts spreads this table into `endpoints`, where a path, method or data
 * kind that differs from calls.ts stops compilation.
 */
import { Type } from 'typebox';
import type { AddressRecord } from '../address.ts';
import { endpoint, IdField } from './common.ts';

/**
 * Spread into each field schema because those refuse undeclared properties; without it, a request
 * carrying `uid` would fail validation.
 */
const Uid = { uid: Type.Optional(IdField) };
/** Form text; the server trims it and checks it with the form's own messages. */
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/**
 * `is_mr` can arrive as 1, "1" or true, and validation doesn't unify them.
 */
export const addressEndpoints = {
  'api/user/address_list': endpoint<AddressRecord[]>()(
    'POST',
    Type.Object(Uid, { additionalProperties: false }),
  ),
  'api/user/get_address': endpoint<AddressRecord>()(
    'POST',
    Type.Object({ id: IdField, ...Uid }, { additionalProperties: false }),
  ),
  /** `id` 0 saves a new address. */
  'api/user/add_address': endpoint<null>()(
    'POST',
    Type.Object(
      {
        ...Uid,
        id: Type.Optional(IdField),
        shr_name: Text(200),
        phone: Text(100),
        areacode: Text(200),
        area: Text(200),
        address: Text(1000),
        is_mr: Type.Optional(
          Type.Union([
            Type.Literal(0),
            Type.Literal(1),
            Type.Literal('0'),
            Type.Literal('1'),
            Type.Boolean(),
          ]),
        ),
      },
      { additionalProperties: false },
    ),
  ),
  'api/user/del_address': endpoint<null>()(
    'POST',
    Type.Object({ id: IdField, ...Uid }, { additionalProperties: false }),
  ),
};
