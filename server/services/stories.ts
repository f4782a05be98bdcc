import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  StoryCategory,
  StoryComment,
  StoryDetails,
  StoryFeedData,
  StoryItem,
  StoryPage,
} from '../../contract/index.ts';
import { STORY_BLOCK, STORY_COMMENT_CAP, StoryMessages } from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import type { Config } from '../config.ts';
import { rowId } from '../db/ids.ts';
import { type OrderTerm, pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay, fullUrl } from '../format.ts';
import { collect, collectedFlag, uncollect } from './collections.ts';
import { derivedMediaSigner, type MediaSigner, serveGated } from './lesson-media.ts';
import { addMessage, unreadFlag } from './messages.ts';
import { mayReadStory, readStory, STORY_LOCKED, storyCardAccess, storyViewer } from './story-access.ts';
import { cleanReviewHtml, clip } from './story-html.ts';

/** One block of the feed: the opening list's length and every page's. */
export const FEED_BLOCK = 10;
/** The chip that stands for the default feed. */
export const ALL_STORIES: StoryCategory = { id: 0, name: '全部' };
/** The load's text for a story the caller may not read in full. */
export const LOCKED_MESSAGE = '该内容为VIP会员专属';

const NEWEST: readonly OrderTerm[] = [{ column: 'stories.created_at', direction: 'desc' }];

const CARD_COLUMNS = [
  'stories.id',
  'stories.type',
  'stories.title',
  'stories.content',
  'stories.pic',
  'stories.label',
  'stories.viple',
  'stories.vip_level',
  'stories.hits',
  'stories.user_id',
  'stories.created_at',
  'users.avatar',
  'users.nickname',
  'users.cheng',
] as const;

/** Stories that are in lists: not deleted, by an author whose row is there. */
function listedStories(db: Db) {
  return db
    .selectFrom('stories')
    .innerJoin('users', 'users.id', 'stories.user_id')
    .where('stories.deleted_at', 'is', null);
}

/** Comment counts of a block: one grouped query. Replies under a deleted comment do not count. */
async function commentCounts(db: Db, storyIds: readonly number[]): Promise<Map<number, number>> {
  if (storyIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('story_comments as c')
    .leftJoin('story_comments as p', 'p.id', 'c.parent_id')
    .select(['c.story_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('c.story_id', 'in', storyIds)
    .where('c.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('c.parent_id', 'is', null), eb('p.deleted_at', 'is', null)]))
    .groupBy('c.story_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.story_id), Number(r.n)]));
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number];

/** Listed stories with the card's columns, for any list that makes story items. */
export function cardQuery(db: Db) {
  return listedStories(db).select(CARD_COLUMNS);
}

/**
 * The viewer's cards of a block of stories, in their order: one membership read at most and one
 * grouped count, whatever the block's length.
 */
export async function storyItems(
  db: Db,
  userId: number | null,
  rows: readonly CardRow[],
  origin: string,
  now = Date.now(),
): Promise<StoryItem[]> {
  const viewer = await storyViewer(db, userId, rows, now);
  const counts = await commentCounts(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const access = storyCardAccess(viewer, r);
    return {
      id: r.id,
      leix: r.type === 'short' ? 2 : 1,
      title: r.title,
      content: access.content,
      pic: fullUrl(origin, r.pic),
      avatar: fullUrl(origin, r.avatar),
      nickname: r.nickname,
      cheng: r.cheng,
      userid: r.user_id,
      createtime: formatDay(r.created_at),
      label: r.label,
      viple: r.viple,
      vip: Number(r.vip_level),
      isvip: access.isvip,
      hits: Number(r.hits),
      comnum: counts.get(r.id) ?? 0,
    };
  });
}

/**
 * One block of a user's stories, both kinds, newest first, as the viewer's cards: the author
 * page's posts tab and my posts (the author reads all of their own).
 */
export async function authorStoryBlock(
  db: Db,
  viewerId: number | null,
  authorId: number,
  origin: string,
  page?: number | string,
): Promise<StoryItem[]> {
  const rows = await pageRows(cardQuery(db).where('stories.user_id', '=', authorId), {
    page,
    size: STORY_BLOCK,
    order: NEWEST,
    id: 'stories.id',
  });
  return storyItems(db, viewerId, rows, origin);
}

/** A chip's id, or undefined for the default feed (0, empty or absent). */
function chosenCategory(value: unknown): number | undefined {
  const id = rowId(value);
  return id === undefined || id === 0 ? undefined : id;
}

/**
 * One block of the feed, newest first: the default feed holds both kinds, a chip only the posts
 * of its section (short reviews belong to no section).
 */
export async function feedBlock(
  db: Db,
  userId: number | null,
  origin: string,
  f: { fenleiid?: unknown; page?: number | string },
): Promise<StoryItem[]> {
  const category = chosenCategory(f.fenleiid);
  let query = cardQuery(db);
  if (category !== undefined) {
    query = query.where('stories.type', '=', 'post').where('stories.category_id', '=', category);
  }
  const rows = await pageRows(query, { page: f.page, size: FEED_BLOCK, order: NEWEST, id: 'stories.id' });
  return storyItems(db, userId, rows, origin);
}

/** A page after the opening block, as the feed appends it. */
export async function feedPage(
  db: Db,
  userId: number | null,
  origin: string,
  f: { fenleiid?: unknown; pages?: number | string },
): Promise<StoryPage> {
  // No page number is the first page after the opening, never the opening again.
  return { head: await feedBlock(db, userId, origin, { fenleiid: f.fenleiid, page: f.pages ?? 1 }) };
}

export async function storyCategories(db: Db): Promise<StoryCategory[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('kind', '=', 'story')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return [ALL_STORIES, ...rows];
}

export async function feedOpening(db: Db, userId: number | null, origin: string): Promise<StoryFeedData> {
  const [isread, storiesclass, stories] = await Promise.all([
    unreadFlag(db, userId),
    storyCategories(db),
    feedBlock(db, userId, origin, {}),
  ]);
  return { isread, storiesclass, stories };
}

/** How a screen shows comment text: the post screen as typed, the short-review screen formatted. */
export type CommentForm = 'text' | 'review';

async function storyComments(
  db: Db,
  storyId: number,
  origin: string,
  form: CommentForm,
): Promise<StoryComment[]> {
  const rows = await db
    .selectFrom('story_comments')
    .innerJoin('users', 'users.id', 'story_comments.user_id')
    .select([
      'story_comments.id',
      'story_comments.parent_id',
      'story_comments.user_id',
      'story_comments.content',
      'story_comments.created_at',
      'users.avatar',
      'users.nickname',
    ])
    .where('story_comments.story_id', '=', storyId)
    .where('story_comments.deleted_at', 'is', null)
    .orderBy('story_comments.created_at', 'asc')
    .orderBy('story_comments.id', 'asc')
    .execute();
  const shown = (content: string) => (form === 'review' ? cleanReviewHtml(content) : content);
  const top: StoryComment[] = [];
  const byId = new Map<number, StoryComment>();
  for (const r of rows) {
    const record = {
      userid: r.user_id,
      avatar: fullUrl(origin, r.avatar),
      nickname: r.nickname,
      content: shown(r.content),
      createtime: formatDay(r.created_at),
    };
    if (r.parent_id === null) {
      const comment = { id: r.id, ...record, ziping: [] };
      top.push(comment);
      byId.set(r.id, comment);
    }
  }
  // Replies oldest first under their comment; a reply whose comment went goes with it.
  for (const r of rows) {
    if (r.parent_id === null) continue;
    byId.get(r.parent_id)?.ziping.push({
      id: r.id,
      userid: r.user_id,
      avatar: fullUrl(origin, r.avatar),
      nickname: r.nickname,
      content: shown(r.content),
      createtime: formatDay(r.created_at),
    });
  }
  return top.reverse();
}

/** Where story videos are played: the lesson gate's scheme, for stories. */
export const STORY_MEDIA_PREFIX = '/story-media/';

/**
 * The story videos' signer. Its key is derived from the media secret for this use alone, so an
 * address signed for lesson n never opens story n.
 */
export function storyMediaSigner(config: Pick<Config, 'dataDir' | 'mediaSecret'>): MediaSigner {
  return derivedMediaSigner(config, 'story-media', STORY_MEDIA_PREFIX);
}

/** The story video gate: a listed story with a video, readable now by the user. */
export function serveStoryVideo(
  db: Db,
  config: Pick<Config, 'dataDir'>,
  signer: MediaSigner,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  now = Date.now(),
) {
  return serveGated(
    config,
    signer,
    request,
    reply,
    async (storyId, userId) => {
      const story = await db
        .selectFrom('stories')
        .select(['user_id', 'vip_level', 'video'])
        .where('id', '=', storyId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!story?.video) return undefined;
      const viewer = await storyViewer(db, userId === 0 ? null : userId, [story], now);
      return mayReadStory(viewer, story) ? story.video : 'forbidden';
    },
    now,
  );
}

/**
 * A story as its screen loads it, either kind on either screen. Each load counts one read, in
 * SQL. The caller may read it: code 1, whole. Otherwise code 10: the cut, no video.
 */
export async function storyDetails(
  db: Db,
  userId: number | null,
  storyId: number | undefined,
  origin: string,
  form: CommentForm,
  signer: MediaSigner,
  now = Date.now(),
): Promise<Outcome<StoryDetails | null>> {
  const counted =
    storyId === undefined
      ? undefined
      : await db
          .updateTable('stories')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('id', '=', storyId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
  if (storyId === undefined || Number(counted?.numUpdatedRows ?? 0) === 0) refuse(StoryMessages.notFound);
  const story = await listedStories(db)
    .select([...CARD_COLUMNS, 'stories.video', 'stories.summary', 'stories.statement'])
    .where('stories.id', '=', storyId)
    .executeTakeFirst();
  if (!story) refuse(StoryMessages.notFound);

  const viewer = await storyViewer(db, userId, [story], now);
  const reading = readStory(viewer, story, origin);
  const [comment, keywords, likes, mine, atten, cang] = await Promise.all([
    storyComments(db, story.id, origin, form),
    db
      .selectFrom('story_wiki')
      .innerJoin('wiki_entries', 'wiki_entries.id', 'story_wiki.entry_id')
      .select('wiki_entries.title')
      .where('story_wiki.story_id', '=', story.id)
      .orderBy('wiki_entries.title')
      .execute(),
    db
      .selectFrom('story_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('story_id', '=', story.id)
      .executeTakeFirstOrThrow(),
    userId === null
      ? undefined
      : db
          .selectFrom('story_likes')
          .select('story_id')
          .where('story_id', '=', story.id)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
    userId === null
      ? undefined
      : db
          .selectFrom('follows')
          .select('id')
          .where('follower_id', '=', userId)
          .where('followee_id', '=', story.user_id)
          .executeTakeFirst(),
    collectedFlag(db, userId, 'story', story.id),
  ]);
  const commentnum = comment.reduce((n, c) => n + 1 + c.ziping.length, 0);
  const data: StoryDetails = {
    id: story.id,
    leix: story.type === 'short' ? 2 : 1,
    title: story.title,
    userid: story.user_id,
    avatar: fullUrl(origin, story.avatar),
    nickname: story.nickname,
    cheng: story.cheng,
    hits: Number(story.hits),
    create_time: formatDay(story.created_at),
    is_atten: atten ? 1 : 0,
    // Readers only, and never the stored name: an address signed for this reader. A logged-out
    // reader of an open story has no user to sign for, so it plays for user 0.
    video: reading.video ? signer.address(origin, story.id, viewer?.userId ?? 0, now) : '',
    pic: fullUrl(origin, story.pic),
    miaoshu: story.summary,
    content: reading.content,
    vip: Number(story.vip_level),
    isvip: reading.code === 1 ? 1 : 0,
    iskeywords: keywords.length > 0 ? 1 : 0,
    keywords: keywords.map((k) => k.title),
    statement: story.statement,
    commentnum,
    comment,
    is_zan: mine ? 1 : 0,
    dhits: Number(likes.n),
    is_cang: cang ? 1 : 0,
  };
  return reading.code === STORY_LOCKED ? outcome(STORY_LOCKED, LOCKED_MESSAGE, data) : outcome(1, 'ok', data);
}

/** The story an action is about, with its author: listed, else "内容不存在". */
export async function listedStory(
  db: Db,
  storyId: number | undefined,
): Promise<{ id: number; user_id: number }> {
  const row =
    storyId === undefined
      ? undefined
      : await db
          .selectFrom('stories')
          .select(['id', 'user_id'])
          .where('id', '=', storyId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
  if (!row) refuse(StoryMessages.notFound);
  return row;
}

async function listedStoryId(db: Db, storyId: number | undefined): Promise<number> {
  return (await listedStory(db, storyId)).id;
}

/** The title of the message a story's author gets for a comment by someone else. */
export const COMMENT_NOTICE_TITLE = '你的帖子有新评论';
/** How much of the comment that message quotes. */
const NOTICE_QUOTE = 60;

/** Like: 1 the first time, 2 on a repeat; the key (story, user) decides, so a race leaves one row. */
export async function likeStory(
  db: Db,
  userId: number,
  storyId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  const id = await listedStoryId(db, storyId);
  const added = await db
    .insertInto('story_likes')
    .values({ story_id: id, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
    ? outcome(1, StoryMessages.liked, null)
    : outcome(2, StoryMessages.likeRepeat, null);
}

export async function collectStory(
  db: Db,
  userId: number,
  storyId: number | undefined,
): Promise<Outcome<null>> {
  const id = await listedStoryId(db, storyId);
  return (await collect(db, userId, 'story', id))
    ? outcome(1, StoryMessages.collected, null)
    : outcome(2, StoryMessages.collectRepeat, null);
}

/** Uncollecting needs no listed story: a deleted one may still be taken out of favourites. */
export async function uncollectStory(
  db: Db,
  userId: number,
  storyId: number | undefined,
): Promise<Outcome<null>> {
  if (storyId === undefined) refuse(StoryMessages.notFound);
  return (await uncollect(db, userId, 'story', storyId))
    ? outcome(1, StoryMessages.uncollected, null)
    : outcome(2, StoryMessages.uncollectRepeat, null);
}

/**
 * A comment on a story, or (`fid`) a reply to one of its top-level comments. Stored as typed,
 * after trimming; each screen formats it when it loads.
 */
export async function commentOnStory(
  db: Db,
  userId: number,
  f: { stories_id: unknown; content: string; fid?: unknown },
  now = Date.now(),
): Promise<Outcome<null>> {
  const content = f.content.trim();
  if (!content) refuse(StoryMessages.emptyComment);
  if (Array.from(content).length > STORY_COMMENT_CAP) refuse(StoryMessages.commentTooLong);
  const story = await listedStory(db, rowId(f.stories_id));
  const storyId = story.id;
  const fid = rowId(f.fid) ?? 0;
  if (fid !== 0) {
    const parent = await db
      .selectFrom('story_comments')
      .select('id')
      .where('id', '=', fid)
      .where('story_id', '=', storyId)
      .where('parent_id', 'is', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!parent) refuse(StoryMessages.noParent);
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('story_comments')
      .values({ story_id: storyId, user_id: userId, parent_id: fid || null, content, created_at: now })
      .execute();
    // The author hears of comments by others ("评论我的"), never of their own.
    if (story.user_id !== userId) {
      await addMessage(
        trx,
        story.user_id,
        207,
        COMMENT_NOTICE_TITLE,
        clip(content, NOTICE_QUOTE),
        { story: storyId },
        now,
      );
    }
  });
  return outcome(1, StoryMessages.commented, null);
}
