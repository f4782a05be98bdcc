// Wiki search over 20,000 generated titles: latency of one search_wiki query per keyword
// length (1, 2 and 4 characters), on SQLite and, when a database is named, on PostgreSQL.
//
//   node --import tsx bench/search-wiki.ts
//   BENCH_DATABASE_URL=postgres://… node --import tsx bench/search-wiki.ts   (its tables are dropped)
//
// The search runs in this process against the database directly, so the figures are the query's
// own, without HTTP. BENCH_RUNS (200) timed runs per keyword after 20 warm-up runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase, openDatabase } from '../server/db/database.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import type { Db } from '../server/db/schema/index.ts';
import { dropAllPostgresTables } from '../server/db/seed.ts';
import { searchWiki } from '../server/services/search.ts';
import { isMain, median } from './lib/stats.ts';

const TITLES = 20_000;
const RUNS = Number(process.env.BENCH_RUNS || 200);
// Characters common in entry titles, so short keywords match many rows as real ones do.
const POOL = [
  ...'当归黄芪白术茯苓甘草人参柴胡防风桂枝麻黄芍药地黄川芎丹参三七山药百合枸杞大枣生姜陈皮半夏汤散丸膏饮足三里合谷内关关元气海血海阴阳虚实寒热湿燥风火心肝脾肺肾胃胆经络穴病症方剂补益解表和解清热',
];
// A fixed generator: every run measures the same titles.
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

function titles(): string[] {
  const rand = generator(7);
  const out = new Set<string>();
  while (out.size < TITLES) {
    const length = 2 + Math.floor(rand() * 5);
    out.add(Array.from({ length }, () => POOL[Math.floor(rand() * POOL.length)]).join(''));
  }
  return [...out];
}

async function fill(db: Db, list: string[]): Promise<void> {
  await migrateToLatest(db);
  const cls = await db
    .insertInto('wiki_classes')
    .values({ name: '测' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rand = generator(11);
  for (let i = 0; i < list.length; i += 500) {
    await db
      .insertInto('wiki_entries')
      .values(
        list.slice(i, i + 500).map((title, n) => ({
          title,
          class_id: cls.id,
          hits: Math.floor(rand() * 5000),
          sort: i + n,
          created_at: 1,
        })),
      )
      .execute();
  }
}

/** Fixed short keywords, and 4-character ones cut from generated titles so they match. */
function keywords(list: string[]): string[] {
  const long = list.filter((t) => [...t].length >= 6);
  const cut = (t: string, from: number) => [...t].slice(from, from + 4).join('');
  return ['归', '汤', '当归', '三里', cut(long[0], 0), cut(long[1], 2)];
}

async function measure(engine: string, db: Db, list: string[]): Promise<void> {
  console.log(`\n${engine}: ${TITLES.toLocaleString('en-US')} titles, ${RUNS} runs per keyword`);
  console.log('| keyword | characters | matches shown | p50 | p95 | max |');
  console.log('|---|---|---|---|---|---|');
  for (const keyword of keywords(list)) {
    for (let i = 0; i < 20; i++) await searchWiki(db, keyword);
    const times: number[] = [];
    let shown = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      shown = (await searchWiki(db, keyword)).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    console.log(
      `| ${keyword} | ${[...keyword].length} | ${shown} | ${median(times).toFixed(2)} ms | ${at(0.95)} ms | ${at(1)} ms |`,
    );
  }
}

export async function benchSearchWiki(): Promise<void> {
  const list = titles();
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-search-'));
  try {
    const sqlite = openDatabase({ sqliteFile: join(dir, 'bench.db') });
    await fill(sqlite, list);
    await measure('SQLite', sqlite, list);
    await closeDatabase(sqlite);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL to a throwaway database)');
    return;
  }
  const pg = openDatabase({ databaseUrl: url });
  try {
    await dropAllPostgresTables(pg);
    await fill(pg, list);
    await measure('PostgreSQL', pg, list);
    await dropAllPostgresTables(pg);
  } finally {
    await closeDatabase(pg);
  }
}

if (isMain(import.meta)) await benchSearchWiki();
