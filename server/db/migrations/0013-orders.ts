import { type Migration, sql } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

// Orders with their lines and reviews, payment attempts tied to orders, and memberships kept as
// one row per user and level (replacing the single level and expiry on the account).

export const orders: Migration = {
  async up(db: AnyDb) {
    await createTableWithId(db, 'orders')
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer')
      .addColumn('from_cart', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('pay_type', 'text', (c) => c.notNull())
      .addColumn('rec_name', 'text')
      .addColumn('phone', 'text')
      .addColumn('address', 'text')
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_key', 'text', (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('paid_at', TIME)
      .addColumn('shipped_at', TIME)
      .addColumn('received_at', TIME)
      .addColumn('reviewed_at', TIME)
      .addColumn('cancelled_at', TIME)
      .execute();
    await db.schema.createIndex('orders_order_no').unique().on('orders').column('order_no').execute();
    await db.schema
      .createIndex('orders_user_key')
      .unique()
      .on('orders')
      .columns(['user_id', 'order_key'])
      .execute();
    await db.schema
      .createIndex('orders_listing')
      .on('orders')
      .columns(['user_id', 'kind', 'state', 'created_at'])
      .execute();
    // The timeout sweep looks only at unpaid orders, oldest expiry first.
    await db.schema
      .createIndex('orders_unpaid_expiry')
      .on('orders')
      .column('expires_at')
      .where(sql.ref('state'), '=', 'created')
      .execute();

    await createTableWithId(db, 'order_lines')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      // Lines keep their copies when a product is gone.
      .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute();

    await createTableWithId(db, 'order_reviews')
      .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('order_reviews_line')
      .unique()
      .on('order_reviews')
      .column('line_id')
      .execute();

    // Many attempts per order; at most one fulfils, and a late one is flagged for a refund.
    await db.schema
      .alterTable('payments')
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .execute();
    await db.schema
      .alterTable('payments')
      .addColumn('refund_due', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

    // Periods are sold by the days their cards promise; months alone would make a quarter 89-92 days.
    await db.schema
      .alterTable('vip_periods')
      .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('vip_periods')
      .set({ days: sql`case when months = 12 then 365 else months * 30 end` })
      .execute();

    // No foreign key to vip_levels: a level is a number the access rules compare, and an account's
    // level may predate the level table's rows.
    await createTableWithId(db, 'memberships')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('memberships_user_level')
      .unique()
      .on('memberships')
      .columns(['user_id', 'level'])
      .execute();
    // A level without an expiry never counted as a membership, so it is not carried over.
    await db
      .insertInto('memberships')
      .columns(['user_id', 'level', 'expires_at'])
      .expression(
        db
          .selectFrom('users')
          .select(['id', 'level', 'vip_expires_at'])
          .where('level', '>', 0)
          .where('vip_expires_at', 'is not', null),
      )
      .execute();
    await db.schema.alterTable('users').dropColumn('vip_expires_at').execute();
    await db.schema.alterTable('users').dropColumn('level').execute();
  },

  async down(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('vip_expires_at', TIME).execute();
    // The account held one level: the highest, with its own expiry.
    const rows = await db
      .selectFrom('memberships')
      .select(['user_id', 'level', 'expires_at'])
      .orderBy('level', 'desc')
      .execute();
    const done = new Set<number>();
    for (const row of rows) {
      if (done.has(Number(row.user_id))) continue;
      done.add(Number(row.user_id));
      await db
        .updateTable('users')
        .set({ level: row.level, vip_expires_at: row.expires_at })
        .where('id', '=', row.user_id)
        .execute();
    }
    await db.schema.dropTable('memberships').execute();
    await db.schema.alterTable('vip_periods').dropColumn('days').execute();
    await db.schema.dropIndex('payments_order').execute();
    await db.schema.alterTable('payments').dropColumn('refund_due').execute();
    await db.schema.alterTable('payments').dropColumn('order_id').execute();
    await db.schema.dropTable('order_reviews').execute();
    await db.schema.dropTable('order_lines').execute();
    await db.schema.dropTable('orders').execute();
  },
};
