/*
 * Checks the VIP centre and the browsing history against the server's own replies. The tests open
 * the app, write a login into localStorage, then start listening for the reply before the step
 * that triggers it, and compare the screen with that reply rather than with fixed names or prices.
 * The history test also writes the viewed ids itself, so the number of rows to expect is known
 * beforehand.
 */
import { expect, type Page, test } from '@playwright/test';
import type { VipIndexData } from '../contract/index.ts';
import { htmlText, nextReply, openApp, PRICE } from './helpers.ts';

// A stored login without a session token: the app's gate lets it in, and the server answers
// the public parts (levels, history items) as it would for anyone.
async function storeLogin(page: Page) {
  // localStorage belongs to an origin, so this has to run after openApp has put the page on the
  // app's address.
  await page.evaluate(() => {
    localStorage.setItem(
      'qilan:userinfo',
      JSON.stringify({ userinfo: { id: 1, nickname: '岐澜学员', avatar: '' }, uid: 1, id: 1 }),
    );
  });
}

const cards = (page: Page) => page.locator('.vip-card');

/** The level's cards show its periods' names and prices, and its services below. */
async function expectLevel(page: Page, level: VipIndexData['vip'][number]) {
  // Given an array, toHaveText checks the number of cards and their order as well as each text, so
  // a missing or extra period fails here.
  await expect(page.locator('.vip-card-name')).toHaveText(level.vipcycle.map((c) => c.name));
  await expect(page.locator('.vip-card-price')).toHaveText(level.vipcycle.map((c) => `￥${c.cycleprice}`));
  // allTextContents does not wait for elements. It comes after the retrying price check, so the
  // loop can't pass on an empty list.
  for (const price of await page.locator('.vip-card-price').allTextContents()) expect(price).toMatch(PRICE);
  await expect(page.locator('.vip-service-content')).toHaveText(await htmlText(page, level.typecontent));
}

test('the VIP centre from the home screen: levels, periods and the tab switch', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  // Listening begins before the click; started afterwards, it could miss a quick reply and wait
  // for one that never comes.
  const reply = nextReply<VipIndexData>(page, 'api/vip/index');
  await page.locator('.vip-entry').click();
  const data = await reply;
  // The tab switch further down uses the second level, so fewer than two levels fails here with a
  // clear cause.
  expect(data.vip.length).toBeGreaterThanOrEqual(2);

  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);
  await expect(page.locator('.top-bar-title')).toHaveText('会员中心');
  await expect(page.locator('.vip-name')).toHaveText('岐澜学员');
  // Without a session the server answers as for anyone: no membership.
  await expect(page.locator('.vip-expire')).toHaveText(`到期时间：${data.expire}`);
  await expect(page.locator('.vip-tab')).toHaveText(data.vip.map((v) => v.typename));
  await expect(page.locator('.vip-tab').first()).toHaveAttribute('aria-pressed', 'true');
  await expectLevel(page, data.vip[0]);
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('携手岐澜一同学习成长，体验中医临床魅力，见证中医之美。')).toBeVisible();
  await expect(page.locator('.vip-service-title')).toHaveText('会员服务说明');

  await page.locator('.vip-tab').nth(1).click();
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expectLevel(page, data.vip[1]);
  // Switching levels leaves the first period of the new level pressed, and the count below rules
  // out a second pressed card.
  await expect(cards(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card[aria-pressed="true"]')).toHaveCount(1);

  // The index of the last card follows from the count: three cards give index 2. Choosing it must
  // release the first card and leave the level tab as it was.
  const last = (await cards(page).count()) - 1;
  await cards(page).nth(last).click();
  await expect(cards(page).nth(last)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vip-card[aria-pressed="true"]')).toHaveCount(1);
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/vip.png' });
});

test('type=2 opens the VIP centre on its second level', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  // openApp comes first and this listener second, so only a reply to the navigation below is
  // caught.
  const reply = nextReply<VipIndexData>(page, 'api/vip/index');
  // This is a full page load; the login survives it because it sits in localStorage. The type
  // counts from 1 and the tabs from 0, so type=2 is tab index 1.
  await page.goto('/pages/vip/vip?type=2');
  const data = await reply;
  await expect(page.locator('.vip-tab').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expectLevel(page, data.vip[1]);
});

test('browsing history from the personal centre shows what was viewed', async ({ page }) => {
  await openApp(page);
  await storeLogin(page);
  // Views recorded earlier on this phone: two courses and a goods id that no longer exists.
  await page.evaluate(() => {
    // The ids are one comma-separated string stored as JSON, quotes included. "1,2" should
    // therefore give two rows on the 课程 tab.
    localStorage.setItem('qilan:course', JSON.stringify('1,2'));
    localStorage.setItem('qilan:shop', JSON.stringify('99999'));
  });
  await page.locator('.tab-bar').getByText('个人中心').click();
  await page.getByText('最近浏览', { exact: true }).click();

  await expect(page).toHaveURL(/\/pages\/browse\/browse$/);
  await expect(page.locator('.browse-tab')).toHaveText(['帖子', '课程', '电子书', '商品']);
  // Nothing viewed: the tab shows its empty state.
  await expect(page.locator('.browse-item')).toHaveCount(0);
  await expect(page.locator('.browse-empty')).toBeVisible();

  await page.locator('.browse-tab', { hasText: '课程' }).click();
  await expect(page.locator('.browse-item')).toHaveCount(2);
  await expect(page.locator('.browse-content').first()).toHaveText(/\.\.\.$/);
  await expect(page.locator('.browse-pic').first()).toHaveAttribute('src', /^http/);
  await page.screenshot({ path: 'test-results/browse.png' });

  await page.locator('.browse-tab', { hasText: '商品' }).click();
  // The stored goods id has no row to show, so the tab ends up like one with nothing viewed.
  // Coming from two course rows, the zero also proves that the list changed.
  await expect(page.locator('.browse-item')).toHaveCount(0);
  await expect(page.locator('.browse-empty')).toBeVisible();
});
