/*
 * Runs ShopOrderPage through its transport against an in-process server and database, so the
 * page's requests and the server's state changes are tested together. The setup inserts one
 * shipped order with a single line, and the test takes it through receipt and review. Each stage
 * opens a new page on the same server, so what it sees comes from the database and not from
 * earlier page state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../../server/test-helpers.ts';
import { injectTransport } from '../../../platform/memory/http.ts';
import { pageContext, settle } from '../../../testing.ts';
import { ShopOrderPage } from './shop-order.ts';

// The goods orders against the real server, in-process: receipt, then review, of one order.
describe('goods orders on the real server', () => {
  let server: TestServer;
  let userId: number;
  let token: string;
  let orderId: number;
  // Starts without seed data, so the inserted order is the only one this setup gives the user and
  // taking the first list entry is enough. The order goes straight into the table as already
  // shipped, which skips checkout and payment.
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    userId = await server.createUser();
    token = await server.login(userId);
    const now = Date.now();
    const order = await server.db
      .insertInto('orders')
      .values({
        order_no: 'QLTEST0001',
        user_id: userId,
        kind: 'mall',
        item_id: null,
        state: 'shipped',
        amount_fen: 3980,
        pay_type: 'wxpay',
        rec_name: '林婉清',
        phone: '13800000009',
        address: '杭州市西湖区',
        order_key: 'test-key-0001',
        expires_at: now + 30 * 60_000,
        created_at: now - 3_600_000,
        paid_at: now - 3_000_000,
        shipped_at: now - 1_000_000,
        received_at: null,
        reviewed_at: null,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderId = Number(order.id);
    // Two pieces at 1990 fen make the 3980 of the order above; the page later receives the unit
    // price as '19.90'.
    await server.db
      .insertInto('order_lines')
      .values({ order_id: orderId, goods_id: null, title: '艾草贴', price_fen: 1990, quantity: 2 })
      .execute();
  });
  afterAll(() => server.close());

  // The id and token come from a real login and are placed in storage, so the page's requests
  // carry a session this server knows.
  const open = async () => {
    const t = pageContext({
      route: 'pages/mall/shop-order/shop-order',
      platform: {
        transport: injectTransport(server.app),
        storage: { userinfo: { userinfo: { id: userId, token }, id: userId, uid: userId, token } },
      },
    });
    const page = new ShopOrderPage(t.ctx);
    page.onLoad();
    page.onShow();
    await settle(t.platform);
    return { ...t, page };
  };

  it('a shipped order is received, then reviewed, each followed by a fresh screen', async () => {
    const first = await open();
    const [shipped] = first.page.allshop.value;
    // clogid follows the order through the test: 1 while shipped, 2 once received, 0 after the
    // review.
    expect(shipped).toMatchObject({ id: orderId, orderid: 'QLTEST0001', clogid: 1 });
    expect(shipped.shop).toMatchObject([{ title: '艾草贴', price: '19.90', num: 2 }]);
    first.page.queren(shipped);
    await settle(first.platform);
    expect(first.platform.ui.toastTitles).toEqual(['确认收货成功']);
    // The reload waits for the clock after the success toast. The redirect is only recorded, so
    // the next screen has to be opened by hand.
    first.platform.clock.advance(1000);
    expect(first.nav.last?.op).toBe('redirectTo');

    const second = await open();
    const [received] = second.page.allshop.value;
    expect(received.clogid).toBe(2);
    // The received order must also turn up under tab 4, whose list is kept in yishop, apart from
    // the allshop list read above.
    second.page.select(4);
    await settle(second.platform);
    expect(second.page.yishop.value.map((o) => o.id)).toEqual([orderId]);
    second.page.pinglun(received);
    // Text of spaces only is refused with a toast, and the chosen order stays selected: the second
    // fabu succeeds without another pinglun.
    second.page.commentText.value = '   ';
    second.page.fabu();
    second.page.commentText.value = '贴得牢，药香淡';
    second.page.fabu();
    await settle(second.platform);
    expect(second.platform.ui.toastTitles).toEqual(['评论内容不能为空', '添加评论成功']);

    const third = await open();
    expect(third.page.allshop.value[0].clogid).toBe(0);
    // a second receipt is refused and shows nothing
    third.page.queren(third.page.allshop.value[0]);
    await settle(third.platform);
    expect(third.platform.ui.toasts).toEqual([]);
  });
});
