import { sql } from 'kysely';
import type { Db } from '../db/schema/index.ts';
import { foldAscii, likeLiteral } from './search.ts';
import { cardQuery } from './stories.ts';
import { cutText, mayReadStory, type StoryViewer } from './story-access.ts';
import { escapeText, plainText } from './story-html.ts';

// Finding posts by a keyword: the headlines search and the search screen's posts share it.

/** How many candidates one search reads at most before the text check. */
export const POST_SEARCH_SCAN = 500;

type PostRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number];

/**
 * Posts whose title, or else whose plain body as this viewer may read it, holds `keyword`
 * (ASCII case folded): title matches first, then body matches, each newest first, ties by id.
 * `keyword` comes trimmed and non-empty. Bodies are stored as HTML, so the query only narrows
 * (the escaped keyword in the markup) and the text check decides: a tag or an entity never
 * matches, and a members-only body counts only as far as its cut for a reader without access.
 */
export async function matchingPosts(
  db: Db,
  viewer: StoryViewer | null,
  keyword: string,
  block: { index: number; size: number },
): Promise<PostRow[]> {
  const inTitle = `%${likeLiteral(foldAscii(keyword))}%`;
  const inBody = `%${likeLiteral(foldAscii(escapeText(keyword)))}%`;
  const titleHit = sql<boolean>`lower(stories.title) like ${inTitle} escape '\\'`;
  const bodyHit = sql<boolean>`lower(stories.content) like ${inBody} escape '\\'`;
  const candidates = await cardQuery(db)
    .where('stories.type', '=', 'post')
    .where(sql<boolean>`(${titleHit} or ${bodyHit})`)
    .orderBy(sql`case when ${titleHit} then 0 else 1 end`)
    .orderBy('stories.created_at', 'desc')
    .orderBy('stories.id', 'desc')
    .limit(POST_SEARCH_SCAN)
    .execute();
  const wanted = foldAscii(keyword);
  const matches = candidates.filter((row) => {
    if (foldAscii(row.title).includes(wanted)) return true;
    const text = mayReadStory(viewer, row) ? plainText(row.content) : cutText(row.content);
    return foldAscii(text).includes(wanted);
  });
  return matches.slice(block.index * block.size, (block.index + 1) * block.size);
}
