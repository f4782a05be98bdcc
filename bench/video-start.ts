// Video lesson start on a throttled phone, logged in as the demo member, two ways:
// - in the app, the common road: the course details drawn and quiet, a tap on the lesson row, to
//   the video's first frame; against a static page whose button adds a <video> of the same clip;
// - a deep link: navigation start of the lesson screen opened directly, to the first frame;
//   against a static page holding only that <video>.
// Both static pages and the clip come from a tiny file server that answers ranges. Also what our
// page asks for after the tap, and before it first asks for media bytes, from Chromium's network log.
//
//   node --import tsx bench/video-start.ts [repo]      (BENCH_RUNS=7 by default)
import { createServer, type Server } from 'node:http';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import type { CourseDetailsData, CourseNewsData, LessonData, LoginData } from '../contract/index.ts';
import { call } from './lib/api-call.ts';
import { launchChromium, loadUntilQuiet, onPhone, throttle } from './lib/browser.ts';
import { ensureBuilt, targetRepo } from './lib/repo.ts';
import { startOurs } from './lib/server.ts';
import { type Listening, listenLocally } from './lib/static-server.ts';
import { isMain, median, ms, printRows, type Row, ratioOf } from './lib/stats.ts';

/** The demo member (level 1) and the demo accounts' password. */
const MEMBER = { phone: '13800000001', password: 'qilan123' };
/** One round trip of the throttled phone. */
const RTT_MS = 562.5;

interface Lesson {
  login: LoginData;
  /** The lesson's course, and the lesson's row in its chapter list. */
  menuid: number;
  row: number;
  sonid: number;
  clip: Buffer;
  type: string;
}

/** Logs the member in, finds a video lesson the server opens for them, and fetches its clip. */
async function memberLesson(origin: string): Promise<Lesson> {
  // The login route is rate-limited per address: one login serves every run.
  const login = await call<LoginData>(origin, 'api/user/login', MEMBER);
  const news = await call<CourseNewsData>(origin, 'api/course/coursenews', {}, login.token);
  for (const course of news.video) {
    const details = await call<CourseDetailsData>(
      origin,
      'api/course/index',
      { menuid: course.id },
      login.token,
    );
    const row = details.mulu.findIndex((l) => Number(l.islook) === 1 && l.type === 'vod');
    if (row < 0) continue;
    const lesson = details.mulu[row];
    const { detail } = await call<LessonData>(origin, 'api/course/detail', { sonid: lesson.id }, login.token);
    const media = await fetch(new URL(detail.purl, origin));
    if (!media.ok) throw new Error(`the lesson's media answered ${media.status}`);
    const type = media.headers.get('content-type') ?? 'video/mp4';
    return {
      login,
      menuid: course.id,
      row,
      sonid: lesson.id,
      clip: Buffer.from(await media.arrayBuffer()),
      type,
    };
  }
  throw new Error('no video lesson is open to the demo member');
}

/** The one range a player asks for ("bytes=a-" or "bytes=a-b"); undefined sends it all. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : undefined;
}

const VIDEO_TAG = '<video autoplay muted playsinline src="/clip.mp4"></video>';
const pageOf = (body: string) =>
  Buffer.from(`<!doctype html>\n<meta name="viewport" content="width=device-width">\n${body}\n`);
/** The static pages: `/` holds the <video>; `/tap` adds it when its button is clicked. */
const STATIC_PAGES: Record<string, Buffer> = {
  '/': pageOf(VIDEO_TAG),
  '/tap': pageOf(
    '<button id="play" type="button" style="font-size:20px;padding:12px 24px">播放</button>\n' +
      `<script>document.getElementById('play').onclick = () => ` +
      `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(VIDEO_TAG)});</script>`,
  ),
};

/** The baselines: the static pages, and the clip, served in ranges. */
async function serveClip(clip: Buffer, type: string): Promise<Listening> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const page = Object.hasOwn(STATIC_PAGES, path) ? STATIC_PAGES[path] : undefined;
    if (page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': page.length });
      res.end(page);
      return;
    }
    if (path !== '/clip.mp4') {
      res.writeHead(404).end();
      return;
    }
    const range = rangeOf(req.headers.range, clip.length);
    const { start, end } = range ?? { start: 0, end: clip.length - 1 };
    res.writeHead(range ? 206 : 200, {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-length': end - start + 1,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${clip.length}` } : {}),
    });
    res.end(clip.subarray(start, end + 1));
  });
  return listenLocally(server);
}

interface VideoProbe {
  /** The first click's event time: the tap that opens the lesson. */
  tap?: number;
  /** `now` of the first requestVideoFrameCallback call: the first frame handed to the compositor. */
  frame?: number;
  loadeddata?: number;
  playing?: number;
}

/**
 * Runs before any page script: the stored login (when given), and listeners on every <video>
 * as soon as it is in the DOM. Plain source text: tsx's helpers are not in the page.
 */
const probeScript = (login: LoginData | undefined) => `(() => {
  const probe = {};
  window.__videoProbe = probe;
  const login = ${JSON.stringify(login ?? null)};
  if (login) localStorage.setItem('qilan:userinfo', JSON.stringify(login));
  addEventListener('click', (e) => { if (probe.tap === undefined) probe.tap = e.timeStamp; }, true);
  const seen = new WeakSet();
  const hook = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    v.addEventListener('loadeddata', () => { if (probe.loadeddata === undefined) probe.loadeddata = performance.now(); });
    v.addEventListener('playing', () => { if (probe.playing === undefined) probe.playing = performance.now(); });
    v.requestVideoFrameCallback((now) => { if (probe.frame === undefined) probe.frame = now; });
  };
  new MutationObserver(() => { for (const v of document.querySelectorAll('video')) hook(v); })
    .observe(document, { childList: true, subtree: true });
})();`;

/** One request of the network log, in ms from navigation start. */
interface Logged {
  url: string;
  type: string;
  sent: number;
  answered?: number;
  finished?: number;
  bytes?: number;
}

/** Chromium's network log of one page load, timed from the page's navigation start. */
function networkLog(cdp: CDPSession) {
  const byId = new Map<string, Logged>();
  // CDP times are seconds on a monotonic clock; the page request's wall time ties them to timeOrigin.
  let zero: { monotonic: number; wall: number } | undefined;
  const at = (ts: number) => (zero ? (ts - zero.monotonic) * 1000 : Number.NaN);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!zero && e.type === 'Document') zero = { monotonic: e.timestamp, wall: e.wallTime * 1000 };
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', sent: at(e.timestamp) });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.answered = at(e.timestamp);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) Object.assign(r, { finished: at(e.timestamp), bytes: e.encodedDataLength });
  });
  return {
    /** The log, with times moved from the page request's start to navigation start. */
    read: (timeOrigin: number): Logged[] => {
      const shift = zero ? zero.wall - timeOrigin : 0;
      const move = (t: number | undefined) => (t === undefined ? undefined : t + shift);
      return [...byId.values()]
        .map((r) => ({ ...r, sent: r.sent + shift, answered: move(r.answered), finished: move(r.finished) }))
        .sort((a, b) => a.sent - b.sent);
    },
  };
}

interface Run {
  probe: VideoProbe;
  /** The network log, timed from `start`. */
  log: Logged[];
  /** What the run is timed from, in ms from navigation start: 0, or the tap. */
  start: number;
}

/** The event measured: the first requestVideoFrameCallback call. */
const firstFrame = (r: Run) => (r.probe.frame ?? Number.NaN) - r.start;
const since = (r: Run, t: number | undefined) => (t === undefined ? Number.NaN : t - r.start);
const playedAt = (r: Run) =>
  r.probe.playing === undefined ? 'not playing' : `playing ${ms(since(r, r.probe.playing))}`;
const isMedia = (r: Logged) => r.type === 'Media';
const firstMediaAsk = (run: Run) => run.log.find(isMedia)?.sent ?? Number.NaN;
const detailCall = (run: Run) => run.log.find((r) => new URL(r.url).pathname === '/api/course/detail');

/** Waits for the first frame and `loadeddata`; the log keeps what was sent from `from` on. */
async function untilFrame(
  page: Page,
  log: ReturnType<typeof networkLog>,
  from: (probe: VideoProbe) => number,
): Promise<Run> {
  try {
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __videoProbe?: VideoProbe }).__videoProbe;
        return p?.frame !== undefined && p.loadeddata !== undefined;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
  } catch (err) {
    throw new Error(`${page.url()}: no video frame and loadeddata within 60 s`, { cause: err });
  }
  const { probe, timeOrigin } = await page.evaluate(() => ({
    probe: { ...(window as unknown as { __videoProbe: VideoProbe }).__videoProbe },
    timeOrigin: performance.timeOrigin,
  }));
  const start = from(probe);
  const moved = log
    .read(timeOrigin)
    // From a tap: what it caused (a request stamped a hair before the click event still counts).
    .filter((r) => start === 0 || r.sent >= start - 1)
    .map((r) => ({
      ...r,
      sent: r.sent - start,
      answered: r.answered === undefined ? undefined : r.answered - start,
      finished: r.finished === undefined ? undefined : r.finished - start,
    }));
  return { probe, log: moved, start };
}

/** One cold load of `url` on the phone (cache off), until the first frame and `loadeddata`. */
const load = (browser: Browser, url: string, login?: LoginData): Promise<Run> =>
  onPhone(browser, 'video', async (page, cdp) => {
    await page.context().addInitScript({ content: probeScript(login) });
    await throttle(cdp, { cache: false });
    const log = networkLog(cdp);
    await page.goto(url);
    return untilFrame(page, log, () => 0);
  });

/**
 * One cold load of `url` (cache off) until `ready` is painted and the network is quiet, then a
 * tap on `tapOn`: timed from the tap's click event to the first frame and `loadeddata`.
 */
const tapRun = (
  browser: Browser,
  url: string,
  ready: string,
  tapOn: (page: Page) => Locator,
  login?: LoginData,
): Promise<Run> =>
  onPhone(browser, ready, async (page, cdp) => {
    await page.context().addInitScript({ content: probeScript(login) });
    await throttle(cdp, { cache: false });
    const log = networkLog(cdp);
    await loadUntilQuiet(page, cdp, url);
    await tapOn(page).tap();
    return untilFrame(page, log, (probe) => {
      if (probe.tap === undefined) throw new Error(`${url}: the tap reached no click listener`);
      return probe.tap;
    });
  });

const shortUrl = (url: string) => {
  const u = new URL(url);
  const path = u.pathname.length > 60 ? `${u.pathname.slice(0, 57)}…` : u.pathname;
  return u.pathname.startsWith('/lesson-media/') || u.pathname.startsWith('/clip') ? path : path + u.search;
};

/** What a page asked for from the run's start up to its first media request, and the media, as a table. */
function printLog(title: string, run: Run): void {
  const ask = firstMediaAsk(run);
  const cell = (t: number | undefined) => (t === undefined ? '—' : ms(t));
  console.log(`\n${title}`);
  console.log('| request | type | sent | answered | finished | bytes |');
  console.log('|---|---|---|---|---|---|');
  for (const r of run.log.filter((r) => r.sent <= ask + 0.5 || isMedia(r)))
    console.log(
      `| ${shortUrl(r.url)} | ${r.type} | ${ms(r.sent)} | ${cell(r.answered)} | ${cell(r.finished)} | ${r.bytes ?? '—'} |`,
    );
  const other = run.log.filter((r) => r.sent > ask + 0.5 && !isMedia(r));
  if (other.length) console.log(`later: ${other.map((r) => shortUrl(r.url)).join(', ')}`);
  console.log(`first frame at ${ms(firstFrame(run))}`);
}

/** The run whose first frame is the median (the lower middle one for an even count). */
const medianRun = (runs: Run[]) =>
  [...runs].sort((a, b) => firstFrame(a) - firstFrame(b))[(runs.length - 1) >> 1];

const m = (list: Run[], pick: (r: Run) => number) => median(list.map(pick));

/** Ours against its static page: the medians, the verdict printed, and the rows. */
function compare(road: string, measure: string, ours: Run[], plain: Run[], goalIsOurs: boolean): Row[] {
  const [a, b] = [m(ours, firstFrame), m(plain, firstFrame)];
  const goal = b + RTT_MS;
  const met = a <= goal;
  console.log(
    `${road}: ours ${ms(a)}, static ${ms(b)}, static + 1 RTT ${ms(goal)}: ` +
      `ours ${met ? '≤' : '>'} static + 1 RTT (${met ? 'met' : `missed by ${ms(a - goal)}`})`,
  );
  const [askA, askB] = [m(ours, firstMediaAsk), m(plain, firstMediaAsk)];
  const verdict = `≤ static + 1 RTT = ${ms(goal)}: ${met ? 'met' : 'missed'}`;
  return [
    {
      measure,
      ours: ms(a),
      baseline: `static page ${ms(b)}`,
      ratio: ratioOf(a, b),
      goal: goalIsOurs ? verdict : `(not the goal's road) ${verdict}`,
    },
    {
      measure: `${road}: first media request sent`,
      ours: ms(askA),
      baseline: `static page ${ms(askB)}`,
      ratio: ratioOf(askA, askB),
      goal: '—',
    },
    {
      measure: `${road}: api/course/detail sent → finished`,
      ours: `${ms(m(ours, (r) => detailCall(r)?.sent ?? Number.NaN))} → ${ms(
        m(ours, (r) => detailCall(r)?.finished ?? Number.NaN),
      )}`,
      baseline: '—',
      ratio: '—',
      goal: '—',
    },
  ];
}

export async function measureVideoStart(repo: string): Promise<Row[]> {
  ensureBuilt(repo);
  const runs = Number(process.env.BENCH_RUNS) || 7;
  const server = await startOurs(repo);
  let bare: Listening | undefined;
  const browser = await launchChromium();
  try {
    const lesson = await memberLesson(server.origin);
    bare = await serveClip(lesson.clip, lesson.type);
    console.log(
      `course ${lesson.menuid}, lesson ${lesson.sonid} (row ${lesson.row + 1}), ` +
        `clip ${lesson.clip.length} B (${lesson.type})`,
    );
    const detailsUrl = `${server.origin}/pages/course-details/course-details?menuid=${lesson.menuid}`;
    const lessonUrl = `${server.origin}/pages/course-video/course-video?sonid=${lesson.sonid}`;
    const tapped = { ours: [] as Run[], plain: [] as Run[] };
    const linked = { ours: [] as Run[], plain: [] as Run[] };
    const line = (o: Run, p: Run) =>
      `first frame ${ms(firstFrame(o))} vs ${ms(firstFrame(p))}, ` +
      `loadeddata ${ms(since(o, o.probe.loadeddata))} vs ${ms(since(p, p.probe.loadeddata))}, ` +
      `first media request ${ms(firstMediaAsk(o))} vs ${ms(firstMediaAsk(p))}, ` +
      `${playedAt(o)} vs ${playedAt(p)}`;
    for (let i = 0; i < runs; i++) {
      tapped.ours.push(
        await tapRun(
          browser,
          detailsUrl,
          '.chapter-row',
          (page) => page.locator('.chapter-row').nth(lesson.row),
          lesson.login,
        ),
      );
      tapped.plain.push(
        await tapRun(browser, `${bare.origin}/tap`, '#play', (page) => page.locator('#play')),
      );
      linked.ours.push(await load(browser, lessonUrl, lesson.login));
      linked.plain.push(await load(browser, `${bare.origin}/`));
      console.log(`run ${i + 1}/${runs}, tap: ${line(tapped.ours[i], tapped.plain[i])}`);
      console.log(`run ${i + 1}/${runs}, deep link: ${line(linked.ours[i], linked.plain[i])}`);
    }

    printLog('In the app, from the tap on the lesson row (the median run)', medianRun(tapped.ours));
    printLog('The static page, from the click on its button (the median run)', medianRun(tapped.plain));
    printLog(
      'Our lesson screen opened directly, up to its first media request (the median run)',
      medianRun(linked.ours),
    );
    printLog('The static page with the <video> (the median run)', medianRun(linked.plain));
    console.log('');
    return [
      ...compare(
        'in the app',
        `video first frame after a tap on a lesson of the drawn course details (tap → first requestVideoFrameCallback call), throttled, median of ${runs}`,
        tapped.ours,
        tapped.plain,
        true,
      ),
      ...compare(
        'deep link',
        "the same lesson's address opened directly (navigation start → first frame): the page, its scripts and the detail call all come before the media",
        linked.ours,
        linked.plain,
        false,
      ),
    ];
  } finally {
    await browser.close();
    await bare?.close();
    await server.child.stop();
  }
}

if (isMain(import.meta))
  printRows(
    'Video lesson start on a throttled phone (4× CPU, 562.5 ms, 188,744 B/s down, 86,400 B/s up)',
    await measureVideoStart(targetRepo()),
  );
