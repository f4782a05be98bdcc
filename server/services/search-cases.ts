// The wiki search's cases, shared by its test and the PostgreSQL run of the same table.
import type { Db } from '../db/schema/index.ts';
import { indexItem } from './search-index.ts';

// Titles chosen so each rule decides at least one pair: exact before prefix before contains,
// more reads before fewer, wildcards and the escape character literal.
const TITLES: [string, number][] = [
  ['当归补血汤', 5],
  ['当归', 1],
  ['当归四逆汤', 9],
  ['全当归', 50],
  ['归脾汤', 3],
  ['100%纯中药', 0],
  ['1000纯中药', 0],
  ['a_b方', 0],
  ['axb方', 0],
  ['反斜\\杠', 0],
  ['反斜杠', 0],
  ['Ma黄汤', 2],
  ['ma杏石甘汤', 1],
];

/** Name, keyword and the titles expected, in order. */
export const wikiSearchCases: [string, string, string[]][] = [
  ['exact, then prefix by reads, then contains', '当归', ['当归', '当归四逆汤', '当归补血汤', '全当归']],
  ['one character', '归', ['归脾汤', '全当归', '当归四逆汤', '当归补血汤', '当归']],
  ['a literal percent sign', '%', ['100%纯中药']],
  ['a literal underscore', '_', ['a_b方']],
  ['a literal backslash', '\\', ['反斜\\杠']],
  ['ASCII case folded both ways', 'MA', ['Ma黄汤', 'ma杏石甘汤']],
  ['trimmed', '  当归四逆  ', ['当归四逆汤']],
  ['blanks match nothing', '   ', []],
  ['no match', '不存在', []],
];

export async function insertSearchTitles(db: Db): Promise<void> {
  const cls = await db
    .insertInto('wiki_classes')
    .values({ name: '搜' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await db
    .insertInto('wiki_entries')
    .values(TITLES.map(([title, hits]) => ({ title, hits, class_id: cls.id, created_at: 1 })))
    .returning('id')
    .execute();
  for (const row of rows) await indexItem(db, 'wiki', row.id);
}
