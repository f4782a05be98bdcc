import {
  NO_SECTION,
  REVIEW_BODY_CAP,
  STORY_REPEAT_WINDOW,
  STORY_TITLE_CAP,
  type StoryCategory,
  type StorySections,
  StoryWriteMessages,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { indexItem } from './search-index.ts';
import { storyCategories } from './stories.ts';
import { type BodyOrigins, ownUploadPath, storyBodyOf } from './story-html.ts';

// Writing to the community: posts from the post editor, short reviews of wiki entries.

// The feed's chips without their leading "全部", which is no section.
async function sectionRows(db: Db): Promise<StoryCategory[]> {
  return (await storyCategories(db)).filter((c) => c.id !== 0);
}

/** The post editor's chooser: one group of every section, opening on no section at all. */
export async function storySections(db: Db): Promise<StorySections> {
  const names = (await sectionRows(db)).map((r) => r.name);
  return { options: [{ header: NO_SECTION, contents: names }], header: NO_SECTION };
}

/** What a post or review sends, already checked, as one stories row. */
interface Written {
  type: 'post' | 'short';
  title: string;
  content: string;
  summary: string;
  pic?: string;
  category_id?: number;
  wiki_entry_id?: number;
}

/**
 * Stores a story unless the same user sent the same title and clean body within the repeat
 * window (a double tap, a resend): that answers as a success without a second row. The check
 * and the insert share one transaction.
 */
async function publish(db: Db, userId: number, story: Written, now: number): Promise<'new' | 'repeat'> {
  return db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('stories')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', story.type)
      .where('title', '=', story.title)
      .where('content', '=', story.content)
      .where('created_at', '>', now - STORY_REPEAT_WINDOW)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (earlier) return 'repeat';
    const { wiki_entry_id, ...row } = story;
    const inserted = await trx
      .insertInto('stories')
      .values({
        ...row,
        wiki_entry_id: wiki_entry_id ?? null,
        user_id: userId,
        vip_level: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A short review is linked to its entry both ways the readers look: its own column and
    // the entry links posts use.
    if (wiki_entry_id !== undefined)
      await trx.insertInto('story_wiki').values({ story_id: inserted.id, entry_id: wiki_entry_id }).execute();
    await indexItem(trx, 'post', inserted.id);
    return 'new';
  });
}

export interface PostForm {
  title?: string;
  content?: string;
  image?: string;
  class?: string;
}

/** A post from the post editor, published at once and open to all. */
export async function addPost(
  db: Db,
  userId: number,
  f: PostForm,
  origins: BodyOrigins,
  now = Date.now(),
): Promise<Outcome<null>> {
  const section = (await sectionRows(db)).find((r) => r.name === f.class?.trim());
  if (!section) refuse(StoryWriteMessages.noSection);
  const title = (f.title ?? '').trim();
  if (!title) refuse(StoryWriteMessages.emptyTitle);
  if (Array.from(title).length > STORY_TITLE_CAP) refuse(StoryWriteMessages.titleTooLong);
  const image = (f.image ?? '').trim();
  if (!image) refuse(StoryWriteMessages.noImage);
  const pic = ownUploadPath(image, origins);
  if (!pic) refuse(StoryWriteMessages.foreignImage);
  const { content, miaoshu } = storyBodyOf(f.content ?? '', origins);
  await publish(
    db,
    userId,
    { type: 'post', title, content, summary: miaoshu, pic, category_id: section.id },
    now,
  );
  return outcome(1, StoryWriteMessages.published, null);
}

export interface ReviewForm {
  title?: string;
  content?: string;
}

/** A short review of the wiki entry of exactly that title, named after the entry. */
export async function addReview(
  db: Db,
  userId: number,
  f: ReviewForm,
  origins: BodyOrigins,
  now = Date.now(),
): Promise<Outcome<null>> {
  const raw = f.content ?? '';
  if (raw.length > REVIEW_BODY_CAP && Array.from(raw).length > REVIEW_BODY_CAP)
    refuse(StoryWriteMessages.reviewTooLong);
  const entry = await db
    .selectFrom('wiki_entries')
    .select(['id', 'title'])
    .where('title', '=', f.title ?? '')
    .executeTakeFirst();
  if (!entry) refuse(StoryWriteMessages.noEntry);
  // Stored as a clean body like every story; the review screens narrow it to their inline tags.
  const { content, miaoshu } = storyBodyOf(raw, origins);
  await publish(
    db,
    userId,
    { type: 'short', title: entry.title, content, summary: miaoshu, wiki_entry_id: entry.id },
    now,
  );
  return outcome(1, StoryWriteMessages.reviewed, null);
}
