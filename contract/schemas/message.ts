import { Type } from 'typebox';
import type { NoticeRecord } from '../message.ts';
import { endpoint, IdField } from './common.ts';

export const messageEndpoints = {
  'api/message/notice': endpoint<NoticeRecord>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
};
