import type { HistoryItem } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay, fullUrl } from '../format.ts';

/** How many items one history list answers with: the most recently viewed ones. */
export const HISTORY_LIMIT = 50;
/** Length of the short text under each item. */
export const SUMMARY_LENGTH = 60;

const ID_SHAPE = /^[0-9]{1,10}$/;
// Ids are 32-bit integer columns; a bigger number would be an error on PostgreSQL, not a miss.
const MAX_ID = 2_147_483_647;

/**
 * The ids of a stored list, most recent view first, without repeats. The list is the app's own
 * text and only ever grows, so anything that is not an id is skipped rather than refused, and
 * only the newest HISTORY_LIMIT ids are looked up.
 */
export function historyIds(str: string | undefined, limit = HISTORY_LIMIT): number[] {
  if (!str) return [];
  const parts = str.split(',');
  const ids: number[] = [];
  const seen = new Set<number>();
  for (let i = parts.length - 1; i >= 0 && ids.length < limit; i--) {
    const part = parts[i].trim();
    if (!ID_SHAPE.test(part)) continue;
    const id = Number(part);
    if (id <= 0 || id > MAX_ID || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

function plainText(html: string, length = SUMMARY_LENGTH): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...text].slice(0, length).join('');
}

/** Rows in the order of `ids`; ids without a row are left out. */
function inOrder<R extends { id: number }>(ids: number[], rows: R[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export type HistoryKind = 'stories' | 'course' | 'ebook' | 'shop';

/** The items of one history list, most recently viewed first, with full picture addresses. */
export async function historyItems(
  db: Db,
  kind: HistoryKind,
  str: string | undefined,
  origin: string,
): Promise<HistoryItem[]> {
  const ids = historyIds(str);
  if (ids.length === 0) return [];
  switch (kind) {
    case 'stories': {
      const rows = await db
        .selectFrom('stories')
        .select(['id', 'title', 'summary', 'content', 'pic', 'created_at'])
        .where('id', 'in', ids)
        // A story its author deleted leaves the history with every other list.
        .where('deleted_at', 'is', null)
        .execute();
      return inOrder(ids, rows).map((r) => ({
        id: r.id,
        title: r.title,
        content: r.summary ? plainText(r.summary) : plainText(r.content),
        pic: fullUrl(origin, r.pic),
        createtime: formatDay(r.created_at),
      }));
    }
    case 'course': {
      const rows = await db
        .selectFrom('courses')
        .select(['id', 'name', 'summary', 'pic', 'created_at'])
        .where('id', 'in', ids)
        .execute();
      return inOrder(ids, rows).map((r) => ({
        id: r.id,
        name: r.name,
        content: plainText(r.summary),
        pic: fullUrl(origin, r.pic),
        createtime: formatDay(r.created_at),
      }));
    }
    case 'ebook': {
      const rows = await db
        .selectFrom('ebooks')
        .select(['id', 'title', 'summary', 'pic', 'created_at'])
        .where('id', 'in', ids)
        .execute();
      return inOrder(ids, rows).map((r) => ({
        id: r.id,
        title: r.title,
        content: plainText(r.summary),
        pic: fullUrl(origin, r.pic),
        createtime: formatDay(r.created_at),
      }));
    }
    case 'shop': {
      const rows = await db
        .selectFrom('goods')
        .select(['id', 'title', 'content', 'picurl', 'created_at'])
        .where('id', 'in', ids)
        .execute();
      return inOrder(ids, rows).map((r) => ({
        id: r.id,
        title: r.title,
        content: plainText(r.content),
        pic: fullUrl(origin, r.picurl),
        createtime: formatDay(r.created_at),
      }));
    }
  }
}
