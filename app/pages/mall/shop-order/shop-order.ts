import { computed, type Signal, signal } from '@preact/signals-core';
import { CLOG, type GoodsOrder, type OrderGoodsLine, OrderMessages } from '../../../../contract/order.ts';
import { oneAtATime } from '../../../families/one-at-a-time.ts';
import { emptyPayload } from '../../../families/share.ts';
import type { PageContext, PageModel, SharePayload } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import type { AppSettings } from '../../../settings.ts';
import { type OrderState, type ShopOrderOpening, shopOrderOpening } from './shop-order.opening.ts';

/** Tab captions; a tab's index is the order state sent as `type`. */
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已收货'] as const;
export const NO_ORDERS = '暂无订单';
export const RECEIPT_TITLE = '提示';
export const RECEIPT_PROMPT = '确定确认收获吗？';
export const RECEIVED = OrderMessages.received;
export const REVIEW_EMPTY = OrderMessages.emptyReview;
export const REVIEWED = OrderMessages.reviewed;
/** After a receipt or a review, the screen is replaced by a fresh one this much later. */
export const RELOAD_DELAY_MS = 1000;

const SELF = target('pages/mall/shop-order/shop-order');

/** The goods orders by state, with receipt and review. */
export class ShopOrderPage implements PageModel {
  readonly kechengList = ORDER_TABS;
  readonly btnnum = signal<OrderState>(0);
  readonly allshop = signal<GoodsOrder[]>([]);
  readonly fushop = signal<GoodsOrder[]>([]);
  readonly fashop = signal<GoodsOrder[]>([]);
  readonly shoushop = signal<GoodsOrder[]>([]);
  readonly yishop = signal<GoodsOrder[]>([]);
  /** Set by a refused fetch: the empty notice then covers every tab until a fetch succeeds. */
  readonly noData = signal(false);
  /** The `id` of the order being reviewed. */
  readonly orderid = signal<number | string | undefined>(undefined);
  readonly commentFlag = signal(false);
  readonly commentText = signal('');
  /** Receipt and review: one request at a time, and none while the screen waits to reload. */
  readonly writing = oneAtATime();
  /** Per tab: a successful answer has come, so an empty list there means no such order. */
  readonly answered = signal<readonly boolean[]>(ORDER_TABS.map(() => false));

  private readonly lists: readonly Signal<GoodsOrder[]>[] = [
    this.allshop,
    this.fushop,
    this.fashop,
    this.shoushop,
    this.yishop,
  ];

  /** What the list area shows: the selected tab's orders, or the notice. */
  readonly shown = computed(() => {
    const tab = this.btnnum.value;
    const orders = this.lists[tab].value;
    const empty = this.noData.value || (this.answered.value[tab] === true && orders.length === 0);
    return { orders, empty };
  });

  readonly title: PageContext['page']['title'];
  readonly settings: AppSettings;

  private sent: ShopOrderOpening['all'];
  // Per tab, only the latest fetch's answer counts.
  private readonly tickets = ORDER_TABS.map(() => 0);
  private onTop = false;
  /** A reload that fell due while another screen covered this one. */
  private waiting: (() => void) | undefined;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.settings = ctx.settings;
  }

  onLoad(_query: Query = {}, opening: ShopOrderOpening = shopOrderOpening(this.ctx)): void {
    this.sent = opening.all;
  }

  /** Every showing fetches "全部"; the selected tab stays, with what it showed. */
  onShow(): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.onTop = true;
    const go = this.waiting;
    this.waiting = undefined;
    if (go) {
      go();
      return;
    }
    const sent = this.sent;
    this.sent = undefined;
    void this.fetch(0, sent);
  }

  onHide(): void {
    this.onTop = false;
  }

  onShareAppMessage(): SharePayload {
    return emptyPayload();
  }

  /** A tab tap selects it and fetches its state. */
  select = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= ORDER_TABS.length) return;
    const tab = index as OrderState;
    this.btnnum.value = tab;
    void this.fetch(tab);
  };

  private async fetch(type: OrderState, sent = this.call(type)): Promise<void> {
    const mine = ++this.tickets[type];
    const { reply, data } = await sent;
    if (mine !== this.tickets[type] || !reply) return;
    if (!isSuccess(reply)) {
      this.noData.value = true;
      return;
    }
    this.noData.value = false;
    this.lists[type].value = data ?? [];
    this.answered.value = this.answered.value.map((done, at) => done || at === type);
  }

  private call(type: OrderState) {
    return this.ctx.api.call('api/order/shoporder', { userid: this.userid(), type });
  }

  private userid(): number | string {
    return this.ctx.store.userId('');
  }

  /** "确认收货": asked first; a refusal, or no answer, shows nothing. */
  queren = (order: GoodsOrder): void => {
    void this.writing.run(async () => {
      const { ui } = this.ctx.platform;
      const answer = await ui.showModal({ title: RECEIPT_TITLE, content: RECEIPT_PROMPT });
      if (!answer.confirm) return;
      const { reply } = await this.ctx.api.call('api/order/queren', {
        orderid: order.id,
        userid: this.userid(),
      });
      if (!isSuccess(reply)) return;
      ui.showToast({ title: RECEIVED, icon: 'none' });
      await this.reloadLater();
    });
  };

  /** "评价": opens the review box for this order. */
  pinglun = (order: GoodsOrder): void => {
    this.orderid.value = order.id;
    this.commentFlag.value = true;
  };

  closeComment = (): void => {
    this.commentFlag.value = false;
  };

  /** "发布": a text of only spaces counts as empty. A refusal keeps the box open and says nothing. */
  fabu = (): void => {
    const content = this.commentText.value;
    const orderid = this.orderid.value;
    if (content.trim() === '') {
      this.ctx.platform.ui.showToast({ title: REVIEW_EMPTY, icon: 'none' });
      return;
    }
    if (orderid === undefined) return;
    void this.writing.run(async () => {
      const { reply } = await this.ctx.api.call('api/order/ping', {
        orderid,
        userid: this.userid(),
        content,
      });
      if (!isSuccess(reply)) return;
      this.ctx.platform.ui.showToast({ title: REVIEWED, icon: 'none' });
      await this.reloadLater();
    });
  };

  /** A goods line opens its product. */
  openGoods = (line: OrderGoodsLine): void => {
    this.ctx.nav.navigateTo(target('pages/mall/shop-details/shop-details', { id: line.id }));
  };

  /** The order's one action: "确认收货" once shipped, "评价" once received, else none. */
  action = (order: GoodsOrder): 'receive' | 'review' | undefined => {
    const clogid = Number(order.clogid);
    if (clogid === CLOG.receive) return 'receive';
    if (clogid === CLOG.review) return 'review';
    return undefined;
  };

  back = (): void => this.ctx.nav.navigateBack();

  /**
   * A fresh copy of this screen takes its place after the delay, while it is on top; covered by
   * then, when it shows again. The write gate stays shut until the delay is over.
   */
  private reloadLater(): Promise<void> {
    const go = () => this.ctx.nav.redirectTo(SELF);
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        if (this.onTop) go();
        else this.waiting = go;
        resolve();
      }, RELOAD_DELAY_MS);
    });
  }
}
