import type { SiteSettings } from '../contract/index.ts';
import type { KeyValueStore } from './platform/types.ts';

/**
 * The user as the login reply's `data.userinfo` carries it (LoginUserData of the contract). Read
 * back from the phone's store, so it may come from an earlier version: every field but the id
 * may be missing.
 */
export interface LoginUser {
  id: number | string;
  token?: string;
  nickname?: string;
  avatar?: string;
  level?: number;
  istearch?: number | string;
  mobile?: string;
  intro?: string;
}

/** The login reply's `data`, stored whole under `userinfo`; the WeChat quick login adds `phone`. */
export interface LoginRecord {
  userinfo?: LoginUser;
  uid?: number | string;
  id?: number | string;
  token?: string;
  phone?: string;
  userdata?: unknown;
}

export interface DayRecord {
  nowtime: number | string;
}

/** A post editor's draft: the fields as typed, the cover's uploaded address and the section. */
export interface PostDraft {
  title: string;
  content: string;
  image: string;
  class: string;
}

/** A self-test round in progress: the cards' order and the answers so far. */
export interface CardRound {
  /** Card (entry) ids in the order shown; a card put back with "再看看" is queued once more. */
  queue: number[];
  /** How many of the queue have been answered. */
  done: number;
  /** Each card's latest answer in this round: true for "记住了". */
  answers: Record<string, boolean>;
}

/** Every key the app keeps, with the type of its value. */
export interface StoreKeys {
  userinfo: LoginRecord;
  base_set: SiteSettings;
  pid: string;
  course: string;
  ebook: string;
  pdfebook: string;
  stories: string;
  shop: string;
  wiki: string;
  bgcolor: string;
  /** The chapter reader's text size in pixels (12–30), kept on the device. */
  fontsize: number;
  checked_addressid: string | number;
  atime: DayRecord;
  vtime: DayRecord;
  tutime: DayRecord;
  /** The lesson players' speed, kept on the device. */
  playback_rate: number;
  /** The post being written, kept on the device until it is published. */
  draft_post: PostDraft;
  /** Short reviews being written, by the wiki entry's title. */
  draft_review: Record<string, string>;
  /** The clock's time (ms) of the last publish or story delete; the feed refreshes after it. */
  story_published: number;
  /** The self-test round of each wiki category, by category id, so a reload goes on with it. */
  wiki_cards_round: Record<string, CardRound>;
}

export type StoreKey = keyof StoreKeys;
export type HistoryKey = 'course' | 'ebook' | 'pdfebook' | 'stories' | 'shop' | 'wiki';

/** Typed view of the platform's store. A store that cannot be read behaves as an absent key. */
export class LocalStore {
  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    try {
      const value = this.kv.get(key);
      return value === null ? undefined : (value as StoreKeys[K] | undefined);
    } catch {
      return undefined;
    }
  }

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.kv.set(key, value);
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }

  /** The stored login, or undefined when there is none. */
  login(): LoginRecord | undefined {
    const record = this.get('userinfo');
    return record && typeof record === 'object' ? record : undefined;
  }

  /** The `userinfo` sub-record as screens keep it: the empty text when logged out. */
  user(): LoginUser | '' {
    const u = this.login()?.userinfo;
    return u && typeof u === 'object' ? u : '';
  }

  /** The user id for request fields, or `fallback` (the fixed id a Part gives) without a login. */
  userId<F extends string | number>(fallback: F): number | string | F {
    const u = this.user();
    return u && u.id !== undefined && u.id !== '' && u.id !== null ? u.id : fallback;
  }

  /** The session token to send, when a login with one is stored. */
  token(): string | undefined {
    const record = this.login();
    const token = record?.userinfo?.token ?? record?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /**
   * Records a view in a history list: ids joined by commas, first-view order, no repeats.
   * Membership compares list items, so 12 is new in "123,45".
   */
  addHistory(key: HistoryKey, id: string | number): void {
    const item = String(id);
    if (item === '') return;
    const stored = this.get(key);
    if (stored === undefined || stored === '') {
      this.set(key, item);
      return;
    }
    const text = String(stored);
    if (text.split(',').includes(item)) return;
    this.set(key, `${text},${item}`);
  }
}
