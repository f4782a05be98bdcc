import { type DefaultTreeAdapterMap, parseFragment } from 'parse5';
import type { TObject, TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointPath, endpoints } from '../../contract/index.ts';
import { RICH_TAGS } from '../../contract/rich-text.ts';
import { each, PAYLOADS } from '../../e2e/xss-corpus.ts';
import { addGoods } from '../routes/shop-fixtures.ts';
import { addAddress, orderKey } from '../services/order-fixtures.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from '../test-helpers.ts';
import { catalog } from './catalog.ts';

// Scripts in content, on the server's side: every write path of the contract takes the corpus,
// and what it stores and what it answers is either plain text (the screens escape it) or markup
// that passes the body allow-list, so no later screen can be fooled by what was stored.

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const ATTRIBUTES: Record<string, readonly string[]> = { a: ['href', 'rel'], img: ['src', 'alt'] };
// Inline review markup narrows the body's tags to these; both lists are allowed in answers.
const REVIEW_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br'];
const ALLOWED_TAGS = new Set<string>([...RICH_TAGS, ...REVIEW_TAGS]);

/** What is wrong with markup as a browser parses it: tags, attributes or addresses off the list. */
function markupFaults(html: string): string[] {
  const faults: string[] = [];
  const visit = (node: Node) => {
    if ('tagName' in node) {
      const el = node as Element;
      if (!ALLOWED_TAGS.has(el.tagName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml')
        faults.push(`<${el.tagName}>`);
      for (const { name, value } of el.attrs) {
        if (!ATTRIBUTES[el.tagName]?.includes(name)) faults.push(`${el.tagName}[${name}]`);
        else if (name === 'href' && !/^https?:\/\//i.test(value)) faults.push(`href=${value}`);
        else if (name === 'src' && !/^(?:\/uploads\/|http:\/\/qilan\.test\/uploads\/)/.test(value))
          faults.push(`src=${value}`);
      }
    }
    if ('childNodes' in node) for (const child of node.childNodes) visit(child);
    if ('content' in node && node.content) visit(node.content as Node);
  };
  visit(parseFragment(html) as Node);
  return faults;
}

let server: TestServer;
let caller = 0;

/** A caller address of its own, so the per-address limits count each request apart. */
function nextAddress(): string {
  caller += 1;
  return `10.7.${caller >> 8}.${caller & 255}`;
}

async function post(path: string, payload: Record<string, unknown>, token: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { host: 'qilan.test', token },
    remoteAddress: nextAddress(),
    payload,
  });
  expect(response.statusCode).toBe(200);
  return replyOf<unknown>(response);
}

interface Writer {
  id: number;
  token: string;
}

/** A fresh account for each write: the per-user limits and caps never refuse a payload. */
async function writer(fields: { is_teacher?: number } = {}): Promise<Writer> {
  const id = await server.createUser(fields);
  return { id, token: await server.login(id) };
}

async function upload(w: Writer): Promise<string> {
  const { payload, headers } = multipartBody({ name: 'a.png', content: pngPicture(8, 8), type: 'image/png' });
  const reply = replyOf<string>(
    await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { host: 'qilan.test', token: w.token, ...headers },
      remoteAddress: nextAddress(),
      payload,
    }),
  );
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** How a written text comes back: as it was sent (shown as text), or cleaned markup. */
type Form = 'text' | 'markup';

/** The row a write left, its text columns named after the fields that carried them. */
type Row = { id?: number } & Record<string, unknown>;

interface WritePath {
  /** The code of a write that was taken (1 unless the family says otherwise). */
  success?: number;
  /** The text fields this path takes, with their cap in characters and the form they keep. */
  texts: Record<string, { cap: number; form: Form }>;
  /** Whether only a teacher may write here. */
  teacher?: boolean;
  /** A valid write by `w`, with `text` in `field`. */
  fields(w: Writer, field: string, text: string): Record<string, unknown> | Promise<Record<string, unknown>>;
  /** What the write left in the database, when anything. */
  stored(w: Writer): Promise<Row | undefined>;
  /** The markup screens render for the write (through their read endpoints), when any. */
  shown?(w: Writer, row: Row): Promise<string[]>;
}

let section = '';
let goods = 0;
let freeGoods = 0;
let entryTitle = '';
let storyId = 0;
let reviewId = 0;

const VALID_ADDRESS = {
  id: 0,
  shr_name: '收件人',
  phone: '13912345678',
  area: '北京市-北京市-朝阳区',
  areacode: '11,1101,110105',
  address: '建国路1号',
  is_mr: 0,
};

/** The paid checkout and the free one (its own success code), each on goods of its price. */
const CHECKOUTS = {
  'api/pay/order_make': { goods: () => goods, price: '12.50', success: 1 },
  'index/pay/order_make': { goods: () => freeGoods, price: '0.00', success: 0 },
} as const;
type Checkout = keyof typeof CHECKOUTS;

async function orderForm(w: Writer, remarks: string, path: Checkout) {
  const { goods, price } = CHECKOUTS[path];
  return {
    uid: w.id,
    goodstype: 'mall',
    menuid: goods(),
    price,
    pay_type: 'wxpay',
    orderkey: orderKey(),
    addressid: await addAddress(server.db, w.id),
    remarks,
  };
}

const orderMaking = (path: Checkout): WritePath => ({
  texts: { remarks: { cap: 200, form: 'text' } },
  success: CHECKOUTS[path].success,
  fields: (w, _field, text) => orderForm(w, text, path),
  stored: (w) =>
    server.db.selectFrom('orders').select('remarks').where('user_id', '=', w.id).executeTakeFirst(),
});

/** A story's details as its screen loads them: the body, and the comments of the caller. */
async function storyShown(
  path: 'api/stories/getInfonew' | 'api/stories/getInfoduannew',
  id: number,
  w: Writer,
) {
  const { data } = await post(path, { stories_id: id }, w.token);
  return data as { content: string; comment?: { content: string; userid: number }[] };
}

/** Every contract path that stores text a user wrote, and how to write and read it. */
const WRITE_PATHS: Partial<Record<EndpointPath, WritePath>> = {
  'api/user/updatenickname': {
    texts: { nickname: { cap: 20, form: 'text' }, bio: { cap: 100, form: 'text' } },
    fields: (w, field, text) => ({ uid: w.id, nickname: '昵称', bio: '简介', [field]: text }),
    stored: (w) =>
      server.db
        .selectFrom('users')
        .select(['nickname', 'intro as bio'])
        .where('id', '=', w.id)
        .executeTakeFirst(),
  },
  'api/stories/add_stories': {
    texts: { title: { cap: 50, form: 'text' }, content: { cap: 10_000, form: 'markup' } },
    fields: async (w, field, text) => ({
      uid: w.id,
      title: '标题',
      content: '<p>正文</p>',
      class: section,
      image: await upload(w),
      [field]: field === 'content' ? `<p>正文</p>${text}` : text,
    }),
    stored: (w) =>
      server.db
        .selectFrom('stories')
        .select(['id', 'title', 'content'])
        .where('user_id', '=', w.id)
        .executeTakeFirst(),
    shown: async (w, row) => [(await storyShown('api/stories/getInfonew', Number(row.id), w)).content],
  },
  'api/wiki/addping': {
    texts: { content: { cap: 1000, form: 'markup' } },
    fields: (w, _field, text) => ({ uid: w.id, title: entryTitle, content: `<p>正文</p>${text}` }),
    stored: (w) =>
      server.db
        .selectFrom('stories')
        .select(['id', 'content'])
        .where('user_id', '=', w.id)
        .executeTakeFirst(),
    shown: async (w, row) => [(await storyShown('api/stories/getInfoduannew', Number(row.id), w)).content],
  },
  'api/stories/ping': {
    texts: { content: { cap: 1000, form: 'text' } },
    fields: (w, _field, text) => ({ userid: w.id, stories_id: storyId, content: text }),
    stored: (w) =>
      server.db.selectFrom('story_comments').select('content').where('user_id', '=', w.id).executeTakeFirst(),
  },
  'api/stories/duanping': {
    texts: { content: { cap: 1000, form: 'text' } },
    fields: (w, _field, text) => ({ userid: w.id, stories_id: reviewId, content: text }),
    stored: (w) =>
      server.db.selectFrom('story_comments').select('content').where('user_id', '=', w.id).executeTakeFirst(),
    // The review screens show their comments as inline markup.
    shown: async (w) =>
      ((await storyShown('api/stories/getInfoduannew', reviewId, w)).comment ?? [])
        .filter((c) => c.userid === w.id)
        .map((c) => c.content),
  },
  'api/user/add_address': {
    texts: { shr_name: { cap: 20, form: 'text' }, address: { cap: 120, form: 'text' } },
    fields: (w, field, text) => ({ ...VALID_ADDRESS, uid: w.id, [field]: text }),
    stored: (w) =>
      server.db
        .selectFrom('addresses')
        .select(['name as shr_name', 'street as address'])
        .where('user_id', '=', w.id)
        .executeTakeFirst(),
  },
  'api/pay/order_make': orderMaking('api/pay/order_make'),
  'index/pay/order_make': orderMaking('index/pay/order_make'),
  'api/order/ping': {
    texts: { content: { cap: 500, form: 'text' } },
    async fields(w, _field, text) {
      const made = await post('api/pay/order_make', await orderForm(w, '', 'api/pay/order_make'), w.token);
      expect(made.code, made.msg).toBe(1);
      // Paid, shipped and received: the states the merchant and the buyer move it through.
      const order = await server.db
        .updateTable('orders')
        .set({ state: 'received' })
        .where('user_id', '=', w.id)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { userid: w.id, orderid: order.id, content: text };
    },
    stored: (w) =>
      server.db.selectFrom('order_reviews').select('content').where('user_id', '=', w.id).executeTakeFirst(),
  },
  'api/live/liveadd': {
    texts: { zbtitle: { cap: 40, form: 'text' }, zbjianjie: { cap: 2000, form: 'text' } },
    teacher: true,
    fields: (w, field, text) => ({ uid: w.id, zbtitle: '直播', zbjianjie: '简介', thumb: '', [field]: text }),
    stored: (w) =>
      server.db
        .selectFrom('broadcasts')
        .select(['id', 'title as zbtitle', 'intro as zbjianjie'])
        .where('user_id', '=', w.id)
        .executeTakeFirst(),
    // The details screen renders the introduction as paragraphs of escaped text.
    shown: async (w, row) => [
      ((await post('api/live/details', { id: row.id }, w.token)).data as { intro: string }).intro,
    ],
  },
  'api/live/js_reg': {
    texts: { name: { cap: 20, form: 'text' }, commentText: { cap: 500, form: 'text' } },
    fields: (w, field, text) => ({
      uid: w.id,
      name: '张明',
      phone: '13912345678',
      commentText: '说明',
      [field]: text,
    }),
    stored: (w) =>
      server.db
        .selectFrom('teacher_applications')
        .select(['name', 'statement as commentText'])
        .where('user_id', '=', w.id)
        .executeTakeFirst(),
  },
};

/**
 * Contract paths whose text fields store nothing a user wrote for others to see: credentials,
 * codes, search words, lookups, filters and the app's own tokens.
 */
const NOT_CONTENT: Partial<Record<EndpointPath, string>> = {
  'api/user/login': 'credentials',
  'api/user/mobilelogin': 'credentials',
  'api/user/register': 'credentials',
  'api/user/appweixinlogin': 'sign-in tokens',
  'api/user/weixinzhuce': 'credentials and sign-in tokens',
  'index/user/app_wxauth': 'sign-in tokens',
  'api/user/resetpwd': 'credentials',
  'api/user/changemobile': 'credentials',
  'api/sms/send': 'a number and an event name',
  'api/user/updateavatar': 'an address of the caller’s own upload, checked by the uploads suite',
  'api/stories/zui_stories': 'viewing history ids, read not stored',
  'api/course/zui_course': 'viewing history ids, read not stored',
  'api/ebook/zui_ebook': 'viewing history ids, read not stored',
  'api/shop/zui_shop': 'viewing history ids, read not stored',
  'api/stories/classstories': 'the editor’s draft, read not stored',
  'api/course/course': 'list filters',
  'api/course/courseclass': 'list filters',
  'api/course/pages': 'list filters',
  'api/ebook/ebook': 'list filters',
  'api/ebook/ebookclass': 'list filters',
  'api/ebook/pages': 'list filters',
  'api/pdfebook/ebookclass': 'list filters',
  'api/pdfebook/pages': 'list filters',
  'api/ebook/getContentInfo': 'a search word',
  'api/ebook/findlanmunew': 'a search word',
  'api/wiki/getwiki2': 'an entry lookup',
  'api/wiki/shainew': 'an entry lookup',
  'api/wiki/wikistorpages': 'an entry lookup',
  'api/index/search_wiki': 'a search word',
  'api/index/searchbei': 'a search word',
  'api/index/search_tiezi': 'a search word',
  'api/index/search_course': 'a search word',
  'api/index/search_ebook': 'a search word',
  'api/index/search_pdfebook': 'a search word',
  'api/index/search_user': 'a search word',
  'api/index/search_shop': 'a search word',
  'api/index/search_live': 'a search word',
  'index/stories/index': 'a search word',
};

function textFields(schema: TSchema): string[] {
  const properties = (schema as Partial<TObject>).properties ?? {};
  return Object.entries(properties)
    .filter(([, field]) => (field as { type?: unknown }).type === 'string')
    .map(([name]) => name);
}

beforeAll(async () => {
  server = await makeTestServer();
  const { db } = server;
  goods = await addGoods(db, { title: '足浴包', salesprice_fen: 1250, stock: 10_000 });
  freeGoods = await addGoods(db, { title: '试用装', salesprice_fen: 0, stock: 10_000 });
  entryTitle = (await db.selectFrom('wiki_entries').select('title').executeTakeFirstOrThrow()).title;
  const listed = await db
    .selectFrom('stories')
    .select(['id', 'type'])
    .where('deleted_at', 'is', null)
    .execute();
  storyId = listed.find((s) => s.type === 'post')?.id ?? 0;
  reviewId = listed.find((s) => s.type === 'short')?.id ?? 0;
  const sections = await post('api/stories/classstories', {}, '');
  section = (sections.data as { options: { contents: string[] }[] }).options[0].contents[0];
});
afterAll(() => server.close());

describe('the write paths of the contract', () => {
  it('are each written with the corpus here, or named as storing no one’s content', () => {
    const unlisted = catalog(server.app)
      .filter(
        ({ path, fields }) =>
          textFields(fields).length > 0 && WRITE_PATHS[path] === undefined && NOT_CONTENT[path] === undefined,
      )
      .map(({ path }) => path);
    expect(unlisted).toEqual([]);
    // A fixture names only text fields its path takes.
    for (const [path, write] of Object.entries(WRITE_PATHS)) {
      const fields = textFields(endpoints[path as EndpointPath].fields);
      for (const field of Object.keys(write?.texts ?? {})) expect(fields, path).toContain(field);
    }
  });
});

/** The cases: every payload that fits in every text field of every write path. */
const cases = Object.entries(WRITE_PATHS).flatMap(([path, write]) =>
  Object.entries(write?.texts ?? {}).map(([field, { cap, form }]) => ({
    path,
    field,
    form,
    payloads: each(cap),
  })),
);

describe.each(cases)('$path $field', ({ path, field, form, payloads }) => {
  it(`keeps each of ${payloads.length} payloads as ${form === 'text' ? 'text' : 'allowed markup'}`, async () => {
    const write = WRITE_PATHS[path as EndpointPath] as WritePath;
    const faults: string[] = [];
    let stored = 0;
    for (const payload of payloads) {
      const w = await writer(write.teacher ? { is_teacher: 1 } : {});
      const { code, msg } = await post(path, await write.fields(w, field, payload.text), w.token);
      const row = await write.stored(w);
      // A refusal is an envelope that says why; nothing of it is kept.
      if (code !== (write.success ?? 1)) {
        expect(msg, `${payload.id}: ${code}`).not.toBe('');
        expect(row, payload.id).toBeUndefined();
        continue;
      }
      stored += 1;
      const kept = row?.[field];
      if (form === 'text') {
        if (kept !== payload.text.trim()) faults.push(`${payload.id}: stored ${JSON.stringify(kept)}`);
      } else {
        for (const fault of markupFaults(String(kept ?? ''))) faults.push(`${payload.id}: stored ${fault}`);
      }
      if (!write.shown || !row) continue;
      const answers = await write.shown(w, row);
      expect(answers.length, payload.id).toBeGreaterThan(0);
      for (const html of answers)
        for (const fault of markupFaults(html)) faults.push(`${payload.id}: answered ${fault}`);
    }
    expect(faults).toEqual([]);
    // The corpus reaches the field: most payloads are taken (cleaned or kept as text).
    expect(stored).toBeGreaterThan(payloads.length / 2);
  });
});

describe('the markup check', () => {
  it('finds what each payload would put in a page if it were stored as sent', () => {
    // Entities, templates and bare text are harmless as sent, and a fragment parser drops a tag
    // cut off by the end and a body tag; everything else must be caught.
    const harmless = new Set([
      'double',
      'doubleimg',
      'amp',
      'template',
      'dollar',
      'attrsingle',
      'unclosedimg',
      'bodyload',
    ]);
    const missed = PAYLOADS.filter((p) => !harmless.has(p.id) && markupFaults(p.text).length === 0);
    expect(missed.map((p) => p.id)).toEqual([]);
  });
});

describe('text shown as markup', () => {
  it('is escaped into paragraphs that read back as the text written', async () => {
    const w = await writer({ is_teacher: 1 });
    // As many payloads as the introduction's cap holds, one a line.
    const lines: string[] = [];
    for (const { text } of PAYLOADS) if ([...lines, text].join('\n').length <= 2000) lines.push(text);
    const text = lines.join('\n');
    const made = await post('api/live/liveadd', { uid: w.id, zbtitle: '直播', zbjianjie: text }, w.token);
    expect(made.code, made.msg).toBe(1);
    const live = WRITE_PATHS['api/live/liveadd'] as WritePath;
    const shown = await live.shown?.(w, (await live.stored(w)) ?? {});
    const fragment = parseFragment(shown?.[0] ?? '') as DefaultTreeAdapterMap['documentFragment'];
    const paragraphs = fragment.childNodes.filter((n): n is Element => 'tagName' in n);
    expect(lines.length).toBeGreaterThan(20);
    expect(paragraphs.map((p) => p.tagName)).toEqual(lines.map(() => 'p'));
    const texts = paragraphs.map((p) =>
      p.childNodes.map((n) => ('value' in n ? (n as { value: string }).value : '')).join(''),
    );
    expect(texts).toEqual(lines.map((line) => line.trim()));
  });

  it('keeps the picture of a body only when it is one of our uploads', async () => {
    const w = await writer();
    const picture = await upload(w);
    expect(picture).toMatch(/^\/uploads\//);
    const body = `<p>正文</p><img src="${picture}" alt="图"><img src="http://xss.invalid/x.png">`;
    const fields = { uid: w.id, title: '图文', content: body, class: section, image: picture };
    expect((await post('api/stories/add_stories', fields, w.token)).code).toBe(1);
    const kept = (await WRITE_PATHS['api/stories/add_stories']?.stored(w))?.content;
    expect(kept).toMatch(/<img src="\/uploads\/[^"]+" alt="图">/);
    expect(kept).not.toContain('xss.invalid');
  });
});
