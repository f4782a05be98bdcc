/*
 * Drives the mall, its cart and the address book in a real browser and compares what the screens
 * show with what the API answers. Expected values are mostly read from the server first, through
 * `callApi` or a captured reply, so counts and totals are not fixed in the code. A reply is
 * awaited in two steps: `nextReply` is called before the action that triggers the request, and its
 * promise is awaited afterwards. The cart and address tests change the stored data of their demo
 * accounts, so they depend on the state those accounts start in.
 */
import { expect, type Page, test } from '@playwright/test';
import type { MallGoods, MallHomeData } from '../contract/index.ts';
import {
  activePage,
  callApi,
  loginAs,
  nextReply,
  openApp,
  openAs,
  scrollToBottom,
  toast,
} from './helpers.ts';

const MEMBER = '13800000001'; // no address, empty cart
const SHOPPER = '13800000002'; // a mixed cart and two addresses

const on = (page: Page) => activePage(page);
const MALL = '/pages/shopping/shopping';
const CART = '/pages/mall/shopping-trolley/shopping-trolley';
const goodsPath = (id: number) => `/pages/mall/shop-details/shop-details?id=${id}`;

/** Pages the mall's list to its end, as a finger does, and returns what was listed. */
async function pageToEnd(page: Page, first: MallGoods[]): Promise<MallGoods[]> {
  // A copy, so the caller's first block is not grown by the pushes below.
  const shown = [...first];
  for (;;) {
    // Listening starts before the scroll; started after it, a quick reply could be missed and the
    // loop would hang until the timeout.
    const next = nextReply<MallGoods[] | null>(page, 'api/shop/pages');
    await scrollToBottom(page);
    const block = await next;
    // Both null and an empty array mean the end of the list; only then is the "no more data" toast
    // expected.
    if (!block?.length) break;
    shown.push(...block);
    // Waits until the new rows are drawn, so the next scroll starts from the true bottom of the
    // longer list.
    await expect(on(page).locator('.mall-row')).toHaveCount(shown.length);
  }
  await expect(toast(page)).toHaveText('没有更多数据了');
  return shown;
}

test('logged out, the mall lists by blocks and by category, refuses an empty search, and a product asks for a login', async ({
  page,
}) => {
  const opening = nextReply<MallHomeData>(page, 'api/shop/getlist');
  await openApp(page, MALL);
  const home = await opening;
  await expect(on(page).locator('.mall-tile')).toHaveCount(home.class.length);
  await expect(on(page).getByText('严选好物')).toBeVisible();
  await expect(on(page).locator('.mall-row').first().locator('.mall-row-price')).toHaveText(/^￥\d+\.\d{2}$/);
  const all = await pageToEnd(page, home.goods);
  // A Set drops repeated ids, so equal sizes prove that no product came twice across the blocks.
  expect(new Set(all.map((g) => g.id)).size).toBe(all.length);

  // A tile shows only its category, paged on from its first block.
  const tile = home.class[0];
  const first = nextReply<MallGoods[]>(page, 'api/shop/fenli');
  await on(page).locator('.mall-tile').first().click();
  const inCategory = await pageToEnd(page, await first);
  expect(inCategory.length).toBeGreaterThan(16);
  // Each product of the category must also appear in the full list collected before, which is why
  // that list is paged to its end first.
  expect(inCategory.every((g) => all.some((a) => a.id === g.id))).toBe(true);
  expect(tile.name).toBeTruthy();

  await on(page).getByRole('button', { name: '搜索' }).click();
  await expect(toast(page)).toHaveText('搜索内容不能为空');
  await on(page).locator('.mall-row').first().click();
  await expect(page).toHaveURL(/\/pages\/loginsel\/loginsel$/);
});

test('as 13800000002: a product collects and goes into the cart; the cart counts in exact money and keeps it', async ({
  page,
  request,
}) => {
  const shopper = await loginAs(request, SHOPPER);
  const before = await callApi(request, 'api/shop/goodsshopcart', {}, shopper.token);
  // The line must be on sale and ticked: its product is already in the cart, so adding it raises
  // this line, and the line counts towards the total.
  const open = find(
    before.data,
    'ticked line on sale',
    (l) => l.status === 'onsale' && Number(l.isChecked) === 1,
  );

  await openAs(page, shopper, goodsPath(open.goodsid));
  await expect(on(page).locator('.goods-title')).toBeVisible();
  await expect(on(page).getByText('正品保证·七天退换')).toBeVisible();
  await on(page).getByRole('button', { name: '收藏' }).click();
  await expect(toast(page)).toHaveText('收藏成功');
  // Playwright matches a role's name by substring, so 收藏 would also find 已收藏; waiting for the
  // longer name is what proves the button changed.
  await expect(on(page).getByRole('button', { name: '已收藏' })).toBeVisible();
  // Taking the product out of the collection again leaves the button as the test found it.
  await on(page).getByRole('button', { name: '已收藏' }).click();
  await expect(toast(page)).toHaveText('取消成功');

  // A second add raises the line by one.
  await on(page).locator('.goods-bar-add').click();
  await expect(toast(page)).toHaveText('添加成功');
  await expect(page).toHaveURL(new RegExp(`${CART}$`));
  // Found by title, which must be unique in the cart: two matching rows would make the text check
  // fail on ambiguity. The locator is resolved anew at each use.
  const row = on(page).locator('.cart-row', { hasText: open.gtitle });
  await expect(row.locator('.cart-num')).toHaveText(String(Number(open.num) + 1));

  // The total is the ticked lines' exact sum; unavailable lines are greyed with their reason.
  const lines = (await callApi(request, 'api/shop/goodsshopcart', {}, shopper.token)).data;
  // Sums are kept in whole fen because binary fractions drift: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29. Three of them make 87, shown as 0.87.
  const fen = (money: string) => Math.round(Number(money) * 100);
  const total = lines
    .filter((l) => l.status === 'onsale' && Number(l.isChecked) === 1)
    .reduce((sum, l) => sum + fen(l.price) * Number(l.num), 0);
  await expect(on(page).locator('.cart-total')).toContainText((total / 100).toFixed(2));
  await expect(on(page).locator('.cart-row-gone')).toHaveCount(
    lines.filter((l) => l.status !== 'onsale').length,
  );
  await expect(on(page).locator('.cart-reason').first()).toHaveText(/已售罄|已下架/);

  // "+" then a reload: the count stays.
  await row.getByRole('button', { name: '增加' }).click();
  // One from the product page and one from "+": a line that began at 1 now stands at 3.
  const raised = String(Number(open.num) + 2);
  await expect(row.locator('.cart-num')).toHaveText(raised);
  await expect
    .poll(async () => {
      // The number on screen does not prove that the server has it, so the cart is polled before
      // the reload. A missing line gives the string "undefined", which never matches and ends in a
      // timeout.
      const now = await callApi(request, 'api/shop/goodsshopcart', {}, shopper.token);
      return String(now.data.find((l) => l.id === open.id)?.num);
    })
    .toBe(raised);
  await page.reload();
  await expect(on(page).locator('.cart-row', { hasText: open.gtitle }).locator('.cart-num')).toHaveText(
    raised,
  );

  // "-" down to 1, then the removal dialog; Cancel keeps the line.
  for (let n = Number(raised); n > 1; n -= 1) {
    // With a raised count of 3 this clicks twice, expecting 2 and then 1. Waiting for each number
    // keeps a click from landing before the last one took effect.
    await on(page)
      .locator('.cart-row', { hasText: open.gtitle })
      .getByRole('button', { name: '减少' })
      .click();
    await expect(on(page).locator('.cart-row', { hasText: open.gtitle }).locator('.cart-num')).toHaveText(
      String(n - 1),
    );
  }
  // At 1 the same button no longer lowers the count but asks whether to delete the line.
  await on(page).locator('.cart-row', { hasText: open.gtitle }).getByRole('button', { name: '减少' }).click();
  await expect(page.getByText('确定从购物车删除该商品吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(on(page).locator('.cart-row', { hasText: open.gtitle })).toHaveCount(1);
});

test('the address book: the default first, edit fills the form, checks in order, the region picker, first is default', async ({
  page,
  request,
}) => {
  const shopper = await loginAs(request, SHOPPER);
  await openAs(page, shopper, '/pages/mall/shipping-address/shipping-address');
  await expect(on(page).locator('.addr-card')).toHaveCount(2);
  await expect(on(page).locator('.addr-card').first().locator('.addr-default-on')).toHaveText('默认地址');
  await on(page).locator('.addr-card').first().getByRole('button', { name: '编辑' }).click();
  await expect(on(page).getByPlaceholder('请输入收件人姓名')).not.toHaveValue('');

  const member = await loginAs(request, MEMBER);
  // A second page in the same context shares its storage with the first, so the shopper's page is
  // not used again after the member logs in here.
  const fresh = await page.context().newPage();
  await openAs(fresh, member, '/pages/mall/address/address');
  await on(fresh).locator('.address-save').click();
  await expect(toast(fresh)).toHaveText('收件人不能为空！');
  await on(fresh).getByPlaceholder('请输入收件人姓名').fill('林小满');
  await on(fresh).getByPlaceholder('请输入收件人电话').fill('13800');
  // Region and street are still empty here, so this message shows that the phone format is checked
  // before them.
  await on(fresh).locator('.address-save').click();
  await expect(toast(fresh)).toHaveText('手机号码格式不正确,请重试');
  await on(fresh).getByPlaceholder('请输入收件人电话').fill('13912345678');
  await on(fresh).locator('.address-region').click();
  const sheet = fresh.getByRole('dialog', { name: '选择地区' });
  await sheet.getByRole('button', { name: '湖北省' }).click();
  await sheet.getByRole('button', { name: '仙桃市' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(on(fresh).locator('.address-region-text')).toHaveText('湖北省-仙桃市');
  await on(fresh).getByPlaceholder('请输入详细地址').fill('沔城回族镇莲花池路8号');
  await on(fresh).locator('.address-save').click();
  await expect(toast(fresh)).toHaveText('保存成功');
  const saved = await callApi(request, 'api/user/address_list', {}, member.token);
  // Exactly one address holds only if the member began with none; it also shows that the two
  // refused saves stored nothing.
  expect(saved.data).toHaveLength(1);
  // The form was never told to make this the default, so the mark comes from its being the first
  // address.
  expect(Number(saved.data[0].is_first)).toBe(1);
  expect(saved.data[0].cur_address).toBe('湖北省-仙桃市');
});

/**
 * Throws instead of returning undefined, so callers get a plain `T` and a failure names the demo
 * data that is absent.
 */
function find<T>(list: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = list.find(test);
  if (found === undefined) throw new Error(`the demo content has no ${what}`);
  return found;
}
