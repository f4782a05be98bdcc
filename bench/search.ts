// Post search over 100,000 generated stories: `api/index/search_tiezi`'s first block through the
// server against a plain LIKE scan in the same order over the same rows, for 1-, 2- and
// 4-character keywords, on SQLite and, when a database is named, on PostgreSQL. Also the index's
// build time and size, and whether both sides return the same ids.
//
//   node --import tsx bench/search.ts [repo]
//   BENCH_DATABASE_URL=postgres://… node --import tsx bench/search.ts   (its tables are dropped)
//
// The server is the measured checkout's own app with its real routes, driven in this process by
// `inject` (no sockets), so the figures are the route's: parsing, the search, the cards, the JSON.
// BENCH_RUNS (25) timed runs per keyword and side after 3 warm-ups; medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { type SqlBool, sql } from 'kysely';
import { seededRandom as generator } from '../server/db/media.ts';
import type { Db } from '../server/db/schema/index.ts';
import { targetRepo } from './lib/repo.ts';
import { isMain, median, ms, printRows, type Row, ratioOf } from './lib/stats.ts';

const STORIES = 100_000;
const RUNS = Number(process.env.BENCH_RUNS || 25);
const WARM_UPS = 3;
const BLOCK = 10;
const AUTHORS = 50;

// Characters of everyday TCM writing, and words that recur as real posts repeat them.
const POOL = [
  ...'的一是在不了有和人这中大为上个我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严龙飞脾胃肝肾肺心阴阳虚实寒热湿燥风火痰瘀血汗舌脉穴灸针汤散丸膏饮茶粥枣姜桂苓术草芍归芎芪参',
];
const WORDS = [
  '脾胃',
  '气血',
  '阴阳',
  '经络',
  '养生',
  '失眠',
  '艾灸',
  '足三里',
  '黄芪',
  '当归',
  '健脾益气',
  '清热解毒',
  '活血化瘀',
  '疏肝理气',
  '八段锦',
  '汤头歌诀',
];

/** Chinese text of `length` characters, from a fixed generator: pool characters, common words, commas. */
function text(rand: () => number, length: number, punctuate: boolean): string {
  let out = '';
  while (out.length < length) {
    const r = rand();
    if (r < 0.02) out += WORDS[Math.floor(rand() * WORDS.length)];
    else if (punctuate && r < 0.08) out += '，';
    else out += POOL[Math.floor(rand() * POOL.length)];
  }
  return out.slice(0, length);
}

interface Corpus {
  titles: string[];
  bodies: string[];
}

function corpus(): Corpus {
  const rand = generator(14);
  const titles: string[] = [];
  const bodies: string[] = [];
  for (let i = 0; i < STORIES; i++) {
    titles.push(text(rand, 6 + Math.floor(rand() * 15), false));
    bodies.push(`${text(rand, 100 + Math.floor(rand() * 401), true)}。`);
  }
  return { titles, bodies };
}

/** The measured checkout's modules, imported from its own tree. */
async function modulesOf(repo: string) {
  const from = <T>(file: string): Promise<T> => import(pathToFileURL(join(repo, file)).href);
  const [database, migrate, seed, index, app, config] = await Promise.all([
    from<typeof import('../server/db/database.ts')>('server/db/database.ts'),
    from<typeof import('../server/db/migrate.ts')>('server/db/migrate.ts'),
    from<typeof import('../server/db/seed.ts')>('server/db/seed.ts'),
    from<typeof import('../server/services/search-index.ts')>('server/services/search-index.ts'),
    from<typeof import('../server/app.ts')>('server/app.ts'),
    from<typeof import('../server/config.ts')>('server/config.ts'),
  ]);
  return { ...database, ...migrate, ...seed, ...index, ...app, ...config };
}
type Modules = Awaited<ReturnType<typeof modulesOf>>;

async function fill(db: Db, m: Modules, { titles, bodies }: Corpus): Promise<void> {
  await m.migrateToLatest(db);
  const rand = generator(15);
  const now = Date.UTC(2026, 0, 1);
  await db.transaction().execute(async (trx) => {
    const authors = await trx
      .insertInto('users')
      .values(Array.from({ length: AUTHORS }, (_, i) => ({ nickname: `作者${i + 1}`, created_at: now })))
      .returning('id')
      .execute();
    const category = await trx
      .insertInto('categories')
      .values({ kind: 'story', name: '测', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < STORIES; i += 500) {
      await trx
        .insertInto('stories')
        .values(
          titles.slice(i, i + 500).map((title, n) => ({
            user_id: authors[(i + n) % AUTHORS].id,
            title,
            content: `<p>${bodies[i + n]}</p>`,
            type: 'post',
            category_id: category.id,
            hits: Math.floor(rand() * 5000),
            // Some share a time, so the order's last tie-break shows.
            created_at: now - Math.floor(rand() * 50_000) * 60_000,
          })),
        )
        .execute();
    }
  });
}

/** Bytes of the index's tables (and their indexes), as the engine stores them. */
async function indexBytes(db: Db, dialect: 'sqlite' | 'postgres'): Promise<number> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ bytes: number }>`
      select coalesce(sum(pgsize), 0) as bytes from dbstat
      where name like 'search\\_%' escape '\\'
         or name in (select name from sqlite_master where tbl_name like 'search\\_%' escape '\\')
    `.execute(db);
    return Number(rows[0].bytes);
  }
  const { rows } = await sql<{ bytes: string }>`
    select coalesce(sum(pg_total_relation_size(c.oid)), 0) as bytes
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r' and c.relname like 'search\\_%'
  `.execute(db);
  return Number(rows[0].bytes);
}

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Listable posts whose title or body holds the keyword, as a plain LIKE test. */
function holds(keyword: string) {
  const inside = `%${likeEscaped(keyword)}%`;
  return sql<SqlBool>`type = 'post' and deleted_at is null
    and (title like ${inside} escape '\\' or content like ${inside} escape '\\')`;
}

/** The same question as a plain scan: the first block of those posts in the route's order. */
async function likeScan(db: Db, keyword: string): Promise<number[]> {
  const rows = await db
    .selectFrom('stories')
    .select('id')
    .where(holds(keyword))
    .orderBy(
      sql`case when title = ${keyword} then 0 when title like ${`${likeEscaped(keyword)}%`} escape '\\' then 1
        when title like ${`%${likeEscaped(keyword)}%`} escape '\\' then 2 else 3 end`,
    )
    .orderBy('hits', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(BLOCK)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** How many posts hold the keyword: what both sides order before answering the first block. */
async function holding(db: Db, keyword: string): Promise<number> {
  const row = await db
    .selectFrom('stories')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(holds(keyword))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Keywords of each length: common words, a rarer pair, and four characters cut from a body. */
function keywords({ bodies }: Corpus): string[] {
  const cut = bodies[4321].replace(/[，。]/g, '').slice(40, 44);
  return ['气', '龙', '脾胃', '参苓', '健脾益气', cut];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UPS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(engine: string, db: Db, m: Modules, list: Corpus, dir: string): Promise<Row[]> {
  console.log(`\n${engine}: ${STORIES.toLocaleString('en-US')} stories, ${RUNS} runs per keyword and side`);
  await fill(db, m, list);
  const start = performance.now();
  await m.rebuildSearchIndex(db);
  const buildMs = performance.now() - start;
  const bytes = await indexBytes(db, m.dialectOf(db));
  console.log(`index: built in ${ms(buildMs)}, ${(bytes / 2 ** 20).toFixed(1)} MiB`);

  const config = m.loadConfig({ DATA_DIR: dir, APP_DIR: join(dir, 'app') });
  const quiet = new Writable({ write: (_chunk, _enc, done) => done() });
  const app = await m.buildApp({ config, db, logStream: quiet });
  const rows: Row[] = [
    { measure: `search index build (${engine})`, ours: ms(buildMs), baseline: '—', ratio: '—', goal: '—' },
    {
      measure: `search index size (${engine})`,
      ours: `${(bytes / 2 ** 20).toFixed(1)} MiB`,
      baseline: '—',
      ratio: '—',
      goal: '—',
    },
  ];
  // Each call comes from its own address: the route's rate limit is not what is measured.
  let caller = 0;
  const route = async (keyword: string): Promise<number[]> => {
    caller++;
    const reply = await app.inject({
      method: 'POST',
      url: '/api/index/search_tiezi',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `keyword=${encodeURIComponent(keyword)}`,
      remoteAddress: `10.${(caller >> 16) & 255}.${(caller >> 8) & 255}.${caller & 255}`,
    });
    const body = reply.json() as { code: number; msg: string; data: { id: number }[] };
    if (body.code !== 1) throw new Error(`search_tiezi answered ${body.code}: ${body.msg}`);
    return body.data.map((d) => Number(d.id));
  };
  try {
    console.log('| keyword | characters | posts holding it | search_tiezi | LIKE scan | ratio | same ids |');
    console.log('|---|---|---|---|---|---|---|');
    for (const keyword of keywords(list)) {
      const [ours, theirs] = [await route(keyword), await likeScan(db, keyword)];
      const same = ours.length === theirs.length && ours.every((id, i) => id === theirs[i]);
      if (!same) {
        process.exitCode = 1;
        console.log(`  route ${ours.join(',')}\n  LIKE  ${theirs.join(',')}`);
      }
      const routeMs = await timed(() => route(keyword));
      const likeMs = await timed(() => likeScan(db, keyword));
      const length = [...keyword].length;
      const ratio = ratioOf(routeMs, likeMs, 3);
      console.log(
        `| ${keyword} | ${length} | ${(await holding(db, keyword)).toLocaleString('en-US')} | ${routeMs.toFixed(2)} ms | ${likeMs.toFixed(2)} ms | ${ratio} | ${same ? 'yes' : 'NO'} (${ours.length}) |`,
      );
      rows.push({
        measure: `search_tiezi "${keyword}", ${length} character${length > 1 ? 's' : ''} (${engine})`,
        ours: `${routeMs.toFixed(2)} ms`,
        baseline: `${likeMs.toFixed(2)} ms LIKE${same ? '' : ', ids differ'}`,
        ratio,
        goal: length === 2 ? '≤ 0.1×' : '—',
      });
    }
  } finally {
    await app.close();
  }
  return rows;
}

export async function measureSearch(repo = targetRepo()): Promise<Row[]> {
  const m = await modulesOf(repo);
  const list = corpus();
  const rows: Row[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-search-'));
  try {
    const sqlite = m.openDatabase({ sqliteFile: join(dir, 'bench.db') });
    try {
      rows.push(...(await measure('SQLite', sqlite, m, list, dir)));
    } finally {
      await m.closeDatabase(sqlite);
    }
    const url = process.env.BENCH_DATABASE_URL;
    if (!url) {
      console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL to a throwaway database)');
      return rows;
    }
    const pg = m.openDatabase({ databaseUrl: url });
    try {
      await m.dropAllPostgresTables(pg);
      rows.push(...(await measure('PostgreSQL', pg, m, list, dir)));
      await m.dropAllPostgresTables(pg);
    } finally {
      await m.closeDatabase(pg);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (isMain(import.meta)) printRows('Search', await measureSearch());
