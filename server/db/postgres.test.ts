import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthorPageData,
  type FollowerRow,
  type HeadlineArticle,
  type IndexNewData,
  type MessageOverview,
  STORY_BLOCK,
  type StoryDetails,
  type StoryFeedData,
} from '../../contract/index.ts';
import { checkDefaultRules } from '../routes/address-defaults.ts';
import { addGoods, poster } from '../routes/shop-fixtures.ts';
import { checkConcurrentGuesses, checkConcurrentSends } from '../security/limit-cases.ts';
import { ONE_FULFILMENT, raceTwoAttempts } from '../security/money-fixtures.ts';
import { ebookSearchCases, insertEbookSearchBooks } from '../services/ebook-search-cases.ts';
import { searchEbook } from '../services/ebooks.ts';
import { concurrentCartPays, type OrderCatalogue, orderCatalogue } from '../services/order-fixtures.ts';
import { insertSearchPosts, postSearchCases } from '../services/post-search-cases.ts';
import { searchWiki } from '../services/search.ts';
import { insertSearchTitles, wikiSearchCases } from '../services/search-cases.ts';
import { matchIds, searchTerms } from '../services/search-index.ts';
import {
  checkWritersInStep,
  expectPlansAgree,
  indexMatchCases,
  insertIndexCases,
} from '../services/search-index-cases.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';
import { dialectOf } from './database.ts';
import { addCartLine, insertAddress } from './mall-cases.ts';
import { checkExtensionsInFlight, checkMembershipMove } from './membership-cases.ts';
import { migrateToLatest, migrator } from './migrate.ts';
import { migrations } from './migrations/index.ts';

// Runs against a real PostgreSQL only when one is named, e.g.
//   TEST_DATABASE_URL=postgres://qilan:secret@localhost/qilan_test npx vitest run server/db/postgres.test.ts
// The database's tables are dropped first: point it at a throwaway database.
const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL smoke test', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url });
  });
  afterAll(() => server?.close());

  it('migrates and seeds on PostgreSQL, and migrating again is a no-op', async () => {
    expect(dialectOf(server.db)).toBe('postgres');
    expect(await migrateToLatest(server.db)).toEqual([]);
    const users = await server.db.selectFrom('users').select(['id', 'created_at']).execute();
    expect(users.length).toBeGreaterThan(0);
    // bigint times come back as numbers, as on SQLite.
    expect(typeof users[0].created_at).toBe('number');
  });

  it('serves the home screen and the unread dot from PostgreSQL', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/indexnew',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'pg.test' },
      payload: 'userid=0',
    });
    const reply = replyOf<IndexNewData>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.video.length).toBeGreaterThanOrEqual(4);
    expect(reply.data.audio.length).toBeGreaterThanOrEqual(4);
    expect(typeof reply.data.video[0].hits).toBe('number');
    expect(reply.data.goods[0].salesprice).toMatch(/^\d+\.\d{2}$/);
    expect(reply.data.banner[0].wxbanner).toMatch(/^http:\/\/pg\.test\/media\//);

    const demo = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const token = await server.login(demo.id);
    const dot = await server.app.inject({
      method: 'POST',
      url: '/api/index/getmessage',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: `userid=${demo.id}`,
    });
    expect(replyOf(dot).data).toBe(1);
  });

  it('answers ids past the 32-bit id columns as naming nothing, not as a server error', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const post = (url: string, payload: string) =>
      server.app.inject({ method: 'POST', url, headers: form, payload }).then((res) => replyOf(res));
    expect(await post('/api/message/notice', 'id=3000000000')).toEqual({
      code: 0,
      msg: '公告不存在',
      data: null,
    });
    expect(await post('/api/user/about', 'id=3000000000')).toEqual({
      code: 0,
      msg: '内容不存在',
      data: null,
    });

    const sheet = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { identityId: 3000000000 },
    });
    expect(sheet.json()).toEqual({ ok: false, msg: '这个身份不存在' });

    // A referrer id no account can have is no referrer; the first WeChat login still goes through.
    const wx = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { nickname: '大号推荐' },
    });
    const { access_token, openid } = wx.json().authResult;
    const login = await post(
      '/index/user/app_wxauth',
      `token=${access_token}&openid=${openid}&apptype=APP-PLUS&pid=3000000000`,
    );
    expect(login.code).toBe(1);
  });

  it('serves the community routes whose SQL differs by engine', async () => {
    const post = async <T>(path: string, payload: Record<string, unknown>, token?: string) =>
      replyOf<T>(
        await server.app.inject({
          method: 'POST',
          url: `/${path}`,
          headers: { host: 'pg.test', ...(token ? { token } : {}) },
          payload,
        }),
      );
    const member = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', '13800000001')
        .executeTakeFirstOrThrow()
    ).id;
    const token = await server.login(member);

    // The feed's opening block, newest first, with grouped comment counts.
    const feed = await post<StoryFeedData>('api/index/dongt', { userid: member }, token);
    expect(feed.code).toBe(1);
    expect(feed.data.storiesclass[0]).toEqual({ id: 0, name: '全部' });
    expect(feed.data.stories).toHaveLength(STORY_BLOCK);
    const days = feed.data.stories.map((s) => s.createtime);
    expect([...days].sort().reverse()).toEqual(days);
    expect(feed.data.stories.every((s) => typeof s.comnum === 'number' && typeof s.hits === 'number')).toBe(
      true,
    );

    // A load's counts agree with its comments and with the card's.
    const commented = await server.db
      .selectFrom('story_comments')
      .innerJoin('stories', 'stories.id', 'story_comments.story_id')
      .select('story_comments.story_id')
      .where('stories.vip_level', '=', 0)
      .where('story_comments.parent_id', 'is not', null)
      .executeTakeFirstOrThrow();
    const load = await post<StoryDetails>(
      'api/stories/getInfonew',
      { stories_id: commented.story_id },
      token,
    );
    expect(load.code).toBe(1);
    const shown = load.data.comment.reduce((n, c) => n + 1 + c.ziping.length, 0);
    expect(load.data.commentnum).toBe(shown);
    expect(shown).toBeGreaterThan(1);
    expect(typeof load.data.dhits).toBe('number');

    // Racing writes leave one row; the codes come from the write.
    const racer = await server.createUser();
    const racerToken = await server.login(racer);
    const race = (path: string, fields: Record<string, unknown>) =>
      Promise.all([1, 2, 3].map(() => post(path, fields, racerToken).then((r) => r.code)));
    const storyId = commented.story_id;
    expect((await race('api/stories/dianzan', { stories_id: storyId })).sort()).toEqual([1, 2, 2]);
    expect((await race('api/stories/cang', { stories_id: storyId })).sort()).toEqual([1, 2, 2]);
    expect(await race('api/user/attention', { id: member })).toEqual([1, 1, 1]);
    const rows = await Promise.all([
      server.db.selectFrom('story_likes').select('user_id').where('user_id', '=', racer).execute(),
      server.db.selectFrom('collections').select('id').where('user_id', '=', racer).execute(),
      server.db.selectFrom('follows').select('id').where('follower_id', '=', racer).execute(),
    ]);
    expect(rows.map((r) => r.length)).toEqual([1, 1, 1]);

    // The author page's counts (scalar subqueries) and the followers' back-follow (a join).
    const page = await post<AuthorPageData>('api/user/info', { userid: member }, racerToken);
    expect(page.data.user).toMatchObject({ id: member, is_atten: 1 });
    for (const n of [page.data.user.dianzan, page.data.user.atten, page.data.user.beiatten])
      expect(typeof n).toBe('number');
    expect(page.data.stories).toHaveLength(STORY_BLOCK);
    const fans = await post<FollowerRow[]>('api/user/myattenmy', { id: member }, token);
    expect(fans.data.find((f) => f.userid === racer)).toMatchObject({ isatten: 0 });

    // A follow record goes only for its follower.
    const record = rows[2][0].id;
    expect(await post('api/user/myattenquxiao', { id: record }, token)).toMatchObject({
      code: 0,
      data: null,
    });
    expect(await post('api/user/myattenquxiao', { id: record }, racerToken)).toMatchObject({
      code: 1,
      data: [],
    });
    expect(await server.db.selectFrom('follows').select('id').where('id', '=', record).execute()).toEqual([]);
  });

  it('searches headlines with literal wildcards and folded case, and lights the message dots, on PostgreSQL', async () => {
    const author = (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const ids = await insertSearchPosts(server.db, author, Date.now() + 60_000);
    for (const [keyword, names] of postSearchCases) {
      const reply = replyOf<HeadlineArticle[]>(
        await server.app.inject({
          method: 'GET',
          url: `/index/stories/index?keyword=${encodeURIComponent(keyword)}`,
        }),
      );
      // Seeded posts may match too; among these posts, exactly the expected ones, in order.
      const mine = new Set(Object.values(ids));
      const found = reply.code === 0 ? reply.data.map((a) => a.id).filter((id) => mine.has(id)) : [];
      expect(found, keyword).toEqual(names.map((n) => ids[n]));
    }
    const member = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const overview = replyOf<MessageOverview>(
      await server.app.inject({
        method: 'POST',
        url: '/api/message/index',
        headers: { token: await server.login(member.id) },
        payload: {},
      }),
    ).data;
    expect([overview.isxt, overview.isdy, overview.ispl]).toEqual([1, 1, 1]);
    expect(typeof overview.xitong).toBe('string');
  });

  it('keeps one default address per user and one cart line per product under racing writes', async () => {
    const user = await server.createUser();
    const goods = (await server.db.selectFrom('goods').select('id').executeTakeFirstOrThrow()).id;
    const address = (isDefault: number) => insertAddress(server.db, user, isDefault);
    expect((await Promise.all([address(1), address(1), address(0)])).sort()).toEqual([
      'refused',
      'stored',
      'stored',
    ]);
    await Promise.all([addCartLine(server.db, user, goods), addCartLine(server.db, user, goods)]);
    const lines = await server.db
      .selectFrom('cart_lines')
      .select('num')
      .where('user_id', '=', user)
      .execute();
    expect(lines).toEqual([{ num: 2 }]);
  });

  // Last: it steps the newest migration down and up again.
  it('keeps one like per user and story under racing inserts; the community migration steps down and up', async () => {
    const story = (await server.db.selectFrom('stories').select('id').executeTakeFirstOrThrow()).id;
    const user = (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    await server.db.deleteFrom('story_likes').where('story_id', '=', story).execute();
    const like = () =>
      server.db
        .insertInto('story_likes')
        .values({ story_id: story, user_id: user, created_at: 2 })
        .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
        .executeTakeFirst()
        .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
    expect((await Promise.all([like(), like(), like()])).sort()).toEqual([0, 0, 1]);
    await server.db
      .updateTable('stories')
      .set({ deleted_at: Date.UTC(2026, 0, 1) })
      .where('id', '=', story)
      .execute();
    const marked = await server.db
      .selectFrom('stories')
      .select('deleted_at')
      .where('id', '=', story)
      .executeTakeFirstOrThrow();
    expect(marked.deleted_at).toBe(Date.UTC(2026, 0, 1));
    const down = await migrator(server.db).migrateTo('0005-courses');
    expect(down.error).toBeUndefined();
    const later = Object.keys(migrations).slice(Object.keys(migrations).indexOf('0006-community'));
    expect(await migrateToLatest(server.db)).toEqual(later);
  });
});

describe.skipIf(!url)('wiki search on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url, seed: false });
    await insertSearchTitles(server.db);
  });
  afterAll(() => server?.close());

  it.each(wikiSearchCases)('%s', async (_name, keyword, titles) => {
    expect((await searchWiki(server.db, keyword)).map((h) => h.title)).toEqual(titles);
  });
});

describe.skipIf(!url)('in-book search on PostgreSQL', () => {
  let server: TestServer;
  let books: Awaited<ReturnType<typeof insertEbookSearchBooks>>;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url, seed: false });
    books = await insertEbookSearchBooks(server.db);
  });
  afterAll(() => server?.close());

  it.each(ebookSearchCases)('"%s" through strpos', async (keyword, expected) => {
    const rows = await searchEbook(server.db, null, { keyword, book_id: books.open.id });
    expect(rows.map((r) => r.id)).toEqual(expected.map((i) => books.open.chapters[i]));
  });

  it('orders the catalogue by shelving and by update, and fills the 资源 tab', async () => {
    for (const re of ['hao', 'new', '']) {
      const reply = replyOf<{ id: number }[]>(
        await server.app.inject({ method: 'POST', url: '/api/ebook/ebookclass', payload: { re } }),
      );
      expect(reply.code, re).toBe(1);
      expect(reply.data.map((b) => b.id).sort(), re).toEqual([books.open.id, books.paid.id].sort());
    }
    const news = replyOf(
      await server.app.inject({ method: 'POST', url: '/api/course/ebooknews', payload: {} }),
    );
    expect(news.code).toBe(1);
  });

  it('matches locked chapters by title only', async () => {
    const rows = await searchEbook(server.db, null, { keyword: '桂枝', book_id: books.paid.id });
    expect(rows).toEqual([]);
  });
});

describe.skipIf(!url)('the cart and the address book on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url, seed: false });
  });
  afterAll(() => server?.close());

  it('keeps exactly one default address', () => checkDefaultRules(server));

  it('makes one line of 2 from two adds at once', async () => {
    const post = poster(server);
    const token = await server.login(await server.createUser());
    const shopid = await addGoods(server.db);
    const replies = await Promise.all([1, 2].map(() => post('api/shop/shopcar', { shopid }, token)));
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    const lines = await post<{ num: number }[]>('api/shop/goodsshopcart', {}, token);
    expect(lines.data.map((l) => l.num)).toEqual([2]);
  });
});

describe.skipIf(!url)('the search index on PostgreSQL', () => {
  describe('matching', () => {
    let server: TestServer;
    let ids: Record<string, number>;
    beforeAll(async () => {
      server = await makeTestServer({ databaseUrl: url, seed: false });
      ids = await insertIndexCases(server.db);
    });
    afterAll(() => server?.close());

    it.each(indexMatchCases)('%s: "%s" in %s, through strpos', async (_name, keyword, kind, names) => {
      const found = await matchIds(server.db, kind, searchTerms(keyword), { offset: 0, limit: 20 });
      expect(found).toEqual(names.map((n) => ids[n]));
    });

    it('walks the list and sorts the candidates to the same blocks', () => expectPlansAgree(server.db));

    it('narrows through the gram index', async () => {
      const plan = await server.db.transaction().execute(async (trx) => {
        // The table is small enough that a scan would win; the question is whether the index serves.
        await sql`set local enable_seqscan = off`.execute(trx);
        return sql<{
          'QUERY PLAN': string;
        }>`explain select id from search_docs where grams @> ${['黄芪']}::text[]`.execute(trx);
      });
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('search_docs_grams');
    });
  });

  describe('kept in step', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await makeTestServer({ databaseUrl: url });
    });
    afterAll(() => server?.close());

    it('equals a rebuild after the seed and after each writer', () => checkWritersInStep(server.db));
  });
});

describe.skipIf(!url)('memberships and the orders migration on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url, seed: false });
  });
  afterAll(() => server?.close());

  it('moves account levels into memberships and gives periods their days, both ways', () =>
    checkMembershipMove(server.db));

  it('counts every membership fulfilment in flight on a pool of connections', () =>
    checkExtensionsInFlight(server, 50));
});

describe.skipIf(!url)('concurrent pays and notifications on PostgreSQL', () => {
  let server: TestServer;
  let catalogue: OrderCatalogue;
  beforeAll(async () => {
    server = await makeTestServer({ databaseUrl: url, seed: false });
    catalogue = await orderCatalogue(server);
  });
  afterAll(() => server?.close());

  // A pool of connections, so the 100 orders really run side by side, unlike SQLite's one writer.
  it.each(['one', 'many'] as const)(
    'leave one live order holding the lines, with %s key(s)',
    async (keys) => {
      const outcome = await concurrentCartPays(server, catalogue, keys);
      expect(outcome).toEqual({
        succeeded: expect.any(Number),
        liveOrders: 1,
        liveLines: [{ goods_id: catalogue.goods.cheap, quantity: 2 }],
        cartLines: 0,
        stockTaken: 2,
      });
      expect(outcome.succeeded).toBeGreaterThan(0);
    },
  );

  it('fulfil an order of two attempts once, 25 copies of each notified at once', async () => {
    expect(await raceTwoAttempts(server, catalogue)).toEqual(ONE_FULFILMENT);
  });
});

describe.skipIf(!url)('the SMS and login limits under bursts on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false, databaseUrl: url });
  });
  afterAll(() => server?.close());

  it('sends one code to a number when many sends for it arrive at once', () =>
    checkConcurrentSends(server, '13700000001'));

  it('checks no more passwords of a number than the limit when the guesses arrive at once', () =>
    checkConcurrentGuesses(server, '13900000001', 'Limits2026'));
});
