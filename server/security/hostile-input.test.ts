import fs from 'node:fs';
import { sql } from 'kysely';
import type { TObject, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointPath, endpoints, MESSAGE_KINDS } from '../../contract/index.ts';
import { isApiPath, Messages } from '../api.ts';
import { writeWatchOf } from '../db/write-watch.ts';
import { notifyPath } from '../routes/pay.ts';
import { addGoods, addressForm } from '../routes/shop-fixtures.ts';
import { inboxMessages } from '../sandbox/sms-inbox.ts';
import { userForToken } from '../services/auth.ts';
import { addAddress, orderKey, putInCart } from '../services/order-fixtures.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { makeTestServer, multipartBody, TEST_DEMO_PASSWORD, type TestServer } from '../test-helpers.ts';
import { type CatalogEntry, catalog } from './catalog.ts';
import {
  bodyPayloads,
  enumPayloads,
  type FieldPayload,
  fieldPayloads,
  formOf,
  queryPayloads,
  samplesByName,
  tenMegabyteQuery,
  validSample,
} from './payloads.ts';

// Every endpoint of the contract, every field, every row of the payload tables: no answer is a
// server fault, every answer is the envelope, and a refused request leaves the database as it was.
// On SQLite by default; on PostgreSQL with a throwaway database of its own (its tables are dropped):
//   HOSTILE_DATABASE_URL=postgres://… npx vitest run server/security/hostile-input.test.ts

/** Tables a refusal may write: a wrong code or password counts an attempt against the number. */
const WRITTEN_BY_REFUSALS = new Set(['sms_codes', 'login_failures']);

/** Leaked internals in a message: engine errors, stack frames, file paths. */
const LEAK = /SQLITE|sqlite|syntax error|Error:|\bat \S+ \(|\/server\/|node_modules/;

/**
 * Fields that count things: a negative, fractional or endless count is never taken. (The
 * checkout's `mallcount` is not one: the contract has the server ignore it.)
 */
const COUNT_FIELDS = new Set(['num']);
const BAD_COUNTS = new Set([
  'minus one',
  'fraction',
  'negative fraction',
  'overflow',
  'past safe',
  'huge digits',
  'not a number',
  'infinity',
  'json minus one',
  'json fraction',
  'json negative fraction',
  'json overflow',
  'json past safe',
  'json huge',
]);

const FORM = 'application/x-www-form-urlencoded';

/** The fractional payloads and their values. */
const FRACTIONS = new Set(['fraction', 'negative fraction', 'json fraction', 'json negative fraction']);
const fractionOf = (label: string) => (label.includes('negative') ? -0.01 : 1.5);

interface Sent {
  method: string;
  url: string;
  contentType?: string;
  payload?: string | Buffer;
}

/** A request made from the endpoint's valid fields for the current caller. */
interface Recipe {
  label: string;
  /** The field attacked and the payload's label, for the checks that depend on what was sent. */
  field?: string;
  payload?: string;
  make: (valid: Record<string, unknown>) => Sent | null;
}

interface Fault {
  path: string;
  label: string;
  what: string;
  reply: string;
}

const figures = {
  requests: 0,
  serverErrors: 0,
  notEnvelope: 0,
  refused: 0,
  accepted: 0,
  refusedThatWrote: 0,
  /** Rows refusals wrote to the attempt counters, which is what those counters are for. */
  attemptRows: 0,
  rateLimitRetries: 0,
  validCallsTaken: 0,
};

let server: TestServer;
let entries: Map<string, CatalogEntry>;
let tables: string[];
let caller: { id: number; token: string };
let addressCounter = 0;
let goodsId: number;
let wikiTitle: string;
const bases = new Map<string, Record<string, unknown>>();
/** HOSTILE_DEBUG=<file> writes every request's path, outcome, label and reply there (a TSV). */
const DEBUG: string[] | undefined = process.env.HOSTILE_DEBUG ? [] : undefined;

/**
 * The valid fields of endpoints whose own checks need real objects of the caller's: with them,
 * a payload in one field reaches the handler's rules instead of stopping at "not found".
 */
const fixtures: Partial<Record<EndpointPath, (userId: number) => Promise<Record<string, unknown>>>> = {
  'api/shop/setshopcart': async (userId) => ({ id: await cartLine(userId), num: 1, isChecked: 1 }),
  'api/shop/delshopcart': async (userId) => ({ id: await cartLine(userId) }),
  'api/user/get_address': async (userId) => ({ id: await ownAddress(userId) }),
  'api/user/del_address': async (userId) => ({ id: await ownAddress(userId) }),
  'api/user/add_address': async () => addressForm(1),
  'api/user/login': async () => ({ phone: '13800000001', password: TEST_DEMO_PASSWORD }),
  'api/wiki/addping': async () => ({ title: wikiTitle, content: samplesByName.content }),
  'api/wiki/getwiki2': async () => ({ title: wikiTitle }),
  'api/wiki/shainew': async () => ({ wiki: wikiTitle }),
  'api/wiki/wikistorpages': async () => ({ title: wikiTitle }),
  'api/sms/send': async () => ({ mobile: freshPhone(), event: 'register' }),
  'api/user/register': async () => {
    const mobile = freshPhone();
    return { mobile, password: STRONG_PASSWORD, code: await smsCode(mobile, 'register') };
  },
  'api/user/mobilelogin': async () => ({
    mobile: OTHER_DEMO_PHONE,
    captcha: await smsCode(OTHER_DEMO_PHONE, 'mobilelogin'),
  }),
  'api/user/changemobile': async () => {
    const mobile = freshPhone();
    return { mobile, captcha: await smsCode(mobile, 'changemobile') };
  },
  'api/message/getmess': async () => ({ type: MESSAGE_KINDS[0] }),
  'api/stories/add_stories': async () => ({ class: storySection, image: await uploaded() }),
  'api/shop/fenli': async () => ({ fenlei: goodsCategory }),
  'api/user/get_mr_address': async (userId) => {
    await ownAddress(userId);
    return {};
  },
  'api/user/info': async () => ({ userid: otherUser }),
  'api/user/attention': async () => ({ id: otherUser }),
  'api/user/updateavatar': async () => ({ image: await uploaded() }),
  'api/user/resetpwd': async () => ({
    mobile: THIRD_DEMO_PHONE,
    newpassword: STRONG_PASSWORD,
    captcha: await smsCode(THIRD_DEMO_PHONE, 'resetpwd'),
  }),
  // An application is for someone who is not a teacher yet (the broadcast fixtures make one).
  'api/live/js_reg': async (userId) => {
    await server.db.updateTable('users').set({ is_teacher: 0 }).where('id', '=', userId).execute();
    return {};
  },
  'api/live/liveadd': async (userId) => {
    await approveTeacher(userId);
    return {};
  },
  'api/live/getliveinfo': async (userId) => {
    await approveTeacher(userId);
    return { id: await created('api/live/liveadd', { uid: userId, zbtitle: samplesByName.zbtitle }) };
  },
  'api/stories/del_stories': async (userId) => {
    const image = await uploaded();
    await created('api/stories/add_stories', {
      uid: userId,
      title: '标题',
      content: '内容',
      class: storySection,
      image,
    });
    const story = await server.db
      .selectFrom('stories')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { stories_id: story.id };
  },
  'api/stories/del_ping': async (userId) => {
    await created('api/stories/ping', { userid: userId, stories_id: 1, content: samplesByName.content });
    const comment = await server.db
      .selectFrom('story_comments')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { ping_id: comment.id };
  },
  'api/pay/order_make': async (userId) => ({
    goodstype: 'mall',
    menuid: goodsId,
    price: '9.90',
    pay_type: 'wxpay',
    addressid: await ownAddress(userId),
  }),
};

const STRONG_PASSWORD = 'Passw0rdTest';
const OTHER_DEMO_PHONE = '13800000002';
const THIRD_DEMO_PHONE = '13800000003';
let phoneCounter = 0;
let storySection: string;
let goodsCategory: number;
let otherUser: number;

function freshPhone(): string {
  phoneCounter++;
  return `137${String(phoneCounter).padStart(8, '0')}`;
}

/** A code the sandbox sent to the number for the event, as its owner would read it. */
async function smsCode(mobile: string, event: string): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/sms/send',
    remoteAddress: nextAddress(),
    // A new number for an account is asked for by its logged-in owner.
    headers: event === 'changemobile' ? { token: caller.token } : {},
    payload: { mobile, event },
  });
  expect(JSON.parse(response.body).code, response.body).toBe(1);
  const [message] = await inboxMessages(server.db, mobile, 1);
  return message.code;
}

/** The data of a call the caller makes to set something up; it must succeed. */
async function created(path: string, fields: Record<string, unknown> | null): Promise<unknown> {
  const upload =
    fields === null && multipartBody({ name: 'a.png', content: pngPicture(8, 8), type: 'image/png' });
  const response = await server.app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: nextAddress(),
    headers: { ...(upload ? upload.headers : {}), token: caller.token },
    payload: upload ? upload.payload : (fields ?? {}),
  });
  const reply = JSON.parse(response.body);
  expect(reply.code, `${path}: ${response.body}`).toBe(1);
  return reply.data;
}

/** A picture the caller uploaded, as the editing screens send its address on. */
async function uploaded(): Promise<string> {
  return String(await created('api/upload/uploadAvatar', null));
}

async function approveTeacher(userId: number): Promise<void> {
  await server.db.updateTable('users').set({ is_teacher: 1 }).where('id', '=', userId).execute();
}

/** The caller's cart line of the fixture's goods, put in the cart when it is not there. */
async function cartLine(userId: number): Promise<number> {
  const line = () =>
    server.db
      .selectFrom('cart_lines')
      .select('id')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
  const kept = await line();
  if (kept) return kept.id;
  await putInCart(server.db, userId, goodsId, 1);
  return (await line())?.id ?? 0;
}

/** One of the caller's addresses, added when there is none. */
async function ownAddress(userId: number): Promise<number> {
  const kept = await server.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return kept?.id ?? addAddress(server.db, userId);
}

// The engine the run uses: SQLite by default; a PostgreSQL database of its own when named.
const databaseUrl = process.env.HOSTILE_DATABASE_URL;

/**
 * Rows changed so far, counted by a trigger on every table in the writing transaction, so a
 * write rolled back counts nothing (SQLite's own change count keeps those).
 */
async function totalChanges(): Promise<number> {
  const { rows } = await sql<{ n: number }>`select n from hostile_changes`.execute(server.db);
  return Number(rows[0].n);
}

async function countChanges(): Promise<void> {
  await sql`create table hostile_changes (n bigint not null)`.execute(server.db);
  await sql`insert into hostile_changes values (0)`.execute(server.db);
  if (databaseUrl) {
    await sql`create or replace function hostile_bump() returns trigger language plpgsql as
      $$ begin update hostile_changes set n = n + 1; return null; end $$`.execute(server.db);
    for (const table of tables)
      await sql`create trigger hostile_bump after insert or update or delete on ${sql.table(table)}
        for each row execute function hostile_bump()`.execute(server.db);
    return;
  }
  for (const table of tables) {
    for (const event of ['insert', 'update', 'delete']) {
      try {
        await sql`create trigger ${sql.id(`hostile_${event}_${table}`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update hostile_changes set n = n + 1; end`.execute(server.db);
      } catch {
        // A full-text index's own tables take no trigger; they change only with the rows they index.
        break;
      }
    }
  }
}

function stamps(): number[] {
  const watch = writeWatchOf(server.db);
  return tables.map((table) => watch?.versionOf([table]) ?? 0);
}

/** A caller of its own, so a logout, a cancellation or a per-user limit does not end the run. */
async function freshCaller(): Promise<void> {
  const id = await server.createUser();
  caller = { id, token: await server.login(id) };
}

async function callerStillValid(): Promise<void> {
  if (!(await userForToken(server.db, caller.token))) await freshCaller();
}

/** Each request from its own address, so per-address limits never cut a run short. */
function nextAddress(): string {
  addressCounter++;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}

function propertiesOf(schema: TSchema): Record<string, TSchema> {
  return (schema as Partial<TObject>).properties ?? {};
}

/**
 * The fields of a valid call for the current caller: the required ones, those with a sample by
 * name, the caller's own id fields and the endpoint's fixture.
 */
async function baseFor(entry: CatalogEntry): Promise<Record<string, unknown>> {
  const fields = await keptBase(entry);
  // A checkout makes its key once per order, so each request has its own.
  return entry.fieldNames.includes('orderkey') ? { ...fields, orderkey: orderKey() } : { ...fields };
}

async function keptBase(entry: CatalogEntry): Promise<Record<string, unknown>> {
  const key = `${entry.path} ${entry.need} ${caller.id}`;
  const kept = bases.get(key);
  if (kept) return kept;
  const properties = propertiesOf(entry.fields);
  const fields: Record<string, unknown> = {};
  for (const name of entry.fieldNames) {
    if (entry.idFields.includes(name as never) && entry.need !== 'none') fields[name] = String(caller.id);
    else if (entry.required.includes(name) || name in samplesByName)
      fields[name] = validSample(properties[name], samplesByName[name]);
  }
  Object.assign(fields, await fixtures[entry.path]?.(caller.id));
  bases.set(key, fields);
  return fields;
}

async function inject(entry: CatalogEntry | null, sent: Sent) {
  return server.app.inject({
    method: sent.method as 'GET' | 'POST',
    url: sent.url,
    remoteAddress: nextAddress(),
    headers: {
      ...(sent.contentType ? { 'content-type': sent.contentType } : {}),
      ...(entry && entry.need !== 'none' ? { token: caller.token } : {}),
    },
    ...(sent.payload !== undefined ? { payload: sent.payload } : {}),
  });
}

interface Answer {
  code: unknown;
  accepted: boolean;
}

/**
 * Sends one request and checks its answer; a per-user limit is waited out with a fresh caller
 * (the request made again with that caller's fields). `entry` null: a peer's callback, which
 * answers in the peer's own format and takes none of these.
 */
async function probe(
  path: string,
  entry: CatalogEntry | null,
  recipe: Recipe,
  faults: Fault[],
): Promise<Answer> {
  const asUser = entry !== null && entry.need !== 'none';
  const attempt = async () => {
    const sent = recipe.make(entry ? await baseFor(entry) : {});
    if (!sent) return null;
    const before = await totalChanges();
    const stamped = stamps();
    const response = await inject(entry, sent);
    figures.requests++;
    return { response, before, stamped };
  };
  let result = await attempt();
  if (!result) return { code: undefined, accepted: false };
  for (let retry = 0; retry < 3 && asUser && result.response.body.includes(Messages.tooMany); retry++) {
    figures.rateLimitRetries++;
    await freshCaller();
    result = (await attempt()) ?? result;
  }
  const { response, before, stamped } = result;
  const changed = (await totalChanges()) - before;
  const fault = (what: string) =>
    faults.push({
      path,
      label: recipe.label,
      what,
      reply: `${response.statusCode} ${response.body.slice(0, 300)}`,
    });

  if (response.statusCode >= 500) {
    figures.serverErrors++;
    fault('server error');
    return { code: undefined, accepted: false };
  }
  let reply: { code?: unknown; msg?: unknown; data?: unknown } | undefined;
  try {
    reply = JSON.parse(response.body);
  } catch {
    reply = undefined;
  }
  const isEnvelope =
    reply !== undefined &&
    reply !== null &&
    typeof reply === 'object' &&
    'code' in reply &&
    typeof reply.msg === 'string' &&
    'data' in reply;
  if (entry && isApiPath(`/${path}`) && (!isEnvelope || response.statusCode !== 200)) {
    figures.notEnvelope++;
    fault('not an envelope with HTTP 200');
    return { code: undefined, accepted: false };
  }
  // An unexpected error is answered as an envelope too: it is a server fault all the same.
  if (isEnvelope && reply?.msg === Messages.serverError) {
    figures.serverErrors++;
    fault('server error answered as an envelope');
    return { code: undefined, accepted: false };
  }
  if (isEnvelope && LEAK.test(String(reply?.msg))) fault('message shows internals');
  const code = isEnvelope ? reply?.code : undefined;
  const success = entry?.successCode;
  // biome-ignore lint/suspicious/noDoubleEquals: codes may be digit texts
  const accepted = success !== undefined && code == success;
  // A refusal is code 0, or any code but success in a family with codes of its own; other codes
  // (2, 10: bought, members only) are answers with a meaning.
  // biome-ignore lint/suspicious/noDoubleEquals: codes may be digit texts
  const refused = success === undefined || code === undefined || (success === 1 ? code == 0 : !accepted);
  DEBUG?.push(
    `${path}\t${accepted ? 'A' : refused ? 'R' : 'O'}\t${recipe.label}\t${response.body.slice(0, 160)}`,
  );
  if (accepted && recipe.field && COUNT_FIELDS.has(recipe.field) && BAD_COUNTS.has(recipe.payload ?? ''))
    fault('took a count that is not a whole positive number');
  if (accepted && recipe.field && entry && FRACTIONS.has(recipe.payload ?? '')) {
    const schema = propertiesOf(entry.fields)[recipe.field];
    const value = fractionOf(recipe.payload ?? '');
    if (!Value.Check(schema, value) && !Value.Check(schema, String(value)))
      fault('took a fraction in a field whose schema takes whole numbers only');
  }
  // PostgreSQL stores no NUL in a text: taken here, it fails there. No field takes one.
  if (!refused && recipe.payload?.startsWith('nul ')) fault('took a NUL character');
  if (!refused) {
    figures.accepted++;
    if (asUser) await callerStillValid();
    return { code, accepted };
  }
  figures.refused++;
  if (changed > 0) {
    const after = stamps();
    const written = tables.filter((_, i) => after[i] !== stamped[i]);
    if (written.length > 0 && written.every((table) => WRITTEN_BY_REFUSALS.has(table)))
      figures.attemptRows += changed;
    else {
      figures.refusedThatWrote++;
      fault(`refused, yet ${changed} rows changed in ${written.join(', ') || 'unseen tables'}`);
    }
  }
  return { code, accepted };
}

const join = (...parts: string[]) => parts.filter(Boolean).join('&');

/** The valid call itself, as the app sends it. */
function validCall(entry: CatalogEntry): Recipe {
  return {
    label: 'valid call',
    make: (valid) =>
      entry.method === 'GET'
        ? { method: 'GET', url: `/${entry.path}?${formOf(valid)}` }
        : { method: 'POST', url: `/${entry.path}`, contentType: FORM, payload: formOf(valid) },
  };
}

/** `payload` in `field`, the other fields valid; none when the method cannot carry it. */
function fieldRecipe(entry: CatalogEntry, field: string, payload: FieldPayload): Recipe {
  return {
    label: `${field}: ${payload.label}`,
    field,
    payload: payload.label,
    make: (valid) => {
      delete valid[field];
      const name = encodeURIComponent(field);
      if (payload.form !== undefined) {
        const form = join(formOf(valid), `${name}=${payload.form}`);
        return entry.method === 'GET'
          ? { method: 'GET', url: `/${entry.path}?${form}` }
          : { method: 'POST', url: `/${entry.path}`, contentType: FORM, payload: form };
      }
      // A GET has only its query, which carries no JSON.
      if (entry.method === 'GET') return null;
      const json = JSON.stringify(valid);
      const body = `${json.slice(0, -1)}${json.length > 2 ? ',' : ''}${JSON.stringify(field)}:${payload.json}}`;
      return { method: 'POST', url: `/${entry.path}`, contentType: 'application/json', payload: body };
    },
  };
}

/** The same field twice: in a form (or query), and as a repeated JSON key. */
function duplicateRecipes(entry: CatalogEntry, field: string): Recipe[] {
  const sampleOf = (valid: Record<string, unknown>) =>
    String(valid[field] ?? validSample(propertiesOf(entry.fields)[field], samplesByName[field]));
  const key = encodeURIComponent(field);
  const form: Recipe = {
    label: `${field}: duplicated`,
    make: (valid) => {
      const sample = sampleOf(valid);
      delete valid[field];
      const body = join(formOf(valid), `${key}=${encodeURIComponent(sample)}&${key}=2`);
      return entry.method === 'GET'
        ? { method: 'GET', url: `/${entry.path}?${body}` }
        : { method: 'POST', url: `/${entry.path}`, contentType: FORM, payload: body };
    },
  };
  if (entry.method === 'GET') return [form];
  const json: Recipe = {
    label: `${field}: duplicated json key`,
    make: (valid) => {
      const sample = JSON.stringify(sampleOf(valid));
      delete valid[field];
      const text = JSON.stringify(valid);
      const name = JSON.stringify(field);
      const body = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${name}:${sample},${name}:"2"}`;
      return { method: 'POST', url: `/${entry.path}`, contentType: 'application/json', payload: body };
    },
  };
  return [form, json];
}

/** One field of ten megabytes: the endpoint's first field, or a name it does not take. */
function tenMegabyteBody(entry: CatalogEntry, valid: Record<string, unknown>): string {
  return JSON.stringify({ ...valid, [entry.fieldNames[0] ?? 'x']: 'x'.repeat(10 * 1024 * 1024) });
}

function wholeRecipes(entry: CatalogEntry): Recipe[] {
  const recipes: Recipe[] = bodyPayloads.map((payload) => ({
    label: payload.label,
    make: (valid) => {
      if (payload.label !== 'ten megabytes')
        return {
          method: entry.method,
          url: `/${entry.path}`,
          contentType: payload.contentType,
          payload: payload.body(valid),
        };
      // A GET's fields are its query: its ten megabytes go there.
      if (entry.method === 'GET') return { method: 'GET', url: `/${entry.path}?${tenMegabyteQuery}` };
      return {
        method: 'POST',
        url: `/${entry.path}`,
        contentType: payload.contentType,
        payload: tenMegabyteBody(entry, valid),
      };
    },
  }));
  for (const { label, query } of queryPayloads)
    recipes.push({ label, make: () => ({ method: entry.method, url: `/${entry.path}?${query}` }) });
  return recipes;
}

function hostileRecipes(entry: CatalogEntry): Recipe[] {
  const properties = propertiesOf(entry.fields);
  const recipes: Recipe[] = [];
  for (const field of entry.fieldNames) {
    for (const payload of [...fieldPayloads, ...enumPayloads(properties[field])])
      recipes.push(fieldRecipe(entry, field, payload));
    recipes.push(...duplicateRecipes(entry, field));
  }
  return [...recipes, ...wholeRecipes(entry)];
}

beforeAll(async () => {
  server = await makeTestServer(databaseUrl ? { databaseUrl } : {});
  entries = new Map(catalog(server.app).map((entry) => [entry.path, entry]));
  const { rows } = databaseUrl
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables where table_schema = 'public'`.execute(
        server.db,
      )
    : await sql<{ name: string }>`
        select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%' and sql not like 'CREATE VIRTUAL%'`.execute(
        server.db,
      );
  tables = rows.map((row) => row.name);
  await countChanges();
  goodsId = await addGoods(server.db, { title: '艾灸贴', salesprice_fen: 990, stock: 100_000 });
  wikiTitle = (await server.db.selectFrom('wiki_entries').select('title').executeTakeFirstOrThrow()).title;
  const category = (kind: 'story' | 'goods') =>
    server.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
  storySection = (await category('story')).name;
  goodsCategory = (await category('goods')).id;
  const demo = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  caller = { id: demo.id, token: await server.login(demo.id) };
  otherUser = (
    await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', OTHER_DEMO_PHONE)
      .executeTakeFirstOrThrow()
  ).id;
});

afterAll(async () => {
  console.log(
    `hostile input: ${figures.requests} requests, ${figures.serverErrors} HTTP 5xx, ` +
      `${figures.notEnvelope} not an envelope, ${figures.refusedThatWrote} refused requests that wrote rows ` +
      `(besides ${figures.attemptRows} rows of attempt counters) ` +
      `(${figures.refused} refused, ${figures.accepted} taken; valid calls taken on ` +
      `${figures.validCallsTaken} of ${entries?.size} endpoints; ${figures.rateLimitRetries} resent after a per-user limit)`,
  );
  if (DEBUG && process.env.HOSTILE_DEBUG) fs.writeFileSync(process.env.HOSTILE_DEBUG, DEBUG.join('\n'));
  await server?.close();
});

describe('hostile input on every endpoint', () => {
  it.each(Object.keys(endpoints))('%s', async (path) => {
    const entry = entries.get(path);
    expect(entry, `${path} has no route`).toBeDefined();
    if (!entry) return;
    await callerStillValid();
    const faults: Fault[] = [];
    const valid = await probe(path, entry, validCall(entry), faults);
    if (valid.accepted) figures.validCallsTaken++;
    // A fixture exists to make the valid call pass: one that does not is a broken fixture.
    if (fixtures[entry.path])
      expect(valid.accepted, `${path}: the fixture's valid call is refused`).toBe(true);
    for (const recipe of hostileRecipes(entry)) await probe(path, entry, recipe, faults);
    // Public content is read anonymously too: the same payloads without a token.
    if (entry.need === 'optional') {
      const anonymous: CatalogEntry = { ...entry, need: 'none' };
      for (const recipe of hostileRecipes(anonymous)) await probe(path, anonymous, recipe, faults);
    }
    expect(faults).toEqual([]);
  });
});

/**
 * The rows a reply's data holds (a list, or an object's lists), leaving out those that show
 * `literal` as it is: a title with a real "%" is a fair match for "%".
 */
function rowsIn(data: unknown, literal?: string): number {
  const shown = literal === undefined ? undefined : JSON.stringify(literal).slice(1, -1);
  const count = (list: unknown[]) =>
    shown === undefined ? list.length : list.filter((row) => !JSON.stringify(row).includes(shown)).length;
  if (Array.isArray(data)) return count(data);
  if (data === null || typeof data !== 'object') return 0;
  return Object.values(data).reduce<number>(
    (sum, value) => sum + (Array.isArray(value) ? count(value) : 0),
    0,
  );
}

/** Texts that mean something to LIKE, FTS5 or SQL and nothing to a reader. */
const WILDCARDS = [
  '%',
  '_',
  '%_%',
  '\\%',
  '*',
  '"',
  "' OR 1=1 --",
  "' OR ''='",
  '"a" OR NEAR(b c)',
  'a OR b*',
];
const SEARCH_FIELDS = ['keyword', 'str'];

describe('wildcards and query syntax in searches', () => {
  it('match no more than a text found nowhere (bar rows showing it), on every endpoint that searches', async () => {
    const searching = [...entries.values()].filter((entry) =>
      entry.fieldNames.some((f) => SEARCH_FIELDS.includes(f)),
    );
    expect(searching.length).toBeGreaterThan(0);
    const over: string[] = [];
    let found = 0;
    for (const entry of searching) {
      await callerStillValid();
      const field = entry.fieldNames.find((f) => SEARCH_FIELDS.includes(f)) ?? '';
      const rowsFor = async (text: string, literal?: string) => {
        const fields = { ...(await baseFor(entry)), [field]: text };
        const response = await inject(
          entry,
          entry.method === 'GET'
            ? { method: 'GET', url: `/${entry.path}?${formOf(fields)}` }
            : { method: 'POST', url: `/${entry.path}`, contentType: FORM, payload: formOf(fields) },
        );
        figures.requests++;
        expect(response.statusCode).toBe(200);
        return rowsIn(JSON.parse(response.body).data, literal);
      };
      const nowhere = await rowsFor('㐀㐁㐂无此文本');
      found += await rowsFor(String(samplesByName[field]));
      for (const text of WILDCARDS) {
        const rows = await rowsFor(text, text);
        if (rows > nowhere)
          over.push(`${entry.path} ${field}=${text}: ${rows} rows (a text found nowhere: ${nowhere})`);
      }
    }
    expect(over).toEqual([]);
    // The counting sees rows at all: a real word finds some.
    expect(found).toBeGreaterThan(0);
  });
});

describe('hostile input on the outside peers’ callbacks', () => {
  it.each([notifyPath('wxpay'), notifyPath('alipay'), '/live/notify'])('%s', async (url) => {
    const faults: Fault[] = [];
    const fields = { out_trade_no: 'Q1', total_fee: '1', sign: 'x' };
    for (const payload of bodyPayloads) {
      const recipe: Recipe = {
        label: payload.label,
        make: () => ({
          method: 'POST',
          url,
          contentType: payload.contentType,
          payload: payload.body(fields),
        }),
      };
      await probe(url.slice(1), null, recipe, faults);
    }
    expect(faults).toEqual([]);
  });
});
