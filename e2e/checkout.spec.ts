/*
 * Buys things through the real checkout and checks what the purchase changes: courses, e-books,
 * memberships and goods, then the free order, the refusals and the favourites. The tests read the
 * expected names and prices through the API, act in the browser, and pay on the sandbox sheet,
 * which sits in an iframe. Paid orders persist on the seeded server, so a test that needs a locked
 * item searches for one that its user does not own yet. The table ROADS turns one purchase journey
 * into a test for each kind of content.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { CourseDetailsData, LessonEntry, LoginData } from '../contract/index.ts';
import { ORDERS_SEED } from '../server/db/seed-orders.ts';
import { activePage, callApi, loaded, loginAs, nextReply, openAs, toast } from './helpers.ts';

// The checkout in the browser: real orders on the seeded server, paid on the sandbox sheets.
// These journeys change what the demo users own, so they run after all the others.

const MEMBER = '13800000001'; // VIP level 1
const BUYER = '13800000002'; // no membership, a mixed cart and two addresses

const on = (page: Page) => activePage(page);
const USER = /\/pages\/user\/user$/;
const CHECKOUT = /\/pages\/confirm-order\/confirm-order\?/;
/**
 * A frame locator is resolved at each use, so it can be built before any sheet is open.
 */
const sheet = (page: Page) => page.frameLocator('iframe.bridge-sheet-frame');
const detailsPath = (id: number) => `/pages/course-details/course-details?menuid=${id}`;
/**
 * Without exact, any button whose name merely contains 支付 would match as well.
 */
const payButton = (page: Page) => on(page).getByRole('button', { name: '支付', exact: true });

/** The whole next reply (code and msg as well) of an API path. */
function nextAnswer(page: Page, path: string): Promise<{ code: number; msg: string; data: unknown }> {
  // Compares the path alone and resolves with the first matching response. Call it before the
  // action that sends the request and await it afterwards, or the reply may be missed. Unlike a
  // wait for the data alone, it lets a test look at refusals.
  return page.waitForResponse((r) => new URL(r.url()).pathname === `/${path}`).then((r) => r.json());
}

/** Confirms the payment on the sandbox sheet of `heading`; the app then says it is paid. */
async function payOnSheet(page: Page, heading: string, amount: string) {
  // The heading tells the two providers apart, so this fails when the wrong payment method was
  // passed on. The sheet must be confirmed before the toast and the move to the personal centre
  // can be expected.
  await expect(sheet(page).getByText(heading)).toBeVisible();
  await expect(sheet(page).locator('.amount')).toContainText(amount);
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功！');
  await expect(page).toHaveURL(USER);
}

/** The courses `token`'s user sees, with their lessons. */
async function courses(request: APIRequestContext, token: string): Promise<CourseDetailsData[]> {
  const ids: number[] = [];
  for (let page = 0; ; page += 1) {
    // The first call sends no page at all and the following ones send 1, 2 and so on; the list
    // ends at the first code other than 1.
    const reply = await callApi(request, 'api/course/pages', page === 0 ? {} : { page }, token);
    if (reply.code !== 1) break;
    ids.push(...reply.data.map((c) => c.id));
  }
  return Promise.all(
    ids.map(async (menuid) => (await callApi(request, 'api/course/index', { menuid }, token)).data),
  );
}

/**
 * Gives the first video lesson the user may not watch, or undefined. It serves as a filter when a
 * course is chosen and then again to get the lesson itself.
 */
const lockedVideo = (c: CourseDetailsData): LessonEntry | undefined =>
  c.mulu.find((l) => Number(l.islook) !== 1 && l.type === 'vod');

/**
 * Fails with a description of the missing item, for instance when earlier runs have already bought
 * everything that would match.
 */
function find<T>(list: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = list.find(test);
  if (found === undefined) throw new Error(`the demo content has no ${what}`);
  return found;
}

/** A lesson's row on the course screen. */
const lessonRow = (page: Page, lesson: LessonEntry) =>
  on(page)
    .locator('.chapter-row')
    .filter({ has: page.getByText(lesson.name, { exact: true }) });

/** The lesson's video plays on its own screen: its position moves on, not paused. */
async function expectLessonPlays(page: Page, lesson: LessonEntry) {
  await expect(page).toHaveURL(new RegExp(`/pages/course-video/course-video\\?sonid=${lesson.id}$`));
  const video = on(page).locator('video#myVideo');
  // A paused video counts as -1, so it cannot pass however far it has got. A playing one passes as
  // soon as its position is above 0.5 seconds, for example at 0.7.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

const tabBar = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name });

/** "课程订单" from the personal centre: the purchase heads the records, paid, and a tap opens it. */
async function openFirstRecord(page: Page, bought: { id: number; name: string }) {
  // Must start on the personal centre, where payOnSheet ends. The wait is created before the tap,
  // and the purchase has to be the first record of the reply as well as the first card on the
  // screen.
  const records = nextReply<{ tid: number }[]>(page, 'api/order/order');
  await on(page).getByText('课程订单', { exact: true }).click();
  expect((await records)[0].tid).toBe(bought.id);
  const first = on(page).locator('.wo-order-card').first();
  await expect(first.locator('.wo-order-name')).toHaveText(bought.name);
  await expect(first.locator('.wo-order-paid')).toHaveText('支付成功');
  await first.click();
}

/** Bought once: the checkout's "支付" gets the server's refusal, and no sheet opens. */
async function expectBoughtAlready(page: Page, checkout: string) {
  await page.goto(checkout);
  await expect(payButton(page)).toBeEnabled();
  // The button stays enabled for an item already owned, so the refusal has to come from the
  // server: code 0 with a message, which the toast must show word for word.
  const refused = nextAnswer(page, 'api/pay/order_make');
  await payButton(page).click();
  const answer = await refused;
  expect(answer.code).toBe(0);
  expect(answer.msg).not.toBe('');
  await expect(toast(page)).toHaveText(answer.msg);
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);
  // Staying on the checkout shows that the refusal was not followed by the move to the personal
  // centre that ends a payment.
  await expect(page).toHaveURL(CHECKOUT);
}

/** The one-row checkout of a course or book: cover, name, price, one piece, the two ways to pay. */
async function expectSingleCheckout(page: Page, item: { name: string; price: string }) {
  await expect(page).toHaveURL(CHECKOUT);
  await expect(on(page).locator('.top-bar-title')).toHaveText('确认订单');
  const row = on(page).locator('.co-row');
  await expect(row).toHaveCount(1);
  // The cover may still be loading when the row appears, so its state is polled instead of read
  // once.
  await expect.poll(() => loaded(row.locator('img'))).toBe(true);
  await expect(row.locator('.co-row-title')).toHaveText(item.name);
  // The text of the price and of the count is compared as one string: a price of 19.90 gives
  // "￥19.90x1".
  await expect(row.locator('.co-row-foot')).toHaveText(`￥${item.price}x1`);
  await expect(on(page).locator('.co-pay-caption')).toHaveText(['微信支付', '支付宝支付']);
  // WeChat Pay comes first and is preselected; the journey that pays with Alipay has to change
  // this itself.
  await expect(on(page).locator('.co-radio').nth(0)).toBeChecked();
  await expect(on(page).locator('.co-due')).toHaveText(`应付款：￥${item.price}`);
}

/** The e-books `token`'s user sees, with their details and chapters. */
async function ebooks(request: APIRequestContext, token: string) {
  const opening = await callApi(request, 'api/ebook/ebook', {}, token);
  const ids = opening.data.ebook.map((b) => b.id);
  // The opening reply is the first block and the pages follow from 1. A null list ends the loop
  // just as an empty one does.
  for (let page = 1; ; page += 1) {
    const more = await callApi(request, 'api/ebook/pages', { page }, token);
    if (more.code !== 1 || !more.data?.length) break;
    ids.push(...more.data.map((b) => b.id));
  }
  return Promise.all(
    ids.map(async (book_id) => ({
      detail: (await callApi(request, 'api/ebook/getInfo', { book_id }, token)).data,
      toc: (await callApi(request, 'api/ebook/getInfomu', { book_id }, token)).data,
    })),
  );
}

/** A paid item not bought yet: its screen, its locked part, and how that part shows once opened. */
interface Sold {
  id: number;
  name: string;
  price: string;
  /**
   * Opens the item's screen, and also becomes the pattern that the address must match when the
   * order record is tapped.
   */
  path: string;
  /**
   * Called before and after the purchase: the first tap must bring the refusal, the second must
   * open the content.
   */
  tapLocked: (page: Page) => Promise<void>;
  /**
   * Runs right after the second tap and checks the content itself, not just that the refusal is
   * gone.
   */
  expectOpened: (page: Page) => Promise<void>;
}

const ROADS: {
  what: string;
  /** The screenshot's name. */
  shot: string;
  /**
   * The index is the position of the payment method among the radio buttons, in the order of the
   * captions: 0 for WeChat Pay, 1 for Alipay.
   */
  pay: { caption: string; index: number; heading: string };
  /**
   * Runs inside the test, because it needs a login and because what is still unbought depends on
   * the purchases made before.
   */
  pick: (request: APIRequestContext, token: string) => Promise<Sold>;
}[] = [
  {
    what: 'a paid course: Alipay on the sheet, and its lesson plays',
    shot: 'course',
    pay: { caption: '支付宝支付', index: 1, heading: '支付宝（沙箱）' },
    pick: async (request, token) => {
      // A price of 0.00 is excluded because such an order is paid at once without a sheet, which
      // this journey waits for.
      const course = find(
        await courses(request, token),
        'paid video course not bought',
        (c) => c.menuinfo.buytype === 'fufei' && c.menuinfo.price !== '0.00' && !!lockedVideo(c),
      );
      // The cast holds because the condition above accepted just courses for which lockedVideo
      // finds a lesson.
      const lesson = lockedVideo(course) as LessonEntry;
      const info = (await callApi(request, 'api/course/courseinfo', { menuid: course.menuinfo.id }, token))
        .data;
      return {
        ...info,
        path: detailsPath(info.id),
        // Both functions keep the lesson found before the purchase. Searching again afterwards
        // would miss it, since it is no longer locked.
        tapLocked: (page) => lessonRow(page, lesson).click(),
        expectOpened: (page) => expectLessonPlays(page, lesson),
      };
    },
  },
  {
    what: 'a paid e-book: WeChat Pay, and its locked chapter reads',
    shot: 'ebook',
    pay: { caption: '微信支付', index: 0, heading: '微信（沙箱）' },
    pick: async (request, token) => {
      const book = find(
        await ebooks(request, token),
        'paid book not bought, with a locked chapter',
        (b) => b.detail.buytype === 'fufei' && b.toc.some((c) => Number(c.islook) !== 1),
      );
      // The index is fixed while the chapter is still locked, so the tap after the purchase goes
      // to the same row.
      const locked = book.toc.findIndex((c) => Number(c.islook) !== 1);
      const info = (await callApi(request, 'api/ebook/ebookinfo', { menuid: book.detail.id }, token)).data;
      // A book carries its name as title, so the fields are mapped one by one here, where a course
      // can be spread.
      return {
        id: info.id,
        name: info.title,
        price: info.price,
        path: `/pages/e-book/ancient-detail/ancient-detail?menuid=${info.id}`,
        tapLocked: (page) => on(page).locator('.book-chapter').nth(locked).click(),
        expectOpened: async (page) => {
          await expect(page).toHaveURL(/\/pages\/e-book\/book\/book\?/);
          await expect(on(page).locator('.reader-text')).not.toBeEmpty();
        },
      };
    },
  },
];

// Registers one test per entry. The steps are the same, and what differs by content comes from the
// item that pick returns.
for (const road of ROADS) {
  test(`${road.what}; the record opens it, and a second purchase is refused`, async ({ page, request }) => {
    const buyer = await loginAs(request, BUYER);
    const item = await road.pick(request, buyer.token);
    // The question mark is a quantifier in a pattern, so it is escaped to match itself. The
    // closing $ keeps menuid=7 from matching menuid=71.
    const here = new RegExp(`${item.path.replace('?', '\\?')}$`);

    await openAs(page, buyer, item.path);
    await item.tapLocked(page);
    await expect(toast(page)).toHaveText('请付费，进行观看');
    await on(page).locator('.details-buy', { hasText: '购买此内容' }).click();
    await expectSingleCheckout(page, item);
    // The address is kept before paying, because the last step returns to this very checkout to
    // try a second purchase.
    const checkout = page.url();
    await page.screenshot({ path: `test-results/checkout-${road.shot}.png` });
    await on(page).getByText(road.pay.caption).click();
    await expect(on(page).locator('.co-radio').nth(road.pay.index)).toBeChecked();
    await payButton(page).click();
    await payOnSheet(page, road.pay.heading, item.price);

    await openFirstRecord(page, item);
    await expect(page).toHaveURL(here);
    await item.tapLocked(page);
    await item.expectOpened(page);
    // Comes last: it leaves the browser on the checkout, while the steps before it need the
    // personal centre and then the item's screen.
    await expectBoughtAlready(page, checkout);
  });
}

test('a membership: 普通会员, the month card for ￥30 with WeChat Pay, then VIP and a members-only post opens without logging out', async ({
  page,
  request,
}) => {
  const buyer = await loginAs(request, BUYER);
  // A members-only post of the first level on the feed's first screen, closed to her now.
  const feed = await callApi(request, 'api/index/dongt', {}, buyer.token);
  // The post must be closed to her at level 1, the level of the membership she is about to buy; a
  // post of level 2 would prove nothing.
  const post = find(
    feed.data.stories,
    'closed level-1 post on the feed',
    (s) => s.leix === 1 && s.vip === 1 && Number(s.isvip) === 0,
  );
  const closed = await callApi(request, 'api/stories/getInfonew', { stories_id: post.id }, buyer.token);
  // Confirms the starting point: if the post were already open, its opening after the payment
  // would say nothing about the membership.
  expect(closed.code).not.toBe(1);

  await openAs(page, buyer, '/pages/user/user');
  await expect(on(page).getByTestId('vipname')).toHaveText('普通会员');
  await on(page).getByText('升级VIP', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);
  // The anchored pattern matches the tab VIP alone; plain text would match SVIP too.
  await on(page).locator('.vip-tab', { hasText: /^VIP$/ }).click();
  await on(page).locator('.vip-card', { hasText: '月卡' }).click();
  // The wait is set up before the tap, and its reply shows that the chosen card, not another
  // period, reached the checkout.
  const period = nextReply<{ cycleprice: string; name: string; typename: string }>(
    page,
    'api/vip/viptimeinfo',
  );
  await on(page).getByRole('button', { name: '立即开通' }).click();
  expect(await period).toMatchObject({ name: '月卡', typename: 'VIP' });
  // The screen drops the zero decimals of the amount, while the sheet below shows the same sum as
  // 30.00.
  await expect(on(page).locator('.co-due')).toHaveText('应付款：￥30');
  await expect(on(page).locator('.co-vip-name')).toHaveText('VIP · 月卡');
  await expect(on(page).locator('.co-radio').nth(0)).toBeChecked();
  await page.screenshot({ path: 'test-results/checkout-vip.png' });
  await payButton(page).click();
  await payOnSheet(page, '微信（沙箱）', '30.00');
  await expect(on(page).getByTestId('vipname')).toHaveText('VIP');

  // The same session: the feed's card now opens the whole post.
  await tabBar(page, '动态').click();
  const card = on(page).locator('.story-card', { hasText: post.title });
  await card.click();
  await expect(page).toHaveURL(new RegExp(`Headlines-details\\?id=${post.id}$`));
  await expect(on(page).locator('.sd-title')).toBeVisible();
  // Checked after the title is visible, because a count of 0 would also hold on a screen that has
  // not rendered yet.
  await expect(on(page).locator('.sd-vip')).toHaveCount(0);
});

test('a member’s quarter card runs on from her current expiry', async ({ page, request }) => {
  const member = await loginAs(request, MEMBER);
  const before = await callApi(request, 'api/vip/index', {}, member.token);
  const quarter = find(
    before.data.vip[0].vipcycle,
    'quarter card of the first level',
    (c) => c.name === '季卡',
  );
  // The days of the period are read before paying and compared at the end with how far the expiry
  // has moved.
  const period = await callApi(request, 'api/vip/viptimeinfo', { id: quarter.id }, member.token);

  await openAs(page, member, '/pages/vip/vip');
  await expect(on(page).locator('.vip-expire')).toHaveText(`到期时间：${before.data.expire}`);
  await on(page).locator('.vip-card', { hasText: '季卡' }).click();
  await on(page).getByRole('button', { name: '立即开通' }).click();
  // Number removes trailing zeros, so "30.00" would read 30 here, whereas the sheet below is
  // compared with the price as the API sends it.
  await expect(on(page).locator('.co-due')).toHaveText(`应付款：￥${Number(quarter.cycleprice)}`);
  await payButton(page).click();
  await payOnSheet(page, '微信（沙箱）', quarter.cycleprice);

  await page.goto('/pages/vip/vip');
  const after = await callApi(request, 'api/vip/index', {}, member.token);
  await expect(on(page).locator('.vip-expire')).toHaveText(`到期时间：${after.data.expire}`);
  const day = 24 * 60 * 60 * 1000;
  // A date without a time is parsed as midnight UTC, so the difference is a whole number of days
  // whatever the local clock does: from the 1st to the 31st of a month gives 30. Counting from the
  // old expiry, not from today, is what shows that the card was added on.
  const moved = (Date.parse(after.data.expire) - Date.parse(before.data.expire)) / day;
  expect(moved).toBe(period.data.days);
});

test('goods from the cart: the default address, another chosen, paid, shipped, received and reviewed', async ({
  page,
  request,
}) => {
  const buyer = await loginAs(request, BUYER);
  const addresses = (await callApi(request, 'api/user/address_list', {}, buyer.token)).data;
  const fallback = (await callApi(request, 'api/user/get_mr_address', {}, buyer.token)).data;
  // She needs an address besides the default one, or choosing another could not be told from
  // keeping the first.
  const other = find(addresses, 'second address', (a) => a.id !== fallback.id);

  await openAs(page, buyer, '/pages/mall/shopping-trolley/shopping-trolley');
  const taken = nextReply<{ id: number; gtitle: string; price: string; num: number }[]>(
    page,
    'api/shop/jiesuan',
  );
  await on(page).locator('.cart-settle').click();
  const lines = await taken;
  // With two lines or more, the order of the rows and the sum over them are really put to the
  // test.
  expect(lines.length).toBeGreaterThanOrEqual(2);
  await expect(page).toHaveURL(CHECKOUT);

  const address = on(page).locator('.co-address');
  await expect(address.locator('.co-address-who')).toHaveText(`收件人:${fallback.rec_name}${fallback.phone}`);
  await expect(address.locator('.co-address-road')).toHaveText(fallback.road_address);
  const rows = on(page).locator('.co-row');
  // Given an array, toHaveText compares the number and order of the rows too, so a missing or
  // extra line fails.
  await expect(rows.locator('.co-row-title')).toHaveText(lines.map((l) => l.gtitle));
  await expect(rows.locator('.co-row-num')).toHaveText(lines.map((l) => `x ${l.num}`));
  // Amounts are added in whole fen, because decimals are inexact in floating point: 19.9 * 100
  // falls just short of 1990, and rounding corrects it.
  const fen = (money: string) => Math.round(Number(money) * 100);
  // Two pieces at 19.90 and one at 5.50 give 3980 + 550 = 4530 fen, which becomes "45.30".
  const total = (lines.reduce((sum, l) => sum + fen(l.price) * Number(l.num), 0) / 100).toFixed(2);
  await expect(on(page).getByText('订单备注')).toBeVisible();
  const summary = on(page).locator('.co-summary dd');
  await expect(on(page).locator('.co-summary dt')).toHaveText(['商品总额', '运费', '优惠券', '总计']);
  // Freight and coupon are both 0 here, so the total at the end equals the value of the goods.
  await expect(summary).toHaveText([`￥ ${total}`, '0', '- ￥0', `￥ ${total}`]);
  await page.screenshot({ path: 'test-results/checkout-cart.png' });

  // Choose mode: another address gives a fresh checkout; back returns to the first.
  const chooseOther = async () => {
    await address.click();
    await expect(page).toHaveURL(/\/pages\/mall\/shipping-address\/shipping-address\?orderpage=1&shopcar=1/);
    await expect(on(page).locator('.top-bar-title')).toHaveText('管理收货地址');
    await on(page).locator('.addr-choose', { hasText: other.road_address }).click();
    await expect(page).toHaveURL(CHECKOUT);
    await expect(on(page).locator('.co-address-road')).toHaveText(other.road_address);
  };
  await chooseOther();
  await on(page).getByRole('button', { name: '返回' }).click();
  await expect(on(page).locator('.co-address-road')).toHaveText(fallback.road_address);
  await chooseOther();

  await on(page).locator('.co-remarks textarea').fill('请放门卫室');
  // The request and its reply are both awaited from before the tap: the request shows which
  // address was sent, the reply carries the order number used from here on.
  const making = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pay/order_make');
  const made = nextAnswer(page, 'api/pay/order_make');
  await payButton(page).click();
  // Checks the id that is sent, since the screen could show the chosen address while the default
  // one went to the server.
  expect(new URLSearchParams((await making).postData() ?? '').get('addressid')).toBe(String(other.id));
  const order = (await made).data as { orderid: string };
  await payOnSheet(page, '微信（沙箱）', total);

  // The lines have left the cart; the order waits for shipment.
  const cart = (await callApi(request, 'api/shop/goodsshopcart', {}, buyer.token)).data;
  // Compares just the lines that were settled, so anything left unticked in the cart may stay
  // there.
  expect(cart.filter((l) => lines.some((t) => t.id === l.id))).toEqual([]);
  await on(page).getByText('商场订单', { exact: true }).click();
  await on(page).getByRole('tab', { name: '待发货' }).click();
  // The order number picks the card, as she may have other orders waiting for shipment.
  const card = on(page).locator('.shop-order-card', { hasText: order.orderid });
  await expect(card.locator('.shop-order-state')).toHaveText('待发货');
  await expect(card.locator('.shop-order-title')).toHaveText(lines.map((l) => l.gtitle));

  // The merchant ships it on the sandbox's order page.
  await page.goto('/sandbox/orders');
  // The sandbox's order page stands in for the merchant. Without this step the order would not
  // appear under 待收货.
  await page.locator(`.card[data-order="${order.orderid}"]`).getByRole('button', { name: '发货' }).click();
  await expect(page.getByRole('status')).toHaveText('已发货');

  await page.goto('/pages/mall/shop-order/shop-order');
  await on(page).getByRole('tab', { name: '待收货' }).click();
  await on(page)
    .locator('.shop-order-card', { hasText: order.orderid })
    .getByRole('button', { name: '确认收货' })
    .click();
  // The confirmation must be accepted before the receipt is recorded, and the review button below
  // is expected as a result of it.
  const prompt = page.getByRole('dialog', { name: '提示' });
  await expect(prompt).toContainText('确定确认收获吗？');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('确认收货成功');

  // The screen comes back fresh; the order is now to be reviewed.
  const review = on(page)
    .locator('.shop-order-card', { hasText: order.orderid })
    .getByRole('button', { name: '评价' });
  await review.click();
  const box = page.getByRole('dialog', { name: '评价' });
  // Spaces alone must count as empty too, so the refusal has to look at the trimmed text.
  for (const empty of ['', '   ']) {
    await box.getByLabel('评价内容').fill(empty);
    await box.getByRole('button', { name: '发布' }).click();
    await expect(toast(page)).toHaveText('评论内容不能为空');
  }
  await box.getByLabel('评价内容').fill('艾条烟少，茶也新鲜。');
  await box.getByRole('button', { name: '发布' }).click();
  await expect(toast(page)).toHaveText('添加评论成功');
  // The outcome is read through the API, where the order must now carry the state 已评价.
  const done = await callApi(request, 'api/order/shoporder', { type: 4 }, buyer.token);
  expect(done.data.find((o) => o.orderid === order.orderid)).toMatchObject({ paytype: '已评价', clogid: 0 });

  // Nothing ticked now: the cart checkout typed in is refused by the server and makes no order.
  const before = (await callApi(request, 'api/order/shoporder', { type: 0 }, buyer.token)).data.length;
  const empty = nextReply<unknown[]>(page, 'api/shop/jiesuan');
  await page.goto('/pages/confirm-order/confirm-order?goodstype=mall&shopcarlist=1');
  expect(await empty).toEqual([]);
  await expect(payButton(page)).toBeEnabled();
  // With no lines to pay for, the app posts to the same path as for the free course below, not to
  // the one that leads to a sheet.
  const free = nextAnswer(page, 'index/pay/order_make');
  await payButton(page).click();
  const refusal = await free;
  // The refusal is code 2 on this path; code 0 is what the free course gets together with its
  // order.
  expect(refusal.code).toBe(2);
  await expect(toast(page)).toHaveText(refusal.msg);
  await expect(page).toHaveURL(CHECKOUT);
  const after = (await callApi(request, 'api/order/shoporder', { type: 0 }, buyer.token)).data.length;
  expect(after).toBe(before);
});

test('without an address, "立即购买" offers to add one and "支付" asks for it', async ({ page, request }) => {
  const member = await loginAs(request, MEMBER);
  // Another journey may have given her one: this one needs her without.
  for (const a of (await callApi(request, 'api/user/address_list', {}, member.token)).data)
    expect((await callApi(request, 'api/user/del_address', { id: a.id }, member.token)).code).toBe(1);
  const goods = (await callApi(request, 'api/shop/getlist', {})).data.goods[0];

  await openAs(page, member, `/pages/mall/shop-details/shop-details?id=${goods.id}`);
  await on(page).getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(CHECKOUT);
  await expect(on(page).locator('.co-row-title')).toHaveText(goods.title);
  await expect(on(page).locator('.co-address')).toHaveText(/\+ 添加收货地址/);
  let ordered = false;
  page.on('request', (r) => {
    // The ending covers both order paths, the one that leads to a sheet and the one for free
    // orders.
    if (new URL(r.url()).pathname.endsWith('/pay/order_make')) ordered = true;
  });
  await payButton(page).click();
  // The toast is awaited before the flag is read, so the tap has been dealt with by then.
  await expect(toast(page)).toHaveText('请选择或添加您的地址');
  expect(ordered).toBe(false);
});

test('a free paid course takes no sheet: paid at once, the personal centre a second later, and it opens', async ({
  page,
  request,
}) => {
  const buyer = await loginAs(request, BUYER);
  // The name comes from the seed data itself, so the test and the seeded course cannot drift
  // apart.
  const course = find(
    await courses(request, buyer.token),
    'free paid course',
    (c) => c.menuinfo.name === ORDERS_SEED.freeCourse && !!lockedVideo(c),
  );
  // Makes sure that the course is sold like any paid one and differs just in its price, which is
  // what takes it past the sheet.
  expect(course.menuinfo).toMatchObject({ buytype: 'fufei', price: '0.00' });
  const lesson = lockedVideo(course) as LessonEntry;

  await openAs(page, buyer, detailsPath(course.menuinfo.id));
  await on(page).locator('.details-buy', { hasText: '购买此内容' }).click();
  await expect(on(page).locator('.co-due')).toHaveText('应付款：￥0.00');
  const free = nextAnswer(page, 'index/pay/order_make');
  await payButton(page).click();
  const answer = await free;
  // Code 0 means success here, whereas on api/pay/order_make it came with the refusal of a second
  // purchase; the order number is therefore checked as well.
  expect(answer.code).toBe(0);
  expect((answer.data as { orderid: string }).orderid).toBeTruthy();
  await expect(toast(page)).toHaveText('支付成功！');
  // The clock starts when the toast is seen. The checkout must still be there, and the personal
  // centre must follow within five seconds.
  const shown = Date.now();
  await expect(page).toHaveURL(CHECKOUT);
  await expect(page).toHaveURL(USER, { timeout: 5_000 });
  // The limit lies below the full second because the toast is noticed a little late: seen 150 ms
  // after it appeared, a change at 1000 ms measures 850.
  expect(Date.now() - shown).toBeGreaterThan(600);
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);

  await page.goto(detailsPath(course.menuinfo.id));
  // The same lesson was locked before, so its playing shows that a free order grants the same
  // access as a paid one.
  await lessonRow(page, lesson).click();
  await expectLessonPlays(page, lesson);
});

/** Each favourites tab in order, with the path its first row opens. */
const FAVOURITE_TABS: [string, 'head' | 'course' | 'ebook' | 'pdfebook' | 'wiki', RegExp][] = [
  ['帖子', 'head', /\/pages\/Headlines\/Headlines-(details|duan)\/Headlines-(details|duan)\?id=\d+$/],
  ['课程', 'course', /\/pages\/course-details\/course-details\?menuid=\d+$/],
  ['电子书', 'ebook', /\/pages\/e-book\/ancient-detail\/ancient-detail\?menuid=\d+$/],
  ['资源', 'pdfebook', /\/pages\/e-book\/pdfebook-detail\/pdfebook-detail\?menuid=\d+$/],
  ['词条', 'wiki', /\/pages\/e-book\/new-child\/new-child\?title=/],
];

/**
 * Reaches the favourites through the personal centre and compares the tabs with FAVOURITE_TABS, so
 * the table fixes their number, names and order.
 */
async function openFavourites(page: Page, login: LoginData) {
  await openAs(page, login, '/pages/user/user');
  await on(page).getByText('我的收藏', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/wo-subscribe\/wo-subscribe$/);
  await expect(on(page).getByRole('tab')).toHaveText(FAVOURITE_TABS.map(([name]) => name));
}

test('favourites: five tabs; 13800000002 has no posts but courses, and every kind of row opens its page', async ({
  page,
  request,
}) => {
  const buyer = await loginAs(request, BUYER);
  const hers = (await callApi(request, 'api/user/my_cang', {}, buyer.token)).data;
  // The empty list is what the message 暂无帖子 on the opening tab depends on.
  expect(hers.head).toEqual([]);
  await openFavourites(page, buyer);
  await expect(on(page).getByText('暂无帖子')).toBeVisible();
  await on(page).getByRole('tab', { name: '课程' }).click();
  await expect(on(page).locator('.wo-subscribe-title')).toHaveText(hers.course.map((c) => c.title));
  await on(page).locator('.wo-subscribe-row').first().click();
  // A row opens the collected item by its tid; the closing $ rules out a longer id that begins
  // with the same digits.
  await expect(page).toHaveURL(new RegExp(`course-details\\?menuid=${hers.course[0].tid}$`));

  // The member collected every kind: each tab's first row opens where it belongs.
  const member = await loginAs(request, MEMBER);
  const mine = (await callApi(request, 'api/user/my_cang', {}, member.token)).data;
  // The member gets a page of her own, since the first one has already been opened as the other
  // user.
  const fresh = await page.context().newPage();
  await openFavourites(fresh, member);
  for (const [name, key, path] of FAVOURITE_TABS) {
    const first = mine[key][0];
    // The message names the kind, so a failure tells which tab has nothing collected.
    expect(first, `a collected ${key}`).toBeTruthy();
    await on(fresh).getByRole('tab', { name }).click();
    await expect(on(fresh).locator('.wo-subscribe-title').first()).toHaveText(first.title);
    await on(fresh).locator('.wo-subscribe-row').first().click();
    await expect(fresh).toHaveURL(path);
    // An entry is opened by its title, which the address holds percent-encoded, so it is decoded
    // before the comparison. The other kinds end in the tid.
    if (key === 'wiki') expect(decodeURIComponent(fresh.url())).toContain(`title=${first.title}`);
    else expect(fresh.url()).toMatch(new RegExp(`=${first.tid}$`));
    // A post with a picture opens as a post, any other as a short review.
    if (key === 'head')
      expect(fresh.url()).toContain(Number(first.lei) === 1 ? 'Headlines-details' : 'Headlines-duan');
    // The next round taps another tab, so the list has to be back on the screen before the loop
    // goes on.
    await fresh.goBack();
    await expect(fresh).toHaveURL(/\/pages\/wo-subscribe\/wo-subscribe$/);
  }
});
