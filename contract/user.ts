import { Type } from 'typebox';
import { endpoint, IdField } from './common.ts';

/** Membership level as "api/user/getVip" gives it: 0 none (or expired), 1 VIP, 2 SVIP. */
export type VipLevel = number;

const CallerFields = Type.Object({ userid: Type.Optional(IdField) }, { additionalProperties: false });

export const userEndpoints = {
  'api/user/getVip': endpoint<VipLevel>()('POST', CallerFields),
  /** Ends the session whose token came with the call. */
  'api/user/logout': endpoint<null>()('POST', CallerFields),
};
