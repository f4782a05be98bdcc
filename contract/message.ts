import { Type } from 'typebox';
import { endpoint, IdField } from './common.ts';

/** One announcement of the home screen's notice bar. */
export interface NoticeRecord {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  /** "yyyy-MM-dd". */
  time: string;
}

export const messageEndpoints = {
  'api/message/notice': endpoint<NoticeRecord>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
};
