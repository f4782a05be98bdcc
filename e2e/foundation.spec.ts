/*
 * Drives the app in a browser from a first start: the consent prompt, the home shelves, deep
 * links, the back step and tab switching. Expected content comes mostly from the home data inside
 * the page that was loaded, or from the text on screen, so the demo content can change without
 * breaking the journeys. Promises and request listeners that watch a step are set up before that
 * step, because they do not see traffic that has already passed.
 */
import { expect, test } from '@playwright/test';
import { agreeConsent, arrivedHome, loaded, openApp, PRICE, toast } from './helpers.ts';

test('first start asks for consent; quitting asks again before the app starts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(page.getByText('我们需要收集您的设备信息等个人信息')).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('确认提示')).toBeVisible();
  await expect(page.getByText('，否则将退出应用。')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.locator('.home')).toBeVisible();
  // The answer is kept: the next start goes straight to the home screen.
  await page.reload();
  await expect(page.locator('.home')).toBeVisible();
  // Checked after the home screen is visible, since a count of zero would also hold on a page that
  // has not drawn yet.
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
});

test('home shelves show what the server sent, with pictures', async ({ page }) => {
  const index = arrivedHome(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/index/indexnew') asked.push(r.url());
  });
  await openApp(page);
  const data = await index;
  for (const title of ['岐澜查询', '视频讲座', '文章讲座', '语音讲座', '中医书籍', '岐澜商城']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  const shelves = [
    ['video', data.video.map((c) => c.name)],
    ['audio', data.audio.map((c) => c.name)],
    ['ebook', data.ebook.map((b) => b.title)],
    ['pdfebook', data.pdfebook.map((b) => b.title)],
    ['goods', data.goods.map((g) => g.title)],
  ] as const;
  for (const [shelf, names] of shelves) {
    // An empty list would match a shelf without cards, so the data must hold at least one name.
    // The array form of `toHaveText` then compares the number, order and text of the cards.
    expect(names.length, shelf).toBeGreaterThan(0);
    await expect(page.locator(`[data-shelf="${shelf}"] .card-name`)).toHaveText([...names]);
  }
  // `allTextContents` reads once without waiting; the shelf check above has already waited for the
  // cards. "￥12.00" passes, "￥12.5" does not.
  for (const price of await page.locator('[data-shelf="video"] .price').allTextContents())
    expect(price).toMatch(PRICE);
  await expect(page.locator('.wiki-cell')).toHaveCount(data.wikiclass.length);

  // Pictures are served addresses the browser can load, whatever port the server runs on.
  const banner = page.locator('.banner-slide img').first();
  await expect(banner).toHaveAttribute('src', /^http/);
  await expect.poll(() => loaded(banner)).toBe(true);
  const cover = page.locator('[data-shelf="video"] .cover img').first();
  await cover.scrollIntoViewIfNeeded();
  await expect.poll(() => loaded(cover)).toBe(true);

  await expect(page.locator('.ticker-item').first()).toHaveText(data.notice[0].title);
  await expect(page.locator('.tab-bar')).toBeVisible();
  // Drawn from the data the page arrived with: no round trip for the shelves.
  expect(asked).toEqual([]);
  await page.screenshot({ path: 'test-results/home.png', fullPage: false });
});

test('a banner that links to a screen of the app opens it', async ({ page }) => {
  const index = arrivedHome(page);
  await openApp(page);
  const banners = (await index).banner;
  const at = banners.findIndex((b) => b.url.startsWith('/pages/notice_detail/'));
  // `findIndex` gives -1 when nothing matches, and `nth(-1)` means the last slide, so without this
  // check a wrong banner would be clicked.
  expect(at, 'the demo content has a banner that opens a notice').toBeGreaterThanOrEqual(0);
  // A dispatched click skips the visibility and position checks of `click()`, so it also reaches a
  // slide that is not the one in view.
  await page.locator('.banner-slide').nth(at).dispatchEvent('click');
  await expect(page).toHaveURL(new URL(banners[at].url, page.url()).href);
  await expect(page.locator('.notice-title')).not.toBeEmpty();
});

test('a deep link opens its screen directly, and back leads home', async ({ page }) => {
  const index = arrivedHome(page);
  await page.goto('/');
  await agreeConsent(page);
  const notice = (await index).notice[0];
  // A full page load, without agreeing again: it relies on the answer kept from the visit to `/`,
  // which also supplied the notice to look for.
  await page.goto(`/pages/notice_detail/notice_detail?index=${notice.id}`);
  await expect(page.locator('.notice-title')).toHaveText(notice.title);
  await expect(page).toHaveTitle('公告详情');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/);
});

test('a deep link to a screen that does not exist says so and opens the home screen', async ({ page }) => {
  await openApp(page, '/pages/no-such-screen/no-such-screen?id=1');
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page.locator('.home')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/);
});

test('the browser back button is the back step', async ({ page }) => {
  await openApp(page);
  const first = page.locator('.ticker-item').first();
  // The ticker may hold this placeholder first. `textContent` reads once, so the wait keeps the
  // placeholder from becoming the expected title.
  await expect(first).not.toHaveText('这是一段测试文字');
  const noticeTitle = (await first.textContent()) ?? '';
  await first.click();
  await expect(page).toHaveURL(/\/pages\/notice_detail\/notice_detail\?index=\d+/);
  await expect(page.locator('.notice-title')).toHaveText(noticeTitle);
  await page.goBack();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('.notice-title')).toHaveCount(0);
});

test('switching tabs keeps the home tab alive and shows the personal centre', async ({ page }) => {
  await openApp(page);
  // Waiting for a card first puts the initial load behind the listener below, which is to count
  // requests caused by the tab switches.
  await expect(page.locator('[data-shelf="video"] .course-card').first()).toBeVisible();
  const indexCalls: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/index/indexnew')) indexCalls.push(req.url());
  });
  await page.locator('.tab-bar').getByText('个人中心').click();
  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.locator('.home')).toBeHidden();
  await page.locator('.tab-bar').getByText('首页').click();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('[data-shelf="video"] .course-card').first()).toBeVisible();
  // coming back to a tab only refreshes what it refreshes on showing; the shelves are not reloaded
  expect(indexCalls).toEqual([]);
});
