import { oneAtATime } from '../../../families/one-at-a-time.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { CartModel } from './cart-model.ts';
import { type ShoppingTrolleyOpening, shoppingTrolleyOpening } from './shopping-trolley.opening.ts';

export const CART_EMPTY = '购物车空空如也';

/** The cart screen: the model keeps the lines and their writes; this wires it to the server. */
export class ShoppingTrolleyPage implements PageModel {
  readonly cart: CartModel;
  /** "结算" waits for writes under way; a second tap meanwhile does nothing. */
  readonly settling = oneAtATime();
  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    const userid = () => ctx.store.userId('');
    // Fields go as text or numbers: the flag travels as 1 or 0.
    const call = ctx.api;
    this.cart = new CartModel(ctx.platform.ui, {
      load: () => call.call('api/shop/goodsshopcart', { userid: userid() }).then((r) => r.reply),
      set: (id, num, isChecked) =>
        call
          .call('api/shop/setshopcart', { id, num, isChecked: isChecked ? 1 : 0, userid: userid() })
          .then((r) => r.reply),
      del: (id) => call.call('api/shop/delshopcart', { id, userid: userid() }).then((r) => r.reply),
    });
  }

  onLoad(_query: Query = {}, opening: ShoppingTrolleyOpening = shoppingTrolleyOpening(this.ctx)): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = opening.cart ?? shoppingTrolleyOpening(this.ctx).cart;
    if (sent) void this.cart.load(sent.then((r) => r.reply));
  }

  settle = (): void => {
    void this.settling.run(async () => {
      if (!(await this.cart.settle())) return;
      this.ctx.nav.navigateTo(
        target('pages/confirm-order/confirm-order', { goodstype: 'mall', shopcarlist: 1 }),
      );
    });
  };

  back = (): void => this.ctx.nav.navigateBack();
}
