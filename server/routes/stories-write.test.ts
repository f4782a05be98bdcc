/*
 * Tests publishing posts and wiki reviews through HTTP calls injected into one test server, then
 * reads the database to check what was stored. The server, its categories, the wiki entry and two
 * users are set up once and shared, so rows written by one test are still there in the next.
 * Refusal and rate-limit cases therefore create users of their own, and the review test filters
 * out the writer's earlier posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_SECTION,
  REVIEW_BODY_CAP,
  STORY_TITLE_CAP,
  type StoryFeedData,
  type StorySections,
  StoryWriteMessages,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { StoryBodyMessages } from '../services/story-html.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

type Reply<T> = { code: number | string; msg: string; data: T };

/**
 * The index of each name becomes its `sort`, and the placeholder test expects the names back in
 * this order.
 */
const SECTIONS = ['经典', '养生心得'];
const ENTRY = '黄芪';
/**
 * Only the shape of an upload path matters to these tests; they write no file behind it.
 */
const COVER = `/uploads/${'a'.repeat(32)}.png`;
const PICTURE = `/uploads/${'b'.repeat(32)}.jpg`;

describe('publishing', () => {
  let server: TestServer;
  let db: Db;
  let writer: number;
  let token: string;
  let other: number;
  let address = 0;
  // Each call from its own address, so no per-address limit gets in the way.
  const post = async <T = unknown>(path: string, payload: Record<string, unknown>, tok?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        remoteAddress: `10.0.${Math.floor(++address / 250)}.${address % 250}`,
        headers: { host: 'qilan.test', ...(tok ? { token: tok } : {}) },
        payload,
      }),
    ) as Reply<T>;
  // Ordered by id, so rows come back in the order they were inserted.
  const storiesOf = (userId: number) =>
    db.selectFrom('stories').selectAll().where('user_id', '=', userId).orderBy('id').execute();

  beforeAll(async () => {
    // Without seed data the categories inserted below are the only ones, which the exact
    // comparison of the section list relies on.
    server = await makeTestServer({ seed: false });
    db = server.db;
    for (const [sort, name] of SECTIONS.entries())
      await db.insertInto('categories').values({ kind: 'story', name, sort }).execute();
    // Exists in the table but under another kind, so the refusal case proves that a section is
    // looked up among story categories and not by name alone.
    await db.insertInto('categories').values({ kind: 'course', name: '针推' }).execute();
    const cls = await db
      .insertInto('wiki_classes')
      .values({ name: '中药' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('wiki_entries')
      .values({ title: ENTRY, class_id: cls.id, created_at: Date.now() })
      .execute();
    writer = await server.createUser({ nickname: '写手' });
    other = await server.createUser();
    token = await server.login(writer);
  });
  afterAll(() => server.close());

  it('offers the story sections behind the "未选择" placeholder, whatever the editor sends', async () => {
    // Sent without a token and with an arbitrary `uid`, which must not lead to an identity refusal
    // here.
    const reply = await post<StorySections>('api/stories/classstories', {
      title: '写了一半',
      content: '<p>草稿</p>',
      image: '',
      class: NO_SECTION,
      uid: 42,
    });
    expect(reply.code).toBe(1);
    expect(reply.data).toEqual({ options: [{ header: NO_SECTION, contents: SECTIONS }], header: NO_SECTION });
  });

  const good = {
    title: '  春季养肝  ',
    content: '<p>早睡早起，<strong>少怒</strong>。</p>',
    image: COVER,
    class: '养生心得',
  };

  describe('refusals', () => {
    // Post cases each change one thing about `good`, so the expected message can only come from
    // that change. Without a `path` a case goes to the publishing route. The table is built before
    // `beforeAll` runs, so it can't use ids or tokens created there.
    const cases: {
      name: string;
      path?: string;
      fields: Record<string, unknown>;
      msg: string;
      anonymous?: true;
    }[] = [
      { name: 'no token', fields: good, msg: Messages.needLogin, anonymous: true },
      { name: 'another uid', fields: { ...good, uid: 0 }, msg: Messages.identityMismatch },
      { name: 'blank title', fields: { ...good, title: '   ' }, msg: StoryWriteMessages.emptyTitle },
      {
        name: 'over-long title',
        fields: { ...good, title: '养'.repeat(STORY_TITLE_CAP + 1) },
        msg: StoryWriteMessages.titleTooLong,
      },
      { name: 'no section', fields: { ...good, class: '' }, msg: StoryWriteMessages.noSection },
      {
        name: 'the placeholder section',
        fields: { ...good, class: NO_SECTION },
        msg: StoryWriteMessages.noSection,
      },
      {
        name: 'a section of another catalogue',
        fields: { ...good, class: '针推' },
        msg: StoryWriteMessages.noSection,
      },
      { name: 'no cover', fields: { ...good, image: '' }, msg: StoryWriteMessages.noImage },
      {
        name: 'an outside cover',
        fields: { ...good, image: `https://elsewhere.test${COVER}` },
        msg: StoryWriteMessages.foreignImage,
      },
      {
        name: 'a cover outside our uploads',
        fields: { ...good, image: '/static/logo.png' },
        msg: StoryWriteMessages.foreignImage,
      },
      { name: 'the empty editor', fields: { ...good, content: '<p></p>' }, msg: StoryBodyMessages.empty },
      {
        name: 'a body of script and an outside picture',
        fields: {
          ...good,
          content: '<p><script>alert(1)</script><img src="https://elsewhere.test/x.png"></p>',
        },
        msg: StoryBodyMessages.empty,
      },
      {
        name: 'an over-cap body',
        fields: { ...good, content: `<p>${'长'.repeat(10_000)}</p>` },
        msg: StoryBodyMessages.tooLong,
      },
      {
        name: 'a review of an unknown entry',
        path: 'api/wiki/addping',
        fields: { title: '黄', content: '<p>好药</p>' },
        msg: StoryWriteMessages.noEntry,
      },
      {
        name: 'an over-cap review',
        path: 'api/wiki/addping',
        fields: { title: ENTRY, content: 'a'.repeat(REVIEW_BODY_CAP + 1) },
        msg: StoryWriteMessages.reviewTooLong,
      },
      {
        name: 'an empty review',
        path: 'api/wiki/addping',
        fields: { title: ENTRY, content: '<p> </p>' },
        msg: StoryBodyMessages.empty,
      },
      {
        name: 'a review without token',
        path: 'api/wiki/addping',
        fields: { title: ENTRY, content: '<p>好药</p>' },
        msg: Messages.needLogin,
        anonymous: true,
      },
    ];
    // Each case by a writer of its own: writes are limited per user.
    it.each(cases)('$name', async ({ path, fields, msg, anonymous }) => {
      const own = await server.createUser();
      const reply = await post(
        path ?? 'api/stories/add_stories',
        fields,
        anonymous ? undefined : await server.login(own),
      );
      // Only success is ruled out here; the message below tells which refusal it was.
      expect(reply.code).not.toBe(1);
      expect(reply.msg).toBe(msg);
      // A refusal must leave nothing behind, and the fresh user makes an empty list the exact
      // expectation.
      expect(await storiesOf(own)).toEqual([]);
    });
  });

  it('publishes a post at once, cleaned, at the head of the feed, once within the repeat window', async () => {
    // The cover and the picture are sent with the server's own host, and the title keeps the
    // spaces from `good`, so the stored row shows what gets normalized.
    const fields = {
      ...good,
      uid: writer,
      image: `http://qilan.test${COVER}`,
      content: `<p onclick="steal()">早睡早起<script>alert(1)</script></p><img src="http://qilan.test${PICTURE}">`,
    };
    const first = await post('api/stories/add_stories', fields, token);
    expect(first).toMatchObject({ code: 1, msg: StoryWriteMessages.published });
    // The repeat gets the same success answer as the first call; only the row count below shows
    // that nothing was added.
    const again = await post('api/stories/add_stories', fields, token);
    expect(again).toMatchObject({ code: 1, msg: StoryWriteMessages.published });

    const rows = await storiesOf(writer);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // The title is trimmed, the cover is cut to its path, and the summary is the body's text
    // without the script's content.
    expect(row).toMatchObject({
      type: 'post',
      title: '春季养肝',
      vip_level: 0,
      pic: COVER,
      summary: '早睡早起',
    });
    // The handler attribute and the script are gone, and the picture's own-host address is reduced
    // to a path.
    expect(row.content).toBe(`<p>早睡早起</p><img src="${PICTURE}">`);
    const section = await db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '养生心得')
      .executeTakeFirstOrThrow();
    expect(row.category_id).toBe(section.id);

    // Past the window the same text is a new post.
    await db
      .updateTable('stories')
      .set({ created_at: row.created_at - 61_000 })
      .where('id', '=', row.id)
      .execute();
    // The row was moved back by 61,000 ms instead of waiting, so the repeat check no longer finds
    // it and a second row appears.
    expect((await post('api/stories/add_stories', fields, token)).code).toBe(1);
    expect(await storiesOf(writer)).toHaveLength(2);

    // Another user's identical post is their own.
    expect((await post('api/stories/add_stories', good, await server.login(other))).code).toBe(1);
    expect(await storiesOf(other)).toHaveLength(1);

    const feed = await post<StoryFeedData>('api/index/dongt', {}, token);
    // Newest first: the other user's post was made last, so it leads. The stored cover path gets
    // the host back on the way out.
    expect(feed.data.stories[0]).toMatchObject({ userid: other, title: '春季养肝' });
    expect(feed.data.stories[1]).toMatchObject({ userid: writer, pic: `http://qilan.test${COVER}` });
  });

  it('limits publishing per user, from any address', async () => {
    // A new user starts with an unused allowance, whatever the earlier tests have sent.
    const own = await server.login(await server.createUser());
    // Bypasses `post` to control the address: calls alternate between two, so the limit reached
    // below can't be one kept per address.
    const send = (tok: string, i: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/stories/add_stories',
        remoteAddress: `10.9.9.${i % 2}`,
        headers: { host: 'qilan.test', token: tok },
        payload: { ...good, title: '' },
      });
    // Calls 0 to 9 reach the title check and are refused there, yet they use up the allowance: the
    // eleventh call is turned away by the limit. The blank title keeps the test from writing
    // stories.
    for (let i = 0; i < 10; i++) expect(replyOf(await send(own, i)).msg).toBe(StoryWriteMessages.emptyTitle);
    expect(replyOf(await send(own, 10))).toMatchObject({ code: 0, msg: Messages.tooMany });
    // Index 10 gives the same address as the blocked call, so getting through shows that the limit
    // follows the user.
    expect(replyOf(await send(token, 10)).msg).toBe(StoryWriteMessages.emptyTitle);
  });

  it('files a review under its entry, titled after it, once within the repeat window', async () => {
    const fields = {
      title: ENTRY,
      content: '<p>补气<b>固表</b><img src="x" onerror="alert(1)"></p>',
      uid: writer,
    };
    // Both rounds must answer with success, though only the first one stores a review.
    for (let i = 0; i < 2; i++)
      expect(await post('api/wiki/addping', fields, token)).toMatchObject({
        code: 1,
        msg: StoryWriteMessages.reviewed,
      });
    // The writer already owns posts from the publishing test, so only the short type is counted.
    const reviews = (await storiesOf(writer)).filter((s) => s.type === 'short');
    expect(reviews).toHaveLength(1);
    const [review] = reviews;
    const entry = await db
      .selectFrom('wiki_entries')
      .select('id')
      .where('title', '=', ENTRY)
      .executeTakeFirstOrThrow();
    expect(review).toMatchObject({ title: ENTRY, wiki_entry_id: entry.id, vip_level: 0 });
    // Checks only that the picture and its handler are gone, leaving the exact cleaned markup
    // open.
    expect(review.content).not.toMatch(/img|onerror|alert/);
    // The entry is recorded twice, on the story row and in the link table; exactly one link shows
    // that the repeat added none.
    const links = await db.selectFrom('story_wiki').selectAll().where('story_id', '=', review.id).execute();
    expect(links).toEqual([{ story_id: review.id, entry_id: entry.id }]);
  });
});
