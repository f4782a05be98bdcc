import { sql } from 'kysely';
import { WIKI_KEYWORD_CAP, WIKI_SEARCH_CAP, WikiMessages } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';

// Title search. Most Chinese queries are one or two characters, which no trigram or word index
// finds, so titles are matched by substring; the tables it runs over are small.

/** The escape character of every LIKE pattern built here, named in each ESCAPE clause. */
const ESCAPE = '\\';

/** Written into the statement, so both engines see a constant escape character. */
const escapeClause = sql.raw(`'${ESCAPE}'`);

/** ASCII letters folded to lower case; other characters stay as they are. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The text as a LIKE pattern's literal part: wildcards and the escape character escaped. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => ESCAPE + c);
}

/**
 * The keyword as searches take it: trimmed, null when blank (nothing to search), refused over
 * the cap (counted in characters, not UTF-16 units).
 */
export function searchKeyword(keyword: string): string | null {
  const trimmed = keyword.trim();
  if (trimmed === '') return null;
  if ([...trimmed].length > WIKI_KEYWORD_CAP) refuse(WikiMessages.keywordTooLong);
  return trimmed;
}

export interface WikiMatch {
  id: number;
  title: string;
  content: string;
  pic: string;
  hits: number;
}

/**
 * Wiki entries whose title holds the keyword, ASCII case folded on both engines: exact titles
 * first, then those that start with it, then the rest; within each, shorter titles, then more
 * reads. Blank keywords match nothing.
 */
export async function searchWiki(
  db: Db,
  keyword: string,
  options: { limit?: number; offset?: number } = {},
): Promise<WikiMatch[]> {
  const word = searchKeyword(keyword);
  if (word === null) return [];
  const folded = foldAscii(word);
  const literal = likeLiteral(folded);
  const title = sql<string>`lower(wiki_entries.title)`;
  const rank = sql<number>`case when ${title} = ${folded} then 0 when ${title} like ${`${literal}%`} escape ${escapeClause} then 1 else 2 end`;
  const rows = await db
    .selectFrom('wiki_entries')
    .select(['id', 'title', 'content', 'pic', 'hits'])
    .where(sql<boolean>`${title} like ${`%${literal}%`} escape ${escapeClause}`)
    .orderBy(rank)
    .orderBy(sql`length(wiki_entries.title)`)
    .orderBy('hits', 'desc')
    .orderBy('id')
    .limit(options.limit ?? WIKI_SEARCH_CAP)
    .offset(options.offset ?? 0)
    .execute();
  return rows.map((r) => ({ ...r, hits: Number(r.hits) }));
}
