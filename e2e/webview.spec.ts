import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { freePort } from '../scripts/free-port.ts';
import { activePage, openAs } from './helpers.ts';

// An outside site on a loopback address of its own (127.0.0.1 against the app's localhost, so
// another origin): a first page that shows the query it received and links to a second.
let site: Server;
let siteOrigin: string;

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

test.beforeAll(async () => {
  const port = await freePort();
  siteOrigin = `http://127.0.0.1:${port}`;
  site = createServer((req, res) => {
    const url = new URL(req.url ?? '/', siteOrigin);
    res.setHeader('content-type', 'text/html; charset=utf-8');
    if (url.pathname === '/second') {
      res.end('<h1 id="heading">second page</h1>');
      return;
    }
    res.end(
      `<h1 id="heading">first page</h1><p id="query">${escapeHtml(url.search)}</p>` +
        `<p id="referrer">${escapeHtml(req.headers.referer ?? 'none')}</p><a id="next" href="/second">next</a>`,
    );
  });
  await new Promise<void>((done) => site.listen(port, '127.0.0.1', done));
});

test.afterAll(() => new Promise<void>((done) => site.close(() => done())));

const bannerPath = (url: string) => `/pages/banner/banner?url=${encodeURIComponent(url)}`;
const frameOf = (page: Page) => page.frameLocator('.page.page-active iframe');
/** Where the page stands among its own history entries (the frame's entries not counted). */
const entryIndex = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry
        .index,
  );

/** Opens the home screen, then the banner screen above it as a link from outside the code would. */
async function bannerOverHome(page: Page, url: string) {
  await openAs(page, undefined, '/');
  await expect(page.locator('.home')).toBeVisible();
  // Taps inside the frame wait for the splash to have gone.
  await expect(page.locator('#splash')).toHaveCount(0);
  const below = {
    address: await page.evaluate(() => location.pathname + location.search),
    entry: await entryIndex(page),
  };
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bannerPath(url));
  return below;
}

test('an outside page fills the screen under a bar with its host; links work and one back leaves', async ({
  page,
}) => {
  const query = '?a=1%262&b=%E4%B8%AD&c=x%3Dy';
  const below = await bannerOverHome(page, `${siteOrigin}/first${query}`);
  const bar = activePage(page).locator('.top-bar');
  await expect(bar.locator('.top-bar-title')).toContainText('跳转');
  await expect(bar.locator('.top-bar-subtitle')).toHaveText(new URL(siteOrigin).host);
  const frame = frameOf(page);
  await expect(frame.locator('#heading')).toHaveText('first page');
  // The address arrived whole: its own query with "%26" intact, and no referrer sent.
  await expect(frame.locator('#query')).toHaveText(query);
  await expect(frame.locator('#referrer')).toHaveText('none');
  // The page fills the screen below the bar.
  const box = await activePage(page).locator('iframe').boundingBox();
  const barBox = await bar.boundingBox();
  const screen = page.viewportSize();
  expect(box).toMatchObject({ x: 0, y: (barBox?.y ?? 0) + (barBox?.height ?? 0), width: screen?.width });
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(screen?.height);

  const length = await page.evaluate(() => history.length);
  await frame.locator('#next').click();
  await expect(frame.locator('#heading')).toHaveText('second page');
  // The link inside added an entry of its own...
  await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(length);
  // ...yet one back leaves the screen for the entry below, and the address bar names it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect.poll(() => entryIndex(page)).toBe(below.entry);
  await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe(below.address);
});

test('script, data and relative addresses give an empty view with the bar only', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openAs(page, undefined, bannerPath('javascript:alert(1)'));
  await expect(activePage(page).locator('.top-bar-title')).toHaveText('跳转');
  for (const url of ['data:text/html,<script>alert(2)</script>', 'static/a.html']) {
    await page.goto(bannerPath(url));
    await expect(activePage(page).locator('.top-bar-title')).toHaveText('跳转');
  }
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test("the app's own addresses open that screen in the web view's place", async ({ page, baseURL }) => {
  await openAs(page, undefined, bannerPath('/pages/pdfebook/pdfebook'));
  await expect(page).toHaveURL(/\/pages\/pdfebook\/pdfebook$/);
  await expect(activePage(page).locator('.top-bar-title')).toHaveText('资源列表');
  await page.goto(`/pages/common/webview?url=${encodeURIComponent(`${baseURL}/pages/pdfebook/pdfebook`)}`);
  await expect(page).toHaveURL(/\/pages\/pdfebook\/pdfebook$/);
  await expect(page.locator('iframe')).toHaveCount(0);
});
