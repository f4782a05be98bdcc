import type { KeyValueStore } from '../types.ts';

export const STORAGE_PREFIX = 'qilan:';

function usable(storage: Storage | undefined): storage is Storage {
  if (!storage) return false;
  try {
    // Private modes of some browsers expose a store that throws on every write.
    const probe = `${STORAGE_PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * The app's key-value store over localStorage: values as JSON so records and lists keep their
 * structure across reloads, keys under a prefix so other data on the origin is left alone.
 * A value that cannot be read acts as absent. Without a usable localStorage, a memory map serves
 * for the run.
 */
export function createWebStorage(storage: Storage | undefined, prefix = STORAGE_PREFIX): KeyValueStore {
  if (!usable(storage)) {
    const map = new Map<string, string>();
    return jsonStore(
      {
        getItem: (k) => map.get(k) ?? null,
        setItem: (k, v) => void map.set(k, v),
        removeItem: (k) => void map.delete(k),
        keys: () => [...map.keys()],
      },
      prefix,
    );
  }
  return jsonStore(
    {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
      keys: () =>
        Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
          (k): k is string => k !== null,
        ),
    },
    prefix,
  );
}

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function jsonStore(texts: TextStore, prefix: string): KeyValueStore {
  return {
    get(key) {
      let text: string | null;
      try {
        text = texts.getItem(prefix + key);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        texts.removeItem(prefix + key);
        return;
      }
      try {
        texts.setItem(prefix + key, text);
      } catch (error) {
        // A full store loses this write; the app goes on as if the key were absent.
        console.warn(`storage: could not write ${key}`, error);
      }
    },
    remove(key) {
      try {
        texts.removeItem(prefix + key);
      } catch {
        // nothing to remove from a store that cannot be reached
      }
    },
    keys() {
      try {
        return texts
          .keys()
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length));
      } catch {
        return [];
      }
    },
  };
}
