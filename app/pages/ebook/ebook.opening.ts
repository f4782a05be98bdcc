import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** The rights filter a route's `type` stands for: "vip" or "mian", else none. */
export function rightsOf(type: string | undefined): '' | 'vip' | 'mian' {
  return type === 'vip' || type === 'mian' ? type : '';
}

/** The first block, four categories and the message dot, for the stored user or 0. */
export const ebookOpening = ({ api, store }: OpeningContext, query: Query) => ({
  first: api.call('api/ebook/ebook', { userid: store.userId(0), type: rightsOf(query.type) }),
});

export type EbookOpening = ReturnType<typeof ebookOpening>;
