import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The kind's first block; nothing without a login (the screen gives way). */
export function messageDetailsOpening({ api, store }: OpeningContext, query: Query) {
  const userid = store.userId('');
  return {
    first: userid === '' ? undefined : api.call('api/message/getmess', { type: query.id ?? '', userid }),
  };
}

export type MessageDetailsOpening = ReturnType<typeof messageDetailsOpening>;
