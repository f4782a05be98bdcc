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
): Promise<boolean> {
  // True when this call added the row: the key, not a read, tells a repeat.
  const added = await db
    .insertInto('collections')
    .values({ user_id: userId, kind, item_id: itemId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** True when this call removed the row. */
export async function uncollect(
  db: Db,
  userId: number,
  kind: CollectionKind,
  itemId: number,
): Promise<boolean> {
  const removed = await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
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
