import {
  NO_MORE_PAGES,
  SEARCH_BLOCK,
  SEARCH_EXCERPT_CAP,
  SEARCH_GLOBAL_CAPS,
  type SearchAllData,
  type SearchBook,
  type SearchCourse,
  type SearchGoods,
  type SearchLive,
  type SearchStory,
  type SearchUser,
  WIKI_SEARCH_CAP,
  type WikiHit,
} from '../../contract/index.ts';
import { refuse } from '../api.ts';
import { blockIndex } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { courseItem } from './courses.ts';
import { bookCards, bookRow } from './ebooks.ts';
import { DEFAULT_LIVE_COVER } from './live.ts';
import { searchWiki } from './search.ts';
import { foldText, type IndexKind, matchIds, searchTerms } from './search-index.ts';
import { zhanshiSetting } from './settings.ts';
import { cardQuery, storyItems } from './stories.ts';
import { cutText } from './story-access.ts';
import { clip, plainText } from './story-html.ts';

// Replies of the search endpoints: the index decides which ids match and in what order; this
// module loads those rows and shapes them for the caller.

/** Who asks and where pictures are served from. */
export interface SearchCaller {
  userId: number | null;
  origin: string;
}

interface Block {
  offset: number;
  limit: number;
}

/** A kind's items for ids the index gave, in the index's order. */
type Loader<T> = (db: Db, ids: number[], caller: SearchCaller, terms: readonly string[]) => Promise<T[]>;

/** Rows put back into the order of `ids`; ids without a row (gone meanwhile) are left out. */
function inOrder<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Characters of context shown before the first match. */
const EXCERPT_LEAD = 10;
const SENTENCE_BREAKS = new Set([...'。！？；，、!?;,.：:']);

/**
 * At most `cap` characters of `text` starting just before the first place any term is found
 * (folded alike, so "黃" in the body is found by "黄"); from the start when none is. Within the
 * lead, a sentence break moves the start after it.
 */
function matchExcerpt(text: string, terms: readonly string[], cap = SEARCH_EXCERPT_CAP): string {
  const chars = Array.from(text);
  // The folded text with, for each of its UTF-16 units, the character it came from.
  let folded = '';
  const from: number[] = [];
  chars.forEach((ch, i) => {
    const f = foldText(ch);
    folded += f;
    for (let k = 0; k < f.length; k++) from.push(i);
  });
  let first = -1;
  for (const term of terms) {
    const at = term === '' ? -1 : folded.indexOf(term);
    if (at >= 0 && (first < 0 || from[at] < first)) first = from[at];
  }
  let start = Math.max(0, first - EXCERPT_LEAD);
  for (let i = first - 1; i >= start && start > 0; i--) {
    if (SENTENCE_BREAKS.has(chars[i])) {
      start = i + 1;
      break;
    }
  }
  const rest = chars.slice(start).join('').trimStart();
  return clip(start > 0 ? `…${rest}` : rest, cap);
}

/**
 * The body text a post is found by: the whole plain body of an open post, only the teaser of a
 * members-only one (what non-members see), so an excerpt never shows a hidden body.
 */
function searchableBody(row: { content: string; vip_level: number }): string {
  return Number(row.vip_level) > 0 ? cutText(row.content) : plainText(row.content);
}

const loadStories: Loader<SearchStory> = async (db, ids, caller, terms) => {
  if (ids.length === 0) return [];
  const rows = inOrder(ids, await cardQuery(db).where('stories.id', 'in', ids).execute());
  const items = await storyItems(db, caller.userId, rows, caller.origin);
  return items.map((item, i) => ({ ...item, content: matchExcerpt(searchableBody(rows[i]), terms) }));
};

const loadCourses: Loader<SearchCourse> = async (db, ids, caller) => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('courses')
    .select(['id', 'pic', 'name', 'price_fen', 'hits', 'viple', 'type'])
    .where('id', 'in', ids)
    .execute();
  return inOrder(ids, rows).map((r) => courseItem(caller.origin, { ...r, hits: Number(r.hits) }));
};

function bookLoader(table: 'ebooks' | 'pdfebooks'): Loader<SearchBook> {
  return async (db, ids, caller) => {
    if (ids.length === 0) return [];
    const rows = await bookCards(db, table).where(`${table}.id`, 'in', ids).execute();
    return inOrder(ids, rows).map((r) => bookRow(caller.origin, r));
  };
}

const loadUsers: Loader<SearchUser> = async (db, ids, caller) => {
  if (ids.length === 0) return [];
  const [rows, followed] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'avatar', 'nickname', 'cheng'])
      .where('id', 'in', ids)
      .where('cancelled_at', 'is', null)
      .execute(),
    caller.userId === null
      ? []
      : db
          .selectFrom('follows')
          .select('followee_id')
          .where('follower_id', '=', caller.userId)
          .where('followee_id', 'in', ids)
          .execute(),
  ]);
  const mine = new Set(followed.map((f) => Number(f.followee_id)));
  return inOrder(ids, rows).map((r) => ({
    id: r.id,
    avatar: fullUrl(caller.origin, r.avatar),
    nickname: r.nickname,
    cheng: r.cheng,
    status: mine.has(r.id) ? 1 : 0,
  }));
};

/** Characters of a broadcast's introduction shown as its summary line. */
const LIVE_SUMMARY_CAP = 60;

const loadLive: Loader<SearchLive> = async (db, ids, caller) => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('broadcasts')
    .select(['id', 'thumb', 'title', 'intro'])
    .where('id', 'in', ids)
    .execute();
  return inOrder(ids, rows).map((r) => ({
    id: r.id,
    image: fullUrl(caller.origin, r.thumb || DEFAULT_LIVE_COVER),
    title: r.title,
    intro: [...r.intro.replace(/\s+/g, ' ').trim()].slice(0, LIVE_SUMMARY_CAP).join(''),
  }));
};

const loadGoods: Loader<SearchGoods> = async (db, ids, caller) => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'picurl', 'title', 'salesprice_fen'])
    .where('id', 'in', ids)
    // Only what the mall lists; the index leaves the rest out already.
    .where('on_shelf', '=', 1)
    .execute();
  return inOrder(ids, rows).map((r) => ({
    id: r.id,
    picurl: fullUrl(caller.origin, r.picurl),
    title: r.title,
    salesprice: formatMoney(r.salesprice_fen),
  }));
};

async function found<T>(
  db: Db,
  kind: IndexKind,
  load: Loader<T>,
  terms: string[],
  block: Block,
  caller: SearchCaller,
): Promise<T[]> {
  return load(db, await matchIds(db, kind, terms, block), caller, terms);
}

/** "api/index/searchbei": the first few of every kind. */
export async function searchAll(db: Db, keyword: string, caller: SearchCaller): Promise<SearchAllData> {
  const terms = searchTerms(keyword);
  const first = (limit: number): Block => ({ offset: 0, limit });
  const [wiki, stories, course, ebook, pdfebook, user, zhanshi] = await Promise.all([
    searchWiki(db, keyword, { limit: SEARCH_GLOBAL_CAPS.wiki }),
    found(db, 'post', loadStories, terms, first(SEARCH_GLOBAL_CAPS.stories), caller),
    found(db, 'course', loadCourses, terms, first(SEARCH_GLOBAL_CAPS.course), caller),
    found(db, 'ebook', bookLoader('ebooks'), terms, first(SEARCH_GLOBAL_CAPS.ebook), caller),
    found(db, 'pdfebook', bookLoader('pdfebooks'), terms, first(SEARCH_GLOBAL_CAPS.pdfebook), caller),
    found(db, 'user', loadUsers, terms, first(SEARCH_GLOBAL_CAPS.user), caller),
    zhanshiSetting(db),
  ]);
  const kinds = { zhanshi, stories, course, ebook, pdfebook, user };
  const folded = foldText(keyword.trim());
  const entry = wiki.find((w) => foldText(w.title) === folded);
  return entry
    ? { ...kinds, iswiki: 1, wiki: { title: entry.title, content: entry.content } }
    : { ...kinds, iswiki: 0, wiki: wiki.map((w) => ({ id: w.id, title: w.title })) };
}

/** The block a `page` field asks for, of `size` rows. */
function blockOf(page: number | string | undefined, size: number): Block {
  return { offset: blockIndex(page) * size, limit: size };
}

/** One block of a list; past the end (a page call with nothing left) is refused, code 0. */
function pageOf<T>(page: number | string | undefined, items: T[]): T[] {
  if (blockIndex(page) > 0 && items.length === 0) refuse(NO_MORE_PAGES);
  return items;
}

/** What each per-kind list endpoint searches. */
const KIND_LISTS = {
  tiezi: ['post', loadStories],
  course: ['course', loadCourses],
  ebook: ['ebook', bookLoader('ebooks')],
  pdfebook: ['pdfebook', bookLoader('pdfebooks')],
  user: ['user', loadUsers],
  shop: ['goods', loadGoods],
  live: ['live', loadLive],
} as const satisfies Record<string, readonly [IndexKind, Loader<unknown>]>;

export type SearchListKind = keyof typeof KIND_LISTS;

type ItemOf<K extends SearchListKind> = (typeof KIND_LISTS)[K][1] extends Loader<infer T> ? T : never;

/** One block of one kind ("api/index/search_*"): SEARCH_BLOCK rows, `page` n the n-th block after the first. */
export async function searchKind<K extends SearchListKind>(
  db: Db,
  kind: K,
  keyword: string,
  page: number | string | undefined,
  caller: SearchCaller,
): Promise<ItemOf<K>[]> {
  const terms = searchTerms(keyword);
  const [indexKind, load] = KIND_LISTS[kind];
  const items = await found(
    db,
    indexKind,
    load as Loader<ItemOf<K>>,
    terms,
    blockOf(page, SEARCH_BLOCK),
    caller,
  );
  return pageOf(page, items);
}

/**
 * "api/index/search_wiki": the suggestion list as the opening block (WIKI_SEARCH_CAP entries),
 * `page` n the n-th block of that length after it.
 */
export async function searchWikiBlock(
  db: Db,
  keyword: string,
  page: number | string | undefined,
): Promise<WikiHit[]> {
  searchTerms(keyword);
  const hits = await searchWiki(db, keyword, blockOf(page, WIKI_SEARCH_CAP));
  return pageOf(
    page,
    hits.map((h) => ({ id: h.id, title: h.title })),
  );
}
