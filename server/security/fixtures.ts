import { sql } from 'kysely';
import { expect } from 'vitest';
import type { Db } from '../db/schema/index.ts';
import { decideApplication } from '../services/live.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { multipartBody, replyOf, type TestServer } from '../test-helpers.ts';

// Two accounts on one seeded server: A owns one object of every private kind, all made through
// the real routes (an approval and a shipment, which happen outside the app, go through the
// service and the table), and B owns a few of its own. The access suites aim B at A's objects.

export interface Account {
  id: number;
  token: string;
  phone: string;
}

export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
}

/** One call to the real route, from its own address unless told, so no per-address limit adds up. */
export type Call = (
  path: string,
  fields?: Record<string, unknown>,
  options?: { token?: string; method?: 'GET' | 'POST'; address?: string },
) => Promise<Envelope & { raw: string }>;

let addressCounter = 0;

/** A fresh documentation-range address, so per-address limits never mask what a case checks. */
export function nextAddress(): string {
  addressCounter++;
  return `198.18.${Math.floor(addressCounter / 250) % 250}.${(addressCounter % 250) + 1}`;
}

export function caller(server: TestServer): Call {
  return async (path, fields = {}, options = {}) => {
    const method = options.method ?? 'POST';
    const headers: Record<string, string> = { host: 'qilan.test' };
    if (options.token !== undefined) headers.token = options.token;
    const remoteAddress = options.address ?? nextAddress();
    const response =
      method === 'GET'
        ? await server.app.inject({
            method,
            url: `/${path}`,
            query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
            headers,
            remoteAddress,
          })
        : await server.app.inject({ method, url: `/${path}`, payload: fields, headers, remoteAddress });
    expect(response.statusCode, `${path} answers HTTP 200`).toBe(200);
    return { ...replyOf(response), raw: response.body };
  };
}

/** The ids of A's objects (and of the public ones the cases aim at). */
export interface Objects {
  address: number;
  secondAddress: number;
  cartLine: number;
  goods: number;
  mallOrder: number;
  courseOrder: number;
  message: number;
  follow: number;
  /** A's follow of B. */
  followOfB: number;
  followee: number;
  story: number;
  comment: number;
  review: number;
  broadcast: number;
  application: number;
  upload: string;
  course: number;
  lesson: number;
  ebook: number;
  chapter: number;
  pdfbook: number;
  wiki: number;
  wikiTitle: string;
  /** A section a post may go in. */
  section: string;
  period: number;
  /** A public story of neither A nor B, for the social calls B may make on its own behalf. */
  publicStory: number;
  publicShort: number;
}

export interface AccessFixture {
  server: TestServer;
  call: Call;
  a: Account;
  b: Account;
  objects: Objects;
  /**
   * Texts only A's own replies may hold: A's number, address details, order numbers, a message,
   * the application and the push address of A's broadcast.
   */
  secrets: string[];
}

const MARK = '甲私';

async function first(db: Db, query: string): Promise<number> {
  const { rows } = await sql.raw<{ id: number }>(query).execute(db);
  if (!rows[0]) throw new Error(`fixture query found nothing: ${query}`);
  return Number(rows[0].id);
}

async function account(server: TestServer, phone: string, nickname: string): Promise<Account> {
  const id = await server.createUser({ phone, nickname, password: 'fixture-pass-1' });
  return { id, phone, token: await server.login(id) };
}

/** Builds A's and B's objects on a seeded server. */
export async function makeAccessFixture(server: TestServer): Promise<AccessFixture> {
  const call = caller(server);
  const db = server.db;
  const a = await account(server, '13711110001', '甲用户');
  const b = await account(server, '13722220002', '乙用户');
  const third = await account(server, '13733330003', '丙用户');

  const ok = async (path: string, fields: Record<string, unknown>, token: string) => {
    const reply = await call(path, fields, { token });
    expect(reply.code, `${path}: ${reply.msg}`).toBe(path.startsWith('index/pay/') ? 0 : 1);
    return reply;
  };

  // Public objects, from the seed.
  const course = await first(db, "select id from courses where buytype = 'wu' order by id");
  const lesson = await first(db, `select id from course_lessons where course_id = ${course} order by id`);
  const ebook = await first(db, "select id from ebooks where buytype = 'wu' order by id");
  const chapter = await first(db, `select id from ebook_chapters where ebook_id = ${ebook} order by id`);
  const pdfbook = await first(db, 'select id from pdfebooks order by id');
  const goods = await first(db, 'select id from goods where on_shelf = 1 and stock > 10 order by id');
  const wiki = await first(db, 'select id from wiki_entries order by id');
  const wikiTitle = String(
    (await sql.raw<{ title: string }>(`select title from wiki_entries where id = ${wiki}`).execute(db))
      .rows[0].title,
  );
  const period = await first(db, 'select id from vip_periods where price_fen > 0 order by id');
  const publicStory = await first(
    db,
    "select id from stories where type = 'post' and deleted_at is null and vip_level = 0 order by id",
  );
  const publicShort = await first(
    db,
    "select id from stories where type = 'short' and deleted_at is null and vip_level = 0 order by id",
  );
  const followee = await first(db, 'select id from users where is_teacher = 1 order by id');

  // A's picture, then its avatar and a post with it.
  const picture = multipartBody({ name: 'me.png', content: pngPicture(64, 64), type: 'image/png' });
  const uploaded = replyOf<string>(
    await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { ...picture.headers, token: a.token, host: 'qilan.test' },
      payload: picture.payload,
      remoteAddress: nextAddress(),
    }),
  );
  expect(uploaded.code, uploaded.msg).toBe(1);
  const upload = uploaded.data;
  await ok('api/user/updateavatar', { image: upload }, a.token);
  await ok('api/user/updatenickname', { nickname: '甲用户', bio: '甲的公开简介' }, a.token);

  const sections = (await call('api/stories/classstories')).data as { options: { contents: string[] }[] };
  await ok(
    'api/stories/add_stories',
    {
      title: '甲的帖子',
      content: '<p>甲写的内容</p>',
      image: upload,
      class: sections.options[0].contents[0],
    },
    a.token,
  );
  const story = await first(db, `select id from stories where user_id = ${a.id} and type = 'post'`);
  await ok('api/wiki/addping', { title: wikiTitle, content: '<p>甲的短评</p>' }, a.token);
  const review = await first(db, `select id from stories where user_id = ${a.id} and type = 'short'`);
  await ok('api/stories/ping', { stories_id: publicStory, content: '甲的评论' }, a.token);
  const comment = await first(db, `select id from story_comments where user_id = ${a.id}`);
  // A third user's comment on A's post leaves A a message; a system notice is the system's own act.
  await ok('api/stories/ping', { stories_id: story, content: '丙的评论' }, third.token);
  const message = await first(db, `select id from messages where user_id = ${a.id}`);
  await db
    .insertInto('messages')
    .values({
      user_id: a.id,
      kind: 22,
      title: '系统通知',
      content: `${MARK}系统通知`,
      created_at: Date.now(),
    })
    .execute();

  await ok('api/stories/cang', { stories_id: publicStory }, a.token);
  await ok('api/stories/dianzan', { stories_id: publicStory }, a.token);
  await ok('api/course/collect', { shopid: course }, a.token);
  await ok('api/ebook/collect', { shopid: ebook }, a.token);
  await ok('api/pdfebook/collect', { shopid: pdfbook }, a.token);
  await ok('api/shop/collect', { shopid: goods }, a.token);
  await ok('api/wiki/cang', { wikiid: wiki }, a.token);
  await ok('api/wiki/cardmark', { wikiid: wiki, known: 1 }, a.token);
  await ok('api/user/attention', { id: followee }, a.token);
  const follow = await first(db, `select id from follows where follower_id = ${a.id}`);
  // A follows B too: B sees this record in its own followers list, and may still not remove it.
  await ok('api/user/attention', { id: b.id }, a.token);
  const followOfB = await first(
    db,
    `select id from follows where follower_id = ${a.id} and followee_id = ${b.id}`,
  );
  await ok('api/course/progress', { sonid: lesson, position: 42 }, a.token);
  await ok('api/ebook/position', { book_id: ebook, content_id: chapter, offset: 300 }, a.token);
  await ok('api/pdfebook/position', { book_id: pdfbook, page: 3 }, a.token);

  // Addresses, a cart, and orders from both.
  const addressFields = (n: number) => ({
    id: 0,
    shr_name: `${MARK}收件人${n}`,
    phone: `1360000000${n}`,
    area: '北京市-北京市-朝阳区',
    areacode: '11,1101,110105',
    address: `${MARK}建国路${n}号`,
    is_mr: n === 1 ? 1 : 0,
  });
  await ok('api/user/add_address', addressFields(1), a.token);
  await ok('api/user/add_address', addressFields(2), a.token);
  const [address, secondAddress] = (
    await sql.raw<{ id: number }>(`select id from addresses where user_id = ${a.id} order by id`).execute(db)
  ).rows.map((r) => Number(r.id));
  await ok('api/shop/shopcar', { shopid: goods }, a.token);
  const mall = await ok(
    'api/pay/order_make',
    {
      goodstype: 'mall',
      menuid: '',
      price: await cartPrice(db, a.id),
      pay_type: 'wxpay',
      orderkey: `fixture-${a.id}-mall`,
      addressid: address,
      remarks: `${MARK}备注`,
    },
    a.token,
  );
  const mallOrder = await first(db, `select id from orders where user_id = ${a.id} and kind = 'mall'`);
  // The seller ships it outside the app.
  await db
    .updateTable('orders')
    .set({ state: 'shipped', paid_at: Date.now(), shipped_at: Date.now() })
    .where('id', '=', mallOrder)
    .execute();
  await ok('api/shop/shopcar', { shopid: goods }, a.token);
  const cartLine = await first(db, `select id from cart_lines where user_id = ${a.id}`);
  await ok(
    'api/pay/order_make',
    {
      goodstype: 'vip',
      menuid: period,
      price: await periodPrice(db, period),
      pay_type: 'alipay',
      orderkey: `fixture-${a.id}-vip`,
    },
    a.token,
  );
  const courseOrder = await first(db, `select id from orders where user_id = ${a.id} and kind = 'vip'`);

  // A applies to teach, is approved, and makes a broadcast.
  await ok('api/live/js_reg', { name: `${MARK}申请人`, phone: a.phone, commentText: `${MARK}自述` }, a.token);
  const application = await first(db, `select id from teacher_applications where user_id = ${a.id}`);
  await decideApplication(db, application, true, Date.now());
  a.token = await server.login(a.id);
  await ok(
    'api/live/liveadd',
    { zbtitle: '甲的直播', zbjianjie: '甲的直播简介', thumb: upload, beauty: 3, whiteness: 3 },
    a.token,
  );
  const broadcast = await first(db, `select id from broadcasts where user_id = ${a.id}`);
  const push = await ok('api/live/getliveinfo', { id: broadcast }, a.token);

  // B has a little of its own, so "B's own data" is not always empty; B teaches too, so the
  // teachers' calls on A's broadcast reach their ownership rule.
  await ok('api/live/js_reg', { name: '乙申请人', phone: b.phone, commentText: '乙的自述' }, b.token);
  await decideApplication(
    db,
    await first(db, `select id from teacher_applications where user_id = ${b.id}`),
    true,
    Date.now(),
  );
  await ok(
    'api/user/add_address',
    { ...addressFields(3), shr_name: '乙收件人', address: '乙路3号' },
    b.token,
  );
  await ok('api/shop/shopcar', { shopid: goods }, b.token);

  const orderNumbers = (
    await sql.raw<{ order_no: string }>(`select order_no from orders where user_id = ${a.id}`).execute(db)
  ).rows.map((r) => r.order_no);
  expect(mall.code).toBe(1);
  return {
    server,
    call,
    a,
    b,
    objects: {
      address,
      secondAddress,
      cartLine,
      goods,
      mallOrder,
      courseOrder,
      message,
      follow,
      followOfB,
      followee,
      story,
      comment,
      review,
      broadcast,
      application,
      upload,
      course,
      lesson,
      ebook,
      chapter,
      pdfbook,
      wiki,
      wikiTitle,
      section: sections.options[0].contents[0],
      period,
      publicStory,
      publicShort,
    },
    secrets: [a.phone, MARK, ...orderNumbers, ...pushSecrets(push.data)],
  };
}

// The push address is the key to A's stream: only the teacher may ever read it. Its signature
// changes with each answer, so the stable part (up to the expiry) is what is looked for.
function pushSecrets(data: unknown): string[] {
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value === 'string' && /^(rtmp|wss?|https?):\/\/.*\/push\//.test(value))
      found.push(value.split(/[&?]e=/)[0]);
    else if (value && typeof value === 'object') for (const v of Object.values(value)) visit(v);
  };
  visit(data);
  if (found.length === 0) throw new Error('the push info holds no address');
  return found;
}

/** What the caller's ticked cart lines cost now, as the checkout sends it. */
export async function cartPrice(db: Db, userId: number): Promise<string> {
  const { rows } = await sql
    .raw<{ fen: number }>(
      `select sum(g.salesprice_fen * c.num) as fen from cart_lines c join goods g on g.id = c.goods_id where c.user_id = ${userId} and c.is_checked = 1`,
    )
    .execute(db);
  return (Number(rows[0].fen) / 100).toFixed(2);
}

async function periodPrice(db: Db, period: number): Promise<string> {
  const { rows } = await sql
    .raw<{ fen: number }>(`select price_fen as fen from vip_periods where id = ${period}`)
    .execute(db);
  return (Number(rows[0].fen) / 100).toFixed(2);
}

/** The tables that hold a user's own rows, and the column naming the owner. */
export const OWNED_TABLES: [table: string, owner: string][] = [
  ['users', 'id'],
  ['sessions', 'user_id'],
  ['addresses', 'user_id'],
  ['cart_lines', 'user_id'],
  ['orders', 'user_id'],
  ['payments', 'user_id'],
  ['purchases', 'user_id'],
  ['memberships', 'user_id'],
  ['messages', 'user_id'],
  ['follows', 'follower_id'],
  ['collections', 'user_id'],
  ['story_likes', 'user_id'],
  ['stories', 'user_id'],
  ['story_comments', 'user_id'],
  ['order_reviews', 'user_id'],
  ['reading_positions', 'user_id'],
  ['lesson_progress', 'user_id'],
  ['wiki_card_marks', 'user_id'],
  ['broadcasts', 'user_id'],
  ['teacher_applications', 'user_id'],
  ['uploads', 'user_id'],
];

// Columns others change by using public content: a story's read count.
const SHARED_COLUMNS = new Set(['stories.hits']);

/** Every row the user owns, as text, to compare before and after a case. */
export async function snapshotOf(db: Db, userId: number): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [table, owner] of OWNED_TABLES) {
    const { rows } = await sql
      .raw<Record<string, unknown>>(`select * from ${table} where ${owner} = ${Number(userId)} order by 1`)
      .execute(db);
    for (const row of rows)
      for (const column of Object.keys(row)) if (SHARED_COLUMNS.has(`${table}.${column}`)) delete row[column];
    out[table] = JSON.stringify(rows);
  }
  // Order lines hang off the order, not the user.
  const { rows } = await sql
    .raw(
      `select l.* from order_lines l join orders o on o.id = l.order_id where o.user_id = ${Number(userId)} order by l.id`,
    )
    .execute(db);
  out.order_lines = JSON.stringify(rows);
  return out;
}

/** The tables whose rows changed between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys(before).filter((t) => before[t] !== after[t]);
}

/**
 * A reply without what changes between two identical calls: signed media addresses carry their
 * expiry and signature, and a story counts its reads.
 */
export function steady(raw: string): string {
  return raw.replace(/([?&])(e|s)=[^&"]*/g, '$1$2=…').replace(/"hits":[0-9]+/g, '"hits":…');
}
