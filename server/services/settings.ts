import type { Db } from '../db/schema/index.ts';

/** All site settings as one record (each stored value is JSON). Unreadable values are skipped. */
export async function readSiteSettings(db: Db): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('site_settings').select(['key', 'value']).orderBy('key').execute();
  const settings: Record<string, unknown> = {};
  for (const row of rows) {
    try {
      settings[row.key] = JSON.parse(row.value);
    } catch {
      // A hand-edited value that is not JSON is left out rather than breaking start-up.
    }
  }
  return settings;
}

export async function writeSiteSetting(db: Db, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value);
  await db
    .insertInto('site_settings')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute();
}
