// The search index's cases, shared by its test and the PostgreSQL run of the same table.
import { sql } from 'kysely';
import { expect } from 'vitest';
import { dialectOf } from '../db/database.ts';
import type { Db } from '../db/schema/index.ts';
import { createAccount } from './accounts/records.ts';
import { deleteStory } from './community.ts';
import { cancelAccount, updateProfileTexts } from './profile.ts';
import {
  type IndexKind,
  indexItem,
  type MatchPlan,
  matchIds,
  rebuildSearchIndex,
  searchTerms,
} from './search-index.ts';
import { addPost } from './story-writes.ts';

const T0 = Date.UTC(2025, 0, 1);

// A members-only body: the teaser is its first block's opening, the word after it is hidden.
const HIDDEN_WORD = '藏经阁秘本';
const LOCKED_BODY = `<p>冬令进补先看体质，虚则补之。</p><p>第二段。</p><p>${HIDDEN_WORD}</p>`;

/**
 * Inserts a small catalogue of every kind straight into the source tables and builds the index
 * from it; answers each item's id by name.
 */
export async function insertIndexCases(db: Db): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  const cls = await db
    .insertInto('wiki_classes')
    .values({ name: '索引' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const wiki: [string, string, string, number][] = [
    // name, title, summary, hits
    ['huangqi', '黄芪', '补气升阳', 1],
    ['jianzhong', '黄芪建中汤', '温中补虚', 5],
    ['guizhi', '黄芪桂枝五物汤', '益气温经', 20],
    ['zhi', '炙黄芪', '蜜炙', 9],
    ['danggui', '当归', '补血活血，常与黄芪同用', 50],
    ['percent', '100%纯中药', '', 0],
    ['digits', '1000纯中药', '', 0],
    ['underscore', 'a_b方', '', 0],
    ['axb', 'axb方', '', 0],
  ];
  for (const [name, title, content, hits] of wiki) {
    const row = await db
      .insertInto('wiki_entries')
      .values({ title, content, hits, class_id: cls.id, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }

  const user = async (name: string, values: { nickname: string; cheng?: string; cancelled?: boolean }) => {
    const row = await db
      .insertInto('users')
      .values({
        nickname: values.nickname,
        cheng: values.cheng ?? '',
        created_at: T0,
        cancelled_at: values.cancelled ? T0 + 1 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
    return row.id;
  };
  const author = await user('zhang', { nickname: '本草小张' });
  await user('lecturer', { nickname: '李医师', cheng: '本草讲师' });
  await user('gone', { nickname: '本草达人', cancelled: true });
  await user('latin', { nickname: 'TCM Fan' });
  await user('popular', { nickname: '本草大家' });
  // Followers make a user popular: two for 本草大家, none for 本草小张.
  await db
    .insertInto('follows')
    .values([
      { follower_id: ids.latin, followee_id: ids.popular, created_at: T0 },
      { follower_id: ids.lecturer, followee_id: ids.popular, created_at: T0 },
    ])
    .execute();

  const post = async (
    name: string,
    values: {
      title: string;
      content: string;
      type?: 'post' | 'short';
      vip?: number;
      hits?: number;
      at?: number;
    },
    deleted = false,
  ) => {
    const row = await db
      .insertInto('stories')
      .values({
        user_id: author,
        title: values.title,
        content: values.content,
        type: values.type ?? 'post',
        vip_level: values.vip ?? 0,
        hits: values.hits ?? 0,
        created_at: values.at ?? T0,
        deleted_at: deleted ? T0 + 1 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  };
  await post('moxa', { title: '艾灸入门', content: '<p>温经散寒。</p>', at: T0 + 1 });
  await post('moxaOld', { title: '艾灸的时间', content: '<p>饭后一小时。</p>', at: T0 });
  await post('moxaHot', { title: '艾灸心得', content: '<p>手脚暖和。</p>', hits: 30 });
  await post('moxaBody', { title: '冬天的体会', content: '<p>最近常做艾灸&amp;泡脚。</p>', hits: 99 });
  await post('review', { title: '艾灸', content: '<p>短评里的艾灸</p>', type: 'short' });
  await post('deleted', { title: '艾灸旧文', content: '<p>已删</p>' }, true);
  await post('traditional', { title: '黃芪補氣', content: '<p>黃芪味甘，性微溫。</p>' });
  await post('locked', { title: '冬令进补', content: LOCKED_BODY, vip: 1 });

  const teacher = await db
    .insertInto('teachers')
    .values({ name: '王灸' })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [name, title, type] of [
    ['songs', '汤头歌诀精讲', 'vod'],
    ['liveSongs', '汤头歌诀直播', 'live'],
    ['byTeacher', '经络入门', 'audio'],
  ] as const) {
    const row = await db
      .insertInto('courses')
      .values({ name: title, type, teacher_id: teacher.id, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }

  for (const [name, table, title, author, summary] of [
    ['ebook', 'ebooks', '汤头歌诀白话解', '汪昂', '方剂歌诀'],
    ['chapterOnly', 'ebooks', '本经疏证', '邹澍', ''],
    ['pdf', 'pdfebooks', '汤头歌诀图谱', '某氏', ''],
  ] as const) {
    const row = await db
      .insertInto(table)
      .values({ title, author, summary, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }
  // A word only a chapter holds: chapters are never indexed.
  await db
    .insertInto('ebook_chapters')
    .values({ ebook_id: ids.chapterOnly, title: '卷一', content: '<p>汤头歌诀</p>', plain: '汤头歌诀' })
    .execute();

  for (const [name, title, onShelf, at] of [
    ['moxaStick', '艾条 100%纯艾', 1, T0],
    ['moxaNew', '艾条礼盒', 1, T0 + 5],
    ['offShelf', '艾条旧款', 0, T0 + 9],
  ] as const) {
    const row = await db
      .insertInto('goods')
      .values({ title, on_shelf: onShelf, created_at: at, content: '<p>陈艾</p>' })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }

  await rebuildSearchIndex(db);
  return ids;
}

/** Name, keyword, kind and the names expected, in order. */
export const indexMatchCases: [string, string, IndexKind, string[]][] = [
  // Title equal, then starting with it (more reads first), then holding it, then the body only.
  ['two characters, in the four tiers', '黄芪', 'wiki', ['huangqi', 'guizhi', 'jianzhong', 'zhi', 'danggui']],
  ['traditional folded to simplified', '黃芪', 'wiki', ['huangqi', 'guizhi', 'jianzhong', 'zhi', 'danggui']],
  ['traditional text found by simplified', '黄芪补气', 'post', ['traditional']],
  // Posts only, not deleted; reads before recency within a tier, body matches last.
  ['one character', '灸', 'post', ['moxaHot', 'moxa', 'moxaOld', 'moxaBody']],
  ['four characters', '汤头歌诀', 'ebook', ['ebook']],
  ['four characters, courses as the lists show them', '汤头歌诀', 'course', ['songs']],
  ['a course by its teacher', '王灸', 'course', ['byTeacher', 'songs']],
  ['a PDF book', '歌诀', 'pdfebook', ['pdf']],
  ['every term, in any place', '黄芪 汤', 'wiki', ['guizhi', 'jianzhong']],
  ['a term in the title, another in the body', '黄芪 补气', 'wiki', ['huangqi']],
  ['Latin case folded', 'tcm', 'user', ['latin']],
  ['Latin case folded the other way', 'FAN', 'user', ['latin']],
  ['a literal percent sign', '%', 'wiki', ['percent']],
  ['a literal underscore', '_', 'wiki', ['underscore']],
  ['punctuation beside letters', '0%纯', 'wiki', ['percent']],
  ['punctuation of the body', '&', 'post', ['moxaBody']],
  ['punctuation nothing holds', '#', 'wiki', []],
  ['the teaser of a members-only post', '冬令进补', 'post', ['locked']],
  ['the hidden body of a members-only post', HIDDEN_WORD, 'post', []],
  // Followers before fewer; a cancelled account is never listed; cheng is the body.
  ['users, never a cancelled one', '本草', 'user', ['popular', 'zhang', 'lecturer']],
  ['goods on the shelf, newest first', '艾条', 'goods', ['moxaNew', 'moxaStick']],
  ['no match', '不存在', 'wiki', []],
];

/**
 * Walking the list and sorting the candidates must give the same ids, block by block, across
 * the tiers: adds posts of a word no other case holds, in every tier, with ties to break.
 */
export async function expectPlansAgree(db: Db): Promise<void> {
  const author = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const posts: [title: string, body: string, hits: number, at: number, shown?: 'short' | 'deleted'][] = [
    ['枸杞', '<p>明目</p>', 1, T0],
    ['枸杞茶', '<p>泡水</p>', 5, T0],
    ['枸杞粥', '<p>煮粥</p>', 5, T0],
    ['秋天的枸杞', '<p>晒干</p>', 0, T0],
    ['养肝', '<p>枸杞与菊花</p>', 10, T0],
    ['明目', '<p>常吃枸杞</p>', 10, T0],
    ['补肾', '<p>枸杞子</p>', 3, T0 + 5],
    ['泡酒', '<p>枸杞酒</p>', 3, T0 + 9],
    ['药膳', '<p>枸杞炖鸡</p>', 0, T0 + 1],
    ['短评', '<p>枸杞好</p>', 50, T0, 'short'],
    ['删了', '<p>枸杞坏</p>', 50, T0, 'deleted'],
  ];
  for (const [title, content, hits, at, shown] of posts) {
    const row = await db
      .insertInto('stories')
      .values({
        user_id: author.id,
        title,
        content,
        type: shown === 'short' ? 'short' : 'post',
        hits,
        created_at: at,
        deleted_at: shown === 'deleted' ? at : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await indexItem(db, 'post', row.id);
  }
  for (const keyword of ['枸杞', '枸杞 粥', '灸', '&', '冬令进补', HIDDEN_WORD]) {
    const terms = searchTerms(keyword);
    const whole = await matchIds(db, 'post', terms, { offset: 0, limit: 20 });
    for (const plan of ['sort', 'walk'] satisfies MatchPlan[]) {
      for (const size of [1, 3]) {
        const blocks: number[] = [];
        for (let offset = 0; offset <= whole.length; offset += size)
          blocks.push(...(await matchIds(db, 'post', terms, { offset, limit: size }, plan)));
        expect([keyword, plan, size, blocks]).toEqual([keyword, plan, size, whole]);
      }
    }
  }
  // The order itself, as both plans give it: the title tiers, then the body by reads, recency, id.
  const titles = await db.selectFrom('stories').select(['id', 'title']).execute();
  const titleOf = new Map(titles.map((t) => [Number(t.id), t.title]));
  const found = await matchIds(db, 'post', searchTerms('枸杞'), { offset: 0, limit: 20 });
  expect(found.map((id) => titleOf.get(id))).toEqual([
    '枸杞',
    '枸杞粥',
    '枸杞茶',
    '秋天的枸杞',
    '明目',
    '养肝',
    '泡酒',
    '补肾',
    '药膳',
  ]);
}

export interface IndexedItem {
  item: string;
  title: string;
  body: string;
  grams: string[];
}

/** Every row of the index as "kind:id" with its text and the grams the gram index holds for it. */
export async function indexSnapshot(db: Db): Promise<IndexedItem[]> {
  const docs = await db
    .selectFrom('search_docs')
    .select(['id', 'kind', 'item_id', 'title', 'body'])
    .execute();
  const grams = new Map<number, string[]>();
  if (dialectOf(db) === 'postgres') {
    const rows = await db.selectFrom('search_docs').select(['id', 'grams']).execute();
    for (const r of rows) grams.set(r.id, [...(r.grams ?? [])]);
  } else {
    await sql`create virtual table if not exists temp.search_gram_terms using fts5vocab(main, search_grams, instance)`.execute(
      db,
    );
    const rows = await sql<{
      term: string;
      doc: number;
    }>`select term, doc from temp.search_gram_terms`.execute(db);
    for (const r of rows.rows) grams.set(Number(r.doc), [...(grams.get(Number(r.doc)) ?? []), r.term]);
  }
  return docs
    .map((d) => ({
      item: `${d.kind}:${d.item_id}`,
      title: d.title,
      body: d.body,
      grams: (grams.get(d.id) ?? []).sort(),
    }))
    .sort((a, b) => (a.item < b.item ? -1 : a.item > b.item ? 1 : 0));
}

/** The snapshot before and after a rebuild from the source tables: equal when the writers kept it in step. */
export async function snapshotAndRebuild(db: Db): Promise<[IndexedItem[], IndexedItem[]]> {
  const before = await indexSnapshot(db);
  await rebuildSearchIndex(db);
  return [before, await indexSnapshot(db)];
}

/**
 * Runs each writer that changes what search finds (a new account, a post, a nickname, a delete,
 * a cancellation) on a seeded database, and checks after each that the index equals a rebuild.
 */
export async function checkWritersInStep(db: Db): Promise<void> {
  const expectInStep = async () => {
    const [kept, rebuilt] = await snapshotAndRebuild(db);
    expect(kept).toEqual(rebuilt);
    return kept;
  };
  expect((await expectInStep()).length).toBeGreaterThan(0);

  const author = await createAccount(db, { phone: '13900000077', nickname: '写作者' }, Date.now());
  const section = await db
    .selectFrom('categories')
    .select('name')
    .where('kind', '=', 'story')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const image = `/uploads/${'a'.repeat(32)}.png`;
  const form = { title: '新写的艾灸笔记', content: '<p>独有词甲乙丙</p>', image, class: section.name };
  expect((await addPost(db, author, form, { origins: [] })).code).toBe(1);
  const inStep = await expectInStep();
  const post = await matchIds(db, 'post', searchTerms('独有词甲乙丙'), { offset: 0, limit: 5 });
  expect(post).toHaveLength(1);
  expect(inStep.some((d) => d.item === `user:${author}`)).toBe(true);

  await updateProfileTexts(db, author, '改名后的作者', '简介');
  await expectInStep();
  expect(await matchIds(db, 'user', searchTerms('改名后'), { offset: 0, limit: 5 })).toEqual([author]);

  await deleteStory(db, author, post[0]);
  await expectInStep();
  expect(await matchIds(db, 'post', searchTerms('独有词甲乙丙'), { offset: 0, limit: 5 })).toEqual([]);

  await cancelAccount(db, author);
  const afterCancel = await expectInStep();
  expect(afterCancel.some((d) => d.item === `user:${author}`)).toBe(false);
}
