import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  test,
} from '@playwright/test';
import type { LoginData, StoryItem } from '../contract/index.ts';
import { activePage, callApi, PNG, teacherCli } from './helpers.ts';
import { each, OUTSIDE_HOST, PAYLOADS, packed, SHORT_PAYLOADS } from './xss-corpus.ts';

// Scripts in content, in a real browser: the corpus written through every write path as the app
// writes (a user's token on the real API), then every screen that shows it opened in Chromium.
// Goal: no payload runs, no request leaves the app's origin, no policy violation goes unseen,
// and nothing dangerous is left in a screen's DOM.

test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Qilan2025ab';
/** Enough writers that no per-user write limit (10 a minute) refuses a payload. */
const WRITERS = 6;
const MOBILES = Array.from({ length: WRITERS }, (_, i) => `1377000${String(i).padStart(4, '0')}`);
const PER_WRITER = Math.ceil(PAYLOADS.length / WRITERS);

const postPath = (id: number) => `/pages/Headlines/Headlines-details/Headlines-details?id=${id}`;
const reviewPath = (id: number) => `/pages/Headlines/Headlines-duan/Headlines-duan?id=${id}`;
const authorPath = (id: number) => `/pages/Headlines/Headlines-author/Headlines-author?userid=${id}`;
const detailsPath = (id: number) => `/pages/livedatail/livedatail?menuid=${id}`;
const roomPath = (id: number) => `/pages/livedetail/livedetail?sonid=${id}`;
const searchPath = (keyword: string, type = 'tiezi') =>
  `/pages/searchdeta/searchdeta?keyword=${encodeURIComponent(keyword)}&type=${type}`;

interface Seen {
  scripts: string[];
  outside: string[];
  /** Policy violations of elements in the page: markup that tried to run or fetch. */
  violations: string[];
  /**
   * Reports of markup parsed in a document of its own (no element of the page): a sanitiser's
   * or the editor's inert parse, where nothing runs or loads, yet the page's policy is checked.
   */
  inert: string[];
  dangerous: string[];
  screens: number;
}
const nothingSeen = (): Seen => ({
  scripts: [],
  outside: [],
  violations: [],
  inert: [],
  dangerous: [],
  screens: 0,
});
/** What the browser saw across the whole file. */
const seen = nothingSeen();
/** Writes the server took, by path, and the payloads they carried. */
const written = new Map<string, number>();
const count = (path: string, payloads: number) => written.set(path, (written.get(path) ?? 0) + payloads);

interface Writer {
  login: LoginData;
  picture: string;
}
const writers: Writer[] = [];
const posts: number[] = [];
const reviews: number[] = [];
/** Each written story's author, to take it back at the end. */
const authors = new Map<number, string>();
const broadcasts: number[] = [];
let entryTitle = '';

/** A new account, as the app makes one: a code from the SMS inbox, then the login it answers with. */
async function register(request: APIRequestContext, mobile: string): Promise<LoginData> {
  const sent = await callApi(request, 'api/sms/send', { mobile, event: 'register' });
  expect(sent.code, sent.msg).toBe(1);
  const inbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json();
  const code: string = inbox.messages[0]?.code;
  const made = await callApi(request, 'api/user/register', { mobile, password: PASSWORD, code });
  expect(made.code, made.msg).toBe(1);
  return made.data as LoginData;
}

async function logIn(request: APIRequestContext, mobile: string): Promise<LoginData> {
  const reply = await callApi(request, 'api/user/login', { phone: mobile, password: PASSWORD });
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

async function upload(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.post('/api/upload/uploadAvatar', {
    multipart: { file: { name: 'cover.png', mimeType: 'image/png', buffer: PNG } },
    headers: { token },
  });
  const reply = await response.json();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** Every story of the default feed, page by page. */
async function wholeFeed(request: APIRequestContext): Promise<StoryItem[]> {
  const items = [...(await callApi(request, 'api/index/dongt', {})).data.stories];
  for (let pages = 1; ; pages += 1) {
    const reply = await callApi(request, 'api/index/pagesnew', { pages });
    if (reply.code !== 1) return items;
    items.push(...reply.data.head);
  }
}

/** Sends a write and counts it when taken; a refusal must say why. */
async function write(
  request: APIRequestContext,
  path: Parameters<typeof callApi>[1],
  fields: Record<string, unknown>,
  token: string,
  payloads = 1,
) {
  const reply = await callApi(request, path, fields as never, token);
  if (reply.code === 1) count(path, payloads);
  else expect(reply.msg, `${path} refused without a reason`).not.toBe('');
  return reply;
}

/** A new browser context that reports every way a payload could show itself. */
async function watched(
  browser: Browser,
  baseURL: string | undefined,
  into: Seen = seen,
): Promise<BrowserContext> {
  const origin = new URL(baseURL ?? '').origin;
  const context = await browser.newContext();
  await context.exposeBinding('__xss', ({ frame }, id: unknown) => {
    into.scripts.push(`${String(id)} @ ${frame.url()}`);
  });
  await context.exposeBinding('__cspSeen', (_source, live: boolean, what: string) => {
    (live ? into.violations : into.inert).push(what);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspSeen?: (live: boolean, what: string) => void }).__cspSeen;
      const live = e.target instanceof Element && e.target.isConnected;
      report?.(live, `${e.violatedDirective} ${e.blockedURI} ${location.pathname}`);
    });
  });
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== origin && !/^(?:data|blob):/.test(r.url())) into.outside.push(r.url());
  });
  return context;
}

/**
 * What a screen's DOM holds that could run or fetch: handlers, script addresses, frames,
 * objects, sheets and refreshes among the screens, style addresses.
 */
function dangerousNodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const screens = document.querySelectorAll('.page');
    for (const screen of screens) {
      for (const el of screen.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        // Forms are the app's own (search, chat); a written one is caught by its action.
        if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style'].includes(tag))
          found.push(`<${tag}>`);
        for (const { name, value } of el.attributes) {
          // A browser skips blanks and control characters in a scheme: so does this check.
          const v = [...value]
            .filter((c) => c.charCodeAt(0) > 32)
            .join('')
            .toLowerCase();
          if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
          else if (/^(?:href|src|action|formaction|xlink:href|data|srcdoc|poster)$/i.test(name)) {
            if (/^(?:javascript|vbscript|data:text)/.test(v) || name === 'srcdoc')
              found.push(`${tag}[${name}=${value}]`);
          } else if (name === 'style' && /url\(|expression\(/.test(v)) found.push(`${tag}[style=${value}]`);
        }
      }
    }
    return found;
  });
}

/**
 * Opens a screen and lets it settle (its calls answered, its pictures tried, its timers run),
 * first making sure it shows the written content (`shows`) rather than an empty or login screen.
 */
async function visit(page: Page, path: string, shows?: string | RegExp) {
  await page.goto(path);
  if (shows) await expect(activePage(page)).toContainText(shows);
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.waitForTimeout(150);
  for (const node of await dangerousNodes(page)) seen.dangerous.push(`${node} @ ${path}`);
  seen.screens += 1;
}

/** A page with `login` stored where the app keeps it, the consent already given. */
async function screenAs(context: BrowserContext, login: LoginData | undefined): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((record) => {
    localStorage.setItem('qilan-consent', 'agreed');
    if (record) localStorage.setItem('qilan:userinfo', JSON.stringify(record));
    else localStorage.removeItem('qilan:userinfo');
  }, login);
  return page;
}

const slice = <T>(list: readonly T[], writer: number) =>
  list.slice(writer * PER_WRITER, (writer + 1) * PER_WRITER);
const titled = (cap: number, prefix: string, id: string, text: string) =>
  prefix.length + text.length <= cap ? `${prefix}${text}` : `${prefix} ${id}`;

test('the corpus is written through every write path', async ({ request }) => {
  test.setTimeout(180_000);
  // Applications, then approval: every writer becomes a teacher who may add broadcasts.
  const names = each(20);
  const statements = packed(500);
  const applicants = new Set<number>();
  for (const [i, mobile] of MOBILES.entries()) {
    const login = await register(request, mobile);
    applicants.add(login.id);
    await write(
      request,
      'api/live/js_reg',
      {
        uid: login.id,
        name: names[i % names.length].text,
        phone: '13912345678',
        commentText: statements[i % statements.length],
      },
      login.token,
      2,
    );
  }
  for (const [, id, user] of teacherCli('list').matchAll(/^(\d+)\tpending\tuser (\d+)\t/gm))
    if (applicants.has(Number(user))) teacherCli('approve', id);
  for (const mobile of MOBILES) {
    const login = await logIn(request, mobile);
    writers.push({ login, picture: await upload(request, login.token) });
  }

  const sections = await callApi(request, 'api/stories/classstories', {});
  const section = sections.data.options[0].contents[0];
  const aReview = (await wholeFeed(request)).find((s) => s.leix === 2);
  expect(aReview, 'the demo feed has a short review').toBeDefined();
  entryTitle = aReview?.title ?? '';

  // Profiles: a short payload as each nickname, the corpus in the introductions.
  const bios = packed(100);
  for (const [i, w] of writers.entries()) {
    const nickname = (i < names.length ? names[i] : SHORT_PAYLOADS[i % SHORT_PAYLOADS.length]).text;
    await write(
      request,
      'api/user/updatenickname',
      { uid: w.login.id, nickname, bio: bios[i % bios.length] },
      w.login.token,
      2,
    );
  }

  for (const [i, w] of writers.entries()) {
    const { token, id } = w.login;
    for (const p of slice(PAYLOADS, i)) {
      // Posts: the payload in the title where it fits and in the body.
      const title = titled(50, 'XSS', p.id, p.text);
      await write(
        request,
        'api/stories/add_stories',
        { uid: id, title, content: `<p>正文 ${p.id}</p>${p.text}`, image: w.picture, class: section },
        token,
        2,
      );
      // Short reviews of one entry.
      await write(
        request,
        'api/wiki/addping',
        { uid: id, title: entryTitle, content: `<p>短评 ${p.id}</p>${p.text}` },
        token,
      );
      // Broadcasts: the title where it fits, the introduction always.
      await write(
        request,
        'api/live/liveadd',
        { uid: id, zbtitle: titled(40, 'XSS', p.id, p.text), zbjianjie: `简介 ${p.text}`, thumb: '' },
        token,
        2,
      );
    }
  }

  // The new posts and reviews, as the feed gives them.
  const items = await wholeFeed(request);
  const tokens = new Map(writers.map((w) => [w.login.id, w.login.token]));
  for (const item of items) {
    const token = tokens.get(item.userid);
    if (!token) continue;
    (item.leix === 2 ? reviews : posts).push(item.id);
    authors.set(item.id, token);
  }
  for (const w of writers) {
    const own = await callApi(request, 'api/live/livelist', { uid: w.login.id }, w.login.token);
    broadcasts.push(...own.data.map((b) => b.id));
  }
  expect(posts.length).toBe(PAYLOADS.length);
  expect(reviews.length).toBe(PAYLOADS.length);
  expect(broadcasts.length).toBe(PAYLOADS.length);

  // Comments on a post and on a review, spread over the writers (30 a minute each).
  for (const [n, p] of PAYLOADS.entries()) {
    const w = writers[n % WRITERS].login;
    await write(
      request,
      'api/stories/ping',
      { userid: w.id, stories_id: posts[0], content: p.text },
      w.token,
    );
    await write(
      request,
      'api/stories/duanping',
      { userid: w.id, stories_id: reviews[0], content: p.text },
      w.token,
    );
  }
  // Addresses: the corpus in the street, short payloads as the name.
  for (const [n, p] of each(120).entries()) {
    const w = writers[n % WRITERS].login;
    await write(
      request,
      'api/user/add_address',
      {
        uid: w.id,
        id: 0,
        shr_name: names[n % names.length].text,
        phone: '13912345678',
        area: '北京市-北京市-朝阳区',
        areacode: '11,1101,110105',
        address: p.text,
        is_mr: n < WRITERS ? 1 : 0,
      },
      w.token,
      2,
    );
  }
});

test('no payload runs or fetches on the community screens', async ({ browser, baseURL }) => {
  test.setTimeout(300_000);
  const context = await watched(browser, baseURL);
  const viewer = await screenAs(context, writers[0].login);
  await visit(viewer, '/pages/dongt/dongt', 'XSS');
  for (const id of posts) await visit(viewer, postPath(id), '正文');
  for (const id of reviews) await visit(viewer, reviewPath(id), '短评');
  await visit(viewer, `/pages/e-book/new-child/new-child?title=${encodeURIComponent(entryTitle)}`);
  for (const w of writers) await visit(viewer, authorPath(w.login.id));
  // Search: the posts found by their marked titles, and every keyword put back on the screen.
  await visit(viewer, searchPath('XSS'), 'XSS');
  await visit(viewer, searchPath('XSS', 'user'));
  for (const p of each(50)) await visit(viewer, searchPath(p.text));
  await context.close();
});

test('no payload runs or fetches on the personal screens', async ({ browser, baseURL }) => {
  test.setTimeout(300_000);
  const context = await watched(browser, baseURL);
  for (const w of writers) {
    const page = await screenAs(context, w.login);
    for (const path of [
      '/pages/user/user',
      '/pages/person-message/person-message',
      '/pages/myworks/myworks',
      '/pages/wo-comment/wo-comment',
      '/pages/message/message',
      // The comment notices quote the comments.
      '/pages/message-details/message-details?id=207',
      '/pages/mall/address/address',
      '/pages/teacher-center/teacher-center',
    ])
      await visit(page, path);
    await page.close();
  }
  await context.close();
});

test('no payload runs or fetches on the live screens', async ({ browser, baseURL }) => {
  test.setTimeout(300_000);
  const context = await watched(browser, baseURL);
  const viewer = await screenAs(context, writers[0].login);
  await visit(viewer, '/pages/live/live', 'XSS');
  for (const id of broadcasts) await visit(viewer, detailsPath(id), '简介');
  for (const id of broadcasts) await visit(viewer, roomPath(id));
  await context.close();
});

/** Addresses a web view must never open: it takes http(s) pages only, and opens those by design. */
const SCRIPT_ADDRESSES = [
  `javascript:__xss('url-js')`,
  ` JaVaScRiPt:parent.__xss('url-case')`,
  `java\tscript:parent.__xss('url-tab')`,
  `data:text/html,<script>parent.__xss('url-data')</script>`,
  `vbscript:__xss('url-vb')`,
];

test('no payload runs from a screen address (search words, titles, web view addresses)', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const context = await watched(browser, baseURL);
  const viewer = await screenAs(context, writers[0].login);
  const value = (text: string) => encodeURIComponent(text);
  for (const p of each(50)) {
    await visit(viewer, `/pages/search/search?keyword=${value(p.text)}`);
    await visit(viewer, `/pages/e-book/new-child/new-child?title=${value(p.text)}`);
    await visit(viewer, `/pages/e-book/release/release?title=${value(p.text)}`);
  }
  for (const address of [...SCRIPT_ADDRESSES, ...each(200).map((p) => p.text)])
    await visit(viewer, `/pages/banner/banner?url=${value(address)}`);
  await context.close();
});

test('the corpus pasted into the post editor runs nothing, there and when its draft comes back', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const context = await watched(browser, baseURL);
  // Its own account, so the editor is also tried alone (-g editor).
  const page = await screenAs(context, await register(request, '13770009999'));
  await visit(page, '/pages/Headlines/release/release');
  const editor = activePage(page).locator('.rich-field [contenteditable="true"]');
  await editor.click();
  for (const p of [...PAYLOADS, ...SHORT_PAYLOADS]) {
    // A paste as the clipboard hands it over: the markup, and the same text as plain text.
    await editor.evaluate((el, html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', html);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, p.text);
    await page.keyboard.type(` ${p.id} `);
  }
  await expect(editor).toContainText(PAYLOADS[PAYLOADS.length - 1].id);
  await page.waitForTimeout(1500);
  for (const node of await dangerousNodes(page)) seen.dangerous.push(`${node} @ the editor`);
  // The draft is kept as the editor's HTML and read back into it on the next visit.
  await visit(page, '/pages/Headlines/release/release', PAYLOADS[PAYLOADS.length - 1].id);
  await context.close();
});

test('the watch itself sees a script that runs, a request that leaves and a blocked handler', async ({
  browser,
  baseURL,
}) => {
  const control = nothingSeen();
  const context = await watched(browser, baseURL, control);
  const page = await screenAs(context, undefined);
  await page.goto('/pages/user/user');
  // Markup parsed in a document of its own is inert: it is reported to the page's policy, and
  // nothing of it runs or loads.
  await page.evaluate((host) => {
    const inert = document.implementation.createHTMLDocument('');
    inert.body.innerHTML = `<img src=x onerror="__xss('inert')"><base href="http://${host}/base/">`;
  }, OUTSIDE_HOST);
  await expect.poll(() => control.inert.length).toBeGreaterThan(0);
  expect(control).toMatchObject({ scripts: [], outside: [], violations: [] });
  await page.evaluate((host) => {
    const box = document.createElement('div');
    // What the screens must never do: unsanitised markup into the DOM.
    box.innerHTML = `<img src=x onerror="__xss('control')"><iframe src="http://${host}/control"></iframe>`;
    document.body.append(box);
    (window as unknown as { __xss: (id: string) => void }).__xss('called');
  }, OUTSIDE_HOST);
  await expect.poll(() => control.outside.length).toBeGreaterThan(0);
  await expect.poll(() => control.violations.some((v) => /^script-src-attr/.test(v))).toBe(true);
  expect(control.scripts).toEqual([expect.stringMatching(/^called @/)]);
  await context.close();
});

// The later journeys read the feed's first screen as seeded: the written stories go again.
test.afterAll(async ({ playwright }) => {
  const api = await playwright.request.newContext({ baseURL: `http://localhost:${process.env.E2E_PORT}` });
  for (const [id, token] of authors) {
    const reply = await callApi(api, 'api/stories/del_stories', { stories_id: id }, token);
    expect(reply.code, reply.msg).toBe(1);
  }
  await api.dispose();
});

test.afterAll(() => {
  const payloads = [...written.values()].reduce((a, b) => a + b, 0);
  console.log(
    `xss: ${PAYLOADS.length} payloads (+${SHORT_PAYLOADS.length} short), ${written.size} write paths, ` +
      `${payloads} payload writes taken, ${seen.screens} screens opened; scripts run ${seen.scripts.length}, ` +
      `outside requests ${seen.outside.length}, policy violations ${seen.violations.length} ` +
      `(and ${seen.inert.length} reports of inert parses), ` +
      `dangerous nodes ${seen.dangerous.length}`,
  );
  for (const [path, n] of written) console.log(`  ${path}: ${n}`);
  for (const [kind, list] of Object.entries(seen))
    if (Array.isArray(list)) for (const what of list) console.log(`  ${kind}: ${what}`);
});

test('nothing ran, left the origin, broke the policy or stayed dangerous in a screen', () => {
  expect(seen.screens).toBeGreaterThan(0);
  expect(seen.scripts).toEqual([]);
  expect(seen.outside.filter((url) => url.includes(OUTSIDE_HOST))).toEqual([]);
  expect(seen.outside).toEqual([]);
  expect(seen.violations).toEqual([]);
  expect(seen.dangerous).toEqual([]);
});
