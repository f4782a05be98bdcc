/*
 * Sample records and replies for the checkout's tests, plus one function that scripts them all on
 * a memory platform. Prices are parameters, because the total decides between the free and the
 * paid order call. The other values are fixed, and the tests compare sent order fields with them.
 */
import type { AddressRecord } from '../../../contract/address.ts';
import type { CartLine } from '../../../contract/shop.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';

// What the checkout's tests load: one item of each kind, a cart and the default address.

export const address: AddressRecord = {
  id: 4,
  rec_name: '林小满',
  phone: '13800000002',
  cur_address: '浙江省-杭州市-西湖区',
  address_id: '33,3301,330106',
  road_address: '文三路 8 号',
  is_first: 1,
};

export const line = (id: number, price: string, num: number): CartLine => ({
  id,
  goodsid: 10 + id,
  gtitle: `商品${id}`,
  gpicurl: `/media/goods/${id}.jpg`,
  price,
  addprice: price,
  num,
  isChecked: 1,
  status: 'onsale',
  stock: 50,
});

export const course = (price: string) => ({
  code: 1,
  msg: '',
  data: { id: 3, pic: '/media/c3.jpg', name: '伤寒论精讲', price, media: 'vod', buytype: 'fufei' },
});
export const ebook = (price: string) => ({
  code: 1,
  msg: '',
  data: { id: 5, pic: '/media/b5.jpg', title: '本草纲目', price, buytype: 'fufei' },
});
/**
 * A membership period keeps its price in `cycleprice`, a shop product in `salesprice`, a course or
 * e-book in `price`.
 */
export const period = (cycleprice: string) => ({
  code: 1,
  msg: '',
  data: { id: 2, name: '季卡', cycleprice, level: 1, typename: 'VIP', days: 90 },
});
export const product = (salesprice: string) => ({
  code: 1,
  msg: '',
  data: {
    id: 9,
    title: '艾灸盒',
    salesprice,
    oldprice: '',
    picurl: '/media/g9.jpg',
    picarr: [],
    content: '',
    norm: [],
    is_collect: 0,
    status: 'onsale' as const,
    stock: 8,
    hits: 0,
  },
});
/**
 * The tests expect the payment bridge to receive exactly these fields, so nothing may be added or
 * renamed on the way.
 */
export const WX_PARAMS = {
  appid: 'wxsandbox',
  partnerid: '1900000109',
  prepayid: 'wx201',
  package: 'Sign=WXPay' as const,
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
};

/** Scripts the item of each kind; the address is the default unless a test says otherwise. */
export function script(
  platform: MemoryPlatform,
  price = '199.00',
  lines = [line(1, '19.90', 3), line(2, '0.10', 1)],
) {
  // Every kind is scripted whichever one the test opens; a test that needs another answer scripts
  // that path again afterwards.
  platform.http.reply('api/user/get_mr_address', { code: 1, msg: '', data: address });
  platform.http.reply('api/course/courseinfo', course(price));
  platform.http.reply('api/ebook/ebookinfo', ebook(price));
  platform.http.reply('api/vip/viptimeinfo', period(price));
  platform.http.reply('api/shop/datadetail', product(price));
  // `price` does not reach the cart. Its default lines make 3 × 19.90 + 1 × 0.10 = 59.80.
  platform.http.reply('api/shop/jiesuan', { code: 1, msg: '', data: lines });
}
