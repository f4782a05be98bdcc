import type { AudioPlayer, Platform, Query } from './platform/types.ts';
import { ApiClient } from './request.ts';
import { APP_NAME, type AppSettings, createSettings } from './settings.ts';
import { LocalStore } from './store.ts';

export { formatDate } from './format-date.ts';

/** The objects that live for the whole run. */
export interface AppRuntime {
  platform: Platform;
  settings: AppSettings;
  store: LocalStore;
  api: ApiClient;
  audio: AudioPlayer;
  /** Settles when the site-settings request has answered (or failed); screens never wait on it. */
  siteSettings: Promise<void>;
}

const DAY_KEYS = ['atime', 'vtime', 'tutime'] as const;

/** Records the referral id carried by the launch: `pid`, else the URL-encoded `scene`. */
export function storeReferral(store: LocalStore, query: Partial<Query>): void {
  const { pid, scene } = query;
  if (pid !== undefined && pid !== '') {
    store.set('pid', String(pid));
  } else if (scene !== undefined && scene !== '') {
    let decoded = String(scene);
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      // a malformed escape is kept as it came
    }
    store.set('pid', decoded);
  }
}

/** The local calendar date of a time (an unreadable one is no date). */
const dayOf = (time: number | string) => new Date(time).toDateString();

/** Removes the day-bound records of earlier days. Compares the calendar date, not just the day. */
export function clearDayBoundKeys(store: LocalStore, now: number): void {
  const today = dayOf(now);
  for (const key of DAY_KEYS) {
    const record = store.get(key);
    if (record === undefined) continue;
    const written = record && typeof record === 'object' ? record.nowtime : undefined;
    if (written === undefined || dayOf(written) !== today) store.remove(key);
  }
}

const SITE_SETTINGS_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Fetches the site settings (the one call that names a content type) and stores them whatever
 * the code says; an empty title becomes the app name. Failures keep the previous copy silently.
 */
export async function fetchSiteSettings(api: ApiClient, store: LocalStore): Promise<void> {
  const { data } = await api.call('api/set/base_set', {}, { headers: SITE_SETTINGS_HEADERS });
  if (!data) return;
  if (data.title === '') data.title = APP_NAME;
  store.set('base_set', data);
}

/** The objects the screens are given; making them has no side effects. */
export function createRuntime(options: {
  platform: Platform;
  env?: { VITE_API_HOST?: string; VITE_H5_HOST?: string };
  origin: string;
}): Omit<AppRuntime, 'audio' | 'siteSettings'> {
  const { platform } = options;
  const store = new LocalStore(platform.storage);
  const settings = createSettings(options.env ?? {}, options.origin);
  const api = new ApiClient(platform.http, settings.apiBase, store);
  return { platform, settings, store, api };
}

/**
 * The launch handler: runs once per start, after the consent prompt and before the first screen
 * loads. Records the referral id, fetches the site settings without waiting, clears the day-bound
 * keys of earlier days and creates the one shared audio player.
 */
export function launch(options: {
  platform: Platform;
  query: Partial<Query>;
  env?: { VITE_API_HOST?: string; VITE_H5_HOST?: string };
  origin: string;
  /** Objects made earlier (the shell may be up before the prompt); made here otherwise. */
  runtime?: Omit<AppRuntime, 'audio' | 'siteSettings'>;
}): AppRuntime {
  const runtime = options.runtime ?? createRuntime(options);
  const { platform, store, api } = runtime;
  storeReferral(store, options.query);
  const siteSettings = fetchSiteSettings(api, store).catch(() => undefined);
  clearDayBoundKeys(store, platform.clock.now());
  const audio = platform.media.createSharedAudioPlayer({ continuePlay: true, autoplay: false });
  return { ...runtime, audio, siteSettings };
}
