/*
 * Seeds a throwaway SQLite database and checks that its rows can show what search promises. The
 * setup migrates, seeds and then flattens six kinds of row into one list, which most tests scan as
 * plain substrings through `found`. That scan is independent of the real index, and `matchIds` is
 * called separately to confirm that the built index agrees on paging and on the hidden word. The
 * tests only read, so they share one database and can run in any order once the setup has
 * finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchIds } from '../services/search-index.ts';
import { cutText } from '../services/story-access.ts';
import { plainText } from '../services/story-html.ts';
import { closeDatabase, openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import type { Db } from './schema/index.ts';
import { seedDatabase } from './seed.ts';
import { SEARCH_SEED } from './seed-search.ts';

// The searchable text of each kind, as the index reads it: a members-only post by its teaser.
interface Searchable {
  /**
   * One of post, wiki, course, book, goods or user; both e-book tables are folded into book.
   */
  kind: string;
  title: string;
  body: string;
}

describe('the search seed', () => {
  // The seed alone, with its media, without the server.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-seed-search-'));
  // Inside `dir`, so the single removal at the end takes the pictures along with the database.
  const mediaDir = path.join(dir, 'media');
  let db: Db;
  let searchable: Searchable[];
  // The order matters: the tables must exist before seeding, and the rows are read once into
  // `searchable`, so a row added later would not be seen by `found`.
  beforeAll(async () => {
    db = openDatabase({ sqliteFile: path.join(dir, 'qilan.db') });
    await migrateToLatest(db);
    await seedDatabase(db, { demoPassword: 'seed-search-test', mediaDir });
    // The results are unpacked by position, so a query added or moved here needs the same change
    // in the names on the left.
    const [posts, entries, courses, ebooks, pdfebooks, goods, users] = await Promise.all([
      db
        .selectFrom('stories')
        .selectAll()
        .where('type', '=', 'post')
        .where('deleted_at', 'is', null)
        .execute(),
      db.selectFrom('wiki_entries').selectAll().execute(),
      db
        .selectFrom('courses')
        .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
        .select(['courses.name', 'courses.summary', 'teachers.name as teacher'])
        .execute(),
      db.selectFrom('ebooks').selectAll().execute(),
      db.selectFrom('pdfebooks').selectAll().execute(),
      db.selectFrom('goods').selectAll().where('on_shelf', '=', 1).execute(),
      db.selectFrom('users').selectAll().where('cancelled_at', 'is', null).execute(),
    ]);
    // Joined fields are separated by a newline, so a keyword cannot match by accident across the
    // end of a summary and the start of a teacher's name.
    searchable = [
      ...posts.map((p) => ({
        kind: 'post',
        title: p.title,
        body: p.vip_level > 0 ? cutText(p.content) : plainText(p.content),
      })),
      ...entries.map((e) => ({ kind: 'wiki', title: e.title, body: e.content })),
      ...courses.map((c) => ({ kind: 'course', title: c.name, body: `${c.summary}\n${c.teacher}` })),
      ...[...ebooks, ...pdfebooks].map((b) => ({
        kind: 'book',
        title: b.title,
        body: `${b.author}\n${b.summary}`,
      })),
      ...goods.map((g) => ({ kind: 'goods', title: g.title, body: plainText(g.content) })),
      ...users.map((u) => ({ kind: 'user', title: u.nickname, body: u.cheng })),
    ];
  });
  // The database is closed before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  afterAll(async () => {
    await closeDatabase(db);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const found = (word: string) => searchable.filter((s) => s.title.includes(word) || s.body.includes(word));

  it('hides its word in one members-only body, out of every title, teaser, summary and other text', async () => {
    const word = SEARCH_SEED.hiddenWord;
    const stories = await db.selectFrom('stories').selectAll().execute();
    // Reads the full stored content of every story, deleted and short ones included, so a second
    // copy of the word anywhere fails the count of one.
    const holding = stories.filter((s) => s.content.includes(word));
    expect(holding).toHaveLength(1);
    const [hidden] = holding;
    expect(hidden.vip_level).toBeGreaterThan(0);
    expect(hidden.title).toContain(SEARCH_SEED.entryTitle);
    const author = await db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', hidden.user_id)
      .executeTakeFirstOrThrow();
    expect(author.phone).toBe('13800000003');
    for (const s of stories) {
      expect(s.title).not.toContain(word);
      expect(s.summary).not.toContain(word);
    }
    // Nothing a non-member may see holds it, nor any other searchable row.
    expect(found(word)).toEqual([]);
    // Wiki sections are not part of `searchable`, which takes only each entry's own content, so
    // they need a query of their own.
    expect(
      await db.selectFrom('wiki_sections').select('id').where('content', 'like', `%${word}%`).execute(),
    ).toEqual([]);
  });

  it('lists several posts of the paging keyword, by title and by body only, for three blocks', () => {
    const posts = found(SEARCH_SEED.pagingKeyword).filter((s) => s.kind === 'post');
    // With blocks of ten, a third block exists only from the 21st match on; `seedSearch` alone
    // supplies 24 posts, twelve by title and twelve by body.
    expect(posts.length).toBeGreaterThan(20);
    expect(posts.filter((p) => p.title.includes(SEARCH_SEED.pagingKeyword)).length).toBeGreaterThan(1);
    expect(posts.filter((p) => !p.title.includes(SEARCH_SEED.pagingKeyword)).length).toBeGreaterThan(1);
  });

  it('gives the built index a third block of the paging keyword and nothing for the hidden word', async () => {
    // Skips the first twenty matches and asks for the 21st to 30th, so an index that missed the
    // body-only posts would come back empty here.
    const third = await matchIds(db, 'post', [SEARCH_SEED.pagingKeyword], { offset: 20, limit: 10 });
    expect(third.length).toBeGreaterThan(0);
    expect(await matchIds(db, 'post', [SEARCH_SEED.hiddenWord], { offset: 0, limit: 10 })).toEqual([]);
  });

  it('keeps a cancelled account among nicknames sharing characters', async () => {
    const rows = await db
      .selectFrom('users')
      .select(['nickname', 'cancelled_at'])
      .where('nickname', 'like', `%${SEARCH_SEED.nicknamePart}%`)
      .execute();
    // `seedSearch` adds two live nicknames with these characters, so at least one more has to come
    // from the rest of the seed.
    expect(rows.filter((r) => r.cancelled_at === null).length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => r.cancelled_at !== null).map((r) => r.nickname)).toEqual([
      SEARCH_SEED.cancelledNickname,
    ]);
  });

  it('holds a traditional post, goods with a literal "%", and entries sharing a two-character prefix', () => {
    const traditional = found(SEARCH_SEED.traditional);
    expect(traditional.length).toBeGreaterThan(0);
    expect(traditional.every((s) => s.kind === 'post')).toBe(true);
    // `found` converts no characters, so the simplified and traditional forms must each be present
    // literally in some post.
    expect(found(SEARCH_SEED.simplified).filter((s) => s.kind === 'post').length).toBeGreaterThan(0);
    expect(searchable.filter((s) => s.kind === 'goods' && s.title.includes('%'))).toHaveLength(1);
    const entries = searchable.filter((s) => s.kind === 'wiki').map((s) => s.title);
    expect(entries).toContain(SEARCH_SEED.entryTitle);
    const prefixes = new Map<string, number>();
    // Counts titles by their first two characters: 当归 and 当归补血汤 both add to 当归, giving it at least
    // 2.
    for (const t of entries) prefixes.set(t.slice(0, 2), (prefixes.get(t.slice(0, 2)) ?? 0) + 1);
    expect(Math.max(...prefixes.values())).toBeGreaterThanOrEqual(3);
  });

  it('finds posts, courses, books and wiki entries for each cross-kind keyword', () => {
    for (const word of SEARCH_SEED.acrossKinds) {
      const kinds = found(word).map((s) => s.kind);
      for (const kind of ['post', 'course', 'book', 'wiki'])
        expect(kinds, `${word} in ${kind}`).toContain(kind);
    }
  });

  it('draws every picture its rows point to', async () => {
    // The cancelled account is seeded with an empty avatar, which points to no file and is left
    // out.
    const [users, goods] = await Promise.all([
      db.selectFrom('users').select('avatar').where('avatar', '!=', '').execute(),
      db.selectFrom('goods').select(['picurl', 'pictures']).execute(),
    ]);
    const pictures = [
      ...users.map((u) => u.avatar),
      ...goods.flatMap((g) => [g.picurl, ...(JSON.parse(g.pictures) as string[])]),
    ];
    for (const url of pictures) {
      // Turns a URL such as `/media/a/b.png` into `a/b.png` under `mediaDir`; the URL is passed as
      // the message so a failure names the missing picture.
      expect(fs.existsSync(path.join(mediaDir, url.replace(/^\/media\//, ''))), url).toBe(true);
    }
  });
});
