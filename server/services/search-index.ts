import { type Expression, type SqlBool, sql } from 'kysely';
import { SEARCH_KEYWORD_CAP, SearchMessages } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import { dialectOf } from '../db/database.ts';
import { LISTED_COURSE_TYPES } from '../db/schema/courses.ts';
import type { Db, SearchDocKind } from '../db/schema/index.ts';
import { TRADITIONAL_TO_SIMPLIFIED } from './fold-table.ts';
import { cutText } from './story-access.ts';
import { plainText } from './story-html.ts';

// The search index: every listable item's folded text in `search_docs`, with its 1- and
// 2-character grams indexed (FTS5 on SQLite, a GIN-indexed array on PostgreSQL). Most Chinese
// words have one or two characters, which neither engine's own text index finds; grams narrow
// the rows and a substring test on the folded text decides, so both engines agree and no
// character of a keyword is special.

export type IndexKind = SearchDocKind;

const LATIN = /\p{Script=Latin}/gu;
const WORD_CHAR = /[\p{L}\p{N}]/u;
const BLANKS = /\s+/u;

/** NFKC, Latin lower case, traditional folded to simplified (one character for one). */
export function foldText(text: string): string {
  const normal = text.normalize('NFKC').replace(LATIN, (c) => c.toLowerCase());
  let out = '';
  for (const ch of normal) out += TRADITIONAL_TO_SIMPLIFIED.get(ch) ?? ch;
  return out;
}

/**
 * The keyword as terms: trimmed, folded, split at blanks. A blank keyword is refused, and so is
 * one over the cap (counted in characters, not UTF-16 units).
 */
export function searchTerms(keyword: string): string[] {
  const trimmed = keyword.trim();
  if (trimmed === '') refuse(SearchMessages.empty);
  if (Array.from(trimmed).length > SEARCH_KEYWORD_CAP) refuse(SearchMessages.tooLong);
  return [
    ...new Set(
      foldText(trimmed)
        .split(BLANKS)
        .filter((t) => t !== ''),
    ),
  ];
}

/** Runs of letters and digits: the only characters grams are made of. */
function wordRuns(text: string): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const ch of text) {
    if (WORD_CHAR.test(ch)) run.push(ch);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Every 1- and 2-character gram of folded text, once each. */
function textGrams(folded: string): string[] {
  const grams = new Set<string>();
  for (const run of wordRuns(folded)) {
    run.forEach((ch, i) => {
      grams.add(ch);
      if (i > 0) grams.add(run[i - 1] + ch);
    });
  }
  return [...grams];
}

/**
 * The grams every text holding `term` must have: a run of one character gives itself, a longer
 * run its 2-character grams. A term of punctuation alone gives none, and is found by scanning.
 */
function termGrams(term: string): string[] {
  const grams = new Set<string>();
  for (const run of wordRuns(term)) {
    if (run.length === 1) grams.add(run[0]);
    for (let i = 1; i < run.length; i++) grams.add(run[i - 1] + run[i]);
  }
  return [...grams];
}

// ---------------------------------------------------------------------------------------------
// What each kind indexes, lists and is ordered by.

interface SourceText {
  id: number;
  title: string;
  body: string;
}

/** Parts of a body joined so no term (which holds no blank) can run from one into the next. */
function joined(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('\n');
}

/** The item's text as found by search, or none when it may not be listed. */
async function sourceTexts(db: Db, kind: IndexKind, id?: number): Promise<SourceText[]> {
  switch (kind) {
    case 'wiki': {
      const rows = await db
        .selectFrom('wiki_entries')
        .select(['id', 'title', 'content'])
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      return rows.map((r) => ({ id: r.id, title: r.title, body: r.content }));
    }
    case 'post': {
      const rows = await db
        .selectFrom('stories')
        .select(['id', 'title', 'content', 'vip_level'])
        .where('type', '=', 'post')
        .where('deleted_at', 'is', null)
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      // A members-only body counts only as far as the teaser everyone sees.
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        body: Number(r.vip_level) > 0 ? cutText(r.content) : plainText(r.content),
      }));
    }
    case 'course': {
      const rows = await db
        .selectFrom('courses')
        .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select([
          'courses.id as id',
          'courses.name as name',
          'courses.summary as summary',
          'teachers.name as teacher',
        ])
        .where('courses.type', 'in', LISTED_COURSE_TYPES)
        .$if(id !== undefined, (q) => q.where('courses.id', '=', id as number))
        .execute();
      return rows.map((r) => ({ id: r.id, title: r.name, body: joined(r.summary, r.teacher ?? '') }));
    }
    case 'ebook':
    case 'pdfebook': {
      const table = kind === 'ebook' ? 'ebooks' : 'pdfebooks';
      const rows = await db
        .selectFrom(table)
        .select(['id', 'title', 'author', 'summary'])
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      return rows.map((r) => ({ id: r.id, title: r.title, body: joined(r.author, r.summary) }));
    }
    case 'user': {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'nickname', 'cheng'])
        .where('cancelled_at', 'is', null)
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      return rows.map((r) => ({ id: r.id, title: r.nickname, body: r.cheng }));
    }
    case 'goods': {
      const rows = await db
        .selectFrom('goods')
        .select(['id', 'title', 'content'])
        .where('on_shelf', '=', 1)
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      return rows.map((r) => ({ id: r.id, title: r.title, body: plainText(r.content) }));
    }
    case 'live': {
      const rows = await db
        .selectFrom('broadcasts')
        .select(['id', 'title', 'intro'])
        .$if(id !== undefined, (q) => q.where('id', '=', id as number))
        .execute();
      // The introduction is stored as plain text.
      return rows.map((r) => ({ id: r.id, title: r.title, body: r.intro }));
    }
  }
}

export const INDEX_KINDS: readonly IndexKind[] = [
  'wiki',
  'post',
  'course',
  'ebook',
  'pdfebook',
  'user',
  'goods',
  'live',
];

/** The kinds whose tables exist before broadcasts do: the search migration's own rebuild. */
export const INDEX_KINDS_BEFORE_LIVE = INDEX_KINDS.filter((k) => k !== 'live');

// ---------------------------------------------------------------------------------------------
// Writing.

interface DocRow {
  kind: IndexKind;
  item_id: number;
  title: string;
  body: string;
}

/**
 * Every kind shares one gram index, so each gram is stored led by its kind's letter: a search of
 * one kind reads only that kind's entries, however common the gram is elsewhere.
 */
const KIND_LETTER: Record<IndexKind, string> = {
  wiki: 'w',
  post: 'p',
  course: 'c',
  ebook: 'e',
  pdfebook: 'f',
  user: 'u',
  goods: 'g',
  live: 'l',
};

const ofKindGrams = (kind: IndexKind, grams: Iterable<string>) =>
  [...grams].map((g) => KIND_LETTER[kind] + g);

/**
 * A title's grams are stored a second time behind this mark (never a gram character), so the
 * title tiers read only the rows whose title may hold the keyword, not every body holding it.
 */
const TITLE_MARK = '\u00b7';

const ofTitleGrams = (kind: IndexKind, grams: Iterable<string>) =>
  [...grams].map((g) => KIND_LETTER[kind] + TITLE_MARK + g);

/** A title's first one and two characters, when it begins with a letter: stored behind this mark. */
const START_MARK = '\u00a6';

function startGrams(folded: string): string[] {
  const [first] = folded;
  if (first === undefined || !WORD_CHAR.test(first)) return [];
  const [run] = wordRuns(folded);
  return run.length > 1 ? [run[0], run[0] + run[1]] : [run[0]];
}

const ofStartGrams = (kind: IndexKind, grams: string[]) =>
  grams.map((g) => KIND_LETTER[kind] + START_MARK + g);

function docOf(kind: IndexKind, text: SourceText): { doc: DocRow; grams: string[] } {
  const title = foldText(text.title);
  const body = foldText(text.body);
  const titleGrams = textGrams(title);
  const grams = new Set([...titleGrams, ...textGrams(body)]);
  return {
    doc: { kind, item_id: text.id, title, body },
    grams: [
      ...ofKindGrams(kind, grams),
      ...ofTitleGrams(kind, titleGrams),
      ...ofStartGrams(kind, startGrams(title)),
    ],
  };
}

async function removeDoc(db: Db, kind: IndexKind, itemId: number): Promise<void> {
  const row = await db
    .deleteFrom('search_docs')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .returning('id')
    .executeTakeFirst();
  if (row && dialectOf(db) === 'sqlite')
    await db.deleteFrom('search_grams').where('rowid', '=', row.id).execute();
}

async function writeDocs(db: Db, docs: { doc: DocRow; grams: string[] }[]): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  // Bounded batches keep each statement under the engines' parameter limits.
  for (let i = 0; i < docs.length; i += 200) {
    const batch = docs.slice(i, i + 200);
    const rows = await db
      .insertInto('search_docs')
      .values(batch.map(({ doc, grams }) => (postgres ? { ...doc, grams } : doc)))
      .returning(['id', 'kind', 'item_id'])
      .execute();
    if (!postgres) {
      // Rows come back in no promised order: pair them with their grams by item.
      const grams = new Map(batch.map((d) => [`${d.doc.kind}:${d.doc.item_id}`, d.grams]));
      await db
        .insertInto('search_grams')
        .values(
          rows.map((r) => ({ rowid: r.id, grams: (grams.get(`${r.kind}:${r.item_id}`) ?? []).join(' ') })),
        )
        .execute();
    }
  }
}

/**
 * Writes one item's row from its source table, or removes it when the item is gone or may not be
 * listed. Call it inside the writer's transaction, after the change.
 */
export async function indexItem(db: Db, kind: IndexKind, id: number): Promise<void> {
  await removeDoc(db, kind, id);
  const [text] = await sourceTexts(db, kind, id);
  if (text) await writeDocs(db, [docOf(kind, text)]);
}

/** Rebuilds every row from the source tables, in one transaction (the caller's, when inside one). */
export async function rebuildSearchIndex(db: Db, kinds: readonly IndexKind[] = INDEX_KINDS): Promise<void> {
  const rebuild = async (trx: Db) => {
    if (dialectOf(trx) === 'sqlite') await sql`delete from search_grams`.execute(trx);
    else {
      // Every row goes through the GIN index's pending list: larger batches merge far faster.
      await sql`set local work_mem = '256MB'`.execute(trx);
      await sql`set local gin_pending_list_limit = '64MB'`.execute(trx);
    }
    await trx.deleteFrom('search_docs').execute();
    for (const kind of kinds) {
      const texts = await sourceTexts(trx, kind);
      await writeDocs(
        trx,
        texts.map((t) => docOf(kind, t)),
      );
    }
    // What is still pending would be read linearly by every search until a vacuum merged it.
    if (dialectOf(trx) === 'postgres')
      await sql`select gin_clean_pending_list('search_docs_grams')`.execute(trx);
  };
  await (db.isTransaction ? rebuild(db) : db.transaction().execute(rebuild));
}

// ---------------------------------------------------------------------------------------------
// Reading.

/** The source table each kind lists from, what may be listed (null: all), and its popularity. */
interface KindOrder {
  table: 'wiki_entries' | 'stories' | 'courses' | 'ebooks' | 'pdfebooks' | 'users' | 'goods' | 'broadcasts';
  listable: Expression<SqlBool> | null;
  /** Higher first. */
  popularity: Expression<unknown>;
  /** The table has an index of its listable rows in list order, which a walk can follow. */
  walkable?: boolean;
}

const s = (column: string) => sql.ref(`s.${column}`);

const KIND_ORDER: Record<IndexKind, KindOrder> = {
  wiki: { table: 'wiki_entries', listable: null, popularity: s('hits') },
  post: {
    table: 'stories',
    listable: sql<SqlBool>`${s('type')} = 'post' and ${s('deleted_at')} is null`,
    popularity: s('hits'),
    walkable: true,
  },
  course: {
    table: 'courses',
    listable: sql<SqlBool>`${s('type')} in (${sql.join(LISTED_COURSE_TYPES.map((t) => sql.lit(t)))})`,
    popularity: s('hits'),
  },
  ebook: { table: 'ebooks', listable: null, popularity: s('hits') },
  pdfebook: { table: 'pdfebooks', listable: null, popularity: s('hits') },
  user: {
    table: 'users',
    listable: sql<SqlBool>`${s('cancelled_at')} is null`,
    popularity: sql`(select count(*) from follows where follows.followee_id = ${s('id')})`,
  },
  // Newest first until goods count their sales.
  goods: { table: 'goods', listable: sql<SqlBool>`${s('on_shelf')} = 1`, popularity: s('created_at') },
  // Newest first, as the live list runs.
  live: { table: 'broadcasts', listable: null, popularity: s('created_at') },
};

/** The grams as quoted FTS5 strings, which a query AND-s. */
function ftsQuery(grams: string[]): string {
  return grams.map((g) => `"${g.replaceAll('"', '""')}"`).join(' ');
}

/** One search's pieces of SQL, shared by the tiers' queries. */
interface Question {
  db: Db;
  kind: IndexKind;
  postgres: boolean;
  order: KindOrder;
  keyword: string;
  /** Every term in the title: the title tiers. */
  inTitle: Expression<SqlBool>;
  /** Every term in the title or the body. */
  holds: Expression<SqlBool>;
  /** The grams every match holds somewhere, and those its title holds when it is a title match. */
  grams: string[];
  titleGrams: string[];
  /** The gram a title starting with the keyword begins with, if the keyword begins with a letter. */
  startGrams: string[];
}

function question(db: Db, kind: IndexKind, terms: string[]): Question {
  const postgres = dialectOf(db) === 'postgres';
  const inTitle = sql.join(
    terms.map((t) => sql`${position(postgres, 'title', t)} > 0`),
    sql` and `,
  );
  const holds = sql.join(
    terms.map((t) => sql`(${position(postgres, 'title', t)} > 0 or ${position(postgres, 'body', t)} > 0)`),
    sql` and `,
  );
  const grams = new Set(terms.flatMap(termGrams));
  return {
    db,
    kind,
    postgres,
    order: KIND_ORDER[kind],
    keyword: terms.join(' '),
    inTitle: sql<SqlBool>`(${inTitle})`,
    holds: sql<SqlBool>`(${holds})`,
    grams: ofKindGrams(kind, grams),
    titleGrams: ofTitleGrams(kind, grams),
    startGrams: ofStartGrams(kind, startGrams(terms.join(' ')).slice(-1)),
  };
}

const position = (postgres: boolean, hay: 'title' | 'body', needle: string) =>
  postgres
    ? sql<number>`strpos(d.${sql.raw(hay)}, ${needle})`
    : sql<number>`instr(d.${sql.raw(hay)}, ${needle})`;

/** The kind's rows, narrowed to those holding `grams` when there are any. */
function ofKindHolding(q: Question, grams: string[]) {
  if (grams.length === 0) return sql<SqlBool>`d.kind = ${q.kind}`;
  // Grams are led by their kind's letter, so they alone pick the kind: a test of the kind column
  // would only tempt the planner into reading all the kind's index entries as well.
  if (q.postgres) return sql<SqlBool>`d.grams @> ${grams}::text[]`;
  // SQLite would rather walk every row of the kind and test each against the gram matches; the
  // unary + keeps the kind's index out of it, so the matches lead.
  return sql<SqlBool>`+d.kind = ${q.kind} and d.id in (select rowid from search_grams where search_grams match ${ftsQuery(grams)})`;
}

const listOrder = (q: Question) => sql`${q.order.popularity} desc, ${s('created_at')} desc, ${s('id')} desc`;

/**
 * The first `limit` listable rows meeting `where` among those holding `grams`, sorted by `first`
 * and then the list's order. With `most`, only that many candidates are read, and each row
 * carries how many were: fewer than `most` means the answer is complete.
 */
async function sortedCandidates(
  q: Question,
  where: Expression<SqlBool>,
  grams: string[],
  limit: number,
  options: { first?: Expression<unknown>; most?: number } = {},
): Promise<{ id: number; n: number }[]> {
  const bounded = options.most !== undefined;
  // Each candidate is joined to its source row by id, whatever the statistics say: SQLite keeps
  // a cross join's order, and PostgreSQL does not flatten a lateral subquery with an offset.
  const table = sql.table(q.order.table);
  const source = q.postgres
    ? sql`cross join lateral (select * from ${table} as s where s.id = d.item_id offset 0) as s`
    : sql`cross join ${table} as s`;
  const { rows } = await sql<{ id: number; n: number | string }>`select d.item_id as id, d.n as n
    from (select c.*, ${bounded ? sql`count(*) over ()` : sql`0`} as n
      from (select d.item_id, d.title, d.body from search_docs as d where ${ofKindHolding(q, grams)}
        ${bounded ? sql`limit ${options.most}` : sql``}) as c) as d
    ${source}
    where s.id = d.item_id and ${q.order.listable ?? sql`1 = 1`} and ${where}
    order by ${options.first ? sql`${options.first}, ` : sql``}${listOrder(q)}
    limit ${limit}`.execute(q.db);
  return rows.map((r) => ({ id: Number(r.id), n: Number(r.n) }));
}

/** The first `limit` listable rows meeting `where`, walking the list in its order. */
async function walkedList(q: Question, where: Expression<SqlBool>, limit: number): Promise<number[]> {
  // The cross join keeps SQLite on the list's own index, in order, stopping at the block's end.
  const { rows } = await sql<{ id: number }>`select s.id as id
    from ${sql.table(q.order.table)} as s cross join search_docs as d
    where ${q.order.listable ?? sql`1 = 1`} and d.kind = ${q.kind} and d.item_id = s.id and ${where}
    order by ${listOrder(q)} limit ${limit}`.execute(q.db);
  return rows.map((r) => Number(r.id));
}

/**
 * A common keyword has more candidates than this: walking the list in order and testing each
 * row then finds a block sooner than sorting every candidate would.
 */
const walkFrom = (wanted: number) => Math.max(1000, 50 * wanted);

async function countedUpTo(q: Question, grams: string[], most: number): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from (select 1 from search_docs as d
    where ${ofKindHolding(q, grams)} limit ${most}) as c`.execute(q.db);
  return Number(rows[0]?.n ?? 0);
}

/** How a tier of a walkable list is answered: by sorting its candidates, or by walking the list. */
export type MatchPlan = 'auto' | 'sort' | 'walk';

/** The first `limit` rows of one tier (rows meeting `where`, all holding `grams`), in list order. */
async function tierRows(
  q: Question,
  where: Expression<SqlBool>,
  grams: string[],
  limit: number,
  plan: MatchPlan,
): Promise<number[]> {
  const walkable = q.order.walkable === true;
  if (walkable && (plan === 'walk' || (plan === 'auto' && grams.length === 0)))
    return walkedList(q, where, limit);
  if (!walkable || plan === 'sort') return (await sortedCandidates(q, where, grams, limit)).map((r) => r.id);
  // Sort what a few candidates give; only when there are more than that, walk instead.
  const most = walkFrom(limit);
  const rows = await sortedCandidates(q, where, grams, limit, { most });
  const candidates = rows.length > 0 ? rows[0].n : await countedUpTo(q, grams, most);
  return candidates < most ? rows.map((r) => r.id) : walkedList(q, where, limit);
}

/**
 * Ids of `kind` whose indexed text holds every term, best first: the title equal to the
 * keyword, then starting with it, then holding it (every term), then a match in the body only;
 * ties by popularity, then newest, then the higher id. Only what may be listed is answered.
 * Tier by tier, each read only as far as the block needs; `plan` is for tests.
 */
export async function matchIds(
  db: Db,
  kind: IndexKind,
  terms: string[],
  block: { offset: number; limit: number },
  plan: MatchPlan = 'auto',
): Promise<number[]> {
  if (terms.length === 0 || block.limit <= 0) return [];
  const q = question(db, kind, terms);
  const starts = sql<SqlBool>`${position(q.postgres, 'title', q.keyword)} = 1`;
  const tiers: ((limit: number) => Promise<number[]>)[] = [
    // Titles starting with the keyword are few: sorted, the equal one first.
    async (limit) =>
      (
        await sortedCandidates(q, starts, [...q.startGrams, ...q.titleGrams], limit, {
          first: sql`case when d.title = ${q.keyword} then 0 else 1 end`,
        })
      ).map((r) => r.id),
    (limit) => tierRows(q, sql<SqlBool>`${q.inTitle} and not ${starts}`, q.titleGrams, limit, plan),
    (limit) => tierRows(q, sql<SqlBool>`${q.holds} and not ${q.inTitle}`, q.grams, limit, plan),
  ];
  let skip = block.offset;
  const found: number[] = [];
  for (const tier of tiers) {
    const wanted = skip + block.limit - found.length;
    const rows = await tier(wanted);
    // A tier that gives fewer than asked is all of it: the rest of the block lies further on.
    found.push(...rows.slice(skip));
    skip = Math.max(0, skip - rows.length);
    if (found.length >= block.limit) break;
  }
  return found.slice(0, block.limit);
}

/**
 * The index's rows and bytes on disk: `docBytes` the rows with their unique index (on PostgreSQL
 * with the gram arrays they carry), `gramBytes` the gram index (FTS5 tables, or the GIN index).
 */
export async function searchIndexSize(
  db: Db,
): Promise<{ rows: number; docBytes: number; gramBytes: number }> {
  const counted = await db
    .selectFrom('search_docs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = Number(counted.n);
  if (dialectOf(db) === 'postgres') {
    const { rows: sizes } = await sql<{ docs: number; grams: number }>`
      select pg_table_size('search_docs') + pg_relation_size('search_docs_item') as docs,
             pg_relation_size('search_docs_grams') as grams
    `.execute(db);
    return { rows, docBytes: Number(sizes[0]?.docs ?? 0), gramBytes: Number(sizes[0]?.grams ?? 0) };
  }
  const { rows: sizes } = await sql<{ docs: number; grams: number }>`
    select coalesce(sum(case when name like 'search\\_grams%' escape '\\' then 0 else pgsize end), 0) as docs,
           coalesce(sum(case when name like 'search\\_grams%' escape '\\' then pgsize else 0 end), 0) as grams
    from dbstat where name like 'search\\_%' escape '\\'
  `.execute(db);
  return { rows, docBytes: Number(sizes[0]?.docs ?? 0), gramBytes: Number(sizes[0]?.grams ?? 0) };
}
