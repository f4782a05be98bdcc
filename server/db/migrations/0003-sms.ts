/*
 * Creates three independent tables without foreign keys, each searched by one text value and a
 * time. The indexes put that value first and created_at second, so the recent rows of one number,
 * address or key form a single range.
 */
import type { Migration } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

// SMS codes, failed logins (for the attempt limits) and the sandbox's SMS inbox.
export const sms: Migration = {
  async up(db: AnyDb) {
    // Rows are not unique per mobile, so a number can have several codes at once and the reader
    // must choose which one counts. attempts starts at 0, and used_at stays null until it is set.
    await createTableWithId(db, 'sms_codes')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('used_at', TIME)
      .execute();
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute();
    // Serves counting by address across different numbers, which the mobile index cannot do.
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

    // Each failure is its own row, so a limit can count the rows of a key newer than some moment.
    await createTableWithId(db, 'login_failures')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_key')
      .on('login_failures')
      .columns(['key', 'created_at'])
      .execute();

    await createTableWithId(db, 'sandbox_sms')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sandbox_sms_mobile')
      .on('sandbox_sms')
      .columns(['mobile', 'created_at'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('sandbox_sms').execute();
    await db.schema.dropTable('login_failures').execute();
    await db.schema.dropTable('sms_codes').execute();
  },
};
