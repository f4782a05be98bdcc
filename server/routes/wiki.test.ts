/*
 * Exercises the wiki API over injected HTTP requests against one test server whose database starts
 * unseeded. The outer setup creates two categories, an author and a logged-in reader; nested
 * groups then insert their own entries, sections, links and stories directly into the tables and
 * read them back through the routes. That one database is shared by the whole suite, so a test
 * must use titles and categories of its own to keep its rows out of another's expected lists. Two
 * service functions are also called directly: the title matcher, and the rebuild of related
 * entries, which has to run before an entry page can show new links.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_MORE_PAGES,
  type StoryItem,
  WIKI_STORY_BLOCK,
  type WikiCardDeck,
  type WikiComment,
  type WikiEncyclopedia,
  type WikiEntryPage,
  type WikiGroup,
  WikiMessages,
  type WikiStoryOrder,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { mentionedTitles, rebuildRelatedEntries } from '../services/wiki.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * Months count from 0 in Date.UTC, so 5 is June: this is midnight UTC on 1 June 2025. Being fixed,
 * it keeps sort orders the same on every run.
 */
const T0 = Date.UTC(2025, 5, 1);
const DAY = 86_400_000;

type Reply<T> = { code: number | string; msg: string; data: T };

describe('the wiki', () => {
  let server: TestServer;
  let db: Db;
  // Shared by the whole suite: it gives stories distinct titles and, where no time is passed,
  // creation times one second apart, so a later story is also a newer one.
  let seq = 0;
  const post = async <T = unknown>(path: string, payload: Record<string, unknown> = {}, token?: string) =>
    replyOf<T>(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    ) as Reply<T>;

  // Both ids are filled in by the setup below, so addEntry may be called from hooks and tests but
  // not straight from a describe body, which runs before any hook.
  let herbs: number;
  let formulas: number;
  // The given fields are spread last and so override the defaults. An entry goes under the first
  // category unless class_id says otherwise, and its summary is derived from the title.
  const addEntry = async (
    title: string,
    fields: { class_id?: number; group_name?: string; sort?: number; content?: string } = {},
  ) =>
    (
      await db
        .insertInto('wiki_entries')
        .values({ title, class_id: herbs, created_at: T0, content: `${title}的摘要`, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const addSection = (entry_id: number, title: string, type: '1' | '2' | '3', content: string, sort = 0) =>
    db.insertInto('wiki_sections').values({ entry_id, title, type, content, sort }).execute();
  const addStory = async (
    userId: number,
    fields: {
      type?: 'post' | 'short';
      vip_level?: number;
      hits?: number;
      wiki_entry_id?: number;
      at?: number;
    } = {},
  ) => {
    // Counted up before use, so the first story is 故事1, created at T0 plus 1000 ms.
    seq++;
    return (
      await db
        .insertInto('stories')
        .values({
          user_id: userId,
          title: `故事${seq}`,
          type: fields.type ?? 'post',
          content: `<p>正文${seq}</p>`,
          vip_level: fields.vip_level ?? 0,
          hits: fields.hits ?? 0,
          wiki_entry_id: fields.wiki_entry_id ?? null,
          created_at: fields.at ?? T0 + seq * 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  };

  let author: number;
  let reader: number;
  let readerToken: string;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    db = server.db;
    const classes = await db
      .insertInto('wiki_classes')
      .values([{ name: '中药' }, { name: '方剂' }])
      .returning('id')
      .execute();
    // Relies on the ids coming back in the order of the inserted values: 中药 first, 方剂 second.
    [herbs, formulas] = classes.map((c) => c.id);
    author = await server.createUser();
    reader = await server.createUser();
    readerToken = await server.login(reader);
  });
  // The optional call keeps a failed setup from being followed by a second error here, when server
  // was never assigned.
  afterAll(() => server?.close());

  it('groups a category by group name, groups in the order of their first entry, entries by sort then id', async () => {
    const cls = (
      await db.insertInto('wiki_classes').values({ name: '穴位' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // Insertion order differs from sort order. By sort the entries run 足三里 (1), 合谷 (2), 曲池 (2), 天枢
    // (3), so 足阳明 opens the list although 合谷 was inserted first, and the tie at 2 falls to the
    // lower id.
    const a = await addEntry('合谷', { class_id: cls, group_name: '手阳明', sort: 2 });
    const b = await addEntry('足三里', { class_id: cls, group_name: '足阳明', sort: 1 });
    const c = await addEntry('曲池', { class_id: cls, group_name: '手阳明', sort: 2 });
    const d = await addEntry('天枢', { class_id: cls, group_name: '足阳明', sort: 3 });
    const groups = await post<WikiGroup[]>('api/wiki/Listnew2', { id: cls });
    expect(groups.code).toBe(1);
    expect(groups.data).toEqual([
      {
        son_name: '足阳明',
        arr: [
          { id: b, title: '足三里' },
          { id: d, title: '天枢' },
        ],
      },
      {
        son_name: '手阳明',
        arr: [
          { id: a, title: '合谷' },
          { id: c, title: '曲池' },
        ],
      },
    ]);
    // An unknown number, a non-number and an empty id are all refused with a normal reply of code
    // 0.
    for (const id of [999_999, 'x', '']) {
      expect(await post('api/wiki/Listnew2', { id })).toMatchObject({ code: 0 });
    }
    expect(await post('api/wiki/Listnew2', { id: 999_999 })).toEqual({
      code: 0,
      msg: WikiMessages.noClass,
      data: null,
    });
  });

  describe('the entry page', () => {
    let entry: number;
    beforeAll(async () => {
      entry = await addEntry('当归补血汤', { class_id: formulas, content: '补气生血' });
      await addSection(entry, '组成', '1', '黄芪一两，当归二钱', 1);
      // A picture section (type 2) stores its list as JSON text. One path is relative and one
      // absolute, because only the relative one should gain the server's origin.
      await addSection(entry, '图', '2', JSON.stringify(['/media/wiki/a.svg', 'https://cdn.test/b.png']), 2);
      await addSection(entry, '空图', '2', '[]', 3);
      await addSection(entry, '方解', '3', '<p>重用黄芪</p>', 4);
      // Text that does not parse as JSON must give an empty picture list and leave the rest of the
      // page intact.
      await addSection(entry, '坏图', '2', 'not json', 5);
      // 12 courses linked, one of them deleted later: 10 of the 11 left are sent.
      const courses = await db
        .insertInto('courses')
        .values(
          Array.from({ length: 12 }, (_, i) => ({
            name: `课${i}`,
            type: 'vod' as const,
            summary: `课${i}的摘要`,
            price_fen: 1250,
            hits: 100 + i,
            created_at: T0,
          })),
        )
        .returning('id')
        .execute();
      await db
        .insertInto('wiki_links')
        .values(
          courses.map((c, i) => ({ entry_id: entry, kind: 'course' as const, target_id: c.id, sort: i })),
        )
        .execute();
      // Removed after linking, so its link points at nothing when the page is read. The list must
      // then start at 课1, and the cap of 10 cuts off 课11.
      await db.deleteFrom('courses').where('id', '=', courses[0].id).execute();
      const books = await db
        .insertInto('ebooks')
        .values(
          Array.from({ length: 11 }, (_, i) => ({
            title: `书${i}`,
            summary: '书摘',
            hits: i,
            created_at: T0,
          })),
        )
        .returning('id')
        .execute();
      // 31 documents against a cap of 30, and 11 books above against a cap of 10: each is one past
      // its limit, so an off-by-one would show.
      const pdfs = await db
        .insertInto('pdfebooks')
        .values(
          Array.from({ length: 31 }, (_, i) => ({
            title: `资料${i}`,
            summary: '资摘',
            hits: i,
            created_at: T0,
          })),
        )
        .returning('id')
        .execute();
      await db
        .insertInto('wiki_links')
        .values([
          ...books.map((b, i) => ({ entry_id: entry, kind: 'ebook' as const, target_id: b.id, sort: i })),
          ...pdfs.map((b, i) => ({ entry_id: entry, kind: 'pdfebook' as const, target_id: b.id, sort: i })),
        ])
        .execute();
    });

    it('sends sections with full picture addresses, capped recommendations without vanished targets', async () => {
      const page = await post<WikiEntryPage>('api/wiki/getwiki2', { title: '当归补血汤', userid: 0 });
      expect(page.code).toBe(1);
      const d = page.data;
      expect(d).toMatchObject({ id: entry, title: '当归补血汤', content: '补气生血', newstories: [] });
      expect(d.xiang).toEqual([
        { name: '组成', type: '1', content: '黄芪一两，当归二钱' },
        { name: '图', type: '2', content: ['http://qilan.test/media/wiki/a.svg', 'https://cdn.test/b.png'] },
        { name: '空图', type: '2', content: [] },
        { name: '方解', type: '3', content: '<p>重用黄芪</p>' },
        { name: '坏图', type: '2', content: [] },
      ]);
      expect(d.videos.map((v) => v.name)).toEqual([
        '课1',
        '课2',
        '课3',
        '课4',
        '课5',
        '课6',
        '课7',
        '课8',
        '课9',
        '课10',
      ]);
      // 1250 fen is sent as the text 12.50, and the count is the stored hits, 100 + 1 for the
      // second course created.
      expect(d.videos[0]).toMatchObject({ content: '课1的摘要', price: '12.50', comnum: 101 });
      expect(d.ebook).toHaveLength(10);
      // No price was inserted for the books, which reads as 0.00. Index 3 holding 书3 shows that
      // link order decides, not hits, which would put 书10 first.
      expect(d.ebook[3]).toMatchObject({ title: '书3', content: '书摘', comnum: 3, price: '0.00' });
      expect(d.pdfebook).toHaveLength(30);

      // The lookup by id must return the same sections as the page found by title, picture
      // addresses included.
      const byId = await post<WikiEncyclopedia>('api/wiki/wikideatil', { id: entry });
      expect(byId.data).toEqual({ id: entry, title: '当归补血汤', data: d.xiang });
    });

    it('answers an unknown title or id with code 0 and no data', async () => {
      for (const [path, payload] of [
        ['api/wiki/getwiki2', { title: '不存在的词条' }],
        ['api/wiki/getwiki2', { title: '' }],
        ['api/wiki/wikideatil', { id: 999_999 }],
        ['api/wiki/shainew', { wiki: '不存在的词条', type: 're' }],
        ['api/wiki/wikistorpages', { title: '不存在的词条', page: 1 }],
      ] as const) {
        // The whole reply is compared, so a lookup by title, by id or by an empty title must fail
        // in exactly the same way.
        expect(await post(path, payload)).toEqual({ code: 0, msg: WikiMessages.noEntry, data: null });
      }
    });
  });

  describe('related entries', () => {
    // A title counts only where it is not part of a longer matched title. In the second row 当归
    // also stands alone at the start, so both are found; in the first it occurs only inside 当归补血汤
    // and is dropped.
    it.each([
      ['a longer title hides the one inside it', '当归补血汤主之', ['当归', '当归补血汤'], ['当归补血汤']],
      ['both when each stands alone', '当归与当归补血汤', ['当归', '当归补血汤'], ['当归', '当归补血汤']],
      ['one-character titles are skipped', '用姜三片', ['姜', '生姜'], []],
      ['in order of first appearance, once each', '黄芪配党参，再用黄芪', ['党参', '黄芪'], ['黄芪', '党参']],
    ])('%s', (_name, text, titles, expected) => {
      expect(mentionedTitles(text, titles)).toEqual(expected);
    });

    it('links entries both ways, up to 8, and getwiki2 sends their titles', async () => {
      const cls = (
        await db.insertInto('wiki_classes').values({ name: '测' }).returning('id').executeTakeFirstOrThrow()
      ).id;
      // The hub gathers links from both directions: three entries named in its section text, and
      // six whose own text names it. That makes 9 candidates for 8 places.
      const hub = await addEntry('玉屏风散', { class_id: cls, content: '益气固表' });
      await addSection(hub, '组成', '1', '黄芪甲、白术甲、防风甲', 1);
      // "玉屏风散" itself hides nothing here; a short mention of a longer title does not count.
      await addEntry('黄芪甲', { class_id: cls, content: '' });
      await addEntry('白术甲', { class_id: cls, content: '' });
      await addEntry('防风甲', { class_id: cls, content: '' });
      for (const n of ['一', '二', '三', '四', '五', '六']) {
        await addEntry(`方${n}乙`, { class_id: cls, content: `类似玉屏风散` });
      }
      // Inserting rows directly creates no links, so the rebuild has to come after the last entry
      // and before the page is read.
      await rebuildRelatedEntries(db);
      const page = await post<WikiEntryPage>('api/wiki/getwiki2', { title: '玉屏风散' });
      // Entries the hub mentions come first, then those that mention it. The ninth, 方六乙, falls off
      // the end.
      expect(page.data.related).toEqual([
        '黄芪甲',
        '白术甲',
        '防风甲',
        '方一乙',
        '方二乙',
        '方三乙',
        '方四乙',
        '方五乙',
      ]);
      // The cap shortens the hub's list alone: 方六乙 still links back to the hub that had no room
      // for it.
      const back = await post<WikiEntryPage>('api/wiki/getwiki2', { title: '方六乙' });
      expect(back.data.related).toEqual(['玉屏风散']);
      // Rebuilding again gives the same links, not doubled ones.
      await rebuildRelatedEntries(db);
      expect((await post<WikiEntryPage>('api/wiki/getwiki2', { title: '方六乙' })).data.related).toEqual([
        '玉屏风散',
      ]);
    });
  });

  describe("an entry's stories", () => {
    const stories: { id: number; vip: number; hits: number; at: number }[] = [];
    beforeAll(async () => {
      const entry = await addEntry('足三里测');
      const other = await addEntry('别的词条');
      // 25 stories: linked posts and reviews about it, some members-only, hit counts with ties.
      for (let i = 0; i < 25; i++) {
        // Every third story is members-only, alternating between levels: i = 0 gives 1, i = 3
        // gives 2, i = 6 gives 1. That makes 9 of the 25.
        const vip = i % 3 === 0 ? 1 + (i % 2) : 0;
        const hits = i % 4;
        // Four hit counts and five days over 25 stories force many ties, so the order is settled
        // only by the id tie-break.
        const at = T0 + (i % 5) * DAY;
        // Odd stories are reviews tied to the entry by their own wiki_entry_id; even ones are
        // posts tied through a story_wiki row. The lists must merge both kinds.
        const short = i % 2 === 1;
        const id = await addStory(author, {
          type: short ? 'short' : 'post',
          vip_level: vip,
          hits,
          at,
          ...(short ? { wiki_entry_id: entry } : {}),
        });
        if (!short) await db.insertInto('story_wiki').values({ story_id: id, entry_id: entry }).execute();
        stories.push({ id, vip, hits, at });
      }
      // Neither linked nor about it; a deleted one; a post about another entry.
      await addStory(author, { type: 'short', wiki_entry_id: other });
      // Matches the entry in every other way, so only its deletion mark can keep it out of the
      // lists.
      const gone = await addStory(author, { type: 'short', wiki_entry_id: entry });
      await db.updateTable('stories').set({ deleted_at: T0 }).where('id', '=', gone).execute();
    });

    // Works out the right order independently of the server. A zero difference falls through to
    // the higher id, so for "re" the six stories with 3 hits lead, from i = 23 down to i = 3.
    // Since filter returns a new array, sorting leaves the shared list untouched.
    const expected = (order: WikiStoryOrder) =>
      stories
        .filter((s) => order !== 'vip' || s.vip > 0)
        .sort((a, b) => (order === 're' ? b.hits - a.hits : b.at - a.at) || b.id - a.id)
        .map((s) => s.id);

    it.each(['xin', 're', 'vip'] as const)(
      '"%s": the opening block, then page 1, 2 … with no story twice, then code 0',
      async (type) => {
        // The newest-first opening arrives inside the entry page; the other two orders have to ask
        // for theirs separately.
        const opening =
          type === 'xin'
            ? (await post<WikiEntryPage>('api/wiki/getwiki2', { title: '足三里测' })).data.newstories
            : (await post<StoryItem[]>('api/wiki/shainew', { wiki: '足三里测', type, userid: 0 })).data;
        const seen = [...opening];
        let page = 1;
        // Pages are read until one is refused. The check that a successful page has stories also
        // stops a server that keeps answering with empty pages from looping forever.
        for (;;) {
          const next = await post<StoryItem[]>('api/wiki/wikistorpages', { title: '足三里测', type, page });
          if (next.code !== 1) {
            expect(next).toEqual({ code: 0, msg: NO_MORE_PAGES, data: null });
            break;
          }
          expect(next.data.length).toBeGreaterThan(0);
          seen.push(...next.data);
          page++;
        }
        expect(opening).toHaveLength(Math.min(WIKI_STORY_BLOCK, expected(type).length));
        expect(seen.map((s) => s.id)).toEqual(expected(type));
        // The loop ends on the refused page number, so page - 1 pages succeeded. Were a block 10
        // stories, 25 would fill three blocks: the opening, then pages 1 and 2, with page 3
        // refused.
        expect(page - 1).toBe(Math.ceil(expected(type).length / WIKI_STORY_BLOCK) - 1);
      },
    );

    it('makes the cards for the caller: a members-only review is empty for an anonymous reader', async () => {
      // This picks i = 3, a level 2 review. It is fourth in the newest-first members-only order,
      // after i = 24, 9 and 18, and the test needs it to fall within the opening block.
      const vipReview = stories.find((s, i) => i % 2 === 1 && s.vip > 0);
      const block = (await post<StoryItem[]>('api/wiki/shainew', { wiki: '足三里测', type: 'vip' })).data;
      const card = block.find((s) => s.id === vipReview?.id);
      expect(card).toMatchObject({ leix: 2, isvip: 0, content: '' });
      const own = (
        await post<StoryItem[]>(
          'api/wiki/shainew',
          { wiki: '足三里测', type: 'vip' },
          await server.login(author),
        )
      ).data;
      // The author has no membership, so access here comes from having written the review.
      expect(own.find((s) => s.id === vipReview?.id)).toMatchObject({ isvip: 1 });
    });

    it('an entry without stories opens with an empty first block and refuses page 1', async () => {
      await addEntry('无故事');
      // An empty opening block is a valid result, while an empty later page is a refusal. An
      // unknown order name is refused as well.
      expect((await post<StoryItem[]>('api/wiki/shainew', { wiki: '无故事', type: 'vip' })).data).toEqual([]);
      expect(await post('api/wiki/wikistorpages', { title: '无故事', type: 'xin', page: 1 })).toMatchObject({
        code: 0,
      });
      expect(await post('api/wiki/shainew', { wiki: '无故事', type: 'hot' })).toMatchObject({ code: 0 });
    });
  });

  describe('the wiki comment', () => {
    // Memberships are dated a day either side of the real clock rather than from T0, so they stay
    // expired or current however long the run takes.
    const now = Date.now();
    const reviews = new Map<number, number>();
    // Maps a reader's label to a token, undefined meaning anonymous. The table of cases is built
    // before the setup runs, so it can carry labels but not tokens.
    const readers = new Map<string, string | undefined>();
    let post1: number;
    beforeAll(async () => {
      const entry = await addEntry('评论词条');
      for (const level of [0, 1, 2]) {
        reviews.set(level, await addStory(author, { type: 'short', vip_level: level, wiki_entry_id: entry }));
      }
      // An ordinary post, kept for the not-found test: its id exists but is no review.
      post1 = await addStory(author);
      readers.set('anonymous', undefined);
      readers.set('no membership', readerToken);
      readers.set(
        'expired VIP',
        await server.login(await server.createUser({ membership: { level: 2, expiresAt: now - DAY } })),
      );
      readers.set(
        'VIP',
        await server.login(await server.createUser({ membership: { level: 1, expiresAt: now + DAY } })),
      );
      readers.set(
        'SVIP',
        await server.login(await server.createUser({ membership: { level: 2, expiresAt: now + DAY } })),
      );
      readers.set('author', await server.login(author));
    });

    // A code's position is the review's level, so VIP reads levels 0 and 1 and gets 10 for level
    // 2. An expired level 2 membership counts for nothing.
    it.each([
      ['anonymous', [1, 10, 10]],
      ['no membership', [1, 10, 10]],
      ['expired VIP', [1, 10, 10]],
      ['VIP', [1, 1, 10]],
      ['SVIP', [1, 1, 1]],
      ['author', [1, 1, 1]],
    ] as const)('%s reads levels 0, 1, 2 as codes %j', async (who, codes) => {
      for (const [level, code] of codes.entries()) {
        const reply = await post<WikiComment>(
          'api/wiki/getInfo',
          { id: reviews.get(level) },
          readers.get(who),
        );
        expect(reply.code).toBe(code);
        // Comparing the whole reply proves that a locked review sends no part of its text.
        if (code === 10) expect(reply).toEqual({ code: 10, msg: WikiMessages.lockedComment, data: null });
        else
          expect(reply.data).toMatchObject({
            id: reviews.get(level),
            userid: author,
            content: expect.stringContaining('正文'),
          });
      }
    });

    it('sends is_atten for the caller, treats userid 1 as anonymous and refuses another claimed id', async () => {
      const id = reviews.get(0);
      expect(
        (await post<WikiComment>('api/wiki/getInfo', { id, userid: reader }, readerToken)).data.is_atten,
      ).toBe(0);
      // Written between two identical requests, so this row alone explains is_atten going from 0
      // to 1. The title in the second reply is the entry's, not the story's own.
      await db
        .insertInto('follows')
        .values({ follower_id: reader, followee_id: author, created_at: T0 })
        .execute();
      expect(
        (await post<WikiComment>('api/wiki/getInfo', { id, userid: reader }, readerToken)).data,
      ).toMatchObject({
        is_atten: 1,
        title: '评论词条',
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
      // Without a token, a userid of 1 passes as nobody. Below, a token with a different claimed
      // id is refused instead of being quietly read as the token's user.
      expect((await post<WikiComment>('api/wiki/getInfo', { id, userid: 1 })).data.is_atten).toBe(0);
      expect(await post('api/wiki/getInfo', { id, userid: reader + 1 }, readerToken)).toMatchObject({
        code: 0,
        msg: Messages.identityMismatch,
      });
    });

    it('answers "评论不存在" for unknown ids, posts and deleted reviews', async () => {
      const gone = await addStory(author, { type: 'short' });
      await db.updateTable('stories').set({ deleted_at: T0 }).where('id', '=', gone).execute();
      // No such row, a post and a deleted review share one answer, so the reply does not tell them
      // apart.
      for (const id of [999_999, post1, gone]) {
        expect(await post('api/wiki/getInfo', { id })).toEqual({
          code: 0,
          msg: WikiMessages.noComment,
          data: null,
        });
      }
    });
  });

  it('collects an entry once: 1, then 2, 0 for an unknown entry, and needs a token', async () => {
    const entry = await addEntry('收藏词条');
    expect(await post('api/wiki/cang', { wikiid: entry })).toMatchObject({
      code: 0,
      msg: Messages.needLogin,
    });
    // The order of these calls matters: the first collect gives 1 and the repeat gives 2.
    expect(await post('api/wiki/cang', { wikiid: entry, userid: reader }, readerToken)).toEqual({
      code: 1,
      msg: WikiMessages.collected,
      data: null,
    });
    expect(await post('api/wiki/cang', { wikiid: entry }, readerToken)).toMatchObject({
      code: 2,
      msg: WikiMessages.collectRepeat,
    });
    expect(await post('api/wiki/cang', { wikiid: 999_999 }, readerToken)).toMatchObject({
      code: 0,
      msg: WikiMessages.noEntry,
    });
    // Read from the table itself: the repeat, the unknown entry and the call without a token must
    // have left no row. This holds while no other test collects as this reader.
    const rows = await db
      .selectFrom('collections')
      .select(['kind', 'item_id'])
      .where('user_id', '=', reader)
      .execute();
    expect(rows).toEqual([{ kind: 'wiki', item_id: entry }]);
  });

  it('deals a category as cards with the first text section, marks kept per user and entry', async () => {
    const cls = (
      await db.insertInto('wiki_classes').values({ name: '卡' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    const a = await addEntry('卡甲', { class_id: cls, group_name: '一组', sort: 1 });
    const b = await addEntry('卡乙', { class_id: cls, group_name: '二组', sort: 2 });
    // The card must skip the picture section at 0 and the empty text at 1, take 性味归经 at 2, and
    // ignore the later text at 3.
    await addSection(a, '图', '2', '[]', 0);
    await addSection(a, '空', '1', '', 1);
    await addSection(a, '性味归经', '1', '甘，温', 2);
    await addSection(a, '另一段', '1', '不发', 3);

    const anonymous = await post<WikiCardDeck>('api/wiki/cards', { id: cls });
    expect(anonymous.data).toEqual({
      id: cls,
      name: '卡',
      cards: [
        {
          id: a,
          title: '卡甲',
          group: '一组',
          content: '卡甲的摘要',
          section: { name: '性味归经', content: '甘，温' },
          known: null,
        },
        { id: b, title: '卡乙', group: '二组', content: '卡乙的摘要', section: null, known: null },
      ],
    });
    expect(await post('api/wiki/cardmark', { wikiid: a, known: 1 })).toMatchObject({
      code: 0,
      msg: Messages.needLogin,
    });
    // Marks may be changed, and arrive as a number or as text. The last value wins, so this card
    // ends at 1.
    for (const known of [1, '0', 1]) {
      expect(await post('api/wiki/cardmark', { wikiid: a, known }, readerToken)).toMatchObject({ code: 1 });
    }
    expect(await post('api/wiki/cardmark', { wikiid: b, known: '0' }, readerToken)).toMatchObject({
      code: 1,
    });
    expect(await post('api/wiki/cardmark', { wikiid: 999_999, known: 1 }, readerToken)).toMatchObject({
      code: 0,
      msg: WikiMessages.noEntry,
    });
    // A value other than 0 or 1 is refused, and the deck read next shows the earlier mark still in
    // place.
    expect(await post('api/wiki/cardmark', { wikiid: a, known: 2 }, readerToken)).toMatchObject({ code: 0 });

    const mine = await post<WikiCardDeck>('api/wiki/cards', { id: cls }, readerToken);
    expect(mine.data.cards.map((c) => c.known)).toEqual([1, 0]);
    // Four accepted marks leave two rows, one per entry, because marking again replaces the
    // earlier value.
    expect(
      await db.selectFrom('wiki_card_marks').select('entry_id').where('user_id', '=', reader).execute(),
    ).toHaveLength(2);
    // Another user's deck carries none of them; an unknown category is refused.
    const other = await server.login(author);
    expect(
      (await post<WikiCardDeck>('api/wiki/cards', { id: cls }, other)).data.cards.map((c) => c.known),
    ).toEqual([null, null]);
    expect(await post('api/wiki/cards', { id: 999_999 })).toMatchObject({
      code: 0,
      msg: WikiMessages.noClass,
    });
  });
});
