import type { MessageKind, MessageOverview, MessageRecord, NoticeRecord } from '../../contract/index.ts';
import { MESSAGE_BLOCK, MESSAGE_KINDS, MessageMessages } from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatDay } from '../format.ts';
import { escapeText } from './story-html.ts';

/** The unread kinds of a user's messages; anonymous callers have none. Every dot reads this. */
export async function unreadKinds(db: Db, userId: number | null): Promise<Set<MessageKind>> {
  if (userId === null) return new Set();
  const rows = await db
    .selectFrom('messages')
    .select('kind')
    .distinct()
    .where('user_id', '=', userId)
    .where('kind', 'in', MESSAGE_KINDS)
    .where('is_read', '=', 0)
    .execute();
  return new Set(rows.map((r) => Number(r.kind) as MessageKind));
}

/** 1 when the user has an unread message of a kind the message list shows, else 0. */
export async function unreadFlag(db: Db, userId: number | null): Promise<number> {
  return (await unreadKinds(db, userId)).size > 0 ? 1 : 0;
}

/** The message list's answer for a caller it cannot name: every kind read and without messages. */
export const NO_MESSAGES: MessageOverview = {
  isxt: 0,
  isdy: 0,
  ispl: 0,
  xitong: null,
  dingyue: null,
  ping: null,
};

async function latestTitle(db: Db, userId: number, kind: MessageKind): Promise<string | null> {
  const row = await db
    .selectFrom('messages')
    .select('title')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.title : null;
}

/** Per kind: the unread flag and the newest message's title (null without messages). */
export async function messageOverview(db: Db, userId: number): Promise<MessageOverview> {
  const [unread, xitong, dingyue, ping] = await Promise.all([
    unreadKinds(db, userId),
    latestTitle(db, userId, 22),
    latestTitle(db, userId, 180),
    latestTitle(db, userId, 207),
  ]);
  const flag = (kind: MessageKind) => (unread.has(kind) ? 1 : 0);
  return { isxt: flag(22), isdy: flag(180), ispl: flag(207), xitong, dingyue, ping };
}

function messageKind(value: unknown): MessageKind {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  const kind = MESSAGE_KINDS.find((k) => k === n);
  if (kind === undefined) refuse(MessageMessages.badKind);
  return kind;
}

/** One block of the caller's messages of a kind, newest first (the ground rule's paging). */
export async function messagesOfKind(
  db: Db,
  userId: number,
  f: { type: unknown; page?: number | string },
): Promise<MessageRecord[]> {
  const kind = messageKind(f.type);
  const rows = await pageRows(
    db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'created_at', 'is_read', 'target_type', 'target_id'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind),
    { page: f.page, size: MESSAGE_BLOCK, order: [{ column: 'created_at', direction: 'desc' }], id: 'id' },
  );
  return rows.map((r) => {
    const tiezi = r.target_type === 'tiezi' && r.target_id !== null;
    return {
      id: r.id,
      title: r.title,
      content: r.content,
      createtime: formatDay(Number(r.created_at)),
      isread: Number(r.is_read) === 1 ? 1 : 0,
      type: tiezi ? 'tiezi' : '',
      tid: tiezi ? Number(r.target_id) : 0,
    };
  });
}

/**
 * Marks one of the caller's messages read. Another user's message, or none, is "not found";
 * one already read answers as marked, so its screen still opens what it is about.
 */
export async function markMessageRead(db: Db, userId: number, id: unknown): Promise<Outcome<null>> {
  const messageId = rowId(id);
  const row =
    messageId === undefined
      ? undefined
      : await db
          .selectFrom('messages')
          .select(['id', 'is_read'])
          .where('id', '=', messageId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!row) refuse(MessageMessages.notFound);
  if (Number(row.is_read) !== 1) {
    await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', row.id).execute();
  }
  return outcome(1, MessageMessages.marked, null);
}

/** What a message is about: a story (a post or a short review, both open on the post route). */
export interface MessageAbout {
  story: number;
}

/**
 * Writes a message to a user. `text` is plain: it is escaped here, since the list shows
 * `content` as rich text.
 */
export async function addMessage(
  db: Db,
  userId: number,
  kind: MessageKind,
  title: string,
  text: string,
  about: MessageAbout | null,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('messages')
    .values({
      user_id: userId,
      kind,
      title,
      content: escapeText(text),
      target_type: about ? 'tiezi' : '',
      target_id: about ? about.story : null,
      created_at: now,
    })
    .execute();
}

export const NoticeMessages = { notFound: '公告不存在' } as const;

/** A notice with its HTML content and its date; refused for an id that names none. */
export async function noticeById(db: Db, id: number | undefined): Promise<NoticeRecord> {
  const row = id
    ? await db
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst()
    : undefined;
  if (!row) refuse(NoticeMessages.notFound);
  return { id: row.id, title: row.title, content: row.content, time: formatDay(row.created_at) };
}
