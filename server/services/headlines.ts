import type { HeadlineArticle, HeadlineCategory, HeadlineLabel, StoryItem } from '../../contract/index.ts';
import {
  HEADLINE_BLOCK,
  HEADLINE_KEYWORD_CAP,
  HEADLINE_RECOMMENDED,
  HeadlineMessages,
} from '../../contract/index.ts';
import { NO_MORE_PAGES } from '../../contract/paging.ts';
import { refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { blockIndex, pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { matchingPosts } from './post-search.ts';
import { ALL_STORIES, cardQuery, storyCategories, storyItems } from './stories.ts';

// Headline articles are posts and their categories the story categories. Every "no list" is a
// refusal; the routes answer refusals with this family's failure code.

/** The stored origin label ("1".."4") as this family names it. */
const LABEL_NAMES: Record<string, HeadlineLabel> = { '1': 'yctg', '2': 'tytg', '3': 'zzsq', '4': 'qlyx' };

export function labelName(label: string): HeadlineLabel {
  return LABEL_NAMES[label] ?? '';
}

/** An article from the viewer's story item: the excerpt is already the one the viewer may see. */
function toArticle(item: StoryItem): HeadlineArticle {
  return {
    id: item.id,
    title: item.title,
    nickname: item.nickname,
    content: item.content,
    thumb: item.pic,
    labelname: labelName(item.label),
    hits: item.hits,
    viple: item.viple,
    comnum: item.comnum,
  };
}

const NEWEST = [{ column: 'stories.created_at', direction: 'desc' }] as const;

function posts(db: Db) {
  return cardQuery(db).where('stories.type', '=', 'post');
}

export async function headlineCategories(db: Db): Promise<HeadlineCategory[]> {
  // The feed's chips without its "全部".
  const rows = (await storyCategories(db)).filter((c) => c !== ALL_STORIES);
  if (rows.length === 0) refuse(HeadlineMessages.noCategories);
  return rows.map((r) => ({ id: r.id, title: r.name }));
}

/** "推荐阅读": the flagged posts, newest first, not paged. */
export async function recommendedHeadlines(
  db: Db,
  userId: number | null,
  origin: string,
): Promise<HeadlineArticle[]> {
  const rows = await posts(db)
    .where('stories.is_recommended', '=', 1)
    .orderBy('stories.created_at', 'desc')
    .orderBy('stories.id', 'desc')
    .limit(HEADLINE_RECOMMENDED)
    .execute();
  if (rows.length === 0) refuse(HeadlineMessages.noArticles);
  return (await storyItems(db, userId, rows, origin)).map(toArticle);
}

export interface HeadlineListFields {
  page?: number | string;
  fenlei_id?: number | string;
  keyword?: string;
}

/**
 * A category's articles or a search, in blocks of 10 counted from `page` 1 (the opening call is
 * page 1, so page n is block n-1). A keyword, when sent, wins over the category.
 */
export async function headlineList(
  db: Db,
  userId: number | null,
  origin: string,
  f: HeadlineListFields,
): Promise<HeadlineArticle[]> {
  const index = Math.max(blockIndex(f.page) - 1, 0);
  if (f.keyword !== undefined) return headlineSearch(db, userId, origin, f.keyword, index);
  const categoryId = rowId(f.fenlei_id);
  const category =
    categoryId === undefined
      ? undefined
      : await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .where('kind', '=', 'story')
          .executeTakeFirst();
  if (!category) refuse(HeadlineMessages.noCategory);
  const rows = await pageRows(posts(db).where('stories.category_id', '=', category.id), {
    page: index,
    size: HEADLINE_BLOCK,
    order: NEWEST,
    id: 'stories.id',
  });
  if (rows.length === 0) refuse(HeadlineMessages.noArticles);
  return (await storyItems(db, userId, rows, origin)).map(toArticle);
}

async function headlineSearch(
  db: Db,
  userId: number | null,
  origin: string,
  typed: string,
  index: number,
): Promise<HeadlineArticle[]> {
  const keyword = typed.trim();
  if (!keyword) refuse(HeadlineMessages.noKeyword);
  if (Array.from(keyword).length > HEADLINE_KEYWORD_CAP) refuse(HeadlineMessages.keywordTooLong);
  // The index holds a members-only body only as far as its teaser, the same for every caller.
  const rows = await matchingPosts(db, keyword, { index, size: HEADLINE_BLOCK });
  if (rows.length === 0) refuse(index === 0 ? HeadlineMessages.noResults : NO_MORE_PAGES);
  return (await storyItems(db, userId, rows, origin)).map(toArticle);
}
