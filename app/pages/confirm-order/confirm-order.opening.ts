import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/**
 * The address (the one chosen in the address list, else the default) and the thing bought, by
 * `goodstype`; nothing without a login (the screen gives way to the chooser).
 */
export function confirmOrderOpening({ api, store }: OpeningContext, query: Query) {
  const uid = store.userId('');
  const on = uid !== '';
  const kind = on ? query.goodstype : undefined;
  const cart = kind === 'mall' && query.shopcarlist === '1';
  const chosen = store.get('checked_addressid');
  const address = !on
    ? undefined
    : chosen !== undefined && chosen !== ''
      ? api.call('api/user/get_address', { id: String(chosen), uid })
      : api.call('api/user/get_mr_address', { uid });
  return {
    address,
    course: kind === 'course' ? api.call('api/course/courseinfo', { menuid: query.menuid ?? '' }) : undefined,
    ebook: kind === 'ebook' ? api.call('api/ebook/ebookinfo', { menuid: query.menuid ?? '' }) : undefined,
    vip: kind === 'vip' ? api.call('api/vip/viptimeinfo', { id: query.zhouqiid ?? '' }) : undefined,
    product:
      kind === 'mall' && !cart ? api.call('api/shop/datadetail', { id: query.goodsid ?? '' }) : undefined,
    cart: cart ? api.call('api/shop/jiesuan', { userid: uid }) : undefined,
  };
}

export type ConfirmOrderOpening = ReturnType<typeof confirmOrderOpening>;
