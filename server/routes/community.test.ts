/*
 * Tests author pages, personal lists, follow lists and deletes through the endpoints of one
 * in-process server. Helpers insert stories, comments, follows and likes straight into the
 * database, and the shared counter `seq` dates each new story, comment or follow later than the
 * one before, which makes the newest-first expectations exact. The users, tokens and stories from
 * `beforeAll` serve all groups, and the tests add rows to them as they go. Some expected totals
 * therefore hold only in the written order: the author page must be checked before later tests
 * give the author more stories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthorCourse,
  type AuthorPageData,
  CommunityMessages,
  type FollowedRow,
  type FollowerRow,
  type FollowingRow,
  type HistoryItem,
  type MyComments,
  NO_MORE_PAGES,
  STORY_BLOCK,
  type StoryDetails,
  type StoryFeedData,
  type StoryItem,
  StoryMessages,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * `Date.UTC` counts months from 0, so 5 is June. A fixed base keeps the order of rows independent
 * of the clock.
 */
const T0 = Date.UTC(2025, 5, 1);

type Reply<T> = { code: number | string; msg: string; data: T };

describe('author pages, my lists and deletes', () => {
  let server: TestServer;
  let db: Db;
  let seq = 0;
  // Sends the request with Fastify's `inject`, so no network port is opened. `address` is the
  // client address the server sees, which the rate limit test varies. The `token` header is left
  // out entirely when there is none, and the fixed `host` is the one that picture URLs in the
  // replies must carry.
  const post = async <T = unknown>(
    path: string,
    payload: Record<string, unknown> = {},
    token?: string,
    address = '10.1.0.1',
  ) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        remoteAddress: address,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    ) as Reply<T>;

  // Inserts a story without going through the endpoints, so a test can choose its type and level
  // or have it deleted from the start. The counter makes title and picture unique and puts the
  // story one second after the previous counted row.
  const addStory = async (
    userId: number,
    fields: { type?: 'post' | 'short'; vip_level?: number; deleted_at?: number } = {},
  ) => {
    seq++;
    const row = await db
      .insertInto('stories')
      .values({
        user_id: userId,
        title: `帖子${seq}`,
        type: fields.type ?? 'post',
        content: '<p>正文</p>',
        pic: `/uploads/p${seq}.jpg`,
        vip_level: fields.vip_level ?? 0,
        created_at: T0 + seq * 1000,
        deleted_at: fields.deleted_at ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // With `parentId` null this is a top-level comment, otherwise a reply to that comment. The
  // content holds markup on purpose: the comment list is expected to return it unchanged.
  const addComment = async (storyId: number, userId: number, parentId: number | null = null) => {
    seq++;
    const row = await db
      .insertInto('story_comments')
      .values({
        story_id: storyId,
        user_id: userId,
        parent_id: parentId,
        content: `评论<b>${seq}</b>`,
        created_at: T0 + seq * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Returns the id of the follow record, not of a user. Unfollowing takes this id.
  const addFollow = async (follower: number, followee: number) => {
    seq++;
    const row = await db
      .insertInto('follows')
      .values({ follower_id: follower, followee_id: followee, created_at: T0 + seq * 1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // All likes share one time, as the tests only count them.
  const like = (storyId: number, userId: number) =>
    db.insertInto('story_likes').values({ story_id: storyId, user_id: userId, created_at: T0 }).execute();

  // The author with a few stories, their readers, a prolific writer and a teacher with an account.
  let author: number;
  let reader: number;
  let other: number;
  let writer: number;
  let teacher: number;
  // Login tokens by role, filled from the names in `beforeAll`.
  const tokens: Record<string, string> = {};
  let stories: number[];
  let writerStories: number[];

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    db = server.db;
    author = await server.createUser({ nickname: '作者', cheng: '主治医师', intro: '十年临床' });
    reader = await server.createUser({ nickname: '读者' });
    other = await server.createUser({ nickname: '旁人' });
    writer = await server.createUser({ nickname: '笔耕' });
    teacher = await server.createUser({ nickname: '讲师', cheng: '教授' });
    // The shorthand object turns each variable's name into the key under which its token is
    // stored.
    for (const [name, id] of Object.entries({ author, reader, other, writer, teacher }))
      tokens[name] = await server.login(id);

    // The elements are awaited from left to right, so the array runs from oldest to newest and its
    // reverse is the order a page should show.
    stories = [await addStory(author), await addStory(author, { type: 'short' }), await addStory(author)];
    const gone = await addStory(author, { deleted_at: T0 });
    await like(stories[0], reader);
    await like(stories[0], other);
    await like(stories[1], other);
    // Likes on a deleted story are not received any more.
    await like(gone, reader);

    // Two blocks and a half, of both kinds and every level: the writer reads all of their own.
    writerStories = [];
    // Every fourth story is short and the levels cycle through 0, 1 and 2. Awaiting each insert
    // keeps `writerStories` in order of creation, which the slices in later tests rely on.
    for (let i = 0; i < 2 * STORY_BLOCK + 5; i++)
      writerStories.push(await addStory(writer, { type: i % 4 === 0 ? 'short' : 'post', vip_level: i % 3 }));
  });
  afterAll(() => server.close());

  // The payloads below are functions because the table is read while the tests are being
  // collected, before `beforeAll` has set the user and story ids. Plain objects would hold
  // undefined ids.
  describe('caller fields', () => {
    // Each endpoint that names its caller refuses another user's id, with the data the screen reads.
    const cases: [string, () => Record<string, unknown>, unknown][] = [
      ['api/user/info', () => ({ userid: author, uid: other }), null],
      ['api/stories/my_dingyue', () => ({ uid: other }), []],
      ['api/user/my_commit', () => ({ uid: other }), { tie: [], sh: [] }],
      ['api/user/myatten', () => ({ id: other }), []],
      ['api/user/myattenmy', () => ({ id: other }), []],
      ['index/user/guanzhulist', () => ({ uid: other }), []],
      ['api/stories/del_stories', () => ({ stories_id: stories[0], userid: other }), null],
      ['api/stories/del_ping', () => ({ ping_id: 1, userid: other }), null],
    ];
    // The token is the reader's while the payload names `other` as the caller. In the first case
    // `userid` is the page being viewed and `uid` the caller.
    it.each(cases)('%s refuses a foreign caller', async (path, payload, data) => {
      const reply = await post(path, payload(), tokens.reader);
      expect(reply).toEqual({ code: 0, msg: Messages.identityMismatch, data });
    });
    // The first case, `api/user/info`, is left out because the author page can be opened without a
    // login.
    it.each(cases.slice(1))('%s needs a login', async (path, payload, data) => {
      // Drops the fields that can name a caller and sends the rest without a token, so that the
      // missing login is what gets refused.
      const { uid: _u, id: _i, userid: _ui, ...rest } = payload();
      expect(await post(path, rest)).toEqual({ code: 0, msg: Messages.needLogin, data });
    });
  });

  describe('the author page', () => {
    // The expected numbers come from the rows: two followers give `beiatten` 2, one followed user
    // gives `atten` 1, and `dianzan` 3 is two likes on the first story plus one on the second. The
    // like on the deleted story would make it 4.
    it('counts likes received and follows from rows, and whether the viewer follows', async () => {
      await addFollow(reader, author);
      await addFollow(other, author);
      await addFollow(author, teacher);
      const cases = [
        ['a follower', tokens.reader, 1],
        ['a stranger', tokens.teacher, 0],
        ['the author', tokens.author, 0],
        ['nobody logged in', undefined, 0],
      ] as const;
      // The first element of each case is just a label for the person reading the table.
      for (const [, token, isAtten] of cases) {
        const reply = await post<AuthorPageData>('api/user/info', { userid: author }, token);
        expect(reply.code).toBe(1);
        // Comparing the whole object also catches an extra user field that finds its way into the
        // public reply.
        expect(reply.data.user).toEqual({
          id: author,
          avatar: '',
          nickname: '作者',
          cheng: '主治医师',
          bio: '十年临床',
          is_atten: isAtten,
          dianzan: 3,
          atten: 1,
          beiatten: 2,
        });
        // The deleted story must be absent here, and the rest run from newest to oldest.
        expect(reply.data.stories.map((s) => s.id)).toEqual([...stories].reverse());
        // No teacher record is linked to this user, so there are no courses to show.
        expect(reply.data.video).toEqual([]);
      }
    });

    it('refuses an unknown or cancelled user', async () => {
      // A cancelled account, an id that was never given out and 0 must all get the same answer.
      const gone = await server.createUser({ cancelled_at: T0 });
      for (const userid of [999_999, gone, 0])
        expect(await post('api/user/info', { userid }, tokens.reader)).toEqual({
          code: 0,
          msg: CommunityMessages.noUser,
          data: null,
        });
    });

    it('pages a user’s stories: the opening block, then pages 1 and 2, then code 0 with []', async () => {
      const opening = await post<AuthorPageData>('api/user/info', { userid: writer }, tokens.reader);
      // The author page itself supplies the opening block, so page 1 of the paging endpoint
      // continues after it instead of repeating it.
      const blocks = [opening.data.stories];
      for (const page of [1, 2]) {
        const reply = await post<StoryItem[]>('api/stories/pages', { page, userid: writer }, tokens.reader);
        expect(reply.code).toBe(1);
        blocks.push(reply.data);
      }
      expect(blocks.map((b) => b.length)).toEqual([STORY_BLOCK, STORY_BLOCK, 5]);
      // Joining the blocks and comparing them with the full list shows that no story is skipped or
      // repeated where two blocks meet.
      expect(blocks.flat().map((s) => s.id)).toEqual([...writerStories].reverse());
      expect(await post('api/stories/pages', { page: 3, userid: writer }, tokens.reader)).toEqual({
        code: 0,
        msg: NO_MORE_PAGES,
        data: [],
      });
      // The viewer's own access on each card: a reader without membership reads only level 0.
      expect(blocks.flat().every((s) => s.isvip === (s.vip === 0 ? 1 : 0))).toBe(true);
      // Both story types are mixed in one list, so both `leix` values have to turn up.
      expect(new Set(blocks.flat().map((s) => s.leix))).toEqual(new Set([1, 2]));
    });

    it('lists the video courses a user teaches in blocks of 6', async () => {
      // The link from user to courses runs through this record: `user_id` points to the account,
      // and each course points to the record with `teacher_id`.
      const lecturer = await db
        .insertInto('teachers')
        .values({ user_id: teacher, name: '讲师' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Has no account, so its course must not appear on the page of any user tested here.
      const unlinked = await db
        .insertInto('teachers')
        .values({ name: '无账号' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const vod: number[] = [];
      // Fourteen courses fill two blocks of 6 and leave 2 for the third. Each is created one
      // millisecond after the last, which settles their order.
      for (let i = 0; i < 14; i++) {
        const row = await db
          .insertInto('courses')
          .values({
            name: `课程${i}`,
            type: 'vod',
            teacher_id: lecturer.id,
            price_fen: 1250 * i,
            viple: i % 2 ? 'VIP' : '',
            created_at: T0 + i,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        vod.push(row.id);
      }
      // Neither an audio course nor another teacher's course is on the page.
      await db
        .insertInto('courses')
        .values([
          { name: '音频', type: 'audio', teacher_id: lecturer.id, created_at: T0 + 100 },
          { name: '别人的', type: 'vod', teacher_id: unlinked.id, created_at: T0 + 100 },
        ])
        .execute();

      const opening = await post<AuthorPageData>('api/user/info', { userid: teacher }, tokens.reader);
      const blocks = [opening.data.video];
      for (const page of [1, 2]) {
        // Sent without a token: paging through courses needs no login.
        const reply = await post<AuthorCourse[]>('api/course/pages1', { page, userid: teacher });
        expect(reply.code).toBe(1);
        blocks.push(reply.data);
      }
      expect(blocks.map((b) => b.length)).toEqual([6, 6, 2]);
      expect(blocks.flat().map((c) => c.id)).toEqual([...vod].reverse());
      // The newest course is number 13. Its price is 1250 × 13 = 16250 fen, shown as `162.50`, and
      // as 13 is odd it carries the `VIP` mark.
      expect(blocks[0][0]).toEqual({
        id: vod[13],
        pic: '',
        name: '课程13',
        price: '162.50',
        hits: 0,
        viple: 'VIP',
      });
      expect(await post('api/course/pages1', { page: 3, userid: teacher })).toMatchObject({
        code: 0,
        data: [],
      });
      // A user who teaches nothing: an empty tab, and nothing to page.
      expect(await post('api/course/pages1', { page: 1, userid: reader })).toMatchObject({
        code: 0,
        data: [],
      });
    });
  });

  describe('my posts and comments', () => {
    it('opens my posts with the first block of my own stories, all of them readable to me', async () => {
      const mine = await post<StoryItem[]>('api/stories/my_dingyue', { uid: writer }, tokens.writer);
      expect(mine.code).toBe(1);
      // The newest stories stand at the end of `writerStories`, so the first block is the last
      // slice reversed.
      expect(mine.data.map((s) => s.id)).toEqual(writerStories.slice(-STORY_BLOCK).reverse());
      // The writer has no membership but reads their own stories of levels 1 and 2 too, which stay
      // closed to the reader in the paging test.
      expect(mine.data.every((s) => s.isvip === 1)).toBe(true);
      // The shared paging endpoint continues this list as well: page 1 is the block just before
      // the newest one.
      const page = await post<StoryItem[]>('api/stories/pages', { page: 1, userid: writer }, tokens.writer);
      expect(page.data.map((s) => s.id)).toEqual(
        writerStories.slice(-2 * STORY_BLOCK, -STORY_BLOCK).reverse(),
      );
    });

    it('answers code 0 with [] to a user without stories', async () => {
      // A user without stories gets code 0 here, whereas the comment list below answers code 1
      // even when both of its lists are empty.
      const reply = await post('api/stories/my_dingyue', { uid: other }, tokens.other);
      expect(reply).toMatchObject({ code: 0, data: [] });
    });

    it('lists my live comments on live stories, newest first, with each story', async () => {
      const onPost = await addComment(stories[0], other);
      // The inner call runs first, so the author's comment exists before the reply to it. The
      // reply must be listed like any top-level comment, and the author's own comment must not.
      const reply = await addComment(stories[1], other, await addComment(stories[1], author));
      const deleted = await addComment(stories[0], other);
      // Deleted by setting `deleted_at`, so the row is still in the table and the list has to
      // filter it out.
      await db.updateTable('story_comments').set({ deleted_at: T0 }).where('id', '=', deleted).execute();
      // Here the comment itself is live but its story is deleted, which must hide it too.
      const goneStory = await addStory(author, { deleted_at: T0 });
      await addComment(goneStory, other);

      const mine = await post<MyComments>('api/user/my_commit', { uid: other }, tokens.other);
      expect(mine.code).toBe(1);
      expect(mine.data.sh).toEqual([]);
      expect(mine.data.tie.map((c) => c.id)).toEqual([reply, onPost]);
      // `did` is the story to open, the time is cut to the day, and the stored picture path
      // becomes a full URL with the request's host.
      expect(mine.data.tie[0]).toEqual({
        id: reply,
        did: stories[1],
        createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        content: expect.stringMatching(/^评论<b>\d+<\/b>$/),
        stor_pic: expect.stringMatching(/^http:\/\/qilan\.test\/uploads\/p\d+\.jpg$/),
        stor_title: expect.stringMatching(/^帖子\d+$/),
      });
      // An untitled short review is named after its entry.
      const cls = await db
        .insertInto('wiki_classes')
        .values({ name: '中药' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const entry = await db
        .insertInto('wiki_entries')
        .values({ title: '黄芪', class_id: cls.id, created_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const review = await addStory(author, { type: 'short' });
      // `addStory` always sets a title, so it is cleared afterwards and the story tied to the
      // entry. `stor_title` must then fall back to the entry's title.
      await db
        .updateTable('stories')
        .set({ title: '', wiki_entry_id: entry.id })
        .where('id', '=', review)
        .execute();
      // The latest comment so far, which is why it is expected at index 0.
      const onReview = await addComment(review, other);
      const again = await post<MyComments>('api/user/my_commit', { uid: other }, tokens.other);
      expect(again.data.tie[0]).toMatchObject({ id: onReview, did: review, stor_title: '黄芪' });

      // The teacher hasn't commented on anything.
      expect(await post('api/user/my_commit', { uid: teacher }, tokens.teacher)).toMatchObject({
        code: 1,
        data: { tie: [], sh: [] },
      });
    });
  });

  // This group uses its own users, so the follows made for the author page don't show up in these
  // lists.
  describe('follow lists', () => {
    let fan: number;
    let fanToken: string;
    let star: number;
    let idol: number;
    beforeAll(async () => {
      fan = await server.createUser({ nickname: '粉丝' });
      fanToken = await server.login(fan);
      star = await server.createUser({ nickname: '名家', cheng: '国医', intro: '擅长脾胃' });
      idol = await server.createUser({ nickname: '偶像' });
    });

    it('lists whom I follow, newest first, with the record id; guanzhulist names their title', async () => {
      const first = await addFollow(fan, star);
      const second = await addFollow(fan, idol);
      const rows = await post<FollowingRow[]>('api/user/myatten', { id: fan }, fanToken);
      // `id` is the follow record, needed for unfollowing, and `attenid` the followed user. The
      // second follow is newer and comes first.
      expect(rows.data).toEqual([
        { id: second, attenid: idol, avatar: '', nickname: '偶像', bio: '' },
        { id: first, attenid: star, avatar: '', nickname: '名家', bio: '擅长脾胃' },
      ]);
      const people = await post<FollowedRow[]>('index/user/guanzhulist', { uid: fan }, fanToken);
      // The same two people without ids. `realname` carries the title stored as `cheng`, and is
      // empty for the user who has none.
      expect(people.data).toEqual([
        { avatar: '', nickname: '偶像', realname: '' },
        { avatar: '', nickname: '名家', realname: '国医' },
      ]);
    });

    it('unfollows by record only for its follower; another’s record survives', async () => {
      // Two records point to the same followed user, so deleting by `followee_id` instead of the
      // record id would remove both.
      const mine = await addFollow(fan, other);
      const theirs = await addFollow(reader, other);
      // A record owned by someone else is answered as if it didn't exist.
      expect(await post('api/user/myattenquxiao', { id: theirs }, fanToken)).toEqual({
        code: 0,
        msg: CommunityMessages.noFollow,
        data: null,
      });
      // A success answers with an empty list, a refusal with null.
      expect(await post('api/user/myattenquxiao', { id: mine }, fanToken)).toMatchObject({
        code: 1,
        data: [],
      });
      // Repeating the call finds no record any more, so it is refused rather than reported as done
      // again.
      expect(await post('api/user/myattenquxiao', { id: mine }, fanToken)).toMatchObject({
        code: 0,
        data: null,
      });
      // Reads the table itself, because the replies alone don't prove which of the two rows was
      // removed.
      const left = await db.selectFrom('follows').select('id').where('followee_id', '=', other).execute();
      expect(left.map((r) => r.id)).toContain(theirs);
      expect(left.map((r) => r.id)).not.toContain(mine);
      expect(await post('api/user/myattenquxiao', { id: mine })).toMatchObject({ msg: Messages.needLogin });
    });

    it('lists my followers, each marked when I follow back', async () => {
      const host = await server.createUser();
      const hostToken = await server.login(host);
      await addFollow(star, host);
      await addFollow(idol, host);
      // The host follows back `star` alone, so `isatten` is 1 there and 0 for `idol`.
      await addFollow(host, star);
      const rows = await post<FollowerRow[]>('api/user/myattenmy', { id: host }, hostToken);
      expect(rows.data).toEqual([
        { userid: idol, avatar: '', nickname: '偶像', bio: '', isatten: 0 },
        { userid: star, avatar: '', nickname: '名家', bio: '擅长脾胃', isatten: 1 },
      ]);
      // Following others doesn't put anyone in this list: `fan` has follows but no followers.
      expect((await post('api/user/myattenmy', { id: fan }, fanToken)).data).toEqual([]);
    });
  });

  describe('deletes', () => {
    it('lets only the author delete a story, which then leaves every list, favourites and history', async () => {
      const poet = await server.createUser({ nickname: '诗人' });
      const poetToken = await server.login(poet);
      // Two stories by one author: each list must lose the deleted one and keep the other, so an
      // empty list can't pass by accident.
      const [kept, doomed] = [await addStory(poet), await addStory(poet)];
      // The reader's bookmark on the story about to go. It is looked up in the table after the
      // delete.
      await db
        .insertInto('collections')
        .values({ user_id: reader, kind: 'story', item_id: doomed, created_at: T0 })
        .execute();
      const del = (token: string) =>
        post('api/stories/del_stories', { stories_id: doomed, userid: '' }, token);

      // The order matters: the reader has to be turned down while the story still exists, since
      // after the author's delete the answer changes to not found.
      expect(await del(tokens.reader)).toEqual({ code: 0, msg: CommunityMessages.notYours, data: null });
      expect(await del(poetToken)).toEqual({ code: 1, msg: CommunityMessages.deleted, data: null });
      expect(await del(poetToken)).toMatchObject({ code: 0, msg: StoryMessages.notFound });
      // An id that never existed gets the same answer as a deleted story.
      expect(await post('api/stories/del_stories', { stories_id: 999_999 }, poetToken)).toMatchObject({
        code: 0,
        msg: StoryMessages.notFound,
      });

      // From here each place that lists stories is read again: the feed, the author page, the
      // author's own list and the history.
      const ids = (items: { id: number }[]) => items.map((s) => s.id);
      const feed = await post<StoryFeedData>('api/index/dongt', {}, tokens.reader);
      expect(ids(feed.data.stories)).toContain(kept);
      expect(ids(feed.data.stories)).not.toContain(doomed);
      const page = await post<AuthorPageData>('api/user/info', { userid: poet }, tokens.reader);
      expect(ids(page.data.stories)).toEqual([kept]);
      const mine = await post<StoryItem[]>('api/stories/my_dingyue', { uid: poet }, poetToken);
      expect(ids(mine.data)).toEqual([kept]);
      // The history takes its ids from the client as a comma-separated string, so it may still
      // name a deleted story and has to drop it.
      const history = await post<HistoryItem[]>('api/stories/zui_stories', { str: `${kept},${doomed}` });
      expect(ids(history.data)).toEqual([kept]);
      // The bookmark row itself must be gone, not merely hidden from a list.
      const kept_ = await db.selectFrom('collections').select('id').where('item_id', '=', doomed).execute();
      expect(kept_).toEqual([]);
      // Both detail endpoints must refuse the deleted story, even with its author's token.
      for (const path of ['api/stories/getInfonew', 'api/stories/getInfoduannew'])
        expect(await post(path, { stories_id: doomed }, poetToken)).toMatchObject({
          code: 0,
          msg: StoryMessages.notFound,
        });
    });

    it('lets only the writer delete a comment; its replies go with it and the counts drop', async () => {
      // Four comments in all: `top` with two replies, and `lone`, which stands by itself and must
      // survive every delete below.
      const story = await addStory(author);
      const top = await addComment(story, reader);
      const replies = [await addComment(story, other, top), await addComment(story, author, top)];
      const lone = await addComment(story, reader);
      // Reads the comment count from two places, the story's details and its card on the author
      // page, so a delete that updates just one of them is noticed. `shown` gives the number of
      // replies under each top-level comment.
      const state = async () => {
        const load = await post<StoryDetails>('api/stories/getInfonew', { stories_id: story }, tokens.reader);
        const card = (await post<AuthorPageData>('api/user/info', { userid: author }, tokens.reader)).data
          .stories;
        return {
          commentnum: load.data.commentnum,
          comnum: card.find((s) => s.id === story)?.comnum,
          shown: load.data.comment.map((c) => [c.ziping.length]),
        };
      };
      // `lone` is newer than `top`, so its 0 replies come before the 2.
      expect(await state()).toEqual({ commentnum: 4, comnum: 4, shown: [[0], [2]] });

      const del = (ping_id: number, token: string) => post('api/stories/del_ping', { ping_id }, token);
      // Owning the story isn't enough: its author can't delete a reader's comment.
      expect(await del(top, tokens.author)).toEqual({ code: 0, msg: CommunityMessages.notYours, data: null });
      // A reply alone, by its writer.
      expect(await del(replies[0], tokens.other)).toMatchObject({ code: 1, msg: CommunityMessages.deleted });
      // One reply less: 4 becomes 3 in both counts, and its sibling stays under `top`.
      expect(await state()).toEqual({ commentnum: 3, comnum: 3, shown: [[0], [1]] });
      expect(await del(top, tokens.reader)).toMatchObject({ code: 1, msg: CommunityMessages.deleted });
      // Deleting `top` takes the remaining reply along, so the count drops by two, from 3 to 1.
      expect(await state()).toEqual({ commentnum: 1, comnum: 1, shown: [[0]] });
      // Gone with its comment: nothing left to delete.
      expect(await del(replies[1], tokens.author)).toEqual({
        code: 0,
        msg: CommunityMessages.noComment,
        data: null,
      });
      expect(await del(top, tokens.reader)).toMatchObject({ code: 0, msg: CommunityMessages.noComment });
      // The writer's own list must follow suit: `lone` stays and `top` is gone.
      const mine = await post<MyComments>('api/user/my_commit', { uid: reader }, tokens.reader);
      expect(mine.data.tie.map((c) => c.id)).toContain(lone);
      expect(mine.data.tie.map((c) => c.id)).not.toContain(top);
      // The reply is the author's no more either.
      const theirs = await post<MyComments>('api/user/my_commit', { uid: author }, tokens.author);
      expect(theirs.data.tie.map((c) => c.id)).not.toContain(replies[1]);
    });
  });

  // `i % 2` alternates between two client addresses, so neither sees more than half of the calls.
  // The refusal of call 31 can then only come from a count kept by user.
  it('limits deletes per user, whatever the address', async () => {
    const busy = await server.login(await server.createUser());
    const del = (token: string, i: number) =>
      post('api/stories/del_ping', { ping_id: 999_999 }, token, `10.2.0.${i % 2}`);
    // None of these deletes finds a comment, yet they use up the allowance of 30: failed attempts
    // count too.
    for (let i = 0; i < 30; i++) expect((await del(busy, i)).msg).toBe(CommunityMessages.noComment);
    expect(await del(busy, 30)).toEqual({ code: 0, msg: Messages.tooMany, data: null });
    // Another user from the same addresses is not held back.
    expect((await del(tokens.teacher, 30)).msg).toBe(CommunityMessages.noComment);
    // 30 and 31 map to the two addresses used above, so both are shown to be still open to others.
    expect((await del(tokens.teacher, 31)).msg).toBe(CommunityMessages.noComment);
  });
});
