/*
 * Supplies the stored login and the product record the detail tests share; overrides are spread
 * last, so product({ stock: 0 }) changes that field alone.
 */
import type { ProductRecord } from '../../../../contract/shop.ts';

export const LOGGED_IN = { userinfo: { userinfo: { id: 7, token: 'tok7', nickname: '学员' } } };

export const product = (more: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 5,
  title: '艾草足浴包',
  salesprice: '39.90',
  oldprice: '59.00',
  picurl: '/p/5-1.jpg',
  picarr: ['/p/5-1.jpg', '/p/5-2.jpg', '/p/5-3.jpg'],
  content: '<p>说明</p>',
  norm: [{ name: '产地', value: '南阳' }],
  is_collect: 0,
  status: 'onsale',
  stock: 10,
  hits: 3,
  ...more,
});
