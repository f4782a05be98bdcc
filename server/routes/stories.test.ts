/*
 * Tests reading, the feed, video playback, likes, collections and comments of stories, by HTTP
 * calls injected into one test server and direct looks at its database. The outer setup creates an
 * author and viewers of different membership levels, and `addStory` inserts rows directly, each
 * newer than the last. The groups share that database and run in order, so a test that changes a
 * shared story puts it back, clears the table it counts, or compares with a count taken before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_MORE_PAGES,
  STORY_COMMENT_CAP,
  type StoryDetails,
  type StoryFeedData,
  type StoryItem,
  StoryMessages,
  type StoryPage,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { LESSON_MEDIA_DIR, serverMediaSigner } from '../services/lesson-media.ts';
import { FEED_BLOCK } from '../services/stories.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed base time (months count from zero, so 5 is June). Stories are placed at set distances
 * from it, which keeps their order independent of the clock.
 */
const T0 = Date.UTC(2025, 5, 1);
// Words only the end of a locked body holds: no locked reply may carry them.
const ENDING = '末段要点只给读者';
/**
 * The first paragraph is what a locked post may still show; the marker sits in the last one, so
 * its presence tells a full body from a cut one.
 */
const BODY = `<p>开篇一段，讲四季养生的总纲。</p><p>第二段说起居。</p><p>${ENDING}</p>`;

type Reply<T> = { code: number | string; msg: string; data: T };

describe('the story family', () => {
  let server: TestServer;
  let db: Db;
  // Shared by all groups, so a story added later is also newer than those of earlier groups.
  let seq = 0;
  // Without a token the header is left out altogether, which makes the call anonymous.
  const post = async <T = unknown>(path: string, payload: Record<string, unknown> = {}, token?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    ) as Reply<T>;

  // Inserts directly, past the publishing route with its limits and cleaning. By default the story
  // is an open post without a category.
  const addStory = async (
    userId: number,
    fields: {
      type?: 'post' | 'short';
      vip_level?: number;
      category_id?: number | null;
      content?: string;
    } = {},
  ) => {
    // Raised before the insert: the first story gets T0 + 1,000 ms, the second T0 + 2,000 ms, so
    // no two share a time.
    seq++;
    const row = await db
      .insertInto('stories')
      .values({
        user_id: userId,
        title: `帖子${seq}`,
        type: fields.type ?? 'post',
        content: fields.content ?? BODY,
        vip_level: fields.vip_level ?? 0,
        category_id: fields.category_id ?? null,
        video: 'demo/clip.mp4',
        created_at: T0 + seq * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  let author: number;
  let authorToken: string;
  // Tokens by viewer name, filled in `beforeAll`; read them only inside hooks or tests, since they
  // are still missing while the tests are being declared.
  const viewers: Record<string, string | undefined> = {};
  // The highest story level each viewer may read, used to work out the expected result.
  const levels: Record<string, number> = {};

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    db = server.db;
    const now = Date.now();
    author = await server.createUser({ nickname: '作者' });
    authorToken = await server.login(author);
    const plain = await server.createUser();
    // Has a level 1 membership that ended a day ago, so it must count as level 0.
    const expired = await server.createUser({ membership: { level: 1, expiresAt: now - DAY } });
    const vip = await server.createUser({ membership: { level: 1, expiresAt: now + 30 * DAY } });
    const svip = await server.createUser({ membership: { level: 2, expiresAt: now + 30 * DAY } });
    // The undefined token makes `post` send no token header.
    viewers.anonymous = undefined;
    viewers.plain = await server.login(plain);
    viewers.expired = await server.login(expired);
    viewers.vip = await server.login(vip);
    viewers.svip = await server.login(svip);
    viewers.author = authorToken;
    // The author's 9 is above every story level used here, because authors can read their own
    // stories whatever the level.
    Object.assign(levels, { anonymous: 0, plain: 0, expired: 0, vip: 1, svip: 2, author: 9 });
  });
  afterAll(() => server.close());

  describe('access, through the load and the feed card', () => {
    const kinds = ['post', 'short'] as const;
    // The viewer names are spelled out because `viewers` is still empty when the cases are built;
    // the zeros are unused. Six viewers, three levels and two kinds give 36 cases.
    const cases = Object.keys({ anonymous: 0, plain: 0, expired: 0, vip: 0, svip: 0, author: 0 }).flatMap(
      (viewer) => [0, 1, 2].flatMap((level) => kinds.map((kind) => ({ viewer, level, kind }))),
    );
    // Keyed by kind and level, such as "short2", since the ids exist only after the hook below has
    // run.
    const ids = new Map<string, number>();
    beforeAll(async () => {
      for (const kind of kinds)
        for (const level of [0, 1, 2])
          ids.set(`${kind}${level}`, await addStory(author, { type: kind, vip_level: level }));
    });

    it.each(cases)('$viewer × level $level × $kind', async ({ viewer, level, kind }) => {
      // A level 1 member opens levels 0 and 1 but not 2 (1 >= 2 is false); the anonymous viewer
      // opens only level 0.
      const readable = level === 0 || levels[viewer] >= level;
      const id = ids.get(`${kind}${level}`) as number;
      const token = viewers[viewer];
      const path = kind === 'post' ? 'api/stories/getInfonew' : 'api/stories/getInfoduannew';
      const reply = await post<StoryDetails>(path, { stories_id: id, userid: token ? '' : 1 }, token);
      // Code 10 marks a locked story; unlike a plain refusal, the reply still carries data, which
      // is checked below.
      expect(reply.code).toBe(readable ? 1 : 10);
      expect(reply.data.isvip).toBe(readable ? 1 : 0);
      // Works both ways: a reader must get the ending, and a locked reply must not contain it.
      expect(reply.data.content.includes(ENDING)).toBe(readable);
      // A reader gets an address under the story's own id with a query after it; for a locked
      // story the field must be an empty string.
      expect(reply.data.video).toMatch(
        readable ? new RegExp(`^http://qilan.test/story-media/${id}\\?`) : /^$/,
      );
      if (!readable) {
        // A locked post keeps its first paragraph as a teaser, while a locked review shows
        // nothing.
        expect(reply.data.content).toBe(kind === 'short' ? '' : '<p>开篇一段，讲四季养生的总纲。</p>');
      }
      // The header and counts come either way.
      expect(reply.data).toMatchObject({
        title: expect.any(String),
        userid: author,
        commentnum: 0,
        dhits: 0,
      });

      // The same token is used again, so the card and the load must agree on access for one
      // viewer.
      const feed = await post<StoryFeedData>('api/index/dongt', {}, token);
      const card = feed.data.stories.find((s) => s.id === id) as StoryItem;
      // `vip` is the story's own level, the same for everyone, while `isvip` says whether this
      // viewer may read it.
      expect(card).toMatchObject({ isvip: readable ? 1 : 0, vip: level, leix: kind === 'post' ? 1 : 2 });
      // A readable post's excerpt is its whole (short) text; a locked card shows at most the cut.
      expect(card.content.includes(ENDING)).toBe(readable);
    });

    it('counts one read per load, in the database', async () => {
      const id = ids.get('post0') as number;
      // The access cases above have already loaded this story, so the count is compared with a
      // starting value and not with zero.
      const before = await db
        .selectFrom('stories')
        .select('hits')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await post('api/stories/getInfonew', { stories_id: id, userid: 1 });
      const reply = await post<StoryDetails>('api/stories/getInfonew', { stories_id: id, userid: 1 });
      // The second reply includes its own read, so two loads show as the starting value plus 2.
      expect(reply.data.hits).toBe(Number(before.hits) + 2);
    });
  });

  describe('the video gate', () => {
    // 500 bytes counting from 0 to 250 and starting over, so a shifted or shortened reply would
    // not compare equal.
    const CLIP = Buffer.from(Array.from({ length: 500 }, (_, i) => i % 251));
    let story: number;
    let vipToken: string;
    beforeAll(async () => {
      // The media folder lies inside the test server's data directory and may not exist yet.
      const dir = path.join(server.dataDir, LESSON_MEDIA_DIR);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'story-clip.mp4'), CLIP);
      story = await addStory(author, { vip_level: 1 });
      // Replaces the default video path from `addStory` with the name of the file just written.
      await db.updateTable('stories').set({ video: 'story-clip.mp4' }).where('id', '=', story).execute();
      vipToken = viewers.vip as string;
    });
    // Loads the story anew as the level 1 member for each address. `new URL` throws on an empty
    // string, so a story that came back locked fails here at once.
    const address = async () =>
      new URL(
        (await post<StoryDetails>('api/stories/getInfonew', { stories_id: story }, vipToken)).data.video,
      );
    // Takes a full address apart because `inject` needs only path and query; a plain string goes
    // through unchanged, which the unsigned case uses.
    const get = (url: URL | string) =>
      server.app.inject({
        method: 'GET',
        url: typeof url === 'string' ? url : `${url.pathname}${url.search}`,
      });

    it("plays a reader's address, and nothing unsigned, tampered or signed for a lesson", async () => {
      const url = await address();
      const played = await get(url);
      expect(played.statusCode).toBe(200);
      expect(played.rawPayload.equals(CLIP)).toBe(true);
      // The same path without its query must be refused, although the member may read the story.
      expect((await get(url.pathname)).statusCode).toBe(403);
      const tampered = new URL(url);
      // The author may read this story, so the refusal must come from the altered query and not
      // from missing access.
      tampered.searchParams.set('u', String(author));
      expect((await get(tampered)).statusCode).toBe(403);
      // Signed with the same server configuration and the same story number, but as a lesson
      // address. Only its query is moved onto the story's path, so a signature for one kind must
      // not open the other.
      const lesson = new URL(serverMediaSigner(server.config).address('http://qilan.test', story, author));
      expect((await get(`${url.pathname}${lesson.search}`)).statusCode).toBe(403);
    });

    it('stops playing once the story is above the reader', async () => {
      const url = await address();
      // The address was issued while the member could still read the story. Raising the level
      // afterwards must stop it, so access is checked at playback too and not only when the
      // address is made.
      await db.updateTable('stories').set({ vip_level: 2 }).where('id', '=', story).execute();
      expect((await get(url)).statusCode).toBe(403);
      // Back to level 1, which the tests around this one start from.
      await db.updateTable('stories').set({ vip_level: 1 }).where('id', '=', story).execute();
    });

    it('plays an open story for a caller without a login', async () => {
      await db.updateTable('stories').set({ vip_level: 0 }).where('id', '=', story).execute();
      // No token is sent, so the address comes from an anonymous load and must still play.
      const open = await post<StoryDetails>('api/stories/getInfonew', { stories_id: story, userid: 1 });
      expect((await get(new URL(open.data.video))).statusCode).toBe(200);
      await db.updateTable('stories').set({ vip_level: 1 }).where('id', '=', story).execute();
    });
  });

  // Each case carries a function instead of an id, because the author needed to create the story
  // exists only once the hooks have run.
  it.each([
    ['an unknown id', async () => 999_999],
    [
      'a deleted story',
      async () => {
        const id = await addStory(author);
        // Deleting only sets a time on the row, so both the loads and the feed have to filter it
        // out themselves.
        await db.updateTable('stories').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
        return id;
      },
    ],
  ])('%s loads as "内容不存在" and is in no list', async (_name, make) => {
    const id = await make();
    for (const path of ['api/stories/getInfonew', 'api/stories/getInfoduannew']) {
      expect(await post(path, { stories_id: id, userid: 1 })).toMatchObject({
        code: 0,
        msg: StoryMessages.notFound,
      });
    }
    const feed = await post<StoryFeedData>('api/index/dongt');
    expect(feed.data.stories.some((s) => s.id === id)).toBe(false);
  });

  describe('paging the feed', () => {
    let category: number;
    let shortId: number;
    beforeAll(async () => {
      const row = await db
        .insertInto('categories')
        .values({ kind: 'story', name: '养生心得', sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      category = row.id;
      // Two full blocks and five more, so the third block is partly filled: with a block of 10
      // that would be 10, 10 and 5.
      for (let i = 0; i < 2 * FEED_BLOCK + 5; i++) await addStory(author, { category_id: category });
      // Added last and without a category: it must lead the default feed and stay out of the
      // chip's pages.
      shortId = await addStory(author, { type: 'short' });
    });

    it('opens with "全部" and the chips, and the default feed holds short reviews', async () => {
      const feed = await post<StoryFeedData>('api/index/dongt', { userid: 0 });
      // An exact match, possible because the server starts without seed data and this group adds
      // the only story category.
      expect(feed.data.storiesclass).toEqual([
        { id: 0, name: '全部' },
        { id: category, name: '养生心得' },
      ]);
      expect(feed.data.stories).toHaveLength(FEED_BLOCK);
      expect(feed.data.stories[0].id).toBe(shortId);
    });

    it('pages a chip three blocks, newest first, none twice, then code 0', async () => {
      // The opening block comes from the search list; the paging route continues with page 1 as
      // the second block.
      const first = await post<StoryItem[]>('api/index/storiessearchlistnew', {
        fenleiid: category,
        userid: 0,
      });
      const seen = first.data.map((s) => s.id);
      for (const page of [1, 2]) {
        const next = await post<StoryPage>('api/index/pagesnew', { pages: page, fenleiid: category });
        expect(next.code).toBe(1);
        seen.push(...next.data.head.map((s) => s.id));
      }
      expect(seen).toHaveLength(2 * FEED_BLOCK + 5);
      // A set drops repeats, so equal sizes mean that no story appeared on two pages.
      expect(new Set(seen).size).toBe(seen.length);
      // Later stories have both higher ids and later times, so falling ids mean newest first. The
      // copy matters: `sort` works in place and would otherwise reorder `seen` itself.
      expect([...seen].sort((a, b) => b - a)).toEqual(seen);
      expect(seen).not.toContain(shortId);
      // Pages 1 and 2 used up the rest, so page 3 is the first one past the end.
      const past = await post<StoryPage>('api/index/pagesnew', { pages: 3, fenleiid: category });
      expect(past).toMatchObject({ code: 0, msg: NO_MORE_PAGES });
    });

    it('counts comments per card, replies included', async () => {
      // A new story is the newest one, so its card is in the first block despite the many posts
      // added above.
      const id = await addStory(author);
      const top = await db
        .insertInto('story_comments')
        .values({ story_id: id, user_id: author, parent_id: null, content: '好', created_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('story_comments')
        .values({ story_id: id, user_id: author, parent_id: top.id, content: '同感', created_at: T0 + 1 })
        .execute();
      const feed = await post<StoryFeedData>('api/index/dongt');
      // One comment and one reply to it make 2.
      expect(feed.data.stories.find((s) => s.id === id)?.comnum).toBe(2);
    });
  });

  describe('writes', () => {
    let story: number;
    let token: string;
    let reader: number;
    let stranger: number;
    beforeAll(async () => {
      // Not user 1: the load takes 1 as "nobody logged in".
      stranger = await server.createUser();
      story = await addStory(author);
      reader = await server.createUser();
      token = await server.login(reader);
    });

    const likes = () =>
      db.selectFrom('story_likes').select('user_id').where('story_id', '=', story).execute();
    // Limited to this reader and story, so the row count shows directly what the calls did.
    const collections = () =>
      db
        .selectFrom('collections')
        .select('id')
        .where('kind', '=', 'story')
        .where('item_id', '=', story)
        .where('user_id', '=', reader)
        .execute();

    it.each(['api/stories/dianzan', 'api/stories/duandianzan'])(
      '%s: 1 the first time, 2 on a repeat and in a race, one row',
      async (path) => {
        // Both like routes write to the same table, so the second run would find the first run's
        // row and answer 2 at once.
        await db.deleteFrom('story_likes').execute();
        expect((await post(path, { stories_id: story, userid: reader }, token)).code).toBe(1);
        expect((await post(path, { stories_id: story }, token)).code).toBe(2);
        await db.deleteFrom('story_likes').execute();
        // The three calls run at the same time and any of them may win, so the codes are sorted
        // before comparing: one success and two repeats.
        const race = await Promise.all([1, 2, 3].map(() => post(path, { stories_id: story }, token)));
        expect(race.map((r) => r.code).sort()).toEqual([1, 2, 2]);
        expect(await likes()).toHaveLength(1);
        const load = await post<StoryDetails>('api/stories/getInfonew', { stories_id: story }, token);
        // Three calls were made since the table was cleared, yet the count shown is 1.
        expect(load.data).toMatchObject({ dhits: 1, is_zan: 1 });
      },
    );

    // Post and review routes run against the same story, which is a post, so each pair must end
    // with the collection removed for the next.
    it.each([
      ['api/stories/cang', 'api/stories/qucang'],
      ['api/stories/duancang', 'api/stories/duanqucang'],
    ])('%s and %s answer by the row they touched', async (collect, uncollect) => {
      const send = (path: string) => post(path, { stories_id: story, userid: reader }, token);
      expect(await send(collect)).toMatchObject({ code: 1, msg: StoryMessages.collected });
      expect(await send(collect)).toMatchObject({ code: 2, msg: StoryMessages.collectRepeat });
      expect(await collections()).toHaveLength(1);
      // Read between collecting and removing, while the row still exists.
      const load = await post<StoryDetails>('api/stories/getInfoduannew', { stories_id: story }, token);
      expect(load.data.is_cang).toBe(1);
      expect(await send(uncollect)).toMatchObject({ code: 1, msg: StoryMessages.uncollected });
      expect(await send(uncollect)).toMatchObject({ code: 2, msg: StoryMessages.uncollectRepeat });
      expect(await collections()).toHaveLength(0);
    });

    it('refuses an action on an unknown story, and writes without a login', async () => {
      expect(await post('api/stories/dianzan', { stories_id: 999_999 }, token)).toMatchObject({
        code: 0,
        msg: StoryMessages.notFound,
      });
      // Without a token the call is refused, and the reader's collections must stay empty.
      expect((await post('api/stories/cang', { stories_id: story })).code).toBe(0);
      expect(await collections()).toHaveLength(0);
    });

    // The flag says whether the call needs a story id; the last column holds other fields the
    // route takes.
    it.each([
      ['api/stories/getInfonew', true, {}],
      ['api/stories/dianzan', true, {}],
      ['api/stories/duancang', true, {}],
      ['api/stories/ping', true, { content: '冒名' }],
      ['api/index/dongt', false, {}],
      ['api/index/pagesnew', false, { pages: 1 }],
    ])('%s refuses a userid that is not the caller', async (path, aboutStory, extra) => {
      // `userid` comes last so that nothing in `extra` can replace it. It belongs to a real user,
      // just not to the token's owner.
      const fields = { ...(aboutStory ? { stories_id: story } : {}), ...extra, userid: stranger };
      // Compared with a count because likes from an earlier test may remain; a refused like must
      // not add one.
      const before = (await likes()).length;
      expect(await post(path, fields, token)).toMatchObject({ code: 0, msg: Messages.identityMismatch });
      expect(await likes()).toHaveLength(before);
    });

    describe('comments', () => {
      let top: number;
      let reply: number;
      let elsewhere: number;
      beforeAll(async () => {
        // A second story, whose comment must not be accepted as a parent in the first.
        const other = await addStory(author);
        const insert = async (storyId: number, parent: number | null, at: number) =>
          (
            await db
              .insertInto('story_comments')
              .values({
                story_id: storyId,
                user_id: author,
                parent_id: parent,
                content: `#${at}`,
                created_at: at,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        // The seeded comments carry their own time as text, such as "#" followed by T0, so the
        // order can be checked by content later.
        top = await insert(story, null, T0);
        reply = await insert(story, top, T0 + 1);
        elsewhere = await insert(other, null, T0);
      });

      // The type argument of `countAll` converts nothing at run time, so `Number` makes sure that
      // a number is compared.
      const count = async () =>
        Number(
          (
            await db
              .selectFrom('story_comments')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('story_id', '=', story)
              .executeTakeFirstOrThrow()
          ).n,
        );

      // Parents made in the hook are given by name, because their ids are not known yet when this
      // table is built.
      it.each<[string, { content: string; fid?: number | 'reply' | 'elsewhere' }, string]>([
        ['blank', { content: '  \n ' }, StoryMessages.emptyComment],
        ['over the cap', { content: '字'.repeat(STORY_COMMENT_CAP + 1) }, StoryMessages.commentTooLong],
        ['a reply to a reply', { content: '好', fid: 'reply' }, StoryMessages.noParent],
        ["another story's comment", { content: '好', fid: 'elsewhere' }, StoryMessages.noParent],
        ['an unknown comment', { content: '好', fid: 999_999 }, StoryMessages.noParent],
      ])('refuses %s', async (_name, fields, msg) => {
        // Turns the two names into real ids; a number or a missing value passes through.
        const fid = fields.fid === 'reply' ? reply : fields.fid === 'elsewhere' ? elsewhere : fields.fid;
        const before = await count();
        // `fid` is written after the spread so that the resolved id replaces the name.
        expect(await post('api/stories/ping', { stories_id: story, ...fields, fid }, token)).toMatchObject({
          code: 0,
          msg,
        });
        expect(await count()).toBe(before);
      });

      it('files comments newest first and replies oldest first; the review screen formats markup', async () => {
        const marked = '<b>要点</b><script>alert(1)</script>';
        // A `fid` of 0 files a top-level comment instead of a reply.
        const first = await post('api/stories/ping', { stories_id: story, content: marked, fid: 0 }, token);
        expect(first).toMatchObject({ code: 1, msg: StoryMessages.commented });
        // Exactly at the cap must pass; the refusal case above uses one character more.
        const cap = '字'.repeat(STORY_COMMENT_CAP);
        expect(
          (await post('api/stories/duanping', { stories_id: story, content: cap, fid: top }, token)).code,
        ).toBe(1);

        const load = await post<StoryDetails>('api/stories/getInfonew', { stories_id: story }, token);
        // Two seeded rows, the comment and its reply, plus the two just posted; the refused ones
        // left nothing.
        expect(load.data.commentnum).toBe(4);
        // The seeded comment is older than the one just posted, so it comes second.
        expect(load.data.comment.map((c) => c.id)[1]).toBe(top);
        // The post screen gets the text exactly as typed, script included; below, the review
        // screen gets the bold kept and the script removed.
        expect(load.data.comment[0].content).toBe(marked);
        expect(load.data.comment[1].ziping.map((r) => r.content)).toEqual([`#${T0 + 1}`, cap]);
        const review = await post<StoryDetails>('api/stories/getInfoduannew', { stories_id: story }, token);
        expect(review.data.comment[0].content).toBe('<b>要点</b>');

        // The author hears of each comment by another, quoted as text; not of her own.
        await post('api/stories/ping', { stories_id: story, content: '作者自己回复', fid: top }, authorToken);
        const notices = await db
          .selectFrom('messages')
          .select(['kind', 'content', 'target_type'])
          .where('user_id', '=', author)
          .where('target_id', '=', story)
          .orderBy('id')
          .execute();
        // The reader's comment and reply give one notice each; the author's own reply adds none.
        expect(notices).toHaveLength(2);
        expect(notices[0]).toMatchObject({ kind: 207, target_type: 'tiezi' });
        // The markup arrives escaped, so the notice shows the tags as text.
        expect(notices[0].content).toContain('&lt;b&gt;要点');
      });
    });
  });
});
