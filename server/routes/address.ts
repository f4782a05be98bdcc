/*
 * Connects the address book endpoints to the address services. Each route requires a login and
 * passes the logged-in user's id along, and where a request names an address, `rowId` converts its
 * `id` first. Saving and deleting use a rate limit counted by user.
 */
import type { FastifyInstance } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import {
  addressList,
  defaultAddress,
  deleteAddress,
  oneAddress,
  saveAddress,
} from '../services/addresses.ts';

const ADDRESS_WRITE_LIMIT = { max: 30, timeWindow: '1 minute', by: 'user' } as const;

/** The address book ("api/user/…"): `id` names an address, `uid` can only be the caller. */
export function addressRoutes(app: FastifyInstance): void {
  const own = { identity: { need: 'user', idField: 'uid' } } as const;

  apiRoute(app, 'api/user/address_list', { ...own, refused: [] }, async ({ user }) =>
    addressList(app.db, user.id),
  );

  apiRoute(app, 'api/user/get_address', own, async ({ fields, user }) =>
    oneAddress(app.db, user.id, rowId(fields.id)),
  );

  // The checkout's opening address when none was chosen.
  apiRoute(app, 'api/user/get_mr_address', own, async ({ user }) => defaultAddress(app.db, user.id));

  apiRoute(
    app,
    'api/user/add_address',
    { ...own, rateLimit: ADDRESS_WRITE_LIMIT },
    async ({ fields, user }) => {
      // A missing, empty or zero id means a new address. The flag travels beside the converted id
      // so the service can tell that case from an unusable id such as `abc`, for which `isNew` is
      // false.
      const isNew = fields.id === undefined || fields.id === '' || fields.id === 0 || fields.id === '0';
      return saveAddress(app.db, user.id, rowId(fields.id), isNew, fields);
    },
  );

  apiRoute(
    app,
    'api/user/del_address',
    { ...own, rateLimit: ADDRESS_WRITE_LIMIT },
    async ({ fields, user }) => deleteAddress(app.db, user.id, rowId(fields.id)),
  );
}
