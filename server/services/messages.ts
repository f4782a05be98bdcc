import type { NoticeRecord } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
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
