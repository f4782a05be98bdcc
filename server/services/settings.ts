import type { Db } from '../db/schema/index.ts';
import { remembered } from '../db/write-watch.ts';

// Every write through this process refreshes the settings at once; the time limit covers a row
// changed by hand or by another server on the same database.
const SETTINGS_TTL_MS = 60_000;

/**
 * All site settings as one record (each stored value is JSON), kept in memory until the settings
 * table is written. The record is shared: read it, never change it. Unreadable values are skipped.
 */
export function readSiteSettings(db: Db): Promise<Readonly<Record<string, unknown>>> {
  return remembered(db, 'site-settings', ['site_settings'], SETTINGS_TTL_MS, () => loadSiteSettings(db));
}

async function loadSiteSettings(db: Db): Promise<Record<string, unknown>> {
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
