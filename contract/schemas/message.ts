import { Type } from 'typebox';
import type { MessageOverview, MessageRecord, NoticeRecord } from '../message.ts';
import { endpoint, IdField, PageFields } from './common.ts';

/** A kind number as the app sends it; the server refuses kinds it does not know. */
const KindField = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1000 }),
  Type.String({ pattern: '^[0-9]{1,4}$' }),
]);

export const messageEndpoints = {
  'api/message/notice': endpoint<NoticeRecord>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
  // The caller is the token's user; `uid`/`userid` may only name that user.
  'api/message/index': endpoint<MessageOverview>()(
    'POST',
    Type.Object({ uid: Type.Optional(IdField) }, { additionalProperties: false }),
  ),
  /** One kind's messages, newest first: the opening call the first block of 10, `page` n the n-th after it. */
  'api/message/getmess': endpoint<MessageRecord[]>()(
    'POST',
    Type.Object(
      { type: KindField, userid: Type.Optional(IdField), ...PageFields },
      { additionalProperties: false },
    ),
  ),
  /** Marks one of the caller's messages read; an already-read one answers 1 as well. */
  'api/message/updatestate': endpoint<null>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
};
