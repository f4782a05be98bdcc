import { WIKI_KEYWORD_CAP, WIKI_SEARCH_CAP, WikiMessages } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { matchIds, searchTerms } from './search-index.ts';

// The wiki search: the search index decides which entries match and in what order.

export interface WikiMatch {
  id: number;
  title: string;
  content: string;
  pic: string;
  hits: number;
}

/**
 * Wiki entries whose title or summary holds every term of the keyword (folded as the index
 * folds), in the index's order: the exact title first, then titles starting with it, then
 * titles holding it, then summary matches; ties by reads. A blank keyword matches nothing; one
 * over the cap is refused in the wiki's own words.
 */
export async function searchWiki(
  db: Db,
  keyword: string,
  options: { limit?: number; offset?: number } = {},
): Promise<WikiMatch[]> {
  const trimmed = keyword.trim();
  if (trimmed === '') return [];
  if (Array.from(trimmed).length > WIKI_KEYWORD_CAP) refuse(WikiMessages.keywordTooLong);
  const ids = await matchIds(db, 'wiki', searchTerms(trimmed), {
    offset: options.offset ?? 0,
    limit: options.limit ?? WIKI_SEARCH_CAP,
  });
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('wiki_entries')
    .select(['id', 'title', 'content', 'pic', 'hits'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, { ...r, hits: Number(r.hits) }]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
