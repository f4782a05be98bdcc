import type { Db } from '../db/schema/index.ts';
import { extendMembership } from './membership.ts';
import { onPaymentPaid, type PaidGoods } from './payments.ts';

// What a paid order grants, by kind; each runs inside the transaction that made the order paid,
// so it happens once per order. E-books register theirs in book-access.ts. Goods grant nothing
// here: their stock was taken when the order was made, and the merchant ships from "paid".

function paidTime(paid: PaidGoods): number {
  return Number(paid.paid_at ?? Date.now());
}

/** A course, for good; purchases are unique per user and item, so nothing is granted twice. */
onPaymentPaid('course', async (db: Db, paid) => {
  if (paid.user_id === null || paid.goods_id === null) return;
  await db
    .insertInto('purchases')
    .values({
      user_id: paid.user_id,
      kind: 'course',
      item_id: paid.goods_id,
      order_ref: paid.order_no,
      price_fen: Number(paid.amount_fen),
      created_at: paidTime(paid),
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
    .execute();
});

/** A membership period: its level's expiry moves on by the period's days. */
onPaymentPaid('vip', async (db: Db, paid) => {
  if (paid.user_id === null || paid.goods_id === null) return;
  const period = await db
    .selectFrom('vip_periods')
    .select(['level_id', 'days'])
    .where('id', '=', paid.goods_id)
    .executeTakeFirst();
  // The period was checked when the order was made; one deleted since still owes the days.
  if (!period)
    throw new Error(`membership period ${paid.goods_id} is gone; order ${paid.order_no} not fulfilled`);
  await extendMembership(db, paid.user_id, Number(period.level_id), Number(period.days), paidTime(paid));
});
