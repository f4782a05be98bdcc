/*
 * Adds the payments table and two sandbox tables for WeChat identities and their tokens. payments
 * depends on users from the first migration, while the sandbox tables reference nothing and are
 * joined by the openid text alone. Unique indexes guard order numbers, openids, unionids and token
 * hashes, so a repeated value fails at insert.
 */
import type { Migration } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

export const payments: Migration = {
  async up(db: AnyDb) {
    // A payment outlives its user: user_id becomes null and the row stays, where a cascade would
    // erase it. It starts as 'unpaid', with provider_txn_id and paid_at null until they are filled
    // in. goods_id has no foreign key and may be null.
    await createTableWithId(db, 'payments')
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('goods_kind', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'integer')
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('unpaid'))
      .addColumn('provider_txn_id', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('paid_at', TIME)
      .execute();
    // An order number leads to exactly one payment or none.
    await db.schema.createIndex('payments_order_no').unique().on('payments').column('order_no').execute();
    await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'created_at']).execute();

    await createTableWithId(db, 'sandbox_wechat_identities')
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('unionid', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sandbox_wechat_identities_openid')
      .unique()
      .on('sandbox_wechat_identities')
      .column('openid')
      .execute();
    await db.schema
      .createIndex('sandbox_wechat_identities_unionid')
      .unique()
      .on('sandbox_wechat_identities')
      .column('unionid')
      .execute();

    // Several tokens may share an openid; the hash is the unique part.
    await createTableWithId(db, 'sandbox_wechat_tokens')
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sandbox_wechat_tokens_hash')
      .unique()
      .on('sandbox_wechat_tokens')
      .column('token_hash')
      .execute();
  },

  // There is no ifExists here, so a missing table stops the step with an error.
  async down(db: AnyDb) {
    await db.schema.dropTable('sandbox_wechat_tokens').execute();
    await db.schema.dropTable('sandbox_wechat_identities').execute();
    await db.schema.dropTable('payments').execute();
  },
};
