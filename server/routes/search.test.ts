/*
 * Runs the search endpoints against one test server whose database holds only the rows inserted
 * here. The fixture is sized against the caps and block sizes, so the expected counts follow from
 * how many titles, nicknames or bodies contain each keyword. Requests go through `call`, which
 * injects a POST and unwraps the reply. The tests share the server, so a row added to the fixture,
 * or a setting left changed, can alter the counts and flags other tests expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EndpointPath,
  NO_MORE_PAGES,
  SEARCH_BLOCK,
  SEARCH_EXCERPT_CAP,
  type SearchAllData,
  type SearchGoods,
  SearchMessages,
  type SearchStory,
  type SearchUser,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import { matchIds, rebuildSearchIndex } from '../services/search-index.ts';
import { writeSiteSetting } from '../services/settings.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
// Words of the hidden body: nowhere else in the fixture.
const HIDDEN = '鑫淼秘方';
/**
 * The match sits far from both ends: 15 × 4 = 60 characters, then 3 more, put 艾灸的要点 at offset 63
 * of the text, and 120 characters follow the sentence. An excerpt has to cut on both sides to show
 * it.
 */
const FAR_MATCH_BODY = `<p>${'前言概述'.repeat(15)}。关于艾灸的要点${'补充说明'.repeat(30)}</p>`;

interface Fixture {
  author: number;
  lecturer: number;
  member: number;
  plain: number;
  cancelled: number;
  vipPost: number;
}

/**
 * Inserts the rows and returns the ids the tests refer to. Four active nicknames contain 灸 (灸友甲,
 * 针灸师, 老灸, 灸灸), one more than the combined search shows; 灸客 also matches but is cancelled. 会员乙 and
 * 普通丙 do not match, so they can act as callers without changing the counts.
 */
async function insertFixture(server: TestServer): Promise<Fixture> {
  const db = server.db;
  const now = Date.now();
  const author = await server.createUser({ nickname: '灸友甲', avatar: '/images/a.png' });
  const lecturer = await server.createUser({ nickname: '针灸师', cheng: '讲师' });
  const member = await server.createUser({
    nickname: '会员乙',
    membership: { level: 1, expiresAt: now + 30 * DAY },
  });
  const plain = await server.createUser({ nickname: '普通丙' });
  await server.createUser({ nickname: '老灸' });
  await server.createUser({ nickname: '灸灸' });
  const cancelled = await server.createUser({ nickname: '灸客', cancelled_at: now });

  const cls = await db
    .insertInto('wiki_classes')
    .values({ name: '外治' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Three titles start with 艾 for the prefix test, and the 22 numbered ones fill a block of 20 and
  // leave 2 for the next.
  const entries = [
    '艾灸',
    '艾灸疗法',
    '艾叶',
    'TCM入门',
    ...Array.from({ length: 22 }, (_, i) => `灸穴${i}`),
  ];
  await db
    .insertInto('wiki_entries')
    .values(entries.map((title) => ({ title, class_id: cls.id, content: `${title}的摘要`, created_at: now })))
    .execute();

  const post = (title: string, content: string, vip_level = 0) => ({
    user_id: author,
    type: 'post' as const,
    title,
    content,
    vip_level,
    created_at: now,
  });
  // 灸谈短 and the SEARCH_BLOCK + 2 numbered posts make SEARCH_BLOCK + 3 titles with 灸谈: a full
  // block, then 3. The traditional body holds 黃芪 at offset 51 (12 × 4 + 3), again far enough in to
  // need a cut at the start.
  await db
    .insertInto('stories')
    .values([
      post('入门心得', FAR_MATCH_BODY),
      post('灸谈短', '<p>短文</p>'),
      post('繁體', `<p>${'開場的話'.repeat(12)}，說到黃芪補氣${'與其他'.repeat(30)}</p>`),
      ...Array.from({ length: SEARCH_BLOCK + 2 }, (_, i) => post(`灸谈${i}`, `<p>第${i}篇</p>`)),
    ])
    .execute();
  // Inserted apart from the other posts because its id is needed. The first paragraph is the part
  // a search may show; the second holds the hidden words.
  const vip = await db
    .insertInto('stories')
    .values(post('会员专享', `<p>公开部分讲艾灸的${'道理'.repeat(10)}</p><p>${HIDDEN}在此</p>`, 1))
    .returning('id')
    .executeTakeFirstOrThrow();

  // Five courses, one above the 4 the combined search returns.
  await db
    .insertInto('courses')
    .values(
      Array.from({ length: 5 }, (_, i) => ({
        name: `灸课${i}`,
        type: 'vod' as const,
        pic: '/images/course.png',
        price_fen: 1250,
        teacher_id: null,
        category_id: null,
        created_at: now,
      })),
    )
    .execute();
  // Four matching titles in each book table, one above the 3 shown for each kind.
  for (const table of ['ebooks', 'pdfebooks'] as const) {
    await db
      .insertInto(table)
      .values(
        Array.from({ length: 4 }, (_, i) => ({
          title: `灸书${table}${i}`,
          summary: '一行摘要',
          pic: '/images/book.png',
          category_id: null,
          created_at: now,
        })),
      )
      .execute();
  }
  // Each row has its use: 灸盒 is the one match that may be shown, 灸条下架 matches but is off the
  // shelf, and 100%艾绒 carries a literal percent sign. No title has an underscore.
  await db
    .insertInto('goods')
    .values(
      [
        ['灸盒', 1250, 1],
        ['灸条下架', 800, 0],
        ['100%艾绒', 900, 1],
      ].map(([title, salesprice_fen, on_shelf]) => ({
        title: String(title),
        picurl: '/images/box.png',
        salesprice_fen: Number(salesprice_fen),
        on_shelf: Number(on_shelf),
        category_id: null,
        created_at: now,
      })),
    )
    .execute();
  // Must stay after the last insert, so that the index is built from the complete fixture.
  await rebuildSearchIndex(db);
  return { author, lecturer, member, plain, cancelled, vipPost: vip.id };
}

describe('search endpoints', () => {
  let server: TestServer;
  let f: Fixture;
  let tokens: Record<'author' | 'member' | 'plain', string>;

  beforeAll(async () => {
    // Without seed data, the exact counts below depend on the fixture alone.
    server = await makeTestServer({ seed: false });
    f = await insertFixture(server);
    tokens = {
      author: await server.login(f.author),
      member: await server.login(f.member),
      plain: await server.login(f.plain),
    };
  });
  // The optional call matters when `beforeAll` fails before `server` is assigned: closing then
  // does nothing instead of adding a second error.
  afterAll(() => server?.close());

  async function call<T>(path: EndpointPath, payload: Record<string, unknown>, token?: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: `/${path}`,
      payload,
      headers: token ? { token } : {},
    });
    return replyOf<T>(response);
  }

  // The keyword and identity rules are checked on each of these paths, including the live search,
  // for which the fixture has no rows.
  const paths: EndpointPath[] = [
    'api/index/searchbei',
    'api/index/search_wiki',
    'api/index/search_tiezi',
    'api/index/search_course',
    'api/index/search_ebook',
    'api/index/search_pdfebook',
    'api/index/search_user',
    'api/index/search_shop',
    'api/index/search_live',
  ];

  describe.each(paths)('%s', (path) => {
    it.each([
      ['blank after trimming', ' \u3000 ', SearchMessages.empty],
      ['empty', '', SearchMessages.empty],
      ['51 characters', '灸'.repeat(51), SearchMessages.tooLong],
    ])('refuses a keyword %s', async (_name, keyword, msg) => {
      expect(await call(path, { keyword, uid: 0 })).toEqual({ code: 0, msg, data: null });
    });

    it('takes 50 characters (counted as characters), and refuses a uid that is not the caller', async () => {
      // 𠀀 takes two UTF-16 units, so 50 of them have a `length` of 100 and would be refused if
      // units were counted. Nothing in the fixture contains it, so this also shows that a first
      // page without matches answers code 1.
      expect((await call(path, { keyword: '𠀀'.repeat(50), uid: 0 })).code).toBe(1);
      expect(await call(path, { keyword: '灸', uid: f.member }, tokens.plain)).toMatchObject({
        code: 0,
        msg: Messages.identityMismatch,
      });
      expect((await call(path, { keyword: '灸', uid: f.plain }, tokens.plain)).code).toBe(1);
    });
  });

  it('searchbei caps each kind, leaves out the cancelled user and lists entries when none is the keyword', async () => {
    const reply = await call<SearchAllData>('api/index/searchbei', { keyword: '灸', uid: 0 });
    expect(reply.code).toBe(1);
    const d = reply.data;
    expect(d.iswiki).toBe(0);
    expect({
      wiki: (d.wiki as unknown[]).length,
      stories: d.stories.length,
      course: d.course.length,
      ebook: d.ebook.length,
      pdfebook: d.pdfebook.length,
      user: d.user.length,
    }).toEqual({ wiki: 5, stories: 3, course: 4, ebook: 3, pdfebook: 3, user: 3 });
    expect(d.zhanshi).toBe(0);
    // The combined search stops at 3 users, so a cancelled one could be missing there merely
    // because of the cap. The user search lists all 4 active matches, which makes the absence
    // meaningful.
    const users = await call<SearchUser[]>('api/index/search_user', { keyword: '灸' });
    expect(users.data.map((u) => u.id)).not.toContain(f.cancelled);
    expect(users.data).toHaveLength(4);
  });

  it.each([
    ['the exact title', '艾灸', { title: '艾灸', content: '艾灸的摘要' }],
    [
      'the title folded alike (Latin case, blanks)',
      '  tcm入门 ',
      { title: 'TCM入门', content: 'TCM入门的摘要' },
    ],
  ])('searchbei gives the entry itself for %s', async (_name, keyword, wiki) => {
    const { data } = await call<SearchAllData>('api/index/searchbei', { keyword });
    expect(data).toMatchObject({ iswiki: 1, wiki });
  });

  it('searchbei lists entries when the keyword only starts a title', async () => {
    const { data } = await call<SearchAllData>('api/index/searchbei', { keyword: '艾' });
    expect(data.iswiki).toBe(0);
    // Sorted because only the set of titles matters here, not the order the search gives them.
    expect((data.wiki as { title: string }[]).map((w) => w.title).sort()).toEqual([
      '艾叶',
      '艾灸',
      '艾灸疗法',
    ]);
  });

  it('zhanshi follows the site setting, for the search and the course list alike', async () => {
    // Reads both endpoints afresh on each call, search first and course list second.
    const flags = async () => [
      (await call<SearchAllData>('api/index/searchbei', { keyword: '灸' })).data.zhanshi,
      (await call<{ zhanshi: number }>('api/course/course', {})).data.zhanshi,
    ];
    expect(await flags()).toEqual([0, 0]);
    await writeSiteSetting(server.db, 'zhanshi', 1);
    try {
      expect(await flags()).toEqual([1, 1]);
    } finally {
      // Put back even when the expectation fails, since the server is shared and another test
      // expects `zhanshi` to be 0.
      await writeSiteSetting(server.db, 'zhanshi', 0);
    }
  });

  it.each([
    ['api/index/search_tiezi', '灸谈', [SEARCH_BLOCK, 3]],
    ['api/index/search_wiki', '灸穴', [20, 2]],
    ['api/index/search_live', '灸', [0]],
  ] as const)('%s pages by blocks to code 0', async (path, keyword, sizes) => {
    // The first request leaves `page` out, so the default must equal page 0. For 灸穴 the replies
    // hold 20 and then 2 rows.
    for (const [page, size] of sizes.entries()) {
      const reply = await call<unknown[]>(path, page === 0 ? { keyword } : { keyword, page });
      expect([reply.code, reply.data.length]).toEqual([1, size]);
    }
    // `sizes.length` is the first page past the end: 2 for posts and entries, 1 for live. An empty
    // first page is still code 1, and only a later one reports that there are no more.
    expect(await call(path, { keyword, page: sizes.length })).toEqual({
      code: 0,
      msg: NO_MORE_PAGES,
      data: null,
    });
  });

  it('keeps the order the index decides, and the blocks do not overlap', async () => {
    const first = await call<SearchStory[]>('api/index/search_tiezi', { keyword: '灸谈' });
    // The page is sent as text here, while the paging test sends a number; both forms have to
    // work.
    const second = await call<SearchStory[]>('api/index/search_tiezi', { keyword: '灸谈', page: '1' });
    const ids = [...first.data, ...second.data].map((s) => s.id);
    // Compares both blocks, joined in order, with one unpaged read of the index. A reordering
    // after the lookup, or a row lost between blocks, breaks the equality; the set size below
    // catches repeats.
    expect(ids).toEqual(await matchIds(server.db, 'post', ['灸谈'], { offset: 0, limit: 100 }));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('follow states are the token user’s, and nobody’s for an anonymous caller', async () => {
    await server.db
      .insertInto('follows')
      .values({ follower_id: f.plain, followee_id: f.lecturer, created_at: Date.now() })
      .execute();
    // Maps user id to follow status, so one user can be looked up and the followed ones counted.
    const states = async (token?: string) =>
      Object.fromEntries(
        (await call<SearchUser[]>('api/index/search_user', { keyword: '灸' }, token)).data.map((u) => [
          u.id,
          u.status,
        ]),
      );
    expect((await states(tokens.plain))[f.lecturer]).toBe(1);
    // The fixture has no follows, so the row inserted above accounts for the single 1.
    expect(Object.values(await states(tokens.plain)).filter((s) => s === 1)).toHaveLength(1);
    expect(Object.values(await states(tokens.member))).not.toContain(1);
    // Anonymous is anonymous, whatever uid is sent.
    expect(Object.values(await states())).not.toContain(1);
    expect((await call('api/index/search_user', { keyword: '灸', uid: f.plain })).code).toBe(1);
  });

  describe('post excerpts', () => {
    const find = async (keyword: string, token?: string) =>
      (await call<SearchStory[]>('api/index/search_tiezi', { keyword }, token)).data;

    it.each([
      ['a match far into the body', '艾灸的要点', '艾灸的要点'],
      ['a traditional body found by the simplified keyword', '黄芪', '黃芪'],
    ])(
      'start just before the first body match and stay within the cap: %s',
      async (_name, keyword, shown) => {
        const [hit] = await find(keyword);
        expect(hit.content.startsWith('…')).toBe(true);
        // Offset 0 is the ellipsis, so the match must come after it, and no later than offset 12
        // to count as just before. For 黄芪 the text looked for is 黃芪: the excerpt keeps the body's
        // own characters, though the simplified keyword found it.
        expect(hit.content.indexOf(shown)).toBeGreaterThan(0);
        expect(hit.content.indexOf(shown)).toBeLessThanOrEqual(12);
        // `Array.from` counts whole characters, where `length` would count UTF-16 units.
        expect(Array.from(hit.content).length).toBeLessThanOrEqual(SEARCH_EXCERPT_CAP);
        expect(hit.content.endsWith('…')).toBe(true);
      },
    );

    it('start at the beginning when only the title matches', async () => {
      // The keyword occurs in no body, so there is no match to start from and the excerpt opens
      // with the body's first words.
      const [hit] = (await find('入门心得')).filter((s) => s.title === '入门心得');
      expect(hit.content.startsWith('前言概述')).toBe(true);
    });

    it.each([
      ['anonymous', undefined],
      ['a member', 'member'],
      ['the author', 'author'],
    ] as const)('of a members-only post never show its hidden body (%s)', async (_name, who) => {
      // Looked up inside the test because `tokens` is filled in `beforeAll`, after the case table
      // is built. The anonymous case stays `undefined` and sends no token header.
      const token = who && tokens[who];
      // Hidden words must not even find the post, for the member and the author too; a hit alone
      // would reveal that they are in it.
      expect(await find(HIDDEN, token)).toEqual([]);
      const [hit] = (await find('公开部分', token)).filter((s) => s.id === f.vipPost);
      expect(hit.content).toContain('公开部分讲艾灸');
      // Looks for only the first two hidden characters, so an excerpt that runs a little way into
      // the hidden paragraph fails as well.
      expect(hit.content).not.toContain(HIDDEN.slice(0, 2));
      expect(hit.vip).toBe(1);
    });
  });

  it('answers pictures as full addresses and prices as decimal text; goods only on the shelf', async () => {
    const { data } = await call<SearchAllData>('api/index/searchbei', { keyword: '灸' });
    // The fixture stores bare paths such as /images/box.png, so a match proves that scheme and
    // host were put in front.
    const full = /^https?:\/\/[^/]+\/images\//;
    expect(data.course[0]).toMatchObject({ pic: expect.stringMatching(full), price: '12.50' });
    expect(data.ebook[0]).toMatchObject({ pic: expect.stringMatching(full), text: '一行摘要' });
    expect(data.stories[0].avatar).toMatch(full);
    const goods = (await call<SearchGoods[]>('api/index/search_shop', { keyword: '灸' })).data;
    // `toEqual` on the whole list fails on an extra row or field: 灸条下架 also contains the keyword
    // but has `on_shelf` 0. The stored 1250 fen come out as 12.50.
    expect(goods).toEqual([
      { id: expect.any(Number), picurl: expect.stringMatching(full), title: '灸盒', salesprice: '12.50' },
    ]);
  });

  it('takes "%" and "_" as plain characters', async () => {
    const titles = async (keyword: string) =>
      (await call<SearchGoods[]>('api/index/search_shop', { keyword })).data.map((g) => g.title);
    // As SQL LIKE wildcards, "%" would match every title and "_" any single character, so both
    // searches would return 灸盒 too. Taken literally, "%" finds one title and "_" none.
    expect(await titles('%')).toEqual(['100%艾绒']);
    expect(await titles('_')).toEqual([]);
  });
});
