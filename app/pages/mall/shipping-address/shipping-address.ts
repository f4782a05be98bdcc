import { signal } from '@preact/signals-core';
import { AddressMessages, type AddressRecord } from '../../../../contract/address.ts';
import { oneAtATime } from '../../../families/one-at-a-time.ts';
import type { PageContext, PageModel, SharePayload } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { type ShippingAddressOpening, shippingAddressOpening } from './shipping-address.opening.ts';

export const ADDRESS_EMPTY = '暂无收货地址';
export const DELETE_FAILED = '删除失败，请重试';

/**
 * The address book from the personal centre: list, edit, add and delete. Opened by a checkout
 * (`orderpage` 1), a tap on an address hands it to a fresh checkout.
 */
export class ShippingAddressPage implements PageModel {
  readonly addressInfo = signal<AddressRecord[]>([]);
  readonly orderpage = signal(false);
  /** The checkout that opened it: 0 one product (`shopid`), else the cart. */
  readonly shopcar = signal('0');
  readonly shopid = signal('');
  readonly loaded = signal(false);
  readonly deleting = oneAtATime();
  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query = {}, opening: ShippingAddressOpening = shippingAddressOpening(this.ctx)): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    if (query.orderpage === '1') {
      this.orderpage.value = true;
      this.shopcar.value = query.shopcar ?? '0';
      this.shopid.value = query.shopid ?? '';
    }
    void opening.list?.then(({ reply }) => {
      if (!reply) return;
      this.addressInfo.value = Array.isArray(reply.data) ? reply.data : [];
      this.loaded.value = true;
    });
  }

  /** A tap on a card's upper part: in choose mode, a fresh checkout with this address. */
  choose = (address: AddressRecord): void => {
    if (!this.orderpage.value) return;
    this.ctx.store.set('checked_addressid', address.id);
    this.ctx.nav.redirectTo(
      this.shopcar.value === '0'
        ? target('pages/confirm-order/confirm-order', {
            goodsid: this.shopid.value,
            goodstype: 'mall',
            mallcount: 1,
          })
        : target('pages/confirm-order/confirm-order', { goodstype: 'mall', shopcarlist: 1 }),
    );
  };

  add = (): void => this.ctx.nav.redirectTo(target('pages/mall/address/address', {}));

  edit = (address: AddressRecord): void =>
    this.ctx.nav.redirectTo(target('pages/mall/address/address', { id: address.id }));

  /** Success is told only when the server deleted it; anything else keeps the list as it is. */
  remove = (address: AddressRecord): void => {
    void this.deleting.run(async () => {
      const { ui } = this.ctx.platform;
      const answer = await ui.showModal({
        title: '提示',
        content: '确定删除该地址吗？',
        cancelText: '取消',
        confirmText: '确认',
      });
      if (!answer.confirm) return;
      const { reply } = await this.ctx.api.call('api/user/del_address', {
        id: address.id,
        uid: this.ctx.store.userId(''),
      });
      if (!isSuccess(reply)) {
        ui.showToast({ title: reply?.msg || DELETE_FAILED, icon: 'none' });
        return;
      }
      ui.showToast({ title: AddressMessages.deleted });
      this.ctx.nav.redirectTo(target('pages/mall/shipping-address/shipping-address', {}));
    });
  };

  onShareAppMessage(): SharePayload {
    return {};
  }

  back = (): void => this.ctx.nav.navigateBack();
}
