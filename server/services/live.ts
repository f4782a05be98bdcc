import { sql } from 'kysely';
import {
  LIVE_BLOCK,
  LIVE_INTRO_CAP,
  LIVE_TITLE_CAP,
  type LiveCard,
  type LiveDetails,
  LiveMessages,
  type LivePushInfo,
  type LiveRoomData,
  LiveStateTexts,
  MOBILE_PATTERN,
  RECRUIT_NAME_CAP,
  RECRUIT_STATEMENT_CAP,
  type TeacherBroadcast,
} from '../../contract/index.ts';
import { outcome, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import type { Broadcast } from '../db/schema/live.ts';
import { fullUrl } from '../format.ts';
import type { LiveProvider } from './providers.ts';
import { indexItem } from './search-index.ts';
import { escapeText } from './story-html.ts';
import { ownUpload } from './uploads.ts';

/** The picture a broadcast without its own cover shows. */
export const DEFAULT_LIVE_COVER = '/images/live-cover.svg';

/** Whole levels 0–9 from whatever was typed: "12" → 9; "", "-1", "abc" → 0; "4.7" → 4. */
export function clampLevel(value: number | string | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? '').trim());
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(9, Math.floor(n));
}

/** Plain text as escaped paragraphs, one per non-empty line. */
export function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeText(line)}</p>`)
    .join('');
}

const card = (origin: string, b: Pick<Broadcast, 'id' | 'thumb' | 'title' | 'state'>): LiveCard => ({
  id: b.id,
  image: fullUrl(origin, b.thumb || DEFAULT_LIVE_COVER),
  title: b.title,
  type: LiveStateTexts[b.state],
});

const cardColumns = ['id', 'thumb', 'title', 'state'] as const;

/** One block of broadcast cards, newest first: the opening block without `page`. */
export async function liveCards(
  db: Db,
  origin: string,
  page: number | string | undefined,
): Promise<LiveCard[]> {
  const rows = await pageRows(db.selectFrom('broadcasts').select([...cardColumns]), {
    page,
    size: LIVE_BLOCK,
    order: [{ column: 'broadcasts.created_at', direction: 'desc' }],
    id: 'broadcasts.id',
  });
  return rows.map((row) => card(origin, row));
}

async function broadcastOf(db: Db, id: number | string): Promise<Broadcast> {
  // An id past any row's is no broadcast: PostgreSQL would refuse to compare it at all.
  const rowIdOf = rowId(id);
  const row =
    rowIdOf === undefined
      ? undefined
      : await db.selectFrom('broadcasts').selectAll().where('id', '=', rowIdOf).executeTakeFirst();
  if (!row) refuse(LiveMessages.notFound);
  return row;
}

/** The details: escaped introduction and the replays newest first. */
export async function liveDetails(db: Db, origin: string, id: number | string): Promise<LiveDetails> {
  const b = await broadcastOf(db, id);
  const courses = b.course_id
    ? await db
        .selectFrom('course_lessons')
        .select(['id', 'title as name', 'duration'])
        .where('course_id', '=', b.course_id)
        .orderBy('id', 'desc')
        .execute()
    : [];
  return { ...card(origin, b), intro: paragraphs(b.intro), courses };
}

/**
 * The room. `blurl` goes only to a logged-in viewer of a broadcast not ended; before the start it
 * is given too, so the waiting room's player picks the stream up by itself.
 */
export async function liveRoom(
  db: Db,
  provider: LiveProvider,
  origin: string,
  userId: number | undefined,
  id: number | string,
  now: number,
): Promise<LiveRoomData> {
  const b = await broadcastOf(db, id);
  const blurl =
    userId !== undefined && b.state !== 'ended' ? provider.playAddress(origin, b.id, userId, now) : '';
  return { info: card(origin, b), url: { blurl } };
}

export interface NewBroadcast {
  thumb?: string;
  zbtitle?: string;
  zbjianjie?: string;
  beauty?: number | string;
  whiteness?: number | string;
}

async function isTeacher(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_teacher').where('id', '=', userId).executeTakeFirst();
  return row?.is_teacher === 1;
}

/** A cover is empty or a picture this user uploaded, stored as its path. */
async function ownCover(db: Db, userId: number, thumb: string): Promise<string> {
  const trimmed = thumb.trim();
  if (trimmed === '') return '';
  const cover = await ownUpload(db, userId, trimmed.replace(/^https?:\/\/[^/]+/, ''));
  if (!cover) refuse(LiveMessages.addFailed);
  return cover;
}

/** Creates a broadcast for an approved teacher; the answer is its id. */
export async function addBroadcast(
  db: Db,
  userId: number,
  input: NewBroadcast,
  now: number,
): Promise<number> {
  if (!(await isTeacher(db, userId))) refuse(LiveMessages.notTeacher);
  const title = (input.zbtitle ?? '').trim();
  if (title === '') refuse(LiveMessages.titleEmpty);
  const thumb = await ownCover(db, userId, input.thumb ?? '');
  const row = await db
    .insertInto('broadcasts')
    .values({
      user_id: userId,
      title: [...title].slice(0, LIVE_TITLE_CAP).join(''),
      intro: [...(input.zbjianjie ?? '').trim()].slice(0, LIVE_INTRO_CAP).join(''),
      thumb,
      beauty: clampLevel(input.beauty),
      whiteness: clampLevel(input.whiteness),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await indexItem(db, 'live', row.id);
  return row.id;
}

/** The caller's own broadcasts, newest first. */
export async function ownBroadcasts(db: Db, origin: string, userId: number): Promise<TeacherBroadcast[]> {
  const rows = await db
    .selectFrom('broadcasts')
    .select([...cardColumns])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => {
    const { type, ...rest } = card(origin, row);
    return { ...rest, viple: type };
  });
}

/** The owner's push record; anyone else is refused. */
export async function pushInfo(
  db: Db,
  provider: LiveProvider,
  origin: string,
  userId: number,
  id: number | string,
  now: number,
): Promise<LivePushInfo> {
  const b = await broadcastOf(db, id);
  if (b.user_id !== userId) refuse(LiveMessages.notOwner);
  return { tlurl: provider.pushAddress(origin, b.id, userId, now), beauty: b.beauty, whiteness: b.whiteness };
}

export interface Application {
  name?: string;
  phone?: string;
  commentText?: string;
}

/** A teacher application, rechecked here; the partial unique index keeps one pending. */
export async function applyToTeach(db: Db, userId: number, input: Application, now: number) {
  const name = (input.name ?? '').trim();
  const phone = input.phone ?? '';
  if (name === '' || phone === '') refuse(LiveMessages.recruitEmpty);
  if (!MOBILE_PATTERN.test(phone)) refuse(LiveMessages.recruitPhone);
  const statement = (input.commentText ?? '').trim();
  if ([...name].length > RECRUIT_NAME_CAP || [...statement].length > RECRUIT_STATEMENT_CAP) {
    refuse(LiveMessages.recruitTooLong);
  }
  if (await isTeacher(db, userId)) refuse(LiveMessages.recruitApproved);
  const inserted = await db
    .insertInto('teacher_applications')
    .values({ user_id: userId, name, phone, statement, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) refuse(LiveMessages.recruitPending);
  return outcome(1, LiveMessages.recruitDone, null);
}

/** Applications for the approval command, pending first, then newest. */
export async function listApplications(db: Db) {
  return db
    .selectFrom('teacher_applications')
    .select(['id', 'user_id', 'name', 'phone', 'statement', 'state', 'created_at'])
    .orderBy(sql`case when state = 'pending' then 0 else 1 end`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Decides a pending application. Approval sets the account's teacher flag and links (or makes)
 * its teacher record; the app sees the flag after the next login.
 */
export async function decideApplication(db: Db, id: number, approve: boolean, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const app = await trx
      .updateTable('teacher_applications')
      .set({ state: approve ? 'approved' : 'refused', decided_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning(['user_id', 'name'])
      .executeTakeFirst();
    if (!app) return `no pending application ${id}`;
    if (!approve) return `application ${id} refused`;
    await trx.updateTable('users').set({ is_teacher: 1 }).where('id', '=', app.user_id).execute();
    const linked = await trx
      .selectFrom('teachers')
      .select('id')
      .where('user_id', '=', app.user_id)
      .executeTakeFirst();
    if (!linked) await trx.insertInto('teachers').values({ user_id: app.user_id, name: app.name }).execute();
    return `application ${id} approved: user ${app.user_id} is a teacher`;
  });
}
