/*
 * Runs the web updater against a canned fetch, a memory cache and recorded timers and page loads,
 * so a whole update can be followed without a network or a reload. The downloader tests check the
 * order of progress states and the outcome. The installer tests first download a package and pass
 * the resulting filename to `install`, because the updater accepts only files it has kept itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from '../memory/index.ts';
import type { DownloadOutcome } from '../types.ts';
import { createWebUpdater } from './updater.ts';

const ORIGIN = 'https://app.qilan.test';

/**
 * Each piece is enqueued as its own chunk, so the number of pieces sets how many state 3 reports
 * the reader gives. `length: false` leaves out Content-Length.
 */
function streamed(pieces: string[], init: { status?: number; length?: boolean } = {}): Response {
  const bytes = pieces.map((p) => new TextEncoder().encode(p));
  // Counted in bytes, not characters, as Content-Length is.
  const total = bytes.reduce((n, b) => n + b.byteLength, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const b of bytes) controller.enqueue(b);
      controller.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.length !== false) headers['content-length'] = String(total);
  return new Response(body, { status: init.status ?? 200, headers });
}

function setup(respond: (url: string) => Promise<Response>) {
  const cache = new MemoryCache(2048);
  const replaced: string[] = [];
  // Callbacks are stored and not run, so a test can look at the state between a good install and
  // the reload, then run the reload by hand.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const fetched: string[] = [];
  let blobs = 0;
  const updater = createWebUpdater({
    fetch: async (input) => {
      fetched.push(String(input));
      return respond(String(input));
    },
    origin: ORIGIN,
    cache,
    replace: (url) => replaced.push(url),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    // Numbered addresses make the filename predictable: the first file kept is `blob:` plus the
    // origin and `/1`.
    createObjectURL: () => `blob:${ORIGIN}/${++blobs}`,
    revokeObjectURL: () => {},
  });
  return { updater, cache, replaced, timers, fetched };
}

function download(updater: ReturnType<typeof setup>['updater'], url: string) {
  const states: Array<[number, number, number]> = [];
  return new Promise<{ states: typeof states; outcome: DownloadOutcome }>((resolve) => {
    // The listener is added before `start`, since state 1 is emitted synchronously inside it and
    // would otherwise be missed.
    const task = updater.createDownload(url, (outcome) => resolve({ states, outcome }));
    task.onStateChanged((state, received, total) => states.push([state, received, total]));
    task.start();
  });
}

const good = JSON.stringify({ kind: 'qilan-web-app', version: '3.4.0', entry: '/', notes: ['更快'] });

describe('web downloader', () => {
  it('streams with progress from Content-Length and keeps the bytes under a blob address', async () => {
    const half = Math.ceil(good.length / 2);
    const t = setup(async () => streamed([good.slice(0, half), good.slice(half)]));
    const { states, outcome } = await download(t.updater, '/media/update/qilan-web.json');
    // The two Chinese characters in the notes take three bytes each, so the byte total is four
    // more than `good.length`.
    const total = new TextEncoder().encode(good).byteLength;
    expect(t.fetched).toEqual([`${ORIGIN}/media/update/qilan-web.json`]);
    // Two chunks give two reports of state 3 between the headers (2) and the end (4).
    expect(states.map((s) => s[0])).toEqual([1, 2, 3, 3, 4]);
    expect(states[1]).toEqual([2, 0, total]);
    expect(states[3]).toEqual([3, total, total]);
    expect(outcome).toEqual({ status: 200, filename: `blob:${ORIGIN}/1` });
  });

  it('reports the final status as it is, and a transport failure as no status', async () => {
    const missing = setup(async () => streamed(['Not Found'], { status: 404 }));
    // An HTTP error is still a finished download: the body is kept and the status passed on for
    // the caller to judge.
    expect((await download(missing.updater, 'https://cdn.test/a.json')).outcome.status).toBe(404);
    const offline = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { states, outcome } = await download(offline.updater, 'https://cdn.test/a.json');
    // The fetch rejects before any headers arrive, so states 2 and 3 are skipped.
    expect(states.map((s) => s[0])).toEqual([1, 4]);
    expect(outcome).toEqual({ status: 0, filename: '' });
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'http://'])(
    'refuses to create a download of %j',
    (url) => {
      const t = setup(async () => streamed([good]));
      // The address is resolved when the download is created, so a bad one throws there and not
      // through the outcome callback.
      expect(() => t.updater.createDownload(url, () => {})).toThrow();
    },
  );
});

describe('web installer', () => {
  it('activates a package of this app: clears the caches, then reloads at its entry', async () => {
    const t = setup(async () => streamed([good]));
    const { outcome } = await download(t.updater, '/media/update/qilan-web.json');
    expect(await t.updater.install(outcome.filename)).toEqual({ ok: true });
    // The caches are already cleared when `install` resolves, while the reload still waits in its
    // timer. The order matters: a reload before the clearing could be served from the old cache.
    expect(t.cache.clears).toBe(1);
    expect(t.replaced).toEqual([]);
    expect(t.timers).toHaveLength(1);
    t.timers[0].fn();
    // The entry `/` gets the version as its `v` query, and only path and query are passed on,
    // without the origin.
    expect(t.replaced).toEqual(['/?v=3.4.0']);
  });

  // The first two are not JSON. The others parse, and each breaks a single rule: the kind, the
  // digits-and-dots version, or an entry that must begin with exactly one slash.
  it.each([
    ['a phone package', 'PK\u0003\u0004AndroidManifest.xml'],
    ['junk', 'not json at all'],
    ['another kind', JSON.stringify({ kind: 'other-app', version: '3.4.0', entry: '/' })],
    ['a bad version', JSON.stringify({ kind: 'qilan-web-app', version: 'latest', entry: '/' })],
    [
      'an entry on another site',
      JSON.stringify({ kind: 'qilan-web-app', version: '3.4.0', entry: '//evil.test/' }),
    ],
    [
      'a script entry',
      JSON.stringify({ kind: 'qilan-web-app', version: '3.4.0', entry: 'javascript:alert(1)' }),
    ],
    [
      'a full address entry',
      JSON.stringify({ kind: 'qilan-web-app', version: '3.4.0', entry: 'https://evil.test/' }),
    ],
  ])('fails on %s and changes nothing', async (_name, content) => {
    const t = setup(async () => streamed([content]));
    const { outcome } = await download(t.updater, '/pkg');
    expect((await t.updater.install(outcome.filename)).ok).toBe(false);
    // Validation comes before any side effect, so a rejected package leaves the caches as they
    // were and schedules no reload.
    expect(t.cache.clears).toBe(0);
    expect(t.timers).toEqual([]);
  });

  it('fails on a file it did not download', async () => {
    const t = setup(async () => streamed([good]));
    // `install` looks the name up among the files this updater kept, so a well-formed blob address
    // from elsewhere finds nothing.
    expect((await t.updater.install('blob:https://elsewhere/9')).ok).toBe(false);
  });
});
