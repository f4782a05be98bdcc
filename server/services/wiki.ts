import type {
  StoryItem,
  WikiBook,
  WikiCardDeck,
  WikiComment,
  WikiCourse,
  WikiEncyclopedia,
  WikiEntryPage,
  WikiGroup,
  WikiSection,
  WikiStoryOrder,
} from '../../contract/index.ts';
import {
  WIKI_BOOK_CAP,
  WIKI_COLLECT_REPEAT,
  WIKI_COMMENT_LOCKED,
  WIKI_COURSE_CAP,
  WIKI_PDF_CAP,
  WIKI_RELATED_CAP,
  WIKI_STORY_BLOCK,
  WikiMessages,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { type OrderTerm, pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay, formatMoney, fullUrl } from '../format.ts';
import { collect } from './collections.ts';
import { cardQuery, storyItems } from './stories.ts';
import { readStory, storyViewer } from './story-access.ts';

// The wiki: categories of entries addressed by title, their sections and links, the stories
// about each entry, the wiki comment (a short review) and the self-test cards.

async function entryBy(db: Db, where: { title: string } | { id: number | undefined }) {
  const query = db.selectFrom('wiki_entries').select(['id', 'title', 'content', 'class_id', 'group_name']);
  const row =
    'title' in where
      ? await query.where('title', '=', where.title).executeTakeFirst()
      : where.id === undefined
        ? undefined
        : await query.where('id', '=', where.id).executeTakeFirst();
  if (!row) refuse(WikiMessages.noEntry);
  return row;
}

async function wikiClass(db: Db, value: unknown): Promise<{ id: number; name: string }> {
  const id = rowId(value);
  const row =
    id === undefined
      ? undefined
      : await db.selectFrom('wiki_classes').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!row) refuse(WikiMessages.noClass);
  return row;
}

/** A category's entries in lookup order: by sort, then id. */
function classEntries(db: Db, classId: number) {
  return db
    .selectFrom('wiki_entries')
    .select(['id', 'title', 'group_name', 'content'])
    .where('class_id', '=', classId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Rows grouped by `group_name`, the groups in the order of their first entry. */
function byGroup<R extends { group_name: string }>(rows: readonly R[]): [string, R[]][] {
  const groups = new Map<string, R[]>();
  for (const r of rows) {
    const group = groups.get(r.group_name);
    if (group) group.push(r);
    else groups.set(r.group_name, [r]);
  }
  return [...groups];
}

/** "api/wiki/Listnew2". */
export async function wikiGroups(db: Db, classValue: unknown): Promise<WikiGroup[]> {
  const cls = await wikiClass(db, classValue);
  return byGroup(await classEntries(db, cls.id)).map(([son_name, arr]) => ({
    son_name,
    arr: arr.map((e) => ({ id: e.id, title: e.title })),
  }));
}

/** Stored picture lists are JSON; anything else is an empty list rather than a failure. */
function pictureList(stored: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list)
      ? list.filter((p) => typeof p === 'string').map((p) => fullUrl(origin, p))
      : [];
  } catch {
    return [];
  }
}

export async function entrySections(db: Db, entryId: number, origin: string): Promise<WikiSection[]> {
  const rows = await db
    .selectFrom('wiki_sections')
    .select(['title', 'type', 'content'])
    .where('entry_id', '=', entryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(
    (r): WikiSection =>
      r.type === '2'
        ? { name: r.title, type: '2', content: pictureList(r.content, origin) }
        : { name: r.title, type: r.type, content: r.content },
  );
}

/** "api/wiki/wikideatil". */
export async function encyclopedia(db: Db, idValue: unknown, origin: string): Promise<WikiEncyclopedia> {
  const entry = await entryBy(db, { id: rowId(idValue) });
  return { id: entry.id, title: entry.title, data: await entrySections(db, entry.id, origin) };
}

type TargetKind = 'course' | 'ebook' | 'pdfebook';
const TARGET_TABLES = { course: 'courses', ebook: 'ebooks', pdfebook: 'pdfebooks' } as const;
const TARGET_CAPS = { course: WIKI_COURSE_CAP, ebook: WIKI_BOOK_CAP, pdfebook: WIKI_PDF_CAP } as const;

/**
 * The entry's links of one kind in their order, as recommendation rows. Inner joins: a link
 * whose course or book is gone is skipped, and the cap counts only what is there.
 */
async function linkedItems(db: Db, entryId: number, kind: TargetKind, origin: string): Promise<WikiBook[]> {
  // The three tables carry these columns (a course's name is its title); the join names one.
  const table = `${TARGET_TABLES[kind]} as t` as 'ebooks as t';
  const title = kind === 'course' ? ('t.name as title' as 't.title') : 't.title';
  const rows = await db
    .selectFrom('wiki_links')
    .innerJoin(table, 't.id', 'wiki_links.target_id')
    .select(['t.id', 't.pic', title, 't.summary', 't.price_fen', 't.hits'])
    .where('wiki_links.entry_id', '=', entryId)
    .where('wiki_links.kind', '=', kind)
    .orderBy('wiki_links.sort')
    .orderBy('wiki_links.target_id')
    .limit(TARGET_CAPS[kind])
    .execute();
  return rows.map((r) => ({
    id: r.id,
    pic: fullUrl(origin, r.pic),
    title: r.title,
    content: r.summary,
    price: formatMoney(Number(r.price_fen)),
    comnum: Number(r.hits),
  }));
}

async function relatedTitles(db: Db, entryId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('wiki_links')
    .innerJoin('wiki_entries', 'wiki_entries.id', 'wiki_links.target_id')
    .select('wiki_entries.title')
    .where('wiki_links.entry_id', '=', entryId)
    .where('wiki_links.kind', '=', 'entry')
    .orderBy('wiki_links.sort')
    .limit(WIKI_RELATED_CAP)
    .execute();
  return rows.map((r) => r.title);
}

const ORDERS: Record<WikiStoryOrder, readonly OrderTerm[]> = {
  xin: [{ column: 'stories.created_at', direction: 'desc' }],
  re: [{ column: 'stories.hits', direction: 'desc' }],
  vip: [{ column: 'stories.created_at', direction: 'desc' }],
};

/**
 * One block of an entry's stories for the caller: posts linked to it and short reviews about
 * it, in the ordering's order with ties by id. Block 0 is the opening list, page n the n-th
 * block after it; past the end is refused.
 */
async function entryStoryBlock(
  db: Db,
  userId: number | null,
  entryId: number,
  order: WikiStoryOrder,
  origin: string,
  page?: number | string,
): Promise<StoryItem[]> {
  let query = cardQuery(db).where((eb) =>
    eb.or([
      eb('stories.id', 'in', eb.selectFrom('story_wiki').select('story_id').where('entry_id', '=', entryId)),
      eb.and([eb('stories.type', '=', 'short'), eb('stories.wiki_entry_id', '=', entryId)]),
    ]),
  );
  if (order === 'vip') query = query.where('stories.vip_level', '>', 0);
  const rows = await pageRows(query, {
    page,
    size: WIKI_STORY_BLOCK,
    order: ORDERS[order],
    id: 'stories.id',
  });
  return storyItems(db, userId, rows, origin);
}

/** "api/wiki/getwiki2": the entry page by title, with the first block of the newest stories. */
export async function entryPage(
  db: Db,
  userId: number | null,
  title: string,
  origin: string,
): Promise<WikiEntryPage> {
  const entry = await entryBy(db, { title });
  const [xiang, videos, ebook, pdfebook, newstories, related] = await Promise.all([
    entrySections(db, entry.id, origin),
    linkedItems(db, entry.id, 'course', origin),
    linkedItems(db, entry.id, 'ebook', origin),
    linkedItems(db, entry.id, 'pdfebook', origin),
    entryStoryBlock(db, userId, entry.id, 'xin', origin),
    relatedTitles(db, entry.id),
  ]);
  return {
    id: entry.id,
    title: entry.title,
    content: entry.content,
    xiang,
    videos: videos.map(({ title, ...course }): WikiCourse => ({ ...course, name: title })),
    ebook,
    pdfebook,
    newstories,
    related,
  };
}

/** "api/wiki/shainew" (no page: the opening block) and "api/wiki/wikistorpages" (page n). */
export async function entryStories(
  db: Db,
  userId: number | null,
  f: { title: string; type?: WikiStoryOrder; page?: number | string },
  origin: string,
): Promise<StoryItem[]> {
  const entry = await entryBy(db, { title: f.title });
  return entryStoryBlock(db, userId, entry.id, f.type ?? 'xin', origin, f.page);
}

/** "api/wiki/cang": 1 collected now, 2 already collected, 0 no such entry. */
export async function collectEntry(db: Db, userId: number, entryValue: unknown): Promise<Outcome<null>> {
  const entry = await entryBy(db, { id: rowId(entryValue) });
  return (await collect(db, userId, 'wiki', entry.id))
    ? outcome(1, WikiMessages.collected, null)
    : outcome(WIKI_COLLECT_REPEAT, WikiMessages.collectRepeat, null);
}

/**
 * "api/wiki/getInfo": the short review with that id. A reader below its level gets code 10 and
 * no content; its author and members at its level read it whole.
 */
export async function wikiComment(
  db: Db,
  userId: number | null,
  idValue: unknown,
  origin: string,
): Promise<Outcome<WikiComment | null>> {
  const id = rowId(idValue);
  const row =
    id === undefined
      ? undefined
      : await db
          .selectFrom('stories')
          .innerJoin('users', 'users.id', 'stories.user_id')
          .leftJoin('wiki_entries', 'wiki_entries.id', 'stories.wiki_entry_id')
          .select([
            'stories.id',
            'stories.user_id',
            'stories.type',
            'stories.content',
            'stories.video',
            'stories.pic',
            'stories.vip_level',
            'stories.created_at',
            'users.avatar',
            'users.nickname',
            'wiki_entries.title',
          ])
          .where('stories.id', '=', id)
          .where('stories.type', '=', 'short')
          .where('stories.deleted_at', 'is', null)
          .executeTakeFirst();
  if (!row) refuse(WikiMessages.noComment);
  const viewer = await storyViewer(db, userId, [row]);
  const reading = readStory(viewer, row, origin);
  if (reading.code !== 1) return outcome(WIKI_COMMENT_LOCKED, WikiMessages.lockedComment, null);
  const atten =
    userId === null
      ? undefined
      : await db
          .selectFrom('follows')
          .select('id')
          .where('follower_id', '=', userId)
          .where('followee_id', '=', row.user_id)
          .executeTakeFirst();
  return outcome(1, 'ok', {
    id: row.id,
    userid: row.user_id,
    avatar: fullUrl(origin, row.avatar),
    nickname: row.nickname,
    create_time: formatDay(row.created_at),
    is_atten: atten ? 1 : 0,
    content: reading.content,
    pic: fullUrl(origin, row.pic),
    title: row.title ?? '',
  });
}

/** "api/wiki/cards": the category's deck in lookup order, with the caller's marks. */
export async function cardDeck(db: Db, userId: number | null, classValue: unknown): Promise<WikiCardDeck> {
  const cls = await wikiClass(db, classValue);
  const entries = byGroup(await classEntries(db, cls.id)).flatMap(([, rows]) => rows);
  const ids = entries.map((e) => e.id);
  const [sections, marks] = await Promise.all([
    ids.length === 0
      ? []
      : db
          .selectFrom('wiki_sections')
          .select(['entry_id', 'title', 'content'])
          .where('entry_id', 'in', ids)
          .where('type', '=', '1')
          .where('content', '!=', '')
          .orderBy('entry_id')
          .orderBy('sort')
          .orderBy('id')
          .execute(),
    userId === null || ids.length === 0
      ? []
      : db
          .selectFrom('wiki_card_marks')
          .select(['entry_id', 'known'])
          .where('user_id', '=', userId)
          .where('entry_id', 'in', ids)
          .execute(),
  ]);
  const first = new Map<number, { name: string; content: string }>();
  for (const s of sections)
    if (!first.has(s.entry_id)) first.set(s.entry_id, { name: s.title, content: s.content });
  const known = new Map(marks.map((m) => [Number(m.entry_id), Number(m.known) === 1 ? 1 : 0] as const));
  return {
    id: cls.id,
    name: cls.name,
    cards: entries.map((e) => ({
      id: e.id,
      title: e.title,
      group: e.group_name,
      content: e.content,
      section: first.get(e.id) ?? null,
      known: known.get(e.id) ?? null,
    })),
  };
}

/** "api/wiki/cardmark": one row per user and entry, the latest mark winning. */
export async function markCard(
  db: Db,
  userId: number,
  f: { wikiid: unknown; known: 0 | 1 | '0' | '1' },
  now = Date.now(),
): Promise<Outcome<null>> {
  const entry = await entryBy(db, { id: rowId(f.wikiid) });
  const known = Number(f.known) === 1 ? 1 : 0;
  await db
    .insertInto('wiki_card_marks')
    .values({ user_id: userId, entry_id: entry.id, known, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'entry_id']).doUpdateSet({ known, updated_at: now }))
    .execute();
  return outcome(1, WikiMessages.marked, null);
}

/** The shortest title the related-entry rule looks for: one character matches too much. */
const RELATED_MIN_TITLE = 2;

/**
 * Titles mentioned in a text, by first appearance. A longer title hides the titles inside it
 * ("当归补血汤" does not also mention "当归"), the own title included.
 */
export function mentionedTitles(text: string, titles: readonly string[]): string[] {
  const found: { title: string; start: number; end: number }[] = [];
  for (const title of titles) {
    if ([...title].length < RELATED_MIN_TITLE) continue;
    for (let at = text.indexOf(title); at !== -1; at = text.indexOf(title, at + 1))
      found.push({ title, start: at, end: at + title.length });
  }
  const shown = found.filter(
    (f) => !found.some((g) => g.title.length > f.title.length && g.start <= f.start && g.end >= f.end),
  );
  shown.sort((a, b) => a.start - b.start);
  return [...new Set(shown.map((f) => f.title))];
}

/**
 * Rebuilds every entry's "entry" links from the texts: the entries its text mentions, then the
 * entries that mention it, up to WIKI_RELATED_CAP.
 */
export async function rebuildRelatedEntries(db: Db): Promise<void> {
  const [entries, sections] = await Promise.all([
    db.selectFrom('wiki_entries').select(['id', 'title', 'content']).orderBy('id').execute(),
    db
      .selectFrom('wiki_sections')
      .select(['entry_id', 'content'])
      .where('type', 'in', ['1', '3'])
      .orderBy('entry_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  const texts = new Map(entries.map((e) => [e.id, e.content]));
  for (const s of sections) texts.set(s.entry_id, `${texts.get(s.entry_id) ?? ''}\n${s.content}`);
  const idOf = new Map(entries.map((e) => [e.title, e.id]));
  const titles = entries.map((e) => e.title);
  const mentions = new Map(
    entries.map((e) => [
      e.id,
      mentionedTitles(texts.get(e.id) ?? '', titles)
        .filter((t) => t !== e.title)
        .map((t) => idOf.get(t) as number),
    ]),
  );
  const rows = entries.flatMap((e) => {
    const mentioners = entries.filter((o) => mentions.get(o.id)?.includes(e.id)).map((o) => o.id);
    const related = [...new Set([...(mentions.get(e.id) ?? []), ...mentioners])].slice(0, WIKI_RELATED_CAP);
    return related.map((target_id, sort) => ({ entry_id: e.id, kind: 'entry' as const, target_id, sort }));
  });
  // The seed runs inside its own transaction; anywhere else the swap gets one.
  const swap = async (tx: Db) => {
    await tx.deleteFrom('wiki_links').where('kind', '=', 'entry').execute();
    for (let i = 0; i < rows.length; i += 200)
      await tx
        .insertInto('wiki_links')
        .values(rows.slice(i, i + 200))
        .execute();
  };
  await (db.isTransaction ? swap(db) : db.transaction().execute(swap));
}
