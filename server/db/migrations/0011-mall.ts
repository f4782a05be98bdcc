import { type Migration, sql } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

// The mall: goods that can leave the shelf and count their views, category tiles, one cart line
// per user and product, and an address book with exactly one default.

export const mall: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('goods')
      .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('goods')
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The listing order, over the whole mall and within a category.
    await db.schema.createIndex('goods_listing').on('goods').columns(['on_shelf', 'sort', 'id']).execute();
    await db.schema
      .createIndex('goods_category_listing')
      .on('goods')
      .columns(['category_id', 'on_shelf', 'sort', 'id'])
      .execute();

    await db.schema
      .alterTable('categories')
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await createTableWithId(db, 'cart_lines')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_checked', 'integer', (c) => c.notNull().defaultTo(1))
      // The price when the line was made or last re-added, for "比加入时降…".
      .addColumn('add_price_fen', 'integer', (c) => c.notNull())
      .addColumn('added_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cart_lines_user_goods')
      .unique()
      .on('cart_lines')
      .columns(['user_id', 'goods_id'])
      .execute();

    await createTableWithId(db, 'addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      // Labels joined with "-" and as many digit codes joined with ",": two or three of each.
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('region_codes', 'text', (c) => c.notNull())
      .addColumn('street', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('addresses_user')
      .on('addresses')
      .columns(['user_id', 'created_at'])
      .execute();
    // At most one default per user, kept by the database even under racing saves.
    await db.schema
      .createIndex('addresses_one_default')
      .unique()
      .on('addresses')
      .column('user_id')
      .where(sql.ref('is_default'), '=', 1)
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('addresses').execute();
    await db.schema.dropTable('cart_lines').execute();
    await db.schema.alterTable('categories').dropColumn('image').execute();
    await db.schema.dropIndex('goods_category_listing').execute();
    await db.schema.dropIndex('goods_listing').execute();
    await db.schema.alterTable('goods').dropColumn('hits').execute();
    await db.schema.alterTable('goods').dropColumn('on_shelf').execute();
  },
};
