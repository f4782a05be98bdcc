// The in-book search's cases, shared by its test and the PostgreSQL run of the same table.
import type { Db } from '../db/schema/index.ts';

/** Plain text of the open book's chapters, in reading order; markup only in the stored HTML. */
const OPEN_CHAPTERS = [
  { title: '太阳病', plain: '太阳之为病，脉浮，头项强痛而恶寒。发汗则愈，汗出而解。' },
  {
    title: '桂枝汤 <b>方</b>',
    plain: '桂枝三两，芍药三两。服已须臾，啜热稀粥，以助药力，遍身微似有汗者益佳。',
  },
  { title: '用量', plain: '约 50% 的人 Ephedra 有效' },
  { title: '无关', plain: '阳明之为病，胃家实是也。', html: '<p class="x">阳明之为病，胃家实是也。</p>' },
];

/** A paid book: only its first chapter is a trial, so the others match by title alone. */
const PAID_CHAPTERS = [
  { title: '脏腑经络', is_free: 1, plain: '夫治未病者，见肝之病。' },
  { title: '汗证', plain: '汗出恶风，桂枝主之。' },
  { title: '痉湿暍', plain: '太阳病，发热无汗，桂枝加葛根汤主之。' },
];

/** Keyword and the open book's chapters (indexes into its reading order) it finds, in order. */
export const ebookSearchCases: [string, number[]][] = [
  ['汗', [0, 1]],
  ['桂枝', [1]],
  ['%', [2]],
  ['ephedra', [2]],
  ['EPH', [2]],
  // Plain text only: no tag name or attribute is ever searched.
  ['p', [2]],
  ['class', []],
];

async function insertBook(
  db: Db,
  title: string,
  buytype: 'wu' | 'fufei',
  chapters: { title: string; plain: string; html?: string; is_free?: number }[],
) {
  const book = await db
    .insertInto('ebooks')
    .values({ title, buytype, price_fen: buytype === 'wu' ? 0 : 100, created_at: Date.UTC(2025, 5, 1) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (const [sort, c] of chapters.entries()) {
    const row = await db
      .insertInto('ebook_chapters')
      .values({
        ebook_id: book.id,
        sort,
        title: c.title,
        plain: c.plain,
        content: c.html ?? `<p>${c.plain}</p>`,
        is_free: c.is_free ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return { id: book.id, chapters: ids };
}

/** The open book and the paid one, with their chapter ids in reading order. */
export async function insertEbookSearchBooks(db: Db) {
  return {
    open: await insertBook(db, '伤寒', 'wu', OPEN_CHAPTERS),
    paid: await insertBook(db, '金匮', 'fufei', PAID_CHAPTERS),
  };
}
