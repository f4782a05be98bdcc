import { WEB_PACKAGE_KIND, type WebUpdatePackage } from '../../../contract/home.ts';
import type { BridgeResult, Cache, DownloadOutcome, DownloadTask, Updater } from '../types.ts';
import { downloadAddress } from './download-address.ts';

type StateListener = (state: 1 | 2 | 3 | 4, received: number, total: number) => void;

export interface WebUpdaterOptions {
  fetch: typeof fetch;
  /** The app's own origin: relative download addresses resolve on it, and entries must stay on it. */
  origin: string;
  /** The caches cleared before the new version loads. */
  cache: Cache;
  /** Loads an address in place of the running app. */
  replace: (url: string) => void;
  /** Milliseconds between a good install and the reload, so the "下载完成" toast can be read. */
  reloadDelay?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

/** A package is a few kilobytes of JSON; anything much larger is not one. */
const MAX_PACKAGE_BYTES = 256 * 1024;
const VERSION_SHAPE = /^\d+(\.\d+)*$/;

/** The package the file holds, or undefined when it is not a well-formed package of this app. */
export function parseWebPackage(text: string, origin: string): WebUpdatePackage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { kind, version, entry, notes } = value as Record<string, unknown>;
  if (kind !== WEB_PACKAGE_KIND) return undefined;
  if (typeof version !== 'string' || !VERSION_SHAPE.test(version)) return undefined;
  // The entry is loaded as the app: only a path on the app's own origin will do.
  if (typeof entry !== 'string' || !entry.startsWith('/') || entry.startsWith('//') || entry.includes('\\'))
    return undefined;
  try {
    if (new URL(entry, origin).origin !== new URL(origin).origin) return undefined;
  } catch {
    return undefined;
  }
  if (notes !== undefined && !(Array.isArray(notes) && notes.every((n) => typeof n === 'string')))
    return undefined;
  return { kind, version, entry, ...(notes ? { notes: notes as string[] } : {}) };
}

/**
 * The browser's downloader and installer. A download is a streamed fetch that reports its
 * progress from Content-Length and keeps the bytes under a blob address, its "local path". The
 * installer takes only a package of this web app: it clears the app's caches and reloads the app
 * at the package's entry with a cache-busting query, so the newest build is what loads. Anything
 * else (a phone package, junk) is a failure.
 */
export function createWebUpdater(options: WebUpdaterOptions): Updater {
  const kept = new Map<string, Blob>();
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const toUrl = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revoke = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  let count = 0;

  const keep = (blob: Blob): string => {
    let path: string;
    try {
      path = toUrl(blob);
    } catch {
      path = `local://downloads/${++count}`;
    }
    kept.set(path, blob);
    return path;
  };

  return {
    createDownload(url: string, done: (outcome: DownloadOutcome) => void): DownloadTask {
      const address = downloadAddress(url, options.origin);
      const listeners: StateListener[] = [];
      const emit: StateListener = (state, received, total) => {
        for (const fn of listeners) fn(state, received, total);
      };
      let started = false;

      const run = async () => {
        let received = 0;
        let total = 0;
        try {
          emit(1, 0, 0);
          const response = await options.fetch(address.toString(), { cache: 'no-store' });
          const length = Number(response.headers.get('content-length'));
          total = Number.isFinite(length) && length > 0 ? length : 0;
          emit(2, 0, total);
          const chunks: BlobPart[] = [];
          const reader = response.body?.getReader();
          if (reader) {
            for (;;) {
              const { done: finished, value } = await reader.read();
              if (finished) break;
              chunks.push(value);
              received += value.byteLength;
              emit(3, received, total);
            }
          } else {
            const buffer = await response.arrayBuffer();
            chunks.push(buffer);
            received = buffer.byteLength;
            emit(3, received, total);
          }
          const type = response.headers.get('content-type') ?? '';
          const filename = keep(new Blob(chunks, { type }));
          emit(4, received, total);
          done({ status: response.status, filename });
        } catch {
          // No answer or a broken stream: no file, and no status that could pass for success.
          emit(4, received, total);
          done({ status: 0, filename: '' });
        }
      };

      return {
        onStateChanged(fn) {
          listeners.push(fn);
        },
        start() {
          if (started) return;
          started = true;
          void run();
        },
      };
    },

    async install(filename: string): Promise<BridgeResult> {
      const blob = kept.get(filename);
      if (!blob) return { ok: false, error: 'no such downloaded file' };
      if (blob.size > MAX_PACKAGE_BYTES) return { ok: false, error: 'not a package of this app' };
      let pkg: WebUpdatePackage | undefined;
      try {
        pkg = parseWebPackage(await blob.text(), options.origin);
      } catch {
        pkg = undefined;
      }
      if (!pkg) return { ok: false, error: 'not a package of this app' };
      kept.delete(filename);
      try {
        revoke(filename);
      } catch {
        // not a blob address
      }
      await options.cache.clear();
      const target = new URL(pkg.entry, options.origin);
      target.searchParams.set('v', pkg.version);
      const address = target.pathname + target.search;
      later(() => options.replace(address), options.reloadDelay ?? 1000);
      return { ok: true };
    },
  };
}
