// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCache } from '../memory/index.ts';
import type { DownloadOutcome } from '../types.ts';
import { LazyBridges, lazyCache, lazyUpdater } from './lazy-platform.ts';

// The sheets are mounted in the one jsdom document that all tests of the file share, so a column
// left behind could be matched by a later test's selector.
afterEach(() => {
  for (const el of document.querySelectorAll('.bridge-sheet-column')) el.remove();
});

describe('bridges loaded on first use', () => {
  it('open their sheet on the API host the app set before they loaded', async () => {
    const bridges = new LazyBridges({ window, apiHost: 'http://first.test' });
    // Nothing has loaded yet, so this changes only the options copy held by `LazyBridges`; the
    // real bridges are later constructed from that copy. The trailing slash must not show up
    // doubled in the path checked below.
    bridges.setApiHost('http://api.test:8101/');
    const login = bridges.login({ provider: 'weixin' });
    // `login` returns while the module import is still pending, so the frame appears some time
    // later. Throwing from the callback is what makes `waitFor` try again.
    const frame = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIFrameElement>('iframe.bridge-sheet-frame');
      if (!found) throw new Error('no sheet yet');
      return found;
    });
    const url = new URL(frame.src);
    expect(url.origin + url.pathname).toBe('http://api.test:8101/sandbox/wechat/login');
    // `login` is still pending here; closing the sheet settles it, as a cancel.
    (document.querySelector('.bridge-sheet-close') as HTMLButtonElement).click();
    expect(await login).toEqual({ ok: false, error: 'cancel' });
  });
});

describe('the downloader loaded on first use', () => {
  const updater = (fetcher: typeof fetch) =>
    lazyUpdater({ fetch: fetcher, origin: 'http://app.test', cache: new MemoryCache(), replace: () => {} });

  it.each([
    ['an empty address', ' '],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s when the download is created, before anything loads', (_name, url) => {
    const fetcher = vi.fn() as unknown as typeof fetch;
    // The address is checked inside `createDownload` itself, not in `start`, so the error reaches
    // the caller synchronously and `done` is not involved.
    expect(() => updater(fetcher).createDownload(url, () => {})).toThrow();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('reports the states of the real download, listeners given before the start included', async () => {
    // The body is 12 bytes long, matching the declared `content-length`.
    const fetcher = (async () =>
      new Response('{"kind":"x"}', { headers: { 'content-length': '12' } })) as unknown as typeof fetch;
    const states: number[] = [];
    const outcome = await new Promise<DownloadOutcome>((resolve) => {
      const task = updater(fetcher).createDownload('/media/update/pkg.json', resolve);
      // No real task exists yet. The listener is kept in a list and handed to the real task after
      // the load but before its `start`, which is why state 1 is not missed.
      task.onStateChanged((state) => states.push(state));
      task.start();
      // The second call returns on the `started` flag. Without it a second real download would
      // report to the same listeners, and state 4 would be seen twice.
      task.start();
    });
    expect(outcome.status).toBe(200);
    expect(outcome.filename).not.toBe('');
    expect(states[0]).toBe(1);
    expect(states.at(-1)).toBe(4);
    expect(states.filter((s) => s === 4)).toHaveLength(1);
  });
});

describe('the cache loaded on first use', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("measures and clears the origin's cache storage", async () => {
    // Two entries of 5 and 3 bytes in one named cache give the 8 expected below.
    const kept = new Map([['v1', [new Response('12345'), new Response('678')]]]);
    vi.stubGlobal('caches', {
      keys: async () => [...kept.keys()],
      open: async (name: string) => {
        const responses = kept.get(name) ?? [];
        return {
          // Each key carries its index in the path and `match` reads it back, so `/1` finds the
          // second response.
          keys: async () => responses.map((_, i) => new Request(`http://app.test/${i}`)),
          match: async (request: Request) => responses[Number(new URL(request.url).pathname.slice(1))],
        };
      },
      delete: async (name: string) => kept.delete(name),
    });
    const cache = lazyCache();
    expect(await cache.size()).toBe(8);
    await cache.clear();
    expect(kept.size).toBe(0);
    expect(await cache.size()).toBe(0);
  });
});
