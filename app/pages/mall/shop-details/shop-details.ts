import { computed, signal } from '@preact/signals-core';
import type { GoodsParam, ProductRecord } from '../../../../contract/shop.ts';
import { parseFen } from '../../../families/money.ts';
import { type OneAtATime, oneAtATime } from '../../../families/one-at-a-time.ts';
import { itemPayload } from '../../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../../page.ts';
import type { Query, TimerId } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { hostUrl } from '../../../settings.ts';
import type { LoginUser } from '../../../store.ts';
import { type ShopDetailsOpening, shopDetailsOpening } from './shop-details.opening.ts';

export const DETAIL_TABS = ['图文详情', '产品参数'] as const;
export const NOT_FOUND = '商品不存在';
/** The caption of the two buy buttons of a product that cannot be bought. */
export const UNAVAILABLE: Record<'soldout' | 'off', string> = { soldout: '已售罄', off: '已下架' };

/** Each picture stays this long; the slide between two takes CAROUSEL_SLIDE_MS. */
export const CAROUSEL_INTERVAL_MS = 2000;
export const CAROUSEL_SLIDE_MS = 1000;
/** Toasts stay this long, and the reload or the cart follows a success this much later. */
export const TOAST_MS = 1000;
export const FOLLOW_MS = 1000;

const CART = 'pages/mall/shopping-trolley/shopping-trolley';

/** One product of the mall: pictures, price, collect, the description, its parameters and the buy bar. */
export class ShopDetailsPage implements PageModel {
  readonly id = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly commodityInfo = signal<ProductRecord | undefined>(undefined);
  /** The server's refusal of the id ("商品不存在"); the screen shows it in place of the product. */
  readonly missing = signal('');
  readonly adImgs = signal<string[]>([]);
  readonly muluList = signal<GoodsParam[]>([]);
  readonly items = DETAIL_TABS;
  readonly btnnum = signal(0);
  readonly current = signal(0);
  /** Collect and add to cart, one at a time; busy until their follow-up has happened. */
  readonly writes: OneAtATime = oneAtATime();
  /** The former price, only when it is above the price. */
  readonly oldprice = computed(() => {
    const info = this.commodityInfo.value;
    if (!info?.oldprice) return '';
    // Compared in fen, as every money figure on the screens is.
    const was = parseFen(info.oldprice);
    const now = parseFen(info.salesprice);
    return was !== undefined && now !== undefined && was > now ? info.oldprice : '';
  });
  /** "已售罄"/"已下架" for a product that cannot be bought, else "". */
  readonly unavailable = computed(() => {
    const status = this.commodityInfo.value?.status;
    return status === 'soldout' || status === 'off' ? UNAVAILABLE[status] : '';
  });

  private timer: TimerId | undefined;
  private shown = true;

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query, opening: ShopDetailsOpening = shopDetailsOpening(this.ctx, query)): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    const id = query.id ?? '';
    this.id.value = id;
    this.userinfo.value = store.user();
    store.addHistory('shop', id);
    if (opening.detail) void this.load(opening.detail);
    this.timer = this.ctx.platform.clock.setInterval(() => this.nextSlide(), CAROUSEL_INTERVAL_MS);
  }

  onShow(): void {
    this.shown = true;
  }

  onHide(): void {
    this.shown = false;
  }

  onUnload(): void {
    this.shown = false;
    if (this.timer !== undefined) this.ctx.platform.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  onShareAppMessage(to: ShareTarget) {
    const info = this.commodityInfo.value;
    return itemPayload(this.ctx.settings, to, info?.title, info ? this.picture(info.picurl) : undefined);
  }

  private async load(sent: NonNullable<ShopDetailsOpening['detail']>): Promise<void> {
    const { reply } = await sent;
    if (!reply) return;
    if (!isSuccess(reply) || !reply.data) {
      this.missing.value = reply.msg || NOT_FOUND;
      return;
    }
    const info = reply.data;
    this.commodityInfo.value = info;
    this.adImgs.value = info.picarr.length > 0 ? info.picarr : info.picurl ? [info.picurl] : [];
    this.muluList.value = info.norm;
  }

  private nextSlide(): void {
    const count = this.adImgs.value.length;
    if (count > 1) this.current.value = (this.current.value + 1) % count;
  }

  slideChanged = (index: number): void => {
    this.current.value = index;
  };

  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  tabChange = (index: number): void => {
    if (index >= 0 && index < DETAIL_TABS.length) this.btnnum.value = index;
  };

  /** Collect (when not collected) or uncollect; on success the screen reloads by replacement. */
  toggleCollect = (): Promise<void> =>
    this.gated(async () => {
      const dropping = Number(this.commodityInfo.value?.is_collect) !== 0;
      const { api, store, platform, nav } = this.ctx;
      const { reply } = await api.call(dropping ? 'api/shop/qucollect' : 'api/shop/collect', {
        shopid: this.id.value,
        userid: store.userId(''),
      });
      if (!reply) return;
      if (!isSuccess(reply)) {
        platform.ui.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS });
        return;
      }
      platform.ui.showToast({
        title: dropping ? '取消成功' : '收藏成功',
        icon: 'success',
        duration: TOAST_MS,
      });
      // The page stack drops the replace when the screen is no longer on top by then.
      await this.later(() =>
        nav.redirectTo(target('pages/mall/shop-details/shop-details', { id: this.id.value })),
      );
    });

  /** "加入购物车": the server adds one piece; on success the cart opens a moment later, if still here. */
  addCart = (): Promise<void> =>
    this.gated(async () => {
      if (this.unavailable.value) return;
      const { api, store, platform, nav } = this.ctx;
      const { reply } = await api.call('api/shop/shopcar', {
        shopid: this.id.value,
        userid: store.userId(''),
      });
      if (!reply) return;
      if (!isSuccess(reply)) {
        platform.ui.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS });
        return;
      }
      platform.ui.showToast({ title: '添加成功', icon: 'success', duration: TOAST_MS });
      await this.later(() => {
        if (this.shown) nav.navigateTo(target(CART));
      });
    });

  /** "立即购买": the checkout of one piece. */
  buy = (): void => {
    if (checkUserinfo(this.ctx.store, this.ctx.nav) || this.unavailable.value || !this.commodityInfo.value)
      return;
    this.ctx.nav.navigateTo(
      target('pages/confirm-order/confirm-order', {
        goodsid: this.id.value,
        goodstype: 'mall',
        mallcount: 1,
      }),
    );
  };

  goCart = (): void => {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.ctx.nav.navigateTo(target(CART));
  };

  back = (): void => this.ctx.nav.navigateBack();

  private gated(task: () => Promise<void>): Promise<void> {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return Promise.resolve();
    return this.writes.run(task).then(() => undefined);
  }

  private later(step: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        step();
        resolve();
      }, FOLLOW_MS);
    });
  }
}
