import type { Cache } from '../types.ts';

/** The platform cache as the settings screen sees it: the origin's Cache Storage. */
export function createWebCache(): Cache {
  const available = () => typeof caches !== 'undefined';
  return {
    async size() {
      if (!available()) return 0;
      let total = 0;
      try {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) total += (await response.blob()).size;
          }
        }
      } catch {
        // a cache that cannot be read counts as empty
      }
      return total;
    },
    async clear() {
      if (!available()) return;
      try {
        for (const name of await caches.keys()) await caches.delete(name);
      } catch {
        // nothing more can be done from here
      }
    },
  };
}
