import { BookMessages, type BuyType } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import type { PurchaseKind } from '../db/schema/purchases.ts';
import { type CourseViewer, islook } from './course-access.ts';
import { membershipOf } from './membership.ts';
import { onPaymentPaid } from './payments.ts';

// One rule for both kinds of book, made of the course rule's pieces: a book reads as a course
// without a teacher, a chapter (or a PDF book's one file) as a lesson.

export type BookKind = Extract<PurchaseKind, 'ebook' | 'pdfebook'>;

/** What the rule needs to know about a book. */
export interface BookTerms {
  id: number;
  buytype: BuyType | string;
  /** The membership level that reads it free (0 none). */
  vip_level: number;
  /** PDF books: 1 for an internal resource, open to lecturers only. */
  is_internal?: number;
}

/** The caller as the rule sees them for one book; null for an anonymous caller. */
export interface BookViewer extends CourseViewer {
  lecturer: boolean;
}

/** Whether the user owns the book: a `purchases` row of its kind. */
export async function ownsBook(db: Db, userId: number, kind: BookKind, bookId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', bookId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The caller for one book: membership, purchase and the lecturer flag, read only when they can matter. */
export async function bookViewerOf(
  db: Db,
  userId: number | null,
  kind: BookKind,
  book: BookTerms,
  now = Date.now(),
): Promise<BookViewer | null> {
  if (userId === null) return null;
  const members = book.buytype === 'vip' || book.buytype === 'all';
  const sold = book.buytype === 'fufei' || book.buytype === 'all';
  const [membership, bought, account] = await Promise.all([
    members ? membershipOf(db, userId, now) : null,
    sold ? ownsBook(db, userId, kind, book.id) : false,
    book.is_internal === 1
      ? db.selectFrom('users').select('is_teacher').where('id', '=', userId).executeTakeFirst()
      : undefined,
  ]);
  return { userId, level: membership?.level ?? 0, bought, lecturer: account?.is_teacher === 1 };
}

/**
 * Whether the viewer may read a chapter (`is_free` 1 for a trial) of the book: the course rule,
 * and for an internal PDF book only a lecturer.
 */
export function mayRead(viewer: BookViewer | null, book: BookTerms, chapter: { is_free: number }): boolean {
  if (book.is_internal === 1 && !viewer?.lecturer) return false;
  return islook(viewer, { ...book, teacher_user_id: null }, chapter) === 1;
}

/** Whether the viewer may read every chapter: a free book, bought, or a membership high enough. */
export function mayReadWhole(viewer: BookViewer | null, book: BookTerms): boolean {
  return mayRead(viewer, book, { is_free: 0 });
}

/**
 * The text that refuses a locked chapter or file: the internal text, "请先登录" for an anonymous
 * caller, else the one the detail's toast gives for the book's `buytype`.
 */
export function lockedMessage(viewer: BookViewer | null, book: BookTerms): string {
  if (book.is_internal === 1 && !viewer?.lecturer) return BookMessages.internal;
  if (!viewer) return BookMessages.login;
  const kind = book.buytype;
  return kind === 'all' || kind === 'fufei' || kind === 'vip'
    ? BookMessages.locked[kind]
    : BookMessages.noChapter;
}

/** What a paid book order grants: the book, for good; a repeated notification adds nothing. */
for (const kind of ['ebook', 'pdfebook'] as const) {
  onPaymentPaid(kind, async (db, payment) => {
    if (payment.user_id === null || payment.goods_id === null) return;
    await db
      .insertInto('purchases')
      .values({
        user_id: payment.user_id,
        kind,
        item_id: payment.goods_id,
        order_ref: payment.order_no,
        price_fen: Number(payment.amount_fen),
        created_at: Number(payment.paid_at ?? Date.now()),
      })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
      .execute();
  });
}
