// Home ready (first course name painted), FCP and LCP on a throttled phone, cold and with a warm
// cache, against a static no-JS copy of the drawn home screen, served as the page is served with
// everything else it asks for passed through to our server.
//
//   node --import tsx bench/home-ready.ts [repo]      (BENCH_RUNS=7 by default)
import type { Browser } from 'playwright-core';
import {
  HOME_READY,
  launchChromium,
  loadUntilQuiet,
  onPhone,
  type Probe,
  readProbe,
  throttle,
  unthrottle,
} from './lib/browser.ts';
import { ensureBuilt, targetRepo } from './lib/repo.ts';
import { startOurs } from './lib/server.ts';
import { servePage } from './lib/static-server.ts';
import { isMain, median, ms, printRows, type Row, ratioOf } from './lib/stats.ts';

/** The drawn home screen as plain HTML: no scripts, the same stylesheets and pictures. */
export function staticCopy(html: string): string {
  return `<!doctype html>\n${html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="?(modulepreload|preload)"?[^>]*>/gi, (tag) =>
      /rel="?modulepreload|as="?script/i.test(tag) ? '' : tag,
    )
    .replace(/\selementtiming="[^"]*"/g, '')}`;
}

const drawnHome = (browser: Browser, origin: string) =>
  onPhone(browser, HOME_READY, async (page, cdp) => {
    await loadUntilQuiet(page, cdp, `${origin}/`);
    return page.evaluate(() => document.documentElement.outerHTML);
  });

interface Visit {
  cold: Probe;
  warm: Probe;
}

/** A first visit with the cache off, then (cache on) a filling load and the measured return. */
const visit = (browser: Browser, url: string): Promise<Visit> =>
  onPhone(browser, HOME_READY, async (page, cdp) => {
    const load = async () => {
      await loadUntilQuiet(page, cdp, url);
      const probe = await readProbe(page);
      await page.goto('about:blank');
      return probe;
    };
    await throttle(cdp, { cache: false });
    const cold = await load();
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await unthrottle(cdp);
    await load();
    await throttle(cdp, { cache: true });
    const warm = await load();
    return { cold, warm };
  });

const readyOf = (p: Probe) => p.ready ?? p.readyFrame ?? Number.NaN;

export async function measureHomeReady(repo: string): Promise<Row[]> {
  ensureBuilt(repo);
  const runs = Number(process.env.BENCH_RUNS) || 7;
  const server = await startOurs(repo);
  const browser = await launchChromium();
  let copyServer: Awaited<ReturnType<typeof servePage>> | undefined;
  try {
    // Picture addresses carry our origin; root-relative, they reach it through the copy's server.
    const html = staticCopy(await drawnHome(browser, server.origin)).replaceAll(server.origin, '');
    copyServer = await servePage(html, server.origin);
    const ours: Visit[] = [];
    const copy: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      ours.push(await visit(browser, `${server.origin}/`));
      copy.push(await visit(browser, `${copyServer.origin}/`));
      const [o, c] = [ours[i], copy[i]];
      console.log(
        `run ${i + 1}/${runs}: ready ${ms(readyOf(o.cold))} vs ${ms(readyOf(c.cold))}, ` +
          `LCP ${ms(o.cold.lcp ?? Number.NaN)} vs ${ms(c.cold.lcp ?? Number.NaN)}, ` +
          `warm ${ms(readyOf(o.warm))} vs ${ms(readyOf(c.warm))}`,
      );
    }

    const m = (visits: Visit[], pick: (v: Visit) => number) => median(visits.map(pick));
    const row = (measure: string, pick: (v: Visit) => number, goal: string): Row => {
      const [a, b] = [m(ours, pick), m(copy, pick)];
      return { measure, ours: ms(a), baseline: `static copy ${ms(b)}`, ratio: ratioOf(a, b), goal };
    };
    return [
      row(
        `home ready (first course name painted), throttled, median of ${runs}`,
        (v) => readyOf(v.cold),
        '≤ 1.5×',
      ),
      row('FCP', (v) => v.cold.fcp ?? Number.NaN, '—'),
      row('LCP', (v) => v.cold.lcp ?? Number.NaN, '≤ 2.5 s absolute'),
      row('return visit with a warm cache (home ready)', (v) => readyOf(v.warm), '≤ 1.2×'),
    ];
  } finally {
    await browser.close();
    await copyServer?.close();
    await server.child.stop();
  }
}

if (isMain(import.meta))
  printRows(
    'Home screen on a throttled phone (4× CPU, 562.5 ms, 188,744 B/s down, 86,400 B/s up)',
    await measureHomeReady(targetRepo()),
  );
