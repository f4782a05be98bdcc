import type { OpeningContext } from '../../page.ts';

/**
 * The home screen's opening requests: the shelves and the first showing's message dot, for the
 * stored user or 0. Kept apart from the screen so the page stack can send them before the chunk
 * arrives.
 */
export function indexOpening({ api, store }: OpeningContext) {
  const userid = store.userId(0);
  return {
    index: api.getIndexInfo({ userid }),
    unread: api.call('api/index/getmessage', { userid }),
  };
}

export type IndexOpening = ReturnType<typeof indexOpening>;
