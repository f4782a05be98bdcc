/*
 * Checks the headlines endpoints over injected requests: categories, recommendations, category
 * pages and keyword search. The first suite builds posts whose number, order and flags are chosen
 * so that each limit is crossed; the second runs shared search cases and pages through a larger
 * result. In this family code 0 means success and 1 a refusal with null data, the reverse of the
 * e-book replies. Posts are inserted directly, so they have to be put into the search index before
 * a keyword can find them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HEADLINE_BLOCK,
  HEADLINE_RECOMMENDED,
  type HeadlineArticle,
  type HeadlineCategory,
  HeadlineMessages,
  NO_MORE_PAGES,
} from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { insertSearchPosts, postSearchCases } from '../services/post-search-cases.ts';
import { indexItem, rebuildSearchIndex } from '../services/search-index.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const T0 = Date.UTC(2025, 5, 1);
const DAY = 24 * 60 * 60 * 1000;
// Words only the end of a members-only body holds: no reply to a reader without access may carry them.
const ENDING = '只给会员的结尾';
/**
 * The opening paragraph is what everyone may read, and the ending sits in the last one, so a reply
 * cut anywhere in between is told from a full one by a simple text search.
 */
const LOCKED_BODY = `<p>开篇一段讲冬季进补的总纲，人人可读。</p><p>第二段讲体质。</p><p>${ENDING}</p>`;

type Reply<T> = { code: number | string; msg: string; data: T };

describe('the headlines family', () => {
  let server: TestServer;
  let db: Db;
  // Numbers the posts, for default titles and for creation times one second apart: the first is
  // created at T0 + 1000. Without the gap "newest first" would have ties.
  let seq = 0;
  let full: number;
  let empty: number;
  let lockedId: number;
  let memberToken: string;
  let plainToken: string;

  // The same fields travel in the query string for GET and in the body for POST, so one test can
  // run both ways. The data type defaults to a list of articles, but a refused call carries null.
  const call = async <T = HeadlineArticle[]>(
    path: string,
    query: Record<string, string> = {},
    o: { method?: 'GET' | 'POST'; token?: string } = {},
  ) => {
    const method = o.method ?? 'GET';
    const qs = new URLSearchParams(query).toString();
    const response = await server.app.inject({
      method,
      url: `/${path}${method === 'GET' && qs ? `?${qs}` : ''}`,
      headers: { host: 'qilan.test', ...(o.token ? { token: o.token } : {}) },
      ...(method === 'POST' ? { payload: query } : {}),
    });
    return replyOf<T>(response) as Reply<T>;
  };

  const addPost = async (
    userId: number,
    f: {
      category?: number | null;
      title?: string;
      content?: string;
      label?: string;
      vip?: number;
      flagged?: boolean;
      type?: 'post' | 'short';
    },
  ) => {
    seq++;
    const row = await db
      .insertInto('stories')
      .values({
        user_id: userId,
        title: f.title ?? `第${seq}篇`,
        content: f.content ?? `<p>正文${seq}。</p>`,
        type: f.type ?? 'post',
        category_id: f.category ?? null,
        label: f.label ?? '',
        vip_level: f.vip ?? 0,
        viple: f.vip ? 'VIP' : '',
        is_recommended: f.flagged ? 1 : 0,
        created_at: T0 + seq * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert bypasses the application, so the index entry is made here.
    await indexItem(db, 'post', row.id);
    return row.id;
  };

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    db = server.db;
    const author = await server.createUser({ nickname: '作者甲' });
    const member = await server.createUser({ membership: { level: 1, expiresAt: Date.now() + 30 * DAY } });
    const plain = await server.createUser();
    memberToken = await server.login(member);
    plainToken = await server.login(plain);
    // The course category has the lowest sort value and would come first if the list did not
    // filter by kind.
    const cats = await db
      .insertInto('categories')
      .values([
        { kind: 'story', name: '养生心得', sort: 1 },
        { kind: 'story', name: '空分类', sort: 2 },
        { kind: 'course', name: '课程分类', sort: 0 },
      ])
      .returning('id')
      .execute();
    // Takes the ids of the two story categories and drops the third.
    [full, empty] = cats.map((c) => c.id);
    // Five labels in turn over 25 posts. The newest ten posts, 15 to 24, carry each of them twice,
    // so a single page is enough to check all the names.
    const labels = ['1', '2', '3', '4', ''];
    // 25 posts in one category, the first 21 flagged; a short review in it never lists.
    for (let i = 0; i < 25; i++)
      await addPost(author, { category: full, label: labels[i % labels.length], flagged: i < 21 });
    await addPost(author, { category: full, type: 'short', flagged: true });
    // Added last, so it is the newest and heads the recommendations. It has no category and leaves
    // the count of 25 alone. With the 21 flagged posts above it makes 22, two more than the list
    // may show.
    lockedId = await addPost(author, { title: '冬季进补', content: LOCKED_BODY, vip: 1, flagged: true });
  });
  afterAll(() => server.close());

  it('lists the story categories with code 0', async () => {
    const reply = await call<HeadlineCategory[]>('index/stories/cateList');
    expect(reply).toEqual({
      code: 0,
      msg: '成功',
      data: [
        { id: full, title: '养生心得' },
        { id: empty, title: '空分类' },
      ],
    });
  });

  it('recommends at most 20 flagged posts, newest first, not paged', async () => {
    const reply = await call('index/Stories/tjlist');
    expect(reply.code).toBe(0);
    expect(reply.data).toHaveLength(HEADLINE_RECOMMENDED);
    expect(reply.data[0].id).toBe(lockedId);
    const ids = reply.data.map((a) => a.id);
    // Posts are inserted one after another with rising times, so descending ids mean newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // 25 posts split into 10, 10 and 5. The set of 25 distinct ids shows that no post repeats
  // between pages; the flagged short review would make the last page 6 long.
  it('pages a category in blocks of 10 from page 1, none twice, by GET and by POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const seen: number[] = [];
      for (const [page, length] of [
        ['1', HEADLINE_BLOCK],
        ['2', HEADLINE_BLOCK],
        ['3', 5],
      ] as const) {
        const reply = await call('index/stories/index', { fenlei_id: String(full), page }, { method });
        expect(reply.code, `${method} page ${page}`).toBe(0);
        expect(reply.data).toHaveLength(length);
        seen.push(...reply.data.map((a) => a.id));
      }
      expect(new Set(seen).size).toBe(25);
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      // No page at all is page 1.
      const opening = await call('index/stories/index', { fenlei_id: String(full) }, { method });
      expect(opening.data.map((a) => a.id)).toEqual(seen.slice(0, HEADLINE_BLOCK));
    }
  });

  // "FULL" and "EMPTY" stand for category ids that are not known yet when this table is built; the
  // test swaps them for the real ones.
  it.each([
    ['past the end', { fenlei_id: 'FULL', page: '4' }, NO_MORE_PAGES],
    ['an empty category', { fenlei_id: 'EMPTY' }, HeadlineMessages.noArticles],
    ['an unknown category', { fenlei_id: '99999' }, HeadlineMessages.noCategory],
    ['no category and no keyword', {}, HeadlineMessages.noCategory],
    ['a page that is no number', { fenlei_id: 'FULL', page: 'x' }, /参数错误/],
    ['page 0', { fenlei_id: 'FULL', page: '0' }, /参数错误/],
    ['an unknown field', { fenlei_id: 'FULL', sort: 'hits' }, /参数错误/],
    ['a blank keyword', { keyword: '  ' }, HeadlineMessages.noKeyword],
    ['a keyword of 51 characters', { keyword: '养'.repeat(51) }, HeadlineMessages.keywordTooLong],
    ['a keyword nothing matches', { keyword: '无此文章' }, HeadlineMessages.noResults],
  ])('answers %s with code 1 and a message', async (_name, query, msg) => {
    const fields = Object.fromEntries(
      Object.entries(query).map(([k, v]) => [
        k,
        v === 'FULL' ? String(full) : v === 'EMPTY' ? String(empty) : v,
      ]),
    );
    const reply = await call('index/stories/index', fields);
    expect(reply.code).toBe(1);
    // toMatch accepts both kinds of expectation in the table: a string has to be contained in the
    // message, a pattern has to match it.
    expect(reply.msg).toMatch(msg);
    expect(reply.data).toBeNull();
  });

  it('names each stored label, and adds the VIP badge text and the comment count', async () => {
    const names: Record<string, string> = { '1': 'yctg', '2': 'tytg', '3': 'zzsq', '4': 'qlyx', '': '' };
    // Labels are read back from the table, so each article is compared with its own row and not
    // just with the set of possible names.
    const stored = new Map(
      (await db.selectFrom('stories').select(['id', 'label']).execute()).map((r) => [r.id, r.label]),
    );
    const reply = await call('index/stories/index', { fenlei_id: String(full) });
    expect(new Set(reply.data.map((a) => a.labelname))).toEqual(new Set(Object.values(names)));
    for (const a of reply.data) expect(a.labelname).toBe(names[stored.get(a.id) ?? '']);
    const locked = (await call('index/Stories/tjlist')).data[0];
    expect(locked).toMatchObject({ viple: 'VIP', comnum: 0, nickname: '作者甲' });
  });

  // The same reader asks twice, through the recommendations and through a search by title, and the
  // excerpt has to stop at the same point in both. A member gets the ending in each, yet still
  // cannot find the post by it.
  it.each([
    ['anonymous', undefined, false],
    ['without membership', 'plain', false],
    ['a member', 'member', true],
  ])('gives a members-only excerpt to a reader %s only as far as it may read', async (_name, who, reads) => {
    const token = who === 'member' ? memberToken : who === 'plain' ? plainToken : undefined;
    const listed = (await call('index/Stories/tjlist', {}, { token })).data[0];
    expect(listed.id).toBe(lockedId);
    expect(listed.content).toContain('开篇一段');
    expect(listed.content.includes(ENDING)).toBe(reads);
    // The search sees no more of a members-only body than its teaser, whoever asks.
    const found = await call('index/stories/index', { keyword: ENDING }, { token });
    expect(found).toMatchObject({ code: 1, msg: HeadlineMessages.noResults });
    const byTitle = await call('index/stories/index', { keyword: '冬季进补' }, { token });
    expect(byTitle.data[0].content.includes(ENDING)).toBe(reads);
  });
});

describe('the headlines search', () => {
  let server: TestServer;
  let ids: Record<string, number> = {};

  // The page is left out of the query when none is given. URLSearchParams encodes the Chinese
  // keywords for the address.
  const search = async (keyword: string, page?: string) => {
    const query = new URLSearchParams({ keyword, ...(page ? { page } : {}) }).toString();
    return replyOf<HeadlineArticle[]>(
      await server.app.inject({ method: 'GET', url: `/index/stories/index?${query}` }),
    );
  };

  // These rows go in without index entries; the rebuild has to come after the last insert, or the
  // later posts would not be found. Twelve notes give one full block and two more.
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    const author = await server.createUser();
    ids = await insertSearchPosts(server.db, author, T0);
    for (let i = 0; i < 12; i++)
      await server.db
        .insertInto('stories')
        .values({ user_id: author, title: `经络笔记${i}`, type: 'post', created_at: T0 + i })
        .execute();
    await rebuildSearchIndex(server.db);
  });
  afterAll(() => server.close());

  // Cases name posts by key, translated to ids here, and the order counts. An empty list of names
  // expects the refusal, whose null data could not be mapped, so the test returns early.
  it.each(postSearchCases)('finds %s', async (keyword, names) => {
    const reply = await search(keyword);
    if (names.length === 0) {
      expect(reply).toMatchObject({ code: 1, msg: HeadlineMessages.noResults, data: null });
      return;
    }
    expect(reply.code).toBe(0);
    expect(reply.data.map((a) => a.id)).toEqual(names.map((n) => ids[n]));
  });

  it('pages results in blocks of 10 from page 1, then ends with code 1', async () => {
    const first = await search('经络笔记', '1');
    const second = await search('经络笔记', '2');
    expect([first.data.length, second.data.length]).toEqual([HEADLINE_BLOCK, 2]);
    // Twelve distinct ids over both pages: nothing repeated, nothing lost at the border.
    expect(new Set([...first.data, ...second.data].map((a) => a.id)).size).toBe(12);
    expect(await search('经络笔记', '3')).toMatchObject({ code: 1, msg: NO_MORE_PAGES, data: null });
  });
});
