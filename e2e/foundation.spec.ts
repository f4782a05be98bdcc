import { expect, test } from '@playwright/test';
import { agreeConsent, openApp, toast } from './helpers.ts';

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
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
});

test('home shelves are drawn from the seeded server', async ({ page }) => {
  await openApp(page);
  for (const title of ['岐澜查询', '视频讲座', '文章讲座', '语音讲座', '中医书籍', '岐澜商城']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  for (const shelf of ['video', 'ebook', 'audio', 'pdfebook', 'goods']) {
    expect(
      await page
        .locator(
          `[data-shelf="${shelf}"] button.course-card, [data-shelf="${shelf}"] button.book-card, [data-shelf="${shelf}"] button.goods-card`,
        )
        .count(),
    ).toBeGreaterThan(0);
  }
  await expect(page.locator('.wiki-cell').first()).toBeVisible();
  await expect(page.locator('.banner-slide img').first()).toHaveAttribute('src', /^http/);
  await expect(page.locator('.ticker-item').first()).not.toHaveText('这是一段测试文字');
  await expect(page.locator('.tab-bar')).toBeVisible();
  await page.screenshot({ path: 'test-results/home.png', fullPage: false });
});

test('a deep link opens its screen directly, and back leads home', async ({ page }) => {
  await page.goto('/');
  await agreeConsent(page);
  const notice = page.locator('.ticker-item').first();
  await expect(notice).not.toHaveText('这是一段测试文字');
  await page.goto('/pages/notice_detail/notice_detail?index=1');
  await expect(page.locator('.notice-title')).toBeVisible();
  await expect(page).toHaveTitle('公告详情');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/);
});

test('the browser back button is the back step', async ({ page }) => {
  await openApp(page);
  const first = page.locator('.ticker-item').first();
  await expect(first).not.toHaveText('这是一段测试文字');
  const noticeTitle = (await first.textContent()) ?? '';
  await first.click();
  await expect(page).toHaveURL(/\/pages\/notice_detail\/notice_detail\?index=\d+/);
  await expect(page.locator('.notice-title')).toHaveText(noticeTitle);
  await page.goBack();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('.notice-title')).toHaveCount(0);
});

test('a screen not built yet says so and changes nothing', async ({ page }) => {
  await openApp(page);
  await page.locator('[data-shelf="video"] .course-card').first().click();
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page.locator('.home')).toBeVisible();
});

test('switching tabs keeps the home tab alive and shows the personal centre', async ({ page }) => {
  await openApp(page);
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
  // a tab not built yet says so and stays where it was
  await page.locator('.tab-bar').getByText('动态').click();
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page.locator('.home')).toBeVisible();
});
