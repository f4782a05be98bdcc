import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type KindOpening, kindOpening } from './search-kinds.ts';

/** The calls of the screen's `type` for the stored user; nothing without a login or for another type. */
export function searchdetaOpening({ api, store }: OpeningContext, query: Query): KindOpening {
  const uid = store.userId('');
  return uid === '' ? {} : kindOpening(api, query.type, query.keyword ?? '', uid);
}

export type SearchdetaOpening = KindOpening;
