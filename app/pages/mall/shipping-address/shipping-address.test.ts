/*
 * Tests the address list in its two roles: managing addresses, and choosing one for a checkout.
 * The open helper loads two addresses for user 2, the first being the default, and the query
 * passed to it decides which role applies. Results are read from the signals, the stored choice,
 * the toasts and the navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { AddressMessages, type AddressRecord } from '../../../../contract/address.ts';
import { parseTarget } from '../../../navigation.ts';
import type { Query } from '../../../platform/types.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import { DELETE_FAILED, ShippingAddressPage } from './shipping-address.ts';

/**
 * The id is part of the name, which keeps the entries distinguishable; only the default flag can
 * be set besides.
 */
const address = (id: number, is_first = 0): AddressRecord => ({
  id,
  rec_name: `收件人${id}`,
  phone: '13800000002',
  cur_address: '北京市-北京市-朝阳区',
  address_id: '11,1101,110105',
  road_address: '建国路1号',
  is_first,
});

/**
 * The list reply comes before onLoad, which requests it, and settling makes sure the entries are
 * there for cases that pick one by index.
 */
async function open(query: Query = {}) {
  const t = pageContext({
    route: 'pages/mall/shipping-address/shipping-address',
    platform: { storage: { userinfo: loginData(2) } },
  });
  t.platform.http.reply('api/user/address_list', { code: 1, msg: '', data: [address(1, 1), address(2)] });
  const page = new ShippingAddressPage(t.ctx);
  page.onLoad(query);
  await settle(t.platform);
  return { ...t, page };
}

describe('address list', () => {
  it("shows the caller's addresses as the server orders them", async () => {
    const { page, platform } = await open();
    // Checks the order and the default flag only, so the other fields of an address can change
    // without touching this case.
    expect(page.addressInfo.value.map((a) => [a.id, a.is_first])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    expect(platform.http.to('api/user/address_list').map((r) => r.data)).toEqual([{ uid: 2 }]);
  });

  it('"编辑" replaces the list with the form of that address', async () => {
    const { page, nav } = await open();
    page.edit(page.addressInfo.value[1]);
    expect(nav.calls).toMatchObject([{ op: 'redirectTo', url: '/pages/mall/address/address?id=2' }]);
  });

  // The columns are the case name, the answer to the dialog, the server reply, the expected toasts
  // and the number of list reloads. An undefined reply stands for a failed request.
  it.each([
    ['confirmed and deleted', true, { code: 1, msg: '', data: null }, [AddressMessages.deleted], 1],
    [
      'confirmed but refused',
      true,
      { code: 0, msg: AddressMessages.missing, data: null },
      [AddressMessages.missing],
      0,
    ],
    ['confirmed but lost', true, undefined, [DELETE_FAILED], 0],
    ['cancelled', false, undefined, [], 0],
  ] as const)('delete %s', async (_n, ok, reply, toasts, reloads) => {
    const { page, platform, nav } = await open();
    // The cancelled case also registers a failure, but the request is never made, so no toast
    // results from it.
    if (reply) platform.http.reply('api/user/del_address', reply);
    else platform.http.fail('api/user/del_address');
    // The dialog's answer must be set before remove, which asks for confirmation first.
    platform.ui.answerModals(ok);
    page.remove(page.addressInfo.value[0]);
    await settle(platform);
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定删除该地址吗？' });
    expect(platform.http.to('api/user/del_address')).toHaveLength(ok ? 1 : 0);
    expect(platform.ui.toastTitles).toEqual(toasts);
    // Only a confirmed deletion reopens the list, once; a refusal or a lost request leaves the
    // current one standing.
    expect(nav.calls.filter((c) => c.op === 'redirectTo')).toHaveLength(reloads);
  });

  // The expected queries hold strings because they are parsed back from the URL: the page passes
  // the count as the number 1 and it returns as "1". With shopcar "0" the product id 9 becomes
  // goodsid, while the cart needs no product.
  it.each([
    [
      'single product',
      { orderpage: '1', shopcar: '0', shopid: '9' },
      { goodsid: '9', goodstype: 'mall', mallcount: '1' },
    ],
    ['cart', { orderpage: '1', shopcar: '1', shopid: '' }, { goodstype: 'mall', shopcarlist: '1' }],
  ])(
    'choose mode, %s: a tap stores the address and replaces the list with a fresh checkout',
    async (_n, query, sent) => {
      const { page, nav, store } = await open(query);
      page.choose(page.addressInfo.value[1]);
      // The address travels through the store and not through the query, so it has to be there for
      // the checkout that opens next.
      expect(store.get('checked_addressid')).toBe(2);
      expect(nav.calls).toHaveLength(1);
      expect(nav.last?.op).toBe('redirectTo');
      expect(parseTarget(nav.last?.url ?? '')).toEqual({
        route: 'pages/confirm-order/confirm-order',
        query: sent,
      });
    },
  );

  // The second row sets shopcar without a matching orderpage, showing that orderpage "1" alone
  // switches choose mode on.
  it.each([
    ['no query', {}],
    ['orderpage 0', { orderpage: '0', shopcar: '1' }],
  ])('outside choose mode (%s) a tap on an address does nothing', async (_n, query) => {
    const { page, nav, store } = await open(query);
    page.choose(page.addressInfo.value[0]);
    expect(nav.calls).toEqual([]);
    expect(store.get('checked_addressid')).toBeUndefined();
  });
});
