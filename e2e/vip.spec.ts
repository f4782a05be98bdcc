import { expect, type Page, test } from '@playwright/test';
import { openApp, toast } from './helpers.ts';

// A stored login without a session token: the app's gate lets it in, and the server answers
// the public parts (levels, history items) as it would for anyone.
async function storeLogin(page: Page) {
  await page.evaluate(() => {
    localStorage.setItem(
      'qilan:userinfo',
      JSON.stringify({ userinfo: { id: 1, nickname: '岐澜学员', avatar: '' }, uid: 1, id: 1 }),
    );
  });
}

const cards = (page: Page) => page.locator('.vip-card');

test('the VIP centre from the home screen: levels, periods, tab switch and 立即开通', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  await page.locator('.vip-entry').click();

  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);
  await expect(page.locator('.top-bar-title')).toHaveText('会员中心');
  await expect(page.locator('.vip-name')).toHaveText('岐澜学员');
  await expect(page.locator('.vip-expire')).toHaveText('到期时间：暂无');
  await expect(page.locator('.vip-tab')).toHaveText(['VIP', 'SVIP']);
  await expect(page.locator('.vip-tab').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card-name')).toHaveText(['月卡', '季卡', '年卡']);
  await expect(page.locator('.vip-card-price')).toHaveText(['￥30.00', '￥78.00', '￥268.00']);
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('携手岐澜一同学习成长，体验中医临床魅力，见证中医之美。')).toBeVisible();
  await expect(page.locator('.vip-service-title')).toHaveText('会员服务说明');
  await expect(page.locator('.vip-service-content')).toContainText('VIP 会员权益');

  await page.locator('.vip-tab', { hasText: 'SVIP' }).click();
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card-price')).toHaveText(['￥58.00', '￥158.00', '￥498.00']);
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card[aria-pressed="true"]')).toHaveCount(1);
  await expect(page.locator('.vip-service-content')).toContainText('SVIP 会员权益');

  await cards(page).nth(2).click();
  await expect(cards(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/vip.png' });

  // Checkout is not built yet: it says so and the VIP centre stays.
  await page.getByRole('button', { name: '立即开通' }).click();
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
});

test('type=2 opens the VIP centre on its second level', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  await page.goto('/pages/vip/vip?type=2');
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card-price').first()).toHaveText('￥58.00');
});

test('browsing history from the personal centre shows what was viewed', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  // Views recorded earlier on this phone: two courses and a goods id that no longer exists.
  await page.evaluate(() => {
    localStorage.setItem('qilan:course', JSON.stringify('1,2'));
    localStorage.setItem('qilan:shop', JSON.stringify('99999'));
  });
  await page.locator('.tab-bar').getByText('个人中心').click();
  await page.getByText('最近浏览', { exact: true }).click();

  await expect(page).toHaveURL(/\/pages\/browse\/browse$/);
  await expect(page.locator('.browse-tab')).toHaveText(['帖子', '课程', '电子书', '商品']);
  // Nothing viewed: the server's empty list shows an empty tab without the line.
  await expect(page.locator('.browse-item')).toHaveCount(0);
  await expect(page.locator('.browse-empty')).toHaveCount(0);

  await page.locator('.browse-tab', { hasText: '课程' }).click();
  await expect(page.locator('.browse-item')).toHaveCount(2);
  await expect(page.locator('.browse-content').first()).toHaveText(/\.\.\.$/);
  await expect(page.locator('.browse-pic').first()).toHaveAttribute('src', /^http/);
  await page.screenshot({ path: 'test-results/browse.png' });

  await page.locator('.browse-tab', { hasText: '商品' }).click();
  await expect(page.locator('.browse-item')).toHaveCount(0);

  // Course details are not built yet.
  await page.locator('.browse-tab', { hasText: '课程' }).click();
  await page.locator('.browse-item').first().click();
  await expect(toast(page)).toHaveText('页面不存在');
  await expect(page).toHaveURL(/\/pages\/browse\/browse$/);
});
