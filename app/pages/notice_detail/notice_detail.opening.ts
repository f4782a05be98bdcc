/*
 * Builds the call for one notice; a query without `index` still sends it, with an empty id.
 */
import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The notice named by `index`. */
export const noticeDetailOpening = ({ api }: OpeningContext, query: Query) => ({
  notice: api.call('api/message/notice', { id: query.index ?? '' }),
});

export type NoticeDetailOpening = ReturnType<typeof noticeDetailOpening>;
