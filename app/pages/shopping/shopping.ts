import { signal } from '@preact/signals-core';
import type { MallGoods, MallHomeData, ShopCategory } from '../../../contract/shop.ts';
import { Paging } from '../../families/paging.ts';
import { fixedPayload } from '../../families/share-fixed.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import { type ShoppingOpening, shoppingOpening } from './shopping.opening.ts';

export const EMPTY_SEARCH = '搜索内容不能为空';

/** The mall: category tiles, a search box and every listed product, block by block. */
export class ShoppingPage implements PageModel {
  readonly classlist = signal<ShopCategory[]>([]);
  /** The chosen category id; "" for the whole mall. */
  readonly fenlei = signal('');
  readonly keyword = signal('');
  readonly list: Paging<MallGoods, MallGoods[]>;

  constructor(private readonly ctx: PageContext) {
    this.list = new Paging<MallGoods, MallGoods[]>(ctx, {
      fetch: (page) =>
        ctx.api
          .call('api/shop/pages', this.fenlei.value ? { page, fenlei: this.fenlei.value } : { page })
          .then((r) => r.reply),
    });
  }

  onLoad(_query: Query = {}, opening: ShoppingOpening = shoppingOpening(this.ctx)): void {
    void this.list
      .reset<MallHomeData>({ load: () => opening.first.then((r) => r.reply), items: (d) => d.goods })
      .then((reply) => {
        if (reply?.data) this.classlist.value = reply.data.class;
      });
  }

  onReachBottom(): void {
    void this.list.more();
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to, this.ctx.page.route);
  }

  /**
   * A tile shows only its category. The counter starts again with the category's own opening
   * block, and a page of the former list still on its way is dropped. A refusal keeps the list.
   */
  shaixuan = (category: ShopCategory): Promise<unknown> => {
    const fenlei = String(category.id);
    return this.list.reset<MallGoods[]>({
      load: async () => {
        const { reply } = await this.ctx.api.call('api/shop/fenli', { fenlei });
        if (!isSuccess(reply)) return undefined;
        this.fenlei.value = fenlei;
        return reply;
      },
      items: (d) => d,
    });
  };

  search = (): void => {
    const keyword = this.keyword.value.trim();
    if (!keyword) {
      this.ctx.platform.ui.showToast({ title: EMPTY_SEARCH, icon: 'none' });
      return;
    }
    this.ctx.nav.navigateTo(target('pages/searchdeta/searchdeta', { keyword, type: 'shop' }));
  };

  open = (item: MallGoods): void => {
    this.ctx.nav.navigateTo(target('pages/mall/shop-details/shop-details', { id: item.id }));
  };

  back = (): void => this.ctx.nav.navigateBack();

  picture = (path: string): string => hostUrl(this.ctx.settings, path);
}
