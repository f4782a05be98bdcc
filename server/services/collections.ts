import type { CollectionKind } from '../db/schema/collections.ts';
import type { Db } from '../db/schema/index.ts';

// Collecting is a set per user and kind: collecting twice or removing what is not there changes
// nothing, so a double tap or a retried request is harmless.

export async function collect(
  db: Db,
  userId: number,
  kind: CollectionKind,
  itemId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('collections')
    .values({ user_id: userId, kind, item_id: itemId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
    .execute();
}

export async function uncollect(db: Db, userId: number, kind: CollectionKind, itemId: number): Promise<void> {
  await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .execute();
}

/** 1 when the user has collected the item; 0 for anonymous callers. */
export async function collectedFlag(
  db: Db,
  userId: number | null,
  kind: CollectionKind,
  itemId: number,
): Promise<number> {
  if (userId === null) return 0;
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  return row ? 1 : 0;
}
