import type { Db } from '../db/schema/index.ts';
import { matchIds, searchTerms } from './search-index.ts';
import { cardQuery } from './stories.ts';

// Finding posts by a keyword: the headlines search and the search screen's posts share the
// search index, which holds a members-only post only as far as its teaser.

type PostRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number];

/**
 * One block of the posts whose title or plain body holds every term of `keyword`, in the
 * index's order (title matches before body matches, then reads, then newest). `keyword` comes
 * checked by the caller: trimmed, non-empty and within the cap.
 */
export async function matchingPosts(
  db: Db,
  keyword: string,
  block: { index: number; size: number },
): Promise<PostRow[]> {
  const ids = await matchIds(db, 'post', searchTerms(keyword), {
    offset: block.index * block.size,
    limit: block.size,
  });
  if (ids.length === 0) return [];
  const rows = await cardQuery(db).where('stories.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
