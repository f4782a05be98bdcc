import type { OpeningContext } from '../../page.ts';
import type { SearchKind } from '../../routes.ts';

// Kept light: the opening declaration imports it into the registry's chunk.

interface KindFields {
  keyword: string;
  uid: number | string;
  page?: number;
}

type Api = OpeningContext['api'];

/** One kind's list call: without `page` the opening block, with it the n-th block after it. */
export const KIND_CALLS = {
  wiki: (api: Api, f: KindFields) => api.call('api/index/search_wiki', f),
  tiezi: (api: Api, f: KindFields) => api.call('api/index/search_tiezi', f),
  course: (api: Api, f: KindFields) => api.call('api/index/search_course', f),
  ebook: (api: Api, f: KindFields) => api.call('api/index/search_ebook', f),
  pdfebook: (api: Api, f: KindFields) => api.call('api/index/search_pdfebook', f),
  user: (api: Api, f: KindFields) => api.call('api/index/search_user', f),
  shop: (api: Api, f: KindFields) => api.call('api/index/search_shop', f),
  live: (api: Api, f: KindFields) => api.call('api/index/search_live', f),
} satisfies Record<SearchKind, unknown>;

/** The lists a `type` opens with, in the order reach-bottom grows them; other types none. */
export function listsOf(type: string | undefined): readonly SearchKind[] {
  if (type === 'ebook') return ['ebook', 'pdfebook'];
  return type !== undefined && Object.hasOwn(KIND_CALLS, type) ? [type as SearchKind] : [];
}

export type KindOpening = { [K in SearchKind]?: ReturnType<(typeof KIND_CALLS)[K]> };

/** The opening blocks of `type`'s lists, each sent once. */
export function kindOpening(api: Api, type: string | undefined, keyword: string, uid: number | string) {
  const sent: KindOpening = {};
  for (const kind of listsOf(type)) {
    (sent as Record<SearchKind, unknown>)[kind] = KIND_CALLS[kind](api, { keyword, uid });
  }
  return sent;
}
