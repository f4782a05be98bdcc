/*
 * Ties the membership index route to its answer type and request schema.
 */
import { Type } from 'typebox';
import type { VipIndexData } from '../vip.ts';
import { endpoint, IdField } from './common.ts';

/**
 * An empty body passes; any field besides `userid` fails the schema.
 */
export const vipEndpoints = {
  'api/vip/index': endpoint<VipIndexData>()(
    'POST',
    Type.Object({ userid: Type.Optional(IdField) }, { additionalProperties: false }),
  ),
};
