// The mixed read workload: people (an address each, half of them logged in), the screens they
// open with the calls those screens make, and the concrete requests built from what a seeded
// server really holds. Every request is tried once before the load, and the code it answered
// then is the one it must answer under load.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** One concrete request, as a worker sends it. */
export interface Template {
  /** The call's name in the tables: its path. */
  name: string;
  /** Sent by a logged-in person (with the session's token). */
  member: boolean;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The code it answered before the load: anything else under load is an error. */
  code: number;
}

export interface Plan {
  templates: Template[];
  /** Template indices in the mix's proportions, in a fixed random order. */
  deck: Uint32Array;
  people: { anonymous: number; loggedIn: number };
  /** How deep the paged lists go: the pages after the first that answered. */
  pages: { course: number[]; feed: number[] };
  /** Weight share of each call name, for the table. */
  shares: Map<string, number>;
}

interface Person {
  address: string;
  token: string;
  userid: number;
}

type Fields = Record<string, string | number>;

/** Chromium's own request header: the app's calls ask for compressed replies. */
export const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';

/** A small fixed-seed generator, so every run sends the same mix in the same order. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** The code of a reply body, compressed or not; NaN when it is no envelope. */
export function codeOf(body: Buffer, encoding: string | undefined): number {
  try {
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    const match = /^\{"code":(-?\d+)/.exec(plain.subarray(0, 24).toString('latin1'));
    return match ? Number(match[1]) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

function headersOf(person: Person, post: boolean): Record<string, string> {
  return {
    'x-forwarded-for': person.address,
    ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}),
    ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    ...(person.token ? { token: person.token } : {}),
  };
}

const form = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function send(origin: string, person: Person, method: 'GET' | 'POST', path: string, fields: Fields) {
  const reply = await fetch(`${origin}/${path}`, {
    method,
    headers: headersOf(person, method === 'POST'),
    ...(method === 'POST' ? { body: form(fields) } : {}),
  });
  return (await reply.json()) as { code: number; msg: string; data: unknown };
}

/** A call that must succeed while the plan is made. */
async function must<T>(origin: string, person: Person, path: string, fields: Fields): Promise<T> {
  const body = await send(origin, person, 'POST', path, fields);
  if (body.code !== 1) throw new Error(`${path}: code ${body.code} "${body.msg}"`);
  return body.data as T;
}

const addressOf = (n: number) => `10.${20 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;

interface LoginData {
  userinfo: { id: number; token: string };
}

/** The demo members log in with the password; the others register with a code from the SMS inbox. */
async function loggedInPeople(origin: string, count: number, demoPassword: string): Promise<Person[]> {
  const people: Person[] = [];
  for (let n = 0; n < count; n++) {
    const person: Person = { address: addressOf(1000 + n), token: '', userid: 0 };
    let data: LoginData;
    if (n < 3) {
      data = await must(origin, person, 'api/user/login', {
        phone: `1380000000${n + 1}`,
        password: demoPassword,
      });
    } else {
      const mobile = `1391${String(Date.now() % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`;
      await must(origin, person, 'api/sms/send', { mobile, event: 'register' });
      const inbox = (await (await fetch(`${origin}/sandbox/sms.json?mobile=${mobile}`)).json()) as {
        messages: { code: string }[];
      };
      const code = inbox.messages[0]?.code;
      if (!code) throw new Error(`no SMS code for ${mobile} in the sandbox inbox`);
      data = await must(origin, person, 'api/user/register', { mobile, password: 'Load2026pass', code });
    }
    people.push({ ...person, token: data.userinfo.token, userid: data.userinfo.id });
  }
  return people;
}

interface Ids {
  courses: number[];
  stories: { id: number; leix: number }[];
  books: number[];
  wikiIds: number[];
  wikiTitles: string[];
  goods: number[];
  lives: number[];
  coursePages: number[];
  feedPages: number[];
}

const SEARCH_TERMS = ['养生', '针灸', '中药', '伤寒', '脾胃', '黄芪'];

const idsOf = (rows: unknown) =>
  Array.isArray(rows) ? rows.map((r) => Number((r as { id: number }).id)) : [];

/** Pages after the first that still answer code 1, up to `deepest`. */
async function pagesThatExist(
  origin: string,
  path: string,
  fields: (page: number) => Fields,
  deepest: number,
) {
  const anon: Person = { address: addressOf(1), token: '', userid: 0 };
  const pages: number[] = [];
  for (let page = 2; page <= deepest; page++) {
    if ((await send(origin, anon, 'POST', path, fields(page))).code !== 1) break;
    pages.push(page);
  }
  return pages;
}

/** What the seeded server holds, found the way the screens find it: through its lists. */
async function discover(origin: string): Promise<Ids> {
  const anon: Person = { address: addressOf(1), token: '', userid: 0 };
  const home = await must<Record<string, unknown>>(origin, anon, 'api/index/indexnew', { userid: 0 });
  const course = await must<Record<string, unknown>>(origin, anon, 'api/course/course', {
    userid: 0,
    type: '',
  });
  const feed = await must<{ stories: { id: number; leix: number }[] }>(origin, anon, 'api/index/dongt', {
    userid: 0,
  });
  const more = await must<{ head: { id: number; leix: number }[] }>(origin, anon, 'api/index/pagesnew', {
    pages: 2,
    fenleiid: 0,
    userid: 0,
  });
  const live = await must<{ live: unknown[] }>(origin, anon, 'api/live/getlist', { userid: 0 });
  const wikiTitles: string[] = [];
  const wikiIds: number[] = [];
  for (const cls of (home.wikiclass as { id: number }[]).slice(0, 4)) {
    const groups = await must<{ arr: { id: number; title: string }[] }[]>(origin, anon, 'api/wiki/Listnew2', {
      id: cls.id,
    });
    for (const entry of groups.flatMap((g) => g.arr)) {
      wikiTitles.push(entry.title);
      wikiIds.push(entry.id);
    }
  }
  return {
    courses: [
      ...new Set([
        ...idsOf(home.video),
        ...idsOf(home.audio),
        ...idsOf(course.video),
        ...idsOf(course.audio),
      ]),
    ],
    stories: [...feed.stories, ...more.head].map(({ id, leix }) => ({ id, leix })),
    books: idsOf(home.ebook),
    wikiIds: wikiIds.slice(0, 12),
    wikiTitles: wikiTitles.slice(0, 12),
    goods: idsOf(home.goods),
    lives: idsOf(live.live),
    coursePages: await pagesThatExist(
      origin,
      'api/course/pages',
      (page) => ({ page, userid: 0, type: '' }),
      6,
    ),
    feedPages: await pagesThatExist(
      origin,
      'api/index/pagesnew',
      (pages) => ({ pages, fenleiid: 0, userid: 0 }),
      6,
    ),
  };
}

/** A call of one screen: its weight among all calls, and its fields for a person. */
interface CallKind {
  path: string;
  method?: 'GET' | 'POST';
  weight: number;
  /** Only logged-in people make it (the screen gives way to the login chooser otherwise). */
  member?: boolean;
  /** Each variant is one concrete request; a person makes one of them. */
  variants: (p: Person, ids: Ids) => Fields[];
  /** Codes the call may have answered before the load besides 1 (a members-only story: 10). */
  alsoGood?: number[];
}

const uid = (p: Person) => p.userid;
const storyUser = (p: Person) => p.userid || 1;

// Weights: visits per screen in a person's session times the calls each visit makes. Home is
// opened at every start (with the settings call and the message dot), the lists are scrolled a
// few pages deep, a detail follows most list visits, and a search now and then.
const KINDS: CallKind[] = [
  { path: 'api/set/base_set', method: 'GET', weight: 10, variants: () => [{}] },
  { path: 'api/index/indexnew', weight: 14, variants: (p) => [{ userid: uid(p) }] },
  { path: 'api/index/getmessage', weight: 8, variants: (p) => [{ userid: uid(p) }] },
  {
    path: 'api/course/course',
    weight: 5,
    variants: (p) => ['', 'video', 'audio'].map((type) => ({ userid: uid(p), type })),
  },
  {
    path: 'api/course/pages',
    weight: 8,
    variants: (p, ids) => ids.coursePages.map((page) => ({ page, userid: uid(p), type: '' })),
  },
  { path: 'api/index/dongt', weight: 8, variants: (p) => [{ userid: uid(p) }] },
  {
    path: 'api/index/pagesnew',
    weight: 12,
    variants: (p, ids) => ids.feedPages.map((pages) => ({ pages, fenleiid: 0, userid: uid(p) })),
  },
  {
    path: 'api/course/index',
    weight: 9,
    variants: (p, ids) => ids.courses.map((menuid) => ({ menuid, userid: uid(p) })),
  },
  {
    path: 'api/stories/getInfonew',
    weight: 6,
    alsoGood: [10],
    variants: (p, ids) =>
      ids.stories.filter((s) => s.leix === 1).map((s) => ({ stories_id: s.id, userid: storyUser(p) })),
  },
  {
    path: 'api/stories/getInfoduannew',
    weight: 3,
    alsoGood: [10],
    variants: (p, ids) =>
      ids.stories.filter((s) => s.leix === 2).map((s) => ({ stories_id: s.id, userid: storyUser(p) })),
  },
  {
    path: 'api/ebook/getInfo',
    weight: 3,
    variants: (p, ids) =>
      ids.books.map((book_id) => (p.userid ? { book_id, userid: p.userid } : { book_id })),
  },
  {
    path: 'api/ebook/getInfomu',
    weight: 3,
    variants: (_p, ids) => ids.books.map((book_id) => ({ book_id })),
  },
  {
    path: 'api/wiki/getwiki2',
    weight: 4,
    variants: (p, ids) => ids.wikiTitles.map((title) => ({ title, userid: uid(p) })),
  },
  { path: 'api/wiki/wikideatil', weight: 2, variants: (_p, ids) => ids.wikiIds.map((id) => ({ id })) },
  {
    path: 'api/shop/datadetail',
    weight: 3,
    member: true,
    variants: (p, ids) => ids.goods.map((id) => ({ id, userid: p.userid })),
  },
  { path: 'api/live/getlist', weight: 2, variants: (p) => [{ userid: uid(p) }] },
  {
    path: 'api/live/details',
    weight: 2,
    member: true,
    variants: (_p, ids) => ids.lives.map((id) => ({ id })),
  },
  {
    path: 'api/index/searchbei',
    weight: 3,
    member: true,
    variants: (p) => SEARCH_TERMS.map((keyword) => ({ keyword, uid: p.userid })),
  },
  {
    path: 'api/index/search_tiezi',
    weight: 2,
    member: true,
    variants: (p) => SEARCH_TERMS.map((keyword) => ({ keyword, uid: p.userid })),
  },
  {
    path: 'api/index/search_wiki',
    weight: 2,
    variants: () => ['黄', '当归', '脾'].map((keyword) => ({ keyword })),
  },
];

/**
 * Logs the people in, finds the seeded objects, tries every concrete request once and deals
 * the deck: `deckSize` template indices drawn by the calls' weights.
 */
export async function makePlan(
  origin: string,
  opts: { anonymous: number; loggedIn: number; demoPassword: string; deckSize?: number },
): Promise<Plan> {
  const ids = await discover(origin);
  const members = await loggedInPeople(origin, opts.loggedIn, opts.demoPassword);
  const anonymous = Array.from({ length: opts.anonymous }, (_, n) => ({
    address: addressOf(5000 + n),
    token: '',
    userid: 0,
  }));
  const people = [...members, ...anonymous];
  const templates: Template[] = [];
  // Per kind, per person: the templates that person may send.
  const byKind: number[][][] = [];
  for (const kind of KINDS) {
    const method = kind.method ?? 'POST';
    const perPerson: number[][] = [];
    for (const person of people) {
      if (kind.member && !person.token) {
        perPerson.push([]);
        continue;
      }
      const mine: number[] = [];
      for (const fields of kind.variants(person, ids)) {
        const body = method === 'POST' ? form(fields) : '';
        templates.push({
          name: kind.path,
          member: person.token !== '',
          method,
          path: `/${kind.path}`,
          headers: headersOf(person, method === 'POST'),
          body,
          code: Number.NaN,
        });
        mine.push(templates.length - 1);
      }
      perPerson.push(mine);
    }
    byKind.push(perPerson);
  }
  await tryOnce(origin, templates, KINDS, byKind);

  const rand = random(17);
  const deckSize = opts.deckSize ?? 50_000;
  const totalWeight = KINDS.reduce((sum, k) => sum + k.weight, 0);
  const deck = new Uint32Array(deckSize);
  const shares = new Map<string, number>();
  for (let i = 0; i < deckSize; i++) {
    // A call kind by weight, then a person who makes it, then one of that person's requests.
    let pick = rand() * totalWeight;
    let k = 0;
    while (pick >= KINDS[k].weight) pick -= KINDS[k++].weight;
    const choices = byKind[k].filter((mine) => mine.length > 0);
    const mine = choices[Math.floor(rand() * choices.length)];
    const t = mine[Math.floor(rand() * mine.length)];
    deck[i] = t;
    shares.set(templates[t].name, (shares.get(templates[t].name) ?? 0) + 1 / deckSize);
  }
  return {
    templates,
    deck,
    people: { anonymous: anonymous.length, loggedIn: members.length },
    pages: { course: ids.coursePages, feed: ids.feedPages },
    shares,
  };
}

/** Sends every template once; a code outside the call's good ones fails the plan. */
async function tryOnce(origin: string, templates: Template[], kinds: CallKind[], byKind: number[][][]) {
  for (const [k, perPerson] of byKind.entries()) {
    const good = new Set([1, ...(kinds[k].alsoGood ?? [])]);
    const all = perPerson.flat();
    if (all.length === 0 && !kinds[k].member) throw new Error(`${kinds[k].path}: no request to send`);
    for (const t of all) {
      const tpl = templates[t];
      const reply = await fetch(`${origin}${tpl.path}`, {
        method: tpl.method,
        headers: tpl.headers,
        ...(tpl.method === 'POST' ? { body: tpl.body } : {}),
      });
      // fetch decodes the body itself.
      const code = Number(((await reply.json()) as { code: unknown }).code);
      if (reply.status !== 200 || !good.has(code))
        throw new Error(`${tpl.path} ${tpl.body}: HTTP ${reply.status} code ${code} before the load`);
      tpl.code = code;
    }
  }
}
