import type { Db } from './schema/index.ts';

// Raw writes the mall's tables must keep in order on both engines, shared by the SQLite and
// PostgreSQL tests.

/** Stores an address straight in the table: "stored", or "refused" by a constraint. */
export function insertAddress(db: Db, user: number, isDefault: number): Promise<'stored' | 'refused'> {
  return db
    .insertInto('addresses')
    .values({
      user_id: user,
      name: '张三',
      phone: '13800000009',
      region: '湖北省-仙桃市',
      region_codes: '42,429004',
      street: '一号',
      is_default: isDefault,
      created_at: 1,
      updated_at: 1,
    })
    .execute()
    .then(
      () => 'stored' as const,
      () => 'refused' as const,
    );
}

/** One more of a product in the cart: the line is made or grows by one in a single statement. */
export async function addCartLine(db: Db, user: number, goods: number): Promise<void> {
  await db
    .insertInto('cart_lines')
    .values({ user_id: user, goods_id: goods, add_price_fen: 100, added_at: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', 1) })),
    )
    .execute();
}
