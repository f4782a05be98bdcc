/*
 * Checks LocalStore's history lists and login readers against a store backed by a Map. Each case
 * builds a fresh store, so no state passes between them. The login cases separate user(), which
 * returns the stored sub-record or the empty text, from userId(), which needs a usable id.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './platform/types.ts';
import { LocalStore } from './store.ts';

function mapStore(entries: Record<string, unknown> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

describe('history lists', () => {
  it.each([
    ['7,15', '15', '7,15'],
    // items are compared whole: neither 1 nor 12 is "already there"
    ['7,15', '1', '7,15,1'],
    ['123,45', '12', '123,45,12'],
    ['123,45', '4', '123,45,4'],
    ['7,15', '8', '7,15,8'],
    [undefined, '3', '3'],
  ])('list %s viewing %s gives %s', (stored, id, expected) => {
    // With undefined the key is left out altogether, so addHistory takes its first-entry branch
    // and stores "3" with no leading comma.
    const store = new LocalStore(mapStore(stored === undefined ? {} : { course: stored }));
    store.addHistory('course', id);
    expect(store.get('course')).toBe(expected);
  });

  it('keeps wiki titles as they are', () => {
    const store = new LocalStore(mapStore());
    store.addHistory('wiki', '黄帝内经');
    store.addHistory('wiki', '伤寒论');
    store.addHistory('wiki', '黄帝内经');
    expect(store.get('wiki')).toBe('黄帝内经,伤寒论');
  });
});

describe('login record', () => {
  it.each([
    ['nothing stored', undefined, '', 0],
    ['a record without userinfo', { uid: 3 }, '', 0],
    ['an empty id', { userinfo: { id: '' } }, { id: '' }, 0],
    ['a full login', { userinfo: { id: 9, token: 't9' } }, { id: 9, token: 't9' }, 9],
  ])('%s', (_name, record, user, id) => {
    const store = new LocalStore(mapStore(record === undefined ? {} : { userinfo: record }));
    expect(store.user()).toEqual(user);
    // An empty id still counts as a user record, yet userId falls back to 0.
    expect(store.userId(0)).toBe(id);
  });

  it('treats an unreadable store as logged out', () => {
    // Only reading fails here; LocalStore.get catches the error, so login() and then user() see an
    // absent key.
    const broken: KeyValueStore = {
      ...mapStore(),
      get: () => {
        throw new Error('corrupt');
      },
    };
    expect(new LocalStore(broken).user()).toBe('');
  });
});
