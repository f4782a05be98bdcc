/*
 * Posts to the home screen endpoints through in-process requests and compares the replies with
 * rows read or written directly in the test database. The first block runs on seeded data and
 * takes its expected values from the tables, while the later ones turn seeding off so that exact
 * ids and flags can be asserted. Within a block that starts its server in beforeAll, the tests
 * share that server, so rows left by one test are there for the next. The last block depends on
 * this, and also checks that a kept home reply follows writes and does not mix up callers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexNewData } from '../../contract/index.ts';
import { formatMoney } from '../format.ts';
import { SHELF_SIZE } from '../services/home.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * The payloads are plain query strings, so the content type has to be given by hand for the server
 * to parse them as form fields.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A new user with one unread message, and a token of theirs. */
async function readerWithUnread(server: TestServer): Promise<{ user: number; token: string }> {
  const user = await server.createUser();
  // is_read: 0 is the part that matters, as it is what turns the flag to 1 for this user.
  await server.db
    .insertInto('messages')
    .values({ user_id: user, kind: 22, title: '未读', is_read: 0, created_at: Date.now() })
    .execute();
  return { user, token: await server.login(user) };
}

describe('api/index/indexnew', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // Extra headers are spread last, so a test can add a token or replace the fixed host. That host
  // is what the picture addresses are compared with further down.
  const indexnew = async (payload: string, headers: Record<string, string> = {}) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/indexnew',
      headers: { ...form, host: 'qilan.test:8080', ...headers },
      payload,
    });
    return replyOf<IndexNewData>(res);
  };

  it('gives every shelf of the home screen, in the shape the screen reads, in the stored order', async () => {
    // No token is sent, so this is the anonymous view.
    const reply = await indexnew('userid=0');
    expect(reply.code).toBe(1);
    const d = reply.data;
    // The id breaks ties between equal sort values. Without it the database could return such rows
    // in either order and the comparison below would not be stable.
    const banners = await server.db
      .selectFrom('banners')
      .select(['id', 'url'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Guards the next check, since two empty lists would also be equal.
    expect(banners.length).toBeGreaterThan(0);
    expect(d.banner.map((b) => ({ id: b.id, url: b.url }))).toEqual(banners);
    for (const b of d.banner) expect(b.maincolor).toMatch(/^#[0-9a-f]{3,8}$/i);
    const classes = await server.db
      .selectFrom('wiki_classes')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    expect(d.wikiclass.map((c) => ({ id: c.id, name: c.name }))).toEqual(classes);
    // Notices: the newest first, at most a handful.
    const times = await Promise.all(
      d.notice.map(
        async (n) =>
          (
            await server.db
              .selectFrom('notices')
              .select('created_at')
              .where('id', '=', n.id)
              .executeTakeFirstOrThrow()
          ).created_at,
      ),
    );
    expect(d.notice.length).toBeGreaterThan(0);
    // The copy is needed because sort works in place: sorting times itself would compare the array
    // with itself and pass in any order. Notices with the same time are accepted.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const shelf of [d.video, d.audio, d.ebook, d.pdfebook, d.goods]) {
      // A shelf must hold something before the checks below mean anything: every() is true for an
      // empty list, and reading the keys of element 0 would throw.
      expect(shelf.length).toBeGreaterThan(0);
      expect(shelf.length).toBeLessThanOrEqual(SHELF_SIZE);
    }
    expect(d.video.every((c) => c.type === 'vod')).toBe(true);
    expect(d.audio.every((c) => c.type === 'audio')).toBe(true);
    // Compares the exact set of keys, sorted because their order does not matter. A field added to
    // or dropped from a shelf item fails here, even if the rest of the reply is right.
    expect(Object.keys(d.video[0]).sort()).toEqual(['hits', 'id', 'name', 'pic', 'price', 'type', 'viple']);
    expect(Object.keys(d.ebook[0]).sort()).toEqual(['id', 'pic', 'title', 'viple']);
    expect(Object.keys(d.goods[0]).sort()).toEqual(['id', 'picurl', 'salesprice', 'title']);
    expect(d.isread).toBe(0);
  });

  it('gives full picture addresses on the request origin, and the stored prices as decimal text', async () => {
    const d = (await indexnew('userid=0')).data;
    const pictures = [
      ...d.banner.map((b) => b.wxbanner),
      ...d.wikiclass.map((c) => c.image),
      ...d.video.map((c) => c.pic),
      ...d.audio.map((c) => c.pic),
      ...d.ebook.map((b) => b.pic),
      ...d.pdfebook.map((b) => b.pic),
      ...d.goods.map((g) => g.picurl),
    ];
    // The origin, port included, must be the Host header sent by the helper, so a bare path or
    // another host fails.
    for (const pic of pictures) expect(pic).toMatch(/^http:\/\/qilan\.test:8080\/media\/.+\.(svg|jpg)$/);
    const courses = await server.db.selectFrom('courses').select(['id', 'price_fen']).execute();
    const goods = await server.db.selectFrom('goods').select(['id', 'salesprice_fen']).execute();
    // The expected text is made with formatMoney as well, so this proves that an item carries the
    // price of its own row, not how the text is laid out.
    const coursePrice = new Map(courses.map((c) => [c.id, formatMoney(c.price_fen)]));
    const goodsPrice = new Map(goods.map((g) => [g.id, formatMoney(g.salesprice_fen)]));
    for (const c of [...d.video, ...d.audio]) expect(c.price).toBe(coursePrice.get(c.id));
    for (const g of d.goods) expect(g.salesprice).toBe(goodsPrice.get(g.id));
  });

  it('does not echo a hostile Host header into addresses', async () => {
    const d = (await indexnew('userid=0', { host: 'evil.test"><script>' })).data;
    // A host that cannot be used is dropped as a whole, and the address falls back to localhost
    // with the configured port.
    expect(d.banner[0].wxbanner.startsWith(`http://localhost:${server.config.port}/media/`)).toBe(true);
  });

  it('sets isread from the token user only', async () => {
    const { user, token } = await readerWithUnread(server);
    // The id in the body and the token name the same user here. The next call keeps the id and
    // drops the token, so only the token can explain the difference.
    expect((await indexnew(`userid=${user}`, { token })).data.isread).toBe(1);
    // The same id without the token is anonymous.
    expect((await indexnew(`userid=${user}`)).data.isread).toBe(0);
  });

  it('uses PUBLIC_URL when it is set', async () => {
    // The setting is passed when the server is made, so this test needs a server of its own. Its
    // value ends in a slash, and the pattern below allows just one before "media", so joining the
    // two must not double it.
    const pub = await makeTestServer({ env: { PUBLIC_URL: 'https://cdn.qilan.example/' } });
    try {
      const res = await pub.app.inject({
        method: 'POST',
        url: '/api/index/indexnew',
        headers: form,
        payload: 'userid=0',
      });
      const d = replyOf<IndexNewData>(res).data;
      const pictures = [
        ...d.banner.map((b) => b.wxbanner),
        ...d.video.map((c) => c.pic),
        ...d.goods.map((g) => g.picurl),
      ];
      // The loop below would pass on an empty list.
      expect(pictures.length).toBeGreaterThan(0);
      for (const pic of pictures) expect(pic).toMatch(/^https:\/\/cdn\.qilan\.example\/media\//);
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await pub.close();
    }
  });
});

describe('api/index/indexnew shelves on rows of our own', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Without seeded rows a shelf can be compared with an exact list of ids.
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('shows only the rows marked for the home screen, on every shelf', async () => {
    const now = Date.now();
    // Inserts one row and returns its id. Courses need their own branch because they have a name
    // and a type where the other three tables have a title.
    const made = async (table: 'courses' | 'ebooks' | 'pdfebooks' | 'goods', isHome: number) => {
      const base = { is_home: isHome, created_at: now };
      const row =
        table === 'courses'
          ? await server.db
              .insertInto('courses')
              .values({ ...base, name: `课程${isHome}`, type: 'vod' })
              .returning('id')
              .executeTakeFirstOrThrow()
          : await server.db
              .insertInto(table)
              .values({ ...base, title: `条目${isHome}` })
              .returning('id')
              .executeTakeFirstOrThrow();
      return row.id;
    };
    // Pairs a shelf's key in the reply with the table that fills it. "as const" keeps the literal
    // names, which both the table parameter and the d[shelf] lookup need to type-check.
    const shelves = [
      ['video', 'courses'],
      ['ebook', 'ebooks'],
      ['pdfebook', 'pdfebooks'],
      ['goods', 'goods'],
    ] as const;
    const rows = [];
    for (const [shelf, table] of shelves)
      rows.push({ shelf, home: await made(table, 1), away: await made(table, 0) });

    const d = replyOf<IndexNewData>(
      await server.app.inject({
        method: 'POST',
        url: '/api/index/indexnew',
        headers: form,
        payload: 'userid=0',
      }),
    ).data;
    // Equality with the single home id also proves that the row with is_home 0 is left out. The
    // second argument names the shelf in a failure message.
    for (const { shelf, home } of rows)
      expect(
        d[shelf].map((item) => item.id),
        shelf,
      ).toEqual([home]);
  });
});

describe('api/index/getmessage', () => {
  it('is 1 while the user has unread messages and 0 once all are read', async () => {
    const server = await makeTestServer({ seed: false });
    try {
      const user = await server.createUser();
      const token = await server.login(user);
      // Asks afresh at each call, so the three answers below follow the state of the table at that
      // moment.
      const ask = async () =>
        replyOf(
          await server.app.inject({
            method: 'POST',
            url: '/api/index/getmessage',
            headers: { ...form, token },
            payload: `userid=${user}`,
          }),
        ).data;
      // A user without any messages counts as having nothing unread.
      expect(await ask()).toBe(0);
      // One unread and one read message. The read one is the newer, so a flag taken from the
      // latest message alone would wrongly give 0.
      await server.db
        .insertInto('messages')
        .values([
          { user_id: user, kind: 207, title: '评论', is_read: 0, created_at: 1 },
          { user_id: user, kind: 22, title: '系统', is_read: 1, created_at: 2 },
        ])
        .execute();
      expect(await ask()).toBe(1);
      await server.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', user).execute();
      expect(await ask()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('api/index/indexnew kept in memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  // The token header is left out altogether for an anonymous call, not sent empty.
  const home = async (token?: string) =>
    replyOf<IndexNewData>(
      await server.app.inject({
        method: 'POST',
        url: '/api/index/indexnew',
        headers: { ...form, ...(token ? { token } : {}) },
        payload: 'userid=0',
      }),
    ).data;

  it('fills each shelf of a shared query with its own first rows, by sort then id', async () => {
    const now = Date.now();
    // Two rows more than a shelf holds, so the cut at SHELF_SIZE is tested along with the order.
    const count = SHELF_SIZE + 2;
    // Sorts run backwards, so the stored order differs from the insertion order.
    const expected: Record<'video' | 'audio' | 'ebook' | 'pdfebook', number[]> = {
      video: [],
      audio: [],
      ebook: [],
      pdfebook: [],
    };
    for (let i = 0; i < count; i++) {
      // The first row inserted gets the highest sort, count, and the last gets 1. Within a shelf
      // the values differ, so the order is fully determined.
      const sort = count - i;
      for (const [shelf, type] of [
        ['video', 'vod'],
        ['audio', 'audio'],
      ] as const) {
        const { id } = await server.db
          .insertInto('courses')
          .values({ name: `${type}${i}`, type, sort, is_home: 1, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A later row has a lower sort and belongs in front. Ids inserted as 5, 6, 7 would be
        // expected as 7, 6, 5.
        expected[shelf].unshift(id);
      }
      for (const [shelf, table] of [
        ['ebook', 'ebooks'],
        ['pdfebook', 'pdfebooks'],
      ] as const) {
        const { id } = await server.db
          .insertInto(table)
          .values({ title: `${table}${i}`, sort, is_home: 1, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        expected[shelf].unshift(id);
      }
    }
    // One reply holds all four shelves. The slice drops the two rows with the highest sort, which
    // are the first two inserted.
    const d = await home();
    for (const shelf of ['video', 'audio', 'ebook', 'pdfebook'] as const)
      expect(
        d[shelf].map((item) => item.id),
        shelf,
      ).toEqual(expected[shelf].slice(0, SHELF_SIZE));
  });

  // A case is a name for the title, a write to the database, and a test of the reply that is true
  // only once the write shows.
  it.each([
    [
      'a renamed course',
      async (db: TestServer['db']) => {
        // Relies on the courses that the test before this one left in the shared server. On an
        // empty shelf there would be no first course to rename.
        const [first] = (await home()).video;
        await db.updateTable('courses').set({ name: '改过的课程名' }).where('id', '=', first.id).execute();
      },
      (d: IndexNewData) => d.video[0].name === '改过的课程名',
    ],
    [
      'a new notice',
      async (db: TestServer['db']) => {
        // The current time makes this the newest notice, which is why the check looks at the first
        // position.
        await db
          .insertInto('notices')
          .values({ title: '新公告', content: '', created_at: Date.now() })
          .execute();
      },
      (d: IndexNewData) => d.notice[0]?.title === '新公告',
    ],
    [
      'a good taken off the home screen',
      async (db: TestServer['db']) => {
        const { id } = await db
          .insertInto('goods')
          .values({ title: '下架商品', is_home: 1, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Makes sure the good has been served, and so may be kept, before it is taken off.
        // Otherwise its absence later would prove nothing.
        expect((await home()).goods.map((g) => g.id)).toContain(id);
        await db.updateTable('goods').set({ is_home: 0 }).where('id', '=', id).execute();
      },
      (d: IndexNewData) => !d.goods.some((g) => g.title === '下架商品'),
    ],
  ])('shows %s at the next anonymous call', async (_name, write, seen) => {
    // Fills the kept copy before the write. Without this call the next one could be the first to
    // read the tables, and a stale copy would go unnoticed.
    await home();
    await write(server.db);
    // The calls run one after the other. The first must already show the write, and the second
    // must give the same reply, wherever it comes from.
    const [first, second] = [await home(), await home()];
    expect(seen(first)).toBe(true);
    expect(second).toEqual(first);
  });

  it("never hands one caller's isread to another, whoever asks first", async () => {
    const { user: reader, token: readerToken } = await readerWithUnread(server);
    const otherToken = await server.login(await server.createUser());
    // The reader comes first and again after others, so a kept flag would leak in one direction or
    // the other: a 1 to the anonymous or second user, or a 0 back to the reader.
    const order = [readerToken, undefined, otherToken, readerToken, undefined];
    const seen = [];
    // Awaited one at a time, because the result depends on who asked before.
    for (const token of order) seen.push((await home(token)).isread);
    expect(seen).toEqual([1, 0, 0, 1, 0]);
    // Once read, the reader's own flag follows at once.
    await server.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', reader).execute();
    expect((await home(readerToken)).isread).toBe(0);
  });
});
