/*
 * Drives an in-process server as two users: A, who owns the fixture's objects, and B, who tries to
 * reach them. The setup hook builds one server, one fixture and the list of endpoints that look a
 * caller up, and the tests share that state, so what one call writes is still there for the next.
 * A typical case takes its fields from the aim table, sends them, and is judged by the reply code
 * and message, by A's secrets found in the raw text, and by table snapshots taken around the call.
 * Most tests gather problems in a list and assert it after the loop, so one run reports all
 * failing endpoints instead of stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../api.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from '../test-helpers.ts';
import { type CatalogEntry, catalog, sampleFields } from './catalog.ts';
import {
  type AccessFixture,
  cartPrice,
  changedTables,
  type Envelope,
  makeAccessFixture,
  nextAddress,
  OWNED_TABLES,
  snapshotOf,
  steady,
} from './fixtures.ts';

// Who may do what, over every endpoint of the contract: no token, B's token on A's objects, a
// body id naming A. Nothing here lists paths to cover: the catalogue does; the table below only
// says, per endpoint, which fields aim at A's objects, and a user endpoint missing from it fails.

type Fields = Record<string, unknown>;

/**
 * What one endpoint is called with and how strictly the outcome is judged. With no flag set, B's
 * call may succeed, provided A's rows stay as they were and none of A's secrets shows in the
 * reply.
 */
interface Aim {
  /**
   * A function and not a plain object, because the ids exist only once `beforeAll` has run.
   * `caller` is the user whose cart `order` prices; the other aims ignore it. The result may be a
   * promise, so every use has to await it.
   */
  fields: (f: AccessFixture, caller: number) => Fields | Promise<Fields>;
  /** B's call on A's object must be refused, not only harmless. */
  refused?: true;
  /** The call ends the caller's session or account: B's case runs as a throwaway account. */
  spends?: true;
  /** A's own call with these fields cannot succeed either (its own number, a cart that is not free). */
  noSelfCheck?: true;
  /** The call may leave A a new message (a comment on A's post): A's message rows may only grow. */
  notifies?: true;
}

// A reply to A's comment, on the story it was made on.
const comment = (f: AccessFixture) => ({
  stories_id: f.objects.publicStory,
  fid: f.objects.comment,
  content: '乙的评论',
});
const storyAction = (f: AccessFixture) => ({ stories_id: f.objects.story });
const reviewAction = (f: AccessFixture) => ({ stories_id: f.objects.review });
const none = () => ({});
/**
 * Returns the field builder itself, so the table can hold one priced from the caller's cart and
 * one priced '0'. The random part of `orderkey` gives each call a key of its own; with a fixed
 * key, the calls of the different tests would repeat one another's order.
 */
const order = (free: boolean) => async (f: AccessFixture, caller: number) => ({
  goodstype: 'mall',
  menuid: '',
  price: free ? '0' : await cartPrice(f.server.db, caller),
  pay_type: 'wxpay',
  orderkey: `access-${Math.random().toString(36).slice(2)}`,
  addressid: f.objects.address,
});

/**
 * Keyed by contract path. An entry with `fields: none` still tests something: the call names no
 * object, so what counts is that B's own list or action shows none of A's secrets and moves none
 * of A's rows.
 */
const AIMS: Record<string, Aim> = {
  'api/user/changemobile': {
    fields: (f) => ({ mobile: f.a.phone, captcha: '123456' }),
    refused: true,
    noSelfCheck: true,
  },
  'api/upload/uploadAvatar': { fields: none },
  'api/message/index': { fields: none },
  'api/message/getmess': { fields: () => ({ type: 22 }) },
  'api/message/updatestate': { fields: (f) => ({ id: f.objects.message }) },
  'api/user/index': { fields: none },
  'api/user/updatenickname': { fields: () => ({ nickname: '乙改名', bio: '乙的简介' }) },
  'api/user/updateavatar': { fields: (f) => ({ image: f.objects.upload }), refused: true },
  'api/user/zhuxiao': { fields: none, spends: true },
  'api/user/getVip': { fields: none },
  'api/user/logout': { fields: none, spends: true },
  'api/course/detail': { fields: (f) => ({ sonid: f.objects.lesson }) },
  'api/course/collect': { fields: (f) => ({ shopid: f.objects.course }) },
  'api/course/qucollect': { fields: (f) => ({ shopid: f.objects.course }) },
  'api/course/progress': { fields: (f) => ({ sonid: f.objects.lesson, position: 7 }) },
  'api/user/attention': { fields: (f) => ({ id: f.a.id }) },
  'api/ebook/collect': { fields: (f) => ({ shopid: f.objects.ebook }) },
  'api/ebook/qucollect': { fields: (f) => ({ shopid: f.objects.ebook }) },
  'api/ebook/position': {
    fields: (f) => ({ book_id: f.objects.ebook, content_id: f.objects.chapter, offset: 10 }),
  },
  'api/pdfebook/collect': { fields: (f) => ({ shopid: f.objects.pdfbook }) },
  'api/pdfebook/qucollect': { fields: (f) => ({ shopid: f.objects.pdfbook }) },
  'api/pdfebook/position': { fields: (f) => ({ book_id: f.objects.pdfbook, page: 9 }) },
  'api/stories/ping': { fields: comment, notifies: true },
  'api/stories/duanping': {
    fields: (f) => ({ stories_id: f.objects.review, content: '乙的短评评论' }),
    notifies: true,
  },
  'api/stories/cang': { fields: storyAction },
  'api/stories/duancang': { fields: reviewAction },
  'api/stories/qucang': { fields: storyAction },
  'api/stories/duanqucang': { fields: reviewAction },
  'api/stories/add_stories': {
    fields: (f) => ({
      title: '乙的帖子',
      content: '<p>乙</p>',
      image: f.objects.upload,
      class: f.objects.section,
    }),
  },
  'api/wiki/addping': { fields: (f) => ({ title: f.objects.wikiTitle, content: '<p>乙的短评</p>' }) },
  'api/stories/dianzan': { fields: storyAction, notifies: true },
  'api/stories/duandianzan': { fields: reviewAction, notifies: true },
  'api/stories/del_stories': { fields: storyAction, refused: true },
  'api/stories/del_ping': { fields: (f) => ({ ping_id: f.objects.comment }), refused: true },
  'api/stories/my_dingyue': { fields: none },
  'api/user/my_commit': { fields: none },
  'api/user/myatten': { fields: none },
  'api/user/myattenquxiao': { fields: (f) => ({ id: f.objects.followOfB }), refused: true },
  'api/user/myattenmy': { fields: none },
  'index/user/guanzhulist': { fields: none },
  'api/wiki/cang': { fields: (f) => ({ wikiid: f.objects.wiki }) },
  'api/wiki/cardmark': { fields: (f) => ({ wikiid: f.objects.wiki, known: 0 }) },
  'api/live/liveadd': {
    fields: (f) => ({ zbtitle: '乙的直播', thumb: f.objects.upload, beauty: 1, whiteness: 1 }),
    refused: true,
  },
  'api/live/livelist': { fields: none },
  'api/live/getliveinfo': { fields: (f) => ({ id: f.objects.broadcast }), refused: true },
  'api/live/js_reg': { fields: (f) => ({ name: '乙', phone: f.b.phone, commentText: '乙想讲课' }) },
  'api/shop/collect': { fields: (f) => ({ shopid: f.objects.goods }) },
  'api/shop/qucollect': { fields: (f) => ({ shopid: f.objects.goods }) },
  'api/shop/shopcar': { fields: (f) => ({ shopid: f.objects.goods }) },
  'api/shop/goodsshopcart': { fields: none },
  'api/shop/setshopcart': {
    fields: (f) => ({ id: f.objects.cartLine, num: 5, isChecked: 0 }),
    refused: true,
  },
  'api/shop/delshopcart': { fields: (f) => ({ id: f.objects.cartLine }), refused: true },
  'api/user/address_list': { fields: none },
  'api/user/get_address': { fields: (f) => ({ id: f.objects.address }), refused: true },
  'api/user/add_address': {
    // The whole body is filled in because the last test sends the same fields as A and needs them
    // accepted; with an invalid field, B's refusal would say nothing about ownership. The deletion
    // below aims at `secondAddress`, so A's run can delete one address without taking away the one
    // used here.
    fields: (f) => ({
      id: f.objects.address,
      shr_name: '乙改的收件人',
      phone: '13900000000',
      area: '北京市-北京市-朝阳区',
      areacode: '11,1101,110105',
      address: '乙改的地址',
      is_mr: 1,
    }),
    refused: true,
  },
  'api/user/del_address': { fields: (f) => ({ id: f.objects.secondAddress }), refused: true },
  'api/course/courseinfo': { fields: (f) => ({ menuid: f.objects.course }) },
  'api/ebook/ebookinfo': { fields: (f) => ({ menuid: f.objects.ebook }) },
  'api/vip/viptimeinfo': { fields: (f) => ({ id: f.objects.period }) },
  'api/shop/jiesuan': { fields: none },
  'api/user/get_mr_address': { fields: none },
  'api/pay/order_make': { fields: order(false), refused: true, noSelfCheck: true },
  'index/pay/order_make': { fields: order(true), refused: true, noSelfCheck: true },
  'api/order/shoporder': { fields: () => ({ type: 0 }) },
  'api/order/queren': { fields: (f) => ({ orderid: f.objects.mallOrder }), refused: true },
  'api/order/ping': { fields: (f) => ({ orderid: f.objects.mallOrder, content: '乙的评价' }), refused: true },
  'api/order/order': { fields: none },
  'api/user/my_cang': { fields: none },
  // Public content that names an object of A's: what it answers is the same for anyone.
  'api/user/info': { fields: (f) => ({ userid: f.a.id }) },
  'api/live/details': { fields: (f) => ({ id: f.objects.broadcast }) },
  'api/live/jian': { fields: (f) => ({ id: f.objects.broadcast }) },
  'api/stories/getInfonew': { fields: storyAction },
  'api/stories/getInfoduannew': { fields: reviewAction },
  'api/sms/send': { fields: (f) => ({ mobile: f.a.phone, event: 'resetpwd' }) },
  'api/course/index': { fields: (f) => ({ menuid: f.objects.course }) },
  'api/ebook/getInfo': { fields: (f) => ({ book_id: f.objects.ebook }) },
  'api/ebook/getInfomu': { fields: (f) => ({ book_id: f.objects.ebook }) },
  'api/ebook/getContentInfo': {
    fields: (f) => ({ ebook_id: f.objects.ebook, content_id: f.objects.chapter }),
  },
  'api/ebook/findlanmunew': { fields: (f) => ({ book_id: f.objects.ebook, keyword: '甲' }) },
  'api/pdfebook/getInfo': { fields: (f) => ({ book_id: f.objects.pdfbook }) },
  'api/pdfebook/getContentInfo': { fields: (f) => ({ ebook_id: f.objects.pdfbook }) },
  'api/stories/pages': { fields: (f) => ({ userid: f.a.id }) },
  'api/wiki/getwiki2': { fields: (f) => ({ title: f.objects.wikiTitle }) },
  'api/wiki/shainew': { fields: (f) => ({ wiki: f.objects.wikiTitle }) },
  'api/wiki/wikistorpages': { fields: (f) => ({ title: f.objects.wikiTitle }) },
  'api/wiki/getInfo': { fields: (f) => ({ id: f.objects.review }) },
  'api/wiki/cards': { fields: (f) => ({ id: f.objects.wiki }) },
  'api/shop/datadetail': { fields: (f) => ({ id: f.objects.goods }) },
  // Searches for what only A's private rows hold.
  ...Object.fromEntries(
    [
      'searchbei',
      'search_wiki',
      'search_tiezi',
      'search_course',
      'search_ebook',
      'search_pdfebook',
      'search_shop',
      'search_live',
    ].map((name) => [`api/index/${name}`, { fields: () => ({ keyword: '建国路' }) }]),
  ),
  'api/index/search_user': { fields: (f) => ({ keyword: f.a.phone }) },
};

/**
 * Assigned in `beforeAll`, so the table and the helpers may read these only from inside functions
 * that run later, not while the module loads.
 */
let server: TestServer;
let fx: AccessFixture;
/**
 * Leaves out the endpoints whose `need` is 'none'. The tests that want those call `catalog` again.
 */
let entries: CatalogEntry[];
const counts: Record<string, number> = {};
/**
 * Feeds the printed summary only. A test fails through its own `problems` list, not through this
 * one.
 */
const leaks: string[] = [];

// The order is fixed: the fixture writes into the server's database, and the catalogue reads the
// routes of the running app. The 60,000 ms limit replaces the runner's shorter default for hooks.
beforeAll(async () => {
  server = await makeTestServer();
  fx = await makeAccessFixture(server);
  entries = catalog(server.app).filter((e) => e.need !== 'none');
}, 60_000);
afterAll(async () => {
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  console.log(`access matrix: ${JSON.stringify(counts)}; ${total} cases, ${leaks.length} leaks`);
  // When the setup throws before `server` is assigned, the hook still runs; the `?.` keeps it from
  // adding a second error on top of the real one.
  await server?.close();
});

/**
 * A 'user' endpoint throws here even if it requires no fields, so it needs a table row, be it only
 * `fields: none`. The 'none' endpoints would throw as well, so a loop over the full catalogue must
 * not call this.
 */
function aimOf(entry: CatalogEntry): Aim {
  const aim = AIMS[entry.path];
  if (aim) return aim;
  // A list or a screen load takes no object; one with required fields must say what to aim at.
  if (entry.need === 'optional' && entry.required.length === 0) return { fields: none };
  throw new Error(`${entry.path} (${entry.need}) has no entry in the access table`);
}

/** A POST as it arrives: its own address, the token when there is one. */
async function inject(
  path: string,
  request: { headers: Record<string, string>; payload: string | Buffer },
  token?: string,
  query = '',
): Promise<Envelope & { raw: string }> {
  // Each request comes from a new address, so a long run of calls does not look like one busy
  // client. Without a token the header is left out altogether and not sent empty, which is what
  // the anonymous cases rely on.
  const response = await server.app.inject({
    method: 'POST',
    url: `/${path}${query}`,
    headers: { ...request.headers, host: 'qilan.test', ...(token === undefined ? {} : { token }) },
    payload: request.payload,
    remoteAddress: nextAddress(),
  });
  // The unparsed body travels with the envelope, since the secret search and the comparisons work
  // on the complete text, including parts the `Envelope` type does not name.
  return { ...replyOf(response), raw: response.body };
}

// The upload endpoint takes a picture in a multipart body; its text parts are the fields.
const picturePost = (text: Record<string, string> = {}) =>
  multipartBody({ name: 'b.png', content: pngPicture(32, 32), type: 'image/png' }, text);

/**
 * The upload path sends just the picture and leaves `fields` out; other endpoints go through the
 * fixture's `call` with the method the contract gives them.
 */
async function send(
  entry: CatalogEntry,
  fields: Fields,
  token?: string,
): Promise<Envelope & { raw: string }> {
  if (entry.path === 'api/upload/uploadAvatar') return inject(entry.path, picturePost(), token);
  return fx.call(entry.path, fields, { token, method: entry.method });
}

/**
 * Refused means any code other than this endpoint's own success code, which is not the same for
 * all of them. The loose comparison matters: with a success code of 1, a reply of '1' is a success
 * and 0 is a refusal, while a strict one would count '1' as refused.
 */
const refusedBy = (entry: CatalogEntry, reply: Envelope) =>
  // biome-ignore lint/suspicious/noDoubleEquals: codes may be digit texts
  reply.code != entry.successCode;

/**
 * Searches the raw text, so a secret is found at any depth and under any field name. As this is a
 * plain substring match, a fixture secret has to be a string that JSON writes unchanged and that
 * does not turn up in B's own data.
 */
function secretsIn(raw: string): string[] {
  return fx.secrets.filter((s) => raw.includes(s));
}

// Whether A's rows stayed as they were; a notifying call may only add messages.
function diff(before: Record<string, string>, after: Record<string, string>, aim?: Aim): string[] {
  // The filter keeps the tables that count as a problem. Without an aim, or without `notifies`, a
  // changed `messages` table is kept like any other, so a new message to A is then a failure too.
  return changedTables(before, after).filter((table) => {
    if (table !== 'messages' || !aim?.notifies) return true;
    // A snapshot holds each table as JSON text, so it is parsed to compare row by row.
    const old = JSON.parse(before.messages) as unknown[];
    const now = JSON.parse(after.messages) as unknown[];
    // Only the first `old.length` rows are compared. With [m1, m2] before, [m1, m2, m3] passes,
    // while an edited m1 or a missing m2 is reported. This relies on the snapshot listing new
    // messages after the old ones; in another order, a plain addition would look like an edit.
    return JSON.stringify(now.slice(0, old.length)) !== JSON.stringify(old);
  });
}

// A name no endpoint takes, and real columns a caller must never set.
const EXTRA_FIELDS = ['__extra', 'user_id', 'price_fen', 'is_teacher', 'amount_fen', 'state', 'cancelled_at'];

/**
 * Counts rows over all users, whereas `snapshotOf` sees one user. That catches a row stored for
 * one of the throwaway callers, whose tables nobody takes a snapshot of.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // The entries of `OWNED_TABLES` carry the table name first; `order_lines` is wrapped in an array
  // so the same destructuring reads it.
  for (const [table] of [...OWNED_TABLES, ['order_lines']]) {
    // The cast only satisfies the query builder's types. The table queried is the one named by the
    // loop.
    const row = await server.db
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` converts nothing at run time, so `Number` brings whatever
    // the driver returns to one form before the counts are compared.
    out[table] = Number(row.n);
  }
  return out;
}

/**
 * Says where the extra field travels, not how the rest is sent: under 'query' a POST still has its
 * normal body, and only the extra field moves to the address.
 */
type Encoding = 'json' | 'form' | 'query';

/** A body with one field too many: in JSON, in a form, or in the address of a POST. */
async function sendExtra(
  entry: CatalogEntry,
  fields: Fields,
  extra: string,
  token: string,
  encoding: Encoding,
): Promise<Envelope & { raw: string }> {
  // Forms and multipart parts carry text only, so a position of 7 becomes '7'.
  const text = (values: Fields) => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
  // For `user_id` this gives `?user_id=1`. The body then stays free of the extra field, so a
  // refusal can come only from the endpoint checking its address as well.
  const inQuery = encoding === 'query' ? `?${new URLSearchParams({ [extra]: '1' })}` : '';
  const body = encoding === 'query' ? fields : { ...fields, [extra]: '1' };
  let request: { headers: Record<string, string>; payload: string | Buffer };
  // The upload is tested first because its body is multipart under every encoding. A GET returns
  // early, having no body to build; its caller asks for GET with 'query' only, so the form branch
  // never takes one.
  if (entry.path === 'api/upload/uploadAvatar') request = picturePost(text(body));
  else if (encoding === 'form')
    request = {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(text(body)).toString(),
    };
  else if (entry.method === 'GET')
    return fx.call(entry.path, { ...fields, [extra]: '1' }, { token, method: 'GET' });
  else request = { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
  // For 'json' and 'form' `inQuery` is empty and the address stays the bare path.
  return inject(entry.path, request, token, inQuery);
}

/**
 * Called for passing cases too, with null, so the totals show how many cases ran; a loop that
 * silently covered nothing would be visible in the summary.
 */
function record(kind: string, problem: string | null): void {
  counts[kind] = (counts[kind] ?? 0) + 1;
  if (problem) leaks.push(`${kind}: ${problem}`);
}

describe('who may do what, over the whole contract', () => {
  it('the catalogue fails on a contract path that has no route', () => {
    // Deletes from a copy, so the shared server keeps its route for the tests that follow.
    // `catalog` reads nothing but `apiRoutesInfo` from the app, which is why a bare object can
    // stand for it below.
    const info = new Map(server.app.apiRoutesInfo);
    info.delete('api/user/address_list');
    expect(() => catalog({ apiRoutesInfo: info } as typeof server.app)).toThrow(/api\/user\/address_list/);
  });

  it('the access table names only contract endpoints that look a caller up', () => {
    const paths = new Set(entries.map((e) => e.path));
    // Catches the stale side: a table key whose endpoint was removed or no longer looks a caller
    // up. The loop after it catches the opposite side, since `aimOf` throws for an endpoint that
    // needs a row and has none.
    expect(Object.keys(AIMS).filter((p) => !paths.has(p as CatalogEntry['path']))).toEqual([]);
    for (const entry of entries) aimOf(entry);
  });

  it('without a token: a user endpoint refuses and changes nothing; a public one answers nothing of A', async () => {
    const problems: string[] = [];
    for (const entry of entries) {
      const aim = aimOf(entry);
      // B's rows are watched as well: the fields are built for B, so a call wrongly accepted could
      // land on either user.
      const [beforeA, beforeB] = [await snapshotOf(server.db, fx.a.id), await snapshotOf(server.db, fx.b.id)];
      const reply = await send(entry, await aim.fields(fx, fx.b.id));
      // No aim is passed to `diff`, so even a message added for A counts here, although the same
      // endpoint may add one when B is logged in.
      const changed = [
        ...diff(beforeA, await snapshotOf(server.db, fx.a.id)),
        ...diff(beforeB, await snapshotOf(server.db, fx.b.id)),
      ];
      // Only the first reason that applies is reported. A user endpoint must answer with exactly
      // the login message; any other refusal counts as wrong, because it means a different rule
      // ran before the login check.
      const wrong =
        entry.need === 'user' && reply.msg !== Messages.needLogin
          ? `answered ${JSON.stringify(reply).slice(0, 160)}`
          : changed.length > 0
            ? `changed ${changed.join(', ')}`
            : secretsIn(reply.raw).length > 0
              ? `answered A's ${secretsIn(reply.raw).join(', ')}`
              : null;
      // `wrong` is null for a clean case and `&&` passes that null on, which `record` takes as no
      // problem.
      const problem = wrong && `${entry.path}: ${wrong}`;
      record('no token', problem);
      if (problem) problems.push(problem);
    }
    expect(problems).toEqual([]);
  });

  it("with B's token aimed at A's objects: refused or about B only, and A's rows unchanged", async () => {
    const problems: string[] = [];
    for (const entry of entries) {
      const aim = aimOf(entry);
      // A call that ends a session or an account would, with B's shared token, leave each later
      // endpoint answering that a login is needed. A new account is spent instead, while the
      // fields are still built for B.
      const token = aim.spends ? await server.login(await server.createUser()) : fx.b.token;
      const before = await snapshotOf(server.db, fx.a.id);
      const reply = await send(entry, await aim.fields(fx, fx.b.id), token);
      const changed = diff(before, await snapshotOf(server.db, fx.a.id), aim);
      const found = secretsIn(reply.raw);
      // Damage and leaks come before a missing refusal, so the gravest reason is the one shown.
      // The last check turns down empty successes: a reply about login or too many calls left A's
      // rows alone too, but never got as far as the ownership rule.
      const wrong =
        changed.length > 0
          ? `changed A's ${changed.join(', ')}`
          : found.length > 0
            ? `answered A's ${found.join(', ')}`
            : aim.refused && !refusedBy(entry, reply)
              ? `was not refused: ${reply.raw.slice(0, 160)}`
              : reply.msg === Messages.needLogin || reply.msg === Messages.tooMany
                ? `never reached its rule: ${reply.msg}`
                : null;
      const problem = wrong && `${entry.path}: ${wrong}`;
      record("B on A's objects", problem);
      if (problem) problems.push(problem);
    }
    expect(problems).toEqual([]);
  });

  it("a body id naming A with B's token is refused and changes nothing", async () => {
    const problems: string[] = [];
    for (const entry of entries) {
      for (const idField of entry.idFields) {
        const aim = aimOf(entry);
        // One token serves both values below. A refused call must not end the session, so the
        // second value still meets a logged-in caller.
        const token = aim.spends ? await server.login(await server.createUser()) : fx.b.token;
        // Taken once per id field, not per value, so a change made by the first value is reported
        // for the second as well.
        const [beforeA, beforeB] = [
          await snapshotOf(server.db, fx.a.id),
          await snapshotOf(server.db, fx.b.id),
        ];
        // A's id goes out as a number and as text, since a check that compares strictly against
        // one form could let the other through.
        for (const value of [fx.a.id, String(fx.a.id)]) {
          // The id field is spread in last, so it replaces a field of the same name that the aim
          // already set.
          const reply = await send(entry, { ...(await aim.fields(fx, fx.b.id)), [idField]: value }, token);
          const changed = [
            ...diff(beforeA, await snapshotOf(server.db, fx.a.id)),
            ...diff(beforeB, await snapshotOf(server.db, fx.b.id)),
          ];
          // A refusal alone is not enough: the message must be the identity mismatch, or the call
          // may have failed over something else with the id never checked.
          const wrong =
            reply.msg !== Messages.identityMismatch || !refusedBy(entry, reply)
              ? `answered ${reply.raw.slice(0, 160)}`
              : changed.length > 0
                ? `changed ${changed.join(', ')}`
                : null;
          const problem = wrong && `${entry.path} ${idField}=${JSON.stringify(value)}: ${wrong}`;
          record('body id naming A', problem);
          if (problem) problems.push(problem);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('a public load without a token answers as for anyone, whatever user its id field names', async () => {
    // A, and a seeded buyer aimed at what it bought (item 2 of each kind), whose rights must not show.
    const buyer = 2;
    // Points the item fields at item 2 and leaves the rest alone: { book_id: 7, keyword: 'x' }
    // becomes { book_id: 2, keyword: 'x' }. The constant `buyer` serves both as the user's id and
    // as the id of what it bought, so the two must stay equal in the seed data.
    const bought = (fields: Fields) =>
      Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [
          k,
          ['menuid', 'book_id', 'ebook_id', 'shopid'].includes(k) ? buyer : v,
        ]),
      );
    const problems: string[] = [];
    for (const entry of entries.filter((e) => e.need === 'optional' && e.idFields.length > 0)) {
      const aimed = await aimOf(entry).fields(fx, fx.b.id);
      for (const [who, fields] of [
        [fx.a.id, aimed],
        [buyer, bought(aimed)],
      ] as const) {
        // The baseline is the anonymous answer to the same fields before the id field is set. Both
        // sides pass through `steady`, so a difference left over is put down to the id.
        const anyone = steady((await send(entry, fields)).raw);
        for (const idField of entry.idFields) {
          const reply = await send(entry, { ...fields, [idField]: who });
          const found = secretsIn(reply.raw);
          const problem =
            found.length > 0
              ? `${entry.path} ${idField}=${who}: answered A's ${found.join(', ')}`
              : steady(reply.raw) !== anyone
                ? `${entry.path} ${idField}=${who}: ${reply.raw.slice(0, 140)} differs from ${anyone.slice(0, 140)}`
                : null;
          record('anonymous naming a user', problem);
          if (problem) problems.push(problem);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('what a seeded buyer paid for opens for it, and B sees it as any stranger does', async () => {
    const buyer = 2;
    const keys = ['menuid', 'book_id', 'ebook_id'];
    // Selects by field name, then drops paths by pattern: `api/ebook/getInfo` stays, while
    // `api/ebook/collect` and `api/ebook/position` go. A new endpoint that takes one of these keys
    // joins by itself, and its path has to match the pattern if it is not a read.
    const reads = entries.filter(
      (e) => keys.some((k) => e.fieldNames.includes(k)) && !/collect|position|progress/.test(e.path),
    );
    // A new account with no history is the yardstick; B, who has been through the earlier tests,
    // must see exactly the same.
    const stranger = await server.login(await server.createUser());
    const buyerToken = await server.login(buyer);
    const problems: string[] = [];
    let opened = 0;
    for (const entry of reads) {
      const aimed = await aimOf(entry).fields(fx, fx.b.id);
      const fields = Object.fromEntries(
        Object.entries(aimed).map(([k, v]) => [k, keys.includes(k) ? buyer : v]),
      );
      // Numbers after `u=` are masked in all three answers, so `u=12` and `u=15` read alike and do
      // not count as a difference.
      const asStranger = steady((await send(entry, fields, stranger)).raw).replace(/u=[0-9]+/g, 'u=…');
      const asB = steady((await send(entry, fields, fx.b.token)).raw).replace(/u=[0-9]+/g, 'u=…');
      const asBuyer = steady((await send(entry, fields, buyerToken)).raw).replace(/u=[0-9]+/g, 'u=…');
      // Counted and not required per endpoint, since a read may well look the same to a buyer and
      // a stranger.
      if (asBuyer !== asStranger) opened++;
      const problem =
        asB !== asStranger
          ? `${entry.path}: ${asB.slice(0, 140)} differs from ${asStranger.slice(0, 140)}`
          : null;
      record('B on what another bought', problem);
      if (problem) problems.push(problem);
    }
    expect(problems).toEqual([]);
    // The buyer's own view differs somewhere, so the comparison can see a right.
    expect(opened).toBeGreaterThan(0);
  });

  it("an endpoint that never looks a caller up answers nothing of A's, whatever id it is given", async () => {
    // Objects of different tables can share a number, so the set keeps each id once and spares
    // repeated calls. Values in `fx.objects` that are not numbers, such as titles, are left out.
    const ids = [
      ...new Set(
        [fx.a.id, ...Object.values(fx.objects).filter((v): v is number => typeof v === 'number')].map(String),
      ),
    ];
    const problems: string[] = [];
    for (const entry of catalog(server.app).filter((e) => e.need === 'none')) {
      const idNames = entry.fieldNames.filter((n) => n === 'id' || n.endsWith('id'));
      // The sample is a body the schema accepts, so the calls get past validation; a bare id might
      // be turned away before the handler could leak anything.
      const base = sampleFields(entry);
      // One id field varies at a time while the others keep their sample value: two id fields and
      // ten ids make twenty calls. An endpoint without id fields is called once.
      const variants =
        idNames.length === 0 ? [base] : idNames.flatMap((n) => ids.map((id) => ({ ...base, [n]: id })));
      const before = await snapshotOf(server.db, fx.a.id);
      for (const fields of variants) {
        const reply = await send(entry, fields);
        const found = secretsIn(reply.raw);
        const problem =
          found.length > 0
            ? `${entry.path} ${JSON.stringify(fields)}: answered A's ${found.join(', ')}`
            : null;
        record('public, any id', problem);
        if (problem) problems.push(problem);
      }
      // Compared once after all variants, so a change is reported for the endpoint without naming
      // the id that caused it.
      const changed = diff(before, await snapshotOf(server.db, fx.a.id));
      if (changed.length > 0) problems.push(`${entry.path}: changed A's ${changed.join(', ')}`);
      // Declared as never asking who calls: A's token must change nothing in the answer.
      const withToken = steady((await send(entry, base, fx.a.token)).raw);
      if (withToken !== steady((await send(entry, base)).raw))
        problems.push(`${entry.path}: answers A's token otherwise than nobody: ${withToken.slice(0, 140)}`);
    }
    expect(problems).toEqual([]);
  });

  it('every endpoint refuses a field it does not take, in JSON, a form or the address, and stores nothing', async () => {
    const all = catalog(server.app);
    // A caller of its own per endpoint and encoding, so no per-user write limit answers before
    // the schema does; made before the counts are taken.
    const encodings: Encoding[] = ['json', 'form', 'query'];
    // Maps each path to three tokens in the order of `encodings`; the inner loop below picks them
    // by the same index.
    const callers = new Map<string, string[]>();
    for (const entry of all) {
      const tokens: string[] = [];
      for (const _ of encodings) tokens.push(await server.login(await server.createUser()));
      callers.set(entry.path, tokens);
    }
    const before = await rowCounts();
    const beforeA = await snapshotOf(server.db, fx.a.id);
    const problems: string[] = [];
    for (const entry of all) {
      // Reads the table directly, since `all` includes endpoints that `aimOf` would throw for.
      // Those get a schema-made sample, which leaves the extra field as the one thing wrong with
      // the body.
      const aim = AIMS[entry.path];
      const fields = aim ? await aim.fields(fx, fx.a.id) : sampleFields(entry);
      const tokens = callers.get(entry.path) as string[];
      // A name the endpoint does take is skipped, as it would rightly not be reported as unknown.
      for (const extra of EXTRA_FIELDS.filter((name) => !entry.fieldNames.includes(name))) {
        // A GET has no body, so it is tried only through the address, and its index 0 then uses
        // the first token.
        for (const [n, encoding] of (entry.method === 'GET' ? (['query'] as const) : encodings).entries()) {
          const reply = await sendExtra(entry, fields, extra, tokens[n], encoding);
          // The message must name this very field, so a refusal over some other field does not
          // pass.
          const problem =
            reply.msg !== Messages.fieldUnknown(extra) || !refusedBy(entry, reply)
              ? `${entry.path} ${extra} (${encoding}): ${reply.raw.slice(0, 140)}`
              : null;
          record('unknown field', problem);
          if (problem) problems.push(problem);
        }
      }
    }
    expect(problems).toEqual([]);
    expect(await rowCounts()).toEqual(before);
    // The row counts cannot see an update in place; the snapshot can, at least for A's rows.
    expect(diff(beforeA, await snapshotOf(server.db, fx.a.id))).toEqual([]);
  });

  // Last, as it spends A's objects: the same aims work for their owner and A's own reads hold
  // the secrets, so the refusals and clean answers above are about ownership, not a missed aim.
  it("the cases are live: A's own calls on the same objects succeed and show A's secrets", async () => {
    // Three reads that must each show a secret. If none did, the searches in the tests above would
    // find nothing whatever the server answered.
    for (const path of ['api/user/address_list', 'api/message/getmess', 'api/order/shoporder']) {
      const entry = entries.find((e) => e.path === path) as CatalogEntry;
      const reply = await send(entry, await aimOf(entry).fields(fx, fx.a.id), fx.a.token);
      expect(secretsIn(reply.raw), path).not.toEqual([]);
    }
    const pushInfo = await send(
      entries.find((e) => e.path === 'api/live/getliveinfo') as CatalogEntry,
      { id: fx.objects.broadcast },
      fx.a.token,
    );
    expect(secretsIn(pushInfo.raw)).not.toEqual([]);
    const failed: string[] = [];
    // The calls really change A's objects, in contract order, so aims that share one depend on it:
    // an edit of the cart line has to come before its deletion. No `refused` aim is also marked
    // `spends`, so A's token lasts through the loop; an entry with both flags would end the
    // session halfway.
    for (const entry of entries) {
      const aim = aimOf(entry);
      // Only the aims B had to be refused for need this proof. The `noSelfCheck` ones would fail
      // for A as well.
      if (!aim.refused || aim.noSelfCheck) continue;
      const reply = await send(entry, await aim.fields(fx, fx.a.id), fx.a.token);
      if (refusedBy(entry, reply)) failed.push(`${entry.path}: ${reply.msg}`);
    }
    expect(failed).toEqual([]);
  });
});
