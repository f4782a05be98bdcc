// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRuntime } from '../app/App.ts';
import { Navigator } from '../app/navigation.ts';
import { HOME_BOOT } from '../app/pages/index/index.opening.ts';
import { createMemoryPlatform, injectTransport } from '../app/platform/memory/index.ts';
import { mountShell } from '../app/platform/web/shell.tsx';
import { findRoute, target } from '../app/routes.ts';
import { findScreen } from '../app/screen-lookup.ts';
import { settle } from '../app/testing.ts';
import { makeTestServer, type TestServer } from './test-helpers.ts';

// The built page as the build leaves it (splash, app root, the app's sheet at the end of the
// body) and the home screen's chunk with its own sheet.
const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>岐澜中医</title>
    <script type="module" crossorigin src="/assets/index-E1.js"></script>
  </head>
  <body>
    <div id="splash"><div class="splash-name">岐澜中医</div></div>
    <div id="app"></div>
    <link rel="stylesheet" crossorigin href="/assets/index-E1.css">
  </body>
</html>`;
/**
 * The home screen's chunk imports the app's entry and each lists its own sheet, so the drawn page
 * has two sheets to carry.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-E1.js', isEntry: true, css: ['assets/index-E1.css'] },
  'pages/index/index.view.tsx': {
    file: 'assets/index.view-H1.js',
    imports: ['index.html'],
    css: ['assets/index-H1.css'],
  },
};

/**
 * The two texts differ, so a test can tell which sheet landed where.
 */
const HOME_CSS = '.home{background:#f5f5f5}';
const APP_CSS = '.app-shell{display:flex}';

/**
 * One server and database serve all the tests below, so rows one test adds are still there for the
 * next.
 */
let server: TestServer;
beforeAll(async () => {
  // The build's files are in place before the server is made with APP_DIR pointing at them.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-drawn-'));
  fs.mkdirSync(path.join(appDir, '.vite'));
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-H1.css'), HOME_CSS);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-E1.css'), APP_CSS);
  server = await makeTestServer({ env: { APP_DIR: appDir } });
});
afterAll(() => server.close());

/**
 * Fetches a page without a login and parses it; scripts do not run in a document from DOMParser.
 * `reply` is the JSON the page carries for the app, or undefined when it has no such block.
 */
const pageOf = async (url = '/') => {
  const res = await server.app.inject({ url });
  const doc = new DOMParser().parseFromString(res.body, 'text/html');
  const block = doc.getElementById(HOME_BOOT)?.textContent;
  return {
    doc,
    reply: block ? JSON.parse(block) : undefined,
    policy: String(res.headers['content-security-policy']),
  };
};

describe('the home page drawn by the server', () => {
  it('shows the reply it carries, styled before it paints, with no splash over it', async () => {
    const { doc, reply, policy } = await pageOf();
    const { data } = reply;
    expect(
      doc.querySelector('#app > .app-shell > .page.page-active[data-route="pages/index/index"] .home'),
    ).not.toBeNull();
    expect(doc.querySelector('#app .tab-bar .tab-selected')).not.toBeNull();
    const texts = (selector: string) => [...doc.querySelectorAll(selector)].map((el) => el.textContent);
    expect(texts('#app [data-shelf="video"] .card-name')).toEqual(
      data.video.map((c: { name: string }) => c.name),
    );
    // Only the leading items are compared, so the ticker may hold more than the reply's notices.
    expect(texts('#app .ticker-item').slice(0, data.notice.length)).toEqual(
      data.notice.map((n: { title: string }) => n.title),
    );
    expect(doc.querySelector('#app .banner-slide img')?.getAttribute('src')).toBe(data.banner[0].wxbanner);
    expect(doc.getElementById('splash')?.classList.contains('splash-gone')).toBe(true);
    // The screen's sheet in <head>, the app's first in <body> (after any sheet the app adds to
    // <head>, as in the app), both allowed by the policy.
    const inline = [...doc.querySelectorAll('style')].map((style) => [
      style.parentElement?.tagName,
      style.textContent,
    ]);
    expect(inline).toEqual([
      ['HEAD', HOME_CSS],
      ['BODY', APP_CSS],
    ]);
    expect(doc.body.firstElementChild?.tagName).toBe('STYLE');
    for (const [, text] of inline) {
      // A policy hash covers the exact text of the style element, so one differing character would
      // make the browser refuse the sheet.
      const hash = createHash('sha256')
        .update(text as string)
        .digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    }
    // The files are named for the app's loader, disabled: nothing fetches or waits for them.
    const sheets = (root: Element) =>
      [...root.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'));
    expect(sheets(doc.head)).toEqual(['/assets/index-H1.css', '/assets/index-E1.css']);
    expect(doc.head.querySelectorAll('link[rel="stylesheet"]:not([disabled])')).toHaveLength(0);
    expect(sheets(doc.body)).toEqual([]);
    expect(doc.querySelector('link[as="style"]')).toBeNull();
    // Inline scripts may only be JSON data; code has to come from a file.
    expect(doc.querySelectorAll('script:not([type="application/json"]):not([src])')).toHaveLength(0);
  });

  it('keeps one drawing per reply, and draws again after a shelf write', async () => {
    const first = await server.app.inject({ url: '/' });
    expect((await server.app.inject({ url: '/' })).body).toBe(first.body);
    // Written through the server's own database instance, the one its home page is drawn from.
    await server.db.insertInto('notices').values({ title: '新的公告', created_at: Date.now() }).execute();
    const { doc } = await pageOf();
    expect([...doc.querySelectorAll('#app .ticker-item')].map((el) => el.textContent)).toContain('新的公告');
  });
});

describe('the app over the drawn home page', () => {
  // Clears the page even when a test fails before its own unmount.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Loads the page's body into this document and starts the app on it, as main.ts does. */
  async function startOn(url: string, first: string, storage: Record<string, unknown> = {}) {
    const { doc, reply } = await pageOf(url);
    document.body.innerHTML = doc.body.innerHTML;
    const root = document.getElementById('app') as HTMLElement;
    // Taken before the shell mounts, so these are the server's own elements and can be compared
    // with what the app leaves on the page.
    const cards = [...root.querySelectorAll('.course-card')];
    const removed: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    // Watching starts before the mount, so a removal anywhere under the root during takeover is
    // recorded.
    watch.observe(root, { childList: true, subtree: true });
    // The reply parsed from the page is handed over as boot data, and requests go straight into
    // the test server without a network.
    const platform = createMemoryPlatform({
      storage,
      boot: reply ? { [HOME_BOOT]: reply } : {},
      transport: injectTransport(server.app),
    });
    const navigator = new Navigator(
      findRoute,
      createRuntime({ platform, origin: 'http://localhost' }),
      findScreen,
    );
    const unmount = mountShell(root, navigator, platform);
    await navigator.start(first);
    await settle(platform, navigator);
    // Real time for work that `settle` does not wait for. Mutation records also arrive
    // asynchronously, and `disconnect` drops those not yet delivered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    watch.disconnect();
    return { root, cards, removed, platform, navigator, unmount };
  }

  // A card is lost just as well when an element around it is removed, so both cases count. Text
  // nodes have no `matches`, hence the Element check first.
  const cardsIn = (nodes: Node[]) =>
    nodes.filter(
      (n) => n instanceof Element && (n.matches('.course-card') || n.querySelector('.course-card')),
    );

  it('takes the markup over without drawing the cards again, and answers taps', async () => {
    const t = await startOn('/', target('pages/index/index'));
    expect(t.cards.length).toBeGreaterThan(0);
    expect(cardsIn(t.removed)).toEqual([]);
    const now = [...t.root.querySelectorAll('.course-card')];
    // Cards may be added after the server's, so only the leading ones are compared.
    expect(now.slice(0, t.cards.length)).toEqual(t.cards);
    // The lower shelves come in after it, below (their chunk may take a while on a cold start).
    await vi.waitFor(() => expect(t.root.querySelector('[data-shelf="goods"]')).not.toBeNull(), {
      timeout: 10_000,
    });
    // The carried reply stands in for the home request, so none is sent.
    expect(t.platform.http.to('api/index/indexnew')).toEqual([]);
    // Clicks an element that came from the server's markup: had the app replaced it, it would be
    // detached and the tap would lead nowhere.
    (t.cards[0] as HTMLElement).click();
    await settle(t.platform, t.navigator);
    expect(t.navigator.top.value?.route).toBe('pages/course-details/course-details');
    t.unmount();
  });

  it('with a login, keeps the cards and shows what is the user’s own (the message dot)', async () => {
    const userId = await server.createUser();
    await server.db
      .insertInto('messages')
      .values({
        user_id: userId,
        kind: 22,
        title: '欢迎',
        content: '欢迎',
        is_read: 0,
        created_at: Date.now(),
      })
      .execute();
    const token = await server.login(userId);
    // The page itself is still fetched without a login, so the dot can only come from the app,
    // which finds the user in storage.
    const t = await startOn('/', target('pages/index/index'), {
      userinfo: { userinfo: { id: userId, token } },
    });
    expect(t.root.querySelector('[data-testid="message-dot"]')).not.toBeNull();
    // With a login one home request does go out, carrying the user's id, and its answer must
    // update the page without removing a card.
    expect(t.platform.http.to('api/index/indexnew').map((r) => r.data)).toEqual([{ userid: userId }]);
    expect(cardsIn(t.removed)).toEqual([]);
    t.unmount();
  });

  it('draws afresh when the first screen is another one', async () => {
    // The markup is the home page's but the app starts on a notice, so the drawn home must be gone
    // and the notice page active.
    const t = await startOn('/', target('pages/notice_detail/notice_detail', { index: 1 }));
    expect(t.root.querySelector('.home')).toBeNull();
    expect(t.root.querySelector('.page.page-active')?.getAttribute('data-route')).toBe(
      'pages/notice_detail/notice_detail',
    );
    t.unmount();
  });
});
