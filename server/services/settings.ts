import type { SiteSettings } from '../../contract/index.ts';
import { JsonData } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { remembered } from '../db/write-watch.ts';
import { fullUrl } from '../format.ts';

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

/** The site settings as the app reads them, with full addresses on `origin`. */
function siteSettingsOn(settings: Readonly<Record<string, unknown>>, origin: string): SiteSettings {
  return {
    ...settings,
    title: typeof settings.title === 'string' ? settings.title : '',
    logo: fullUrl(origin, typeof settings.logo === 'string' ? settings.logo : ''),
    h5host: typeof settings.h5host === 'string' && settings.h5host ? settings.h5host : origin,
  };
}

// Origins come from the Host header, so only a few are kept per loaded settings.
const ORIGINS_KEPT = 16;
const repliesByOrigin = new WeakMap<object, Map<string, JsonData<SiteSettings>>>();

// The settings each kept load settled with, so a call while they are still current is answered
// without waiting for a promise.
const settledLoads = new WeakMap<Promise<unknown>, Readonly<Record<string, unknown>>>();

/**
 * The settings reply for callers on `origin`, as text made once per loaded settings and origin:
 * the start-up call of every app answers from memory without building or serialising anything,
 * and at once while the kept settings are current.
 */
export function siteSettingsReply(
  db: Db,
  origin: string,
): JsonData<SiteSettings> | Promise<JsonData<SiteSettings>> {
  const loading = readSiteSettings(db);
  const settings = settledLoads.get(loading);
  if (settings) return replyOn(settings, origin);
  return loading.then((loaded) => {
    settledLoads.set(loading, loaded);
    return replyOn(loaded, origin);
  });
}

// The reply given last: nearly every caller comes through the same origin.
let last: { settings: object; origin: string; reply: JsonData<SiteSettings> } | undefined;

function replyOn(settings: Readonly<Record<string, unknown>>, origin: string): JsonData<SiteSettings> {
  if (last && last.settings === settings && last.origin === origin) return last.reply;
  let byOrigin = repliesByOrigin.get(settings);
  if (!byOrigin) {
    byOrigin = new Map();
    repliesByOrigin.set(settings, byOrigin);
  }
  let reply = byOrigin.get(origin);
  if (!reply) {
    if (byOrigin.size >= ORIGINS_KEPT) byOrigin.clear();
    reply = new JsonData(JSON.stringify(siteSettingsOn(settings, origin)));
    byOrigin.set(origin, reply);
  }
  last = { settings, origin, reply };
  return reply;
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

/** `zhanshi`: 1 hides the course group of the course list and the global search; 0 when unset. */
export async function zhanshiSetting(db: Db): Promise<0 | 1> {
  return (await readSiteSettings(db)).zhanshi === 1 ? 1 : 0;
}

export async function writeSiteSetting(db: Db, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value);
  await db
    .insertInto('site_settings')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute();
}
