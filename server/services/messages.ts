import type { NoticeRecord } from '../../contract/index.ts';
import type { Db } from '../db/schema.ts';
import { formatDay } from '../format.ts';

/** 1 when the user has an unread message, else 0; anonymous callers have none. */
export async function unreadFlag(db: Db, userId: number | null): Promise<number> {
  if (userId === null) return 0;
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row ? 1 : 0;
}

/** A notice with its HTML content and its date. */
export async function noticeById(db: Db, id: number): Promise<NoticeRecord | undefined> {
  const row = await db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return { id: row.id, title: row.title, content: row.content, time: formatDay(row.created_at) };
}
