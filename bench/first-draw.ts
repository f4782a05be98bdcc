// JavaScript that reaches the phone before the home screen draws, from Chromium's network log,
// against a Preact + signals counter built with our own Vite config and served compressed.
//
//   node --import tsx bench/first-draw.ts [repo]
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { HOME_READY, launchChromium, onPhone, readProbe, throttle, waitReady } from './lib/browser.ts';
import { tempDir } from './lib/processes.ts';
import { benchRoot, ensureBuilt, targetRepo } from './lib/repo.ts';
import { startOurs } from './lib/server.ts';
import { serveStatic } from './lib/static-server.ts';
import { isMain, kb, printRows, type Row, ratioOf } from './lib/stats.ts';

/**
 * One script counted before the draw. Its three sizes describe the same body, so they can be
 * compared and summed separately.
 */
interface Script {
  url: string;
  encoding: string;
  /** Body bytes as they came over the wire (compressed when the server compressed). */
  wire: number;
  /** The same body gzipped at level 9, and brotli'd at quality 11, for comparison. */
  gzip: number;
  brotli: number;
}

interface Seen {
  scripts: Script[];
  /**
   * Milliseconds from navigation start, not a wall-clock time.
   */
  readyMs: number;
}

/** Loads `url` on the throttled phone and lists the scripts that finished before `selector` painted. */
async function scriptsBeforeDraw(browser: Browser, url: string, selector: string): Promise<Seen> {
  return onPhone(browser, selector, async (page, cdp) => {
    await throttle(cdp, { cache: false });
    // Keyed by CDP request id. A redirect reuses its id, so the later hop replaces the earlier
    // entry and only the final URL is kept.
    const requests = new Map<string, { url: string; script: boolean; encoding: string; end?: number }>();
    let clockOffset: number | undefined; // wall-clock ms minus CDP monotonic ms
    // The listeners must be attached before `goto`: the first request, the document itself, fixes
    // the clock offset.
    cdp.on('Network.requestWillBeSent', (e) => {
      // Both CDP fields are in seconds. With wallTime 1000.5 and timestamp 20.25 the offset is
      // 1,000,500 − 20,250 = 980,250 ms; `??=` keeps the first value for the whole load.
      clockOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
      requests.set(e.requestId, { url: e.request.url, script: false, encoding: '' });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      // The MIME test also catches JavaScript that the browser loaded under another resource type.
      r.script = e.type === 'Script' || /javascript/.test(e.response.mimeType);
      // Header names arrive in whatever case the server used, so they are lowered before the
      // lookup.
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      r.encoding = String(headers['content-encoding'] ?? 'none');
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.end = e.timestamp * 1000;
    });
    await page.goto(url);
    await waitReady(page);
    const probe = await readProbe(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // `waitReady` returns once either time is set; the Element Timing paint is preferred over the
    // frame fallback.
    const readyMs = probe.ready ?? probe.readyFrame ?? 0;
    // Moves the paint from the page's clock to CDP's monotonic one. With the offset 980,250, a
    // timeOrigin of 1,000,400 and ready at 2,000 ms, the result is 22,150, so a script that
    // finished at 22,100 counts and one at 22,200 does not.
    const readyMono = timeOrigin + readyMs - (clockOffset ?? 0);
    // Resource Timing gives the body's encoded size on the same page; CDP says what arrived when.
    const bodies = new Map(
      (
        await page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
            (t) => [t.name, t.encodedBodySize] as const,
          ),
        )
      ).map(([name, size]) => [name, size]),
    );
    const scripts: Script[] = [];
    for (const [id, r] of requests) {
      // An undefined `end` means the request failed or was still loading. A script that was still
      // arriving at the paint is left out whole, not counted in part.
      if (!r.script || r.end === undefined || r.end > readyMono) continue;
      // Bodies are fetched by request id while the page is still open, since `onPhone` closes the
      // context when this callback ends. CDP returns them already decompressed, so gzip and brotli
      // below start from plain source.
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
      const plain = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      scripts.push({
        url: new URL(r.url).pathname,
        encoding: r.encoding,
        wire: bodies.get(r.url) ?? plain.length,
        gzip: gzipSync(plain, { level: 9 }).length,
        brotli: brotliCompressSync(plain).length,
      });
    }
    return { scripts, readyMs };
  });
}

/** A Preact + signals counter, built with the measured repository's own Vite config. */
async function buildCounter(repo: string): Promise<string> {
  const dir = tempDir('counter');
  symlinkSync(join(benchRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>counter</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.tsx"></script></body></html>\n',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    [
      "import { signal } from '@preact/signals';",
      "import { render } from 'preact';",
      'const count = signal(0);',
      'const Counter = () => <button type="button" onClick={() => count.value++}>{count}</button>;',
      "render(<Counter />, document.getElementById('app') as HTMLElement);",
      '',
    ].join('\n'),
  );
  const outDir = join(dir, 'dist');
  // Inline options override the loaded config, so the repository's plugins and build settings
  // apply while the root and output stay in the temporary folder. `publicDir: false` keeps static
  // files out of the output.
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: dir,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const sum = (scripts: Script[], key: 'wire' | 'gzip' | 'brotli') => scripts.reduce((n, s) => n + s[key], 0);

export async function measureFirstDraw(repo: string): Promise<Row[]> {
  ensureBuilt(repo);
  const counterDir = await buildCounter(repo);
  // Anything left running when a step below throws is ended by the exit handler of lib/processes.
  const ours = await startOurs(repo);
  const counter = await serveStatic(counterDir);
  const browser = await launchChromium();
  try {
    const home = await scriptsBeforeDraw(browser, `${ours.origin}/`, HOME_READY);
    // The counter's HTML holds only an empty div, so a `button` can appear only after its script
    // has run.
    const base = await scriptsBeforeDraw(browser, `${counter.origin}/`, 'button');
    for (const [name, seen] of [
      ['home screen', home],
      ['counter', base],
    ] as const) {
      console.log(
        `\n${name}: ${seen.scripts.length} scripts before first draw (painted at ${Math.round(seen.readyMs)} ms, throttled)`,
      );
      for (const s of seen.scripts)
        console.log(
          `  ${s.url}  ${kb(s.wire)} sent (${s.encoding}), gzip ${kb(s.gzip)}, brotli ${kb(s.brotli)}`,
        );
    }
    // Gzip is computed here for both sides, so this comparison does not depend on how either
    // server compresses.
    const [homeGzip, baseGzip] = [sum(home.scripts, 'gzip'), sum(base.scripts, 'gzip')];
    const [homeWire, baseWire] = [sum(home.scripts, 'wire'), sum(base.scripts, 'wire')];
    return [
      {
        measure: 'JS before the home screen draws, gzip',
        ours: `${kb(homeGzip)} (${home.scripts.length} scripts)`,
        baseline: `counter ${kb(baseGzip)}`,
        ratio: ratioOf(homeGzip, baseGzip, 1),
        goal: '≤ 2× on the wire',
      },
      {
        measure: 'the same, bytes actually sent',
        ours: `${kb(homeWire)} (${[...new Set(home.scripts.map((s) => s.encoding))].join(', ')})`,
        baseline: `counter ${kb(baseWire)}`,
        ratio: ratioOf(homeWire, baseWire, 1),
        goal: `= the gzip/brotli size (${kb(homeGzip)} / ${kb(sum(home.scripts, 'brotli'))})`,
      },
    ];
  } finally {
    // The browser goes first, so no page still holds connections when the two servers stop.
    await browser.close();
    await counter.close();
    await ours.child.stop();
  }
}

// Importing the module measures nothing; only a direct run does.
if (isMain(import.meta)) printRows('JS before first draw', await measureFirstDraw(targetRepo()));
