import {
  AUTHOR_COURSE_BLOCK,
  type AuthorCourse,
  type AuthorPageData,
  CommunityMessages,
  type FollowedRow,
  type FollowerRow,
  type FollowingRow,
  type MyComments,
  type StoryItem,
  StoryMessages,
  UNPAGED_LIST_CAP,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import { pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay, formatMoney, fullUrl } from '../format.ts';
import { indexItem } from './search-index.ts';
import { authorStoryBlock, listedStory } from './stories.ts';

// The author page and the caller's own share of the community: posts, comments, follows, and
// deleting what one wrote. Every list is a fixed number of queries, whatever its length.

/** The server's own word for a follow record taken away (the app shows its own toast). */
export const UNFOLLOWED = '取消关注成功';
/** My posts with none to show (the app reads the code and shows its own empty state). */
export const NO_STORIES = '暂无帖子';

/**
 * A user's public profile with the viewer's follow and counts from rows (likes on live stories,
 * follows both ways): one query.
 */
async function authorProfile(db: Db, viewerId: number | null, userId: number, origin: string) {
  const row = await db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.avatar',
      'u.nickname',
      'u.cheng',
      'u.intro',
      eb
        .selectFrom('story_likes as l')
        .innerJoin('stories as s', 's.id', 'l.story_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.user_id', '=', 'u.id')
        .where('s.deleted_at', 'is', null)
        .as('dianzan'),
      eb
        .selectFrom('follows as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('f.follower_id', '=', 'u.id')
        .as('atten'),
      eb
        .selectFrom('follows as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('f.followee_id', '=', 'u.id')
        .as('beiatten'),
      eb
        .selectFrom('follows as f')
        .select('f.id')
        .whereRef('f.followee_id', '=', 'u.id')
        .where('f.follower_id', '=', viewerId ?? 0)
        .as('mine'),
    ])
    .where('u.id', '=', userId)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    avatar: fullUrl(origin, row.avatar),
    nickname: row.nickname,
    cheng: row.cheng,
    bio: row.intro,
    is_atten: row.mine === null || row.mine === undefined ? 0 : 1,
    dianzan: Number(row.dianzan ?? 0),
    atten: Number(row.atten ?? 0),
    beiatten: Number(row.beiatten ?? 0),
  } as const;
}

/**
 * One block of the video courses a user teaches (their account is the teacher's), newest
 * first: the author page's videos tab. Block 0 comes with the profile.
 */
export async function authorCourseBlock(
  db: Db,
  userId: number,
  origin: string,
  page?: number | string,
): Promise<AuthorCourse[]> {
  const rows = await pageRows(
    db
      .selectFrom('courses')
      .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select([
        'courses.id',
        'courses.pic',
        'courses.name',
        'courses.price_fen',
        'courses.hits',
        'courses.viple',
      ])
      .where('teachers.user_id', '=', userId)
      .where('courses.type', '=', 'vod'),
    {
      page,
      size: AUTHOR_COURSE_BLOCK,
      order: [{ column: 'courses.created_at', direction: 'desc' }],
      id: 'courses.id',
    },
  );
  return rows.map((r) => ({
    id: r.id,
    pic: fullUrl(origin, r.pic),
    name: r.name,
    price: formatMoney(r.price_fen),
    hits: Number(r.hits),
    viple: r.viple,
  }));
}

/** "api/user/info": the profile and the opening blocks of both tabs; an unknown user is refused. */
export async function authorPage(
  db: Db,
  viewerId: number | null,
  userId: number | undefined,
  origin: string,
): Promise<AuthorPageData> {
  const user = userId === undefined ? undefined : await authorProfile(db, viewerId, userId, origin);
  if (!user || userId === undefined) refuse(CommunityMessages.noUser);
  const [stories, video] = await Promise.all([
    authorStoryBlock(db, viewerId, userId, origin),
    authorCourseBlock(db, userId, origin),
  ]);
  return { user, stories, video };
}

/** "api/stories/my_dingyue": the caller's opening block of their own stories; none is code 0. */
export async function myStories(db: Db, userId: number, origin: string): Promise<StoryItem[]> {
  const stories = await authorStoryBlock(db, userId, userId, origin);
  if (stories.length === 0) refuse(NO_STORIES, 0, []);
  return stories;
}

/** The caller's live comments on live stories, newest first, with the story each is on. */
export async function myComments(db: Db, userId: number, origin: string): Promise<MyComments> {
  const rows = await db
    .selectFrom('story_comments as c')
    .innerJoin('stories as s', 's.id', 'c.story_id')
    .leftJoin('wiki_entries as w', 'w.id', 's.wiki_entry_id')
    .select(['c.id', 'c.story_id', 'c.content', 'c.created_at', 's.pic', 's.title', 'w.title as entry'])
    .where('c.user_id', '=', userId)
    .where('c.deleted_at', 'is', null)
    .where('s.deleted_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
  return {
    tie: rows.map((r) => ({
      id: r.id,
      did: r.story_id,
      createtime: formatDay(r.created_at),
      content: r.content,
      stor_pic: fullUrl(origin, r.pic),
      // A short review without a title of its own is about its entry.
      stor_title: r.title || (r.entry ?? ''),
    })),
    // Goods comments arrive with the mall's orders.
    sh: [],
  };
}

/** The users the caller follows, newest follow first, with the follow record's id. */
async function followingOf(db: Db, userId: number) {
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.followee_id')
    .select(['f.id', 'f.followee_id', 'u.avatar', 'u.nickname', 'u.intro', 'u.cheng'])
    .where('f.follower_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
}

export async function myFollowing(db: Db, userId: number, origin: string): Promise<FollowingRow[]> {
  return (await followingOf(db, userId)).map((r) => ({
    id: r.id,
    attenid: r.followee_id,
    avatar: fullUrl(origin, r.avatar),
    nickname: r.nickname,
    bio: r.intro,
  }));
}

/** "index/user/guanzhulist": the same users; `realname` is the title, as no real names are kept. */
export async function followedPeople(db: Db, userId: number, origin: string): Promise<FollowedRow[]> {
  return (await followingOf(db, userId)).map((r) => ({
    avatar: fullUrl(origin, r.avatar),
    nickname: r.nickname,
    realname: r.cheng,
  }));
}

/** The caller's followers, newest first, each marked when the caller follows them back: one query. */
export async function myFollowers(db: Db, userId: number, origin: string): Promise<FollowerRow[]> {
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .leftJoin('follows as back', (join) =>
      join.onRef('back.followee_id', '=', 'f.follower_id').on('back.follower_id', '=', userId),
    )
    .select(['f.follower_id', 'u.avatar', 'u.nickname', 'u.intro', 'back.id as back_id'])
    .where('f.followee_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
  return rows.map((r) => ({
    userid: r.follower_id,
    avatar: fullUrl(origin, r.avatar),
    nickname: r.nickname,
    bio: r.intro,
    isatten: r.back_id === null ? 0 : 1,
  }));
}

/**
 * Removes a follow record of the caller's. The delete itself decides: a record that is not
 * there, or is someone else's, touches no row and is refused the same way.
 */
export async function unfollowRecord(
  db: Db,
  userId: number,
  recordId: number | undefined,
): Promise<Outcome<never[]>> {
  const removed =
    recordId === undefined
      ? undefined
      : await db
          .deleteFrom('follows')
          .where('id', '=', recordId)
          .where('follower_id', '=', userId)
          .executeTakeFirst();
  if (Number(removed?.numDeletedRows ?? 0) === 0) refuse(CommunityMessages.noFollow);
  return outcome(1, UNFOLLOWED, []);
}

/**
 * The author deletes a story: it is marked (so every list and load leaves it out) and taken out
 * of everyone's favourites, in one transaction.
 */
export async function deleteStory(
  db: Db,
  userId: number,
  storyId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  const story = await listedStory(db, storyId);
  if (story.user_id !== userId) refuse(CommunityMessages.notYours);
  await db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('stories')
      .set({ deleted_at: now })
      .where('id', '=', story.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // A second delete racing this one found it first.
    if (Number(marked.numUpdatedRows) === 0) refuse(StoryMessages.notFound);
    await trx.deleteFrom('collections').where('kind', '=', 'story').where('item_id', '=', story.id).execute();
    await indexItem(trx, 'post', story.id);
  });
  return outcome(1, CommunityMessages.deleted, null);
}

/**
 * The writer deletes a comment on a live story; its replies go with it, so the story's counts
 * drop by all of them.
 */
export async function deleteComment(
  db: Db,
  userId: number,
  commentId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  const comment =
    commentId === undefined
      ? undefined
      : await db
          .selectFrom('story_comments as c')
          .innerJoin('stories as s', 's.id', 'c.story_id')
          .leftJoin('story_comments as p', 'p.id', 'c.parent_id')
          .select(['c.id', 'c.user_id', 'c.story_id'])
          .where('c.id', '=', commentId)
          .where('c.deleted_at', 'is', null)
          .where('s.deleted_at', 'is', null)
          // A reply under a deleted comment is gone with it.
          .where((eb) => eb.or([eb('c.parent_id', 'is', null), eb('p.deleted_at', 'is', null)]))
          .executeTakeFirst();
  if (!comment) refuse(CommunityMessages.noComment);
  if (comment.user_id !== userId) refuse(CommunityMessages.notYours);
  await db
    .updateTable('story_comments')
    .set({ deleted_at: now })
    .where('story_id', '=', comment.story_id)
    .where((eb) => eb.or([eb('id', '=', comment.id), eb('parent_id', '=', comment.id)]))
    .where('deleted_at', 'is', null)
    .execute();
  return outcome(1, CommunityMessages.deleted, null);
}
