import { Type } from 'typebox';
import type { VipLevel } from '../user.ts';
import { endpoint, IdField } from './common.ts';

const CallerFields = Type.Object({ userid: Type.Optional(IdField) }, { additionalProperties: false });

export const userEndpoints = {
  'api/user/getVip': endpoint<VipLevel>()('POST', CallerFields),
  /** Ends the session whose token came with the call. */
  'api/user/logout': endpoint<null>()('POST', CallerFields),
};
