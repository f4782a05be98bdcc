import { computed, signal } from '@preact/signals-core';
import type { AddressRecord } from '../../../contract/address.ts';
import type { ApiReply } from '../../../contract/common.ts';
import type { FieldsOf } from '../../../contract/index.ts';
import { OrderMessages, type PayType, REMARKS_MAX, type VipTimeInfo } from '../../../contract/order.ts';
import { formatFen, parseFen, sumFen } from '../../families/money.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query, TimerId } from '../../platform/types.ts';
import { checkUserinfo, codeIs, isSuccess, replyOf } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import { type ConfirmOrderOpening, confirmOrderOpening } from './confirm-order.opening.ts';

export const PAID = '支付成功！';
/** After a payment the personal centre follows this much later; after a free order, FREE_LEAVE_MS. */
export const PAID_LEAVE_MS = 800;
export const FREE_LEAVE_MS = 1000;
export const TOAST_MS = 2000;
export const PERSONAL_CENTRE = target('pages/user/user');
export const ADDRESS_LIST = 'pages/mall/shipping-address/shipping-address';

/** What a checkout buys: the query's `goodstype`, with "mall" split by `shopcarlist`. */
export type CheckoutKind = 'course' | 'ebook' | 'vip' | 'product' | 'cart';

export interface PayRow {
  value: PayType;
  caption: string;
}

export const PAY_ROWS: readonly PayRow[] = [
  { value: 'wxpay', caption: '微信支付' },
  { value: 'alipay', caption: '支付宝支付' },
];

/** One line of what is bought, as the screen shows it. */
export interface BuyRow {
  pic: string;
  title: string;
  num: number;
  /** Unit price, yuan text as the server gave it. */
  price: string;
  /** Unit price × count, two decimals. */
  amount: string;
}

/** What was loaded of the thing bought: its rows and the amount due in fen. */
interface Loaded {
  rows: BuyRow[];
  fen: number;
  /** The amount as the screen shows it and sends it. */
  text: string;
  /** The course's `media`, sent back with its order. */
  media?: string;
}

function kindOf(query: Query): CheckoutKind | undefined {
  switch (query.goodstype) {
    case 'course':
    case 'ebook':
    case 'vip':
      return query.goodstype;
    case 'mall':
      return query.shopcarlist === '1' ? 'cart' : 'product';
    default:
      return undefined;
  }
}

let payGroups = 0;

/** A random order key: 128 bits as hex, made once per screen. */
export function makeOrderKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The one checkout: what is bought, the address and remark for goods, the payment row, and
 * "支付", which makes the order on the server (free when the server's amount is 0) and hands the
 * server's payment data to WeChat Pay or Alipay.
 */
export class ConfirmOrderPage implements PageModel {
  readonly kind = signal<CheckoutKind | undefined>(undefined);
  readonly menuid = signal('');
  readonly shopid = signal('');
  readonly rows = signal<BuyRow[]>([]);
  readonly viptimeinfo = signal<VipTimeInfo | undefined>(undefined);
  readonly addressinfo = signal<AddressRecord | undefined>(undefined);
  /** The address request has come back (or failed): until then goods cannot be paid. */
  readonly addressLoaded = signal(false);
  /** The amount due in fen; undefined until the thing bought has loaded. */
  readonly totalFen = signal<number | undefined>(undefined);
  /** The amount due as shown and sent: two decimals; a period's price read as a number (99.5). */
  readonly total = signal('0');
  readonly paytype = signal<PayType>('wxpay');
  readonly current = signal(0);
  readonly remarks = signal('');
  readonly postage = 0;
  readonly payRows = PAY_ROWS;
  /** A checkout beneath the one on top stays in the page: its radios are a group of their own. */
  readonly payGroup = `co-pay-${++payGroups}`;
  readonly paying = oneAtATime();
  /** Set by a successful order: "支付" stays disabled while the screen waits to leave. */
  readonly done = signal(false);
  readonly goods = computed(() => this.kind.value === 'product' || this.kind.value === 'cart');
  /** "支付" waits for the thing bought, and is disabled while an order or payment is under way. */
  readonly canPay = computed(
    () =>
      this.totalFen.value !== undefined &&
      (this.addressLoaded.value || !this.goods.value) &&
      !this.paying.busy.value &&
      !this.done.value,
  );
  readonly title: PageContext['page']['title'];

  /** One key for the life of the screen: a retry continues the same order. */
  readonly orderkey = makeOrderKey();
  private media = '';
  private leaveTimer: TimerId | undefined;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query, opening: ConfirmOrderOpening = confirmOrderOpening(this.ctx, query)): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const kind = kindOf(query);
    this.kind.value = kind;
    this.menuid.value = query.menuid ?? '';
    this.shopid.value = query.goodsid ?? '';
    void opening.address?.then(({ reply }) => {
      this.addressinfo.value = isSuccess(reply) ? reply.data : undefined;
      this.addressLoaded.value = true;
    });
    const loading = this.loadItem(opening);
    void loading?.then((loaded) => {
      if (!loaded) return;
      this.rows.value = loaded.rows;
      this.media = loaded.media ?? '';
      this.total.value = loaded.text;
      this.totalFen.value = loaded.fen;
    });
  }

  /** The next checkout starts from the default address again. */
  onUnload(): void {
    this.ctx.store.remove('checked_addressid');
    if (this.leaveTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }

  private loadItem(opening: ConfirmOrderOpening): Promise<Loaded | undefined> | undefined {
    const pic = (path: string) => hostUrl(this.ctx.settings, path);
    const one = (path: string, title: string, price: string, media?: string): Loaded | undefined => {
      const fen = parseFen(price);
      if (fen === undefined) return undefined;
      const text = formatFen(fen);
      return { rows: [{ pic: pic(path), title, num: 1, price: text, amount: text }], fen, text, media };
    };
    if (opening.course)
      return opening.course.then(({ reply }) =>
        isSuccess(reply)
          ? one(reply.data.pic, reply.data.name, reply.data.price, reply.data.media)
          : undefined,
      );
    if (opening.ebook)
      return opening.ebook.then(({ reply }) =>
        isSuccess(reply) ? one(reply.data.pic, reply.data.title, reply.data.price) : undefined,
      );
    if (opening.product)
      return opening.product.then(({ data }) =>
        data ? one(data.picurl, data.title, data.salesprice) : undefined,
      );
    if (opening.vip)
      return opening.vip.then(({ data }) => {
        const fen = data ? parseFen(data.cycleprice) : undefined;
        if (!data || fen === undefined) return undefined;
        this.viptimeinfo.value = data;
        // Read as a number, not rounded to two decimals: "30.00" shows 30, 99.5 stays 99.5.
        return { rows: [], fen, text: formatFen(fen).replace(/\.?0+$/, '') };
      });
    if (opening.cart)
      return opening.cart.then(({ data }) => {
        if (!data) return undefined;
        const lines = data.map((line) => ({ line, num: Math.trunc(Number(line.num)) }));
        const fen = sumFen(lines.map(({ line, num }) => ({ price: line.price, num })));
        if (fen === undefined) return undefined;
        const rows = lines.map(({ line, num }) => ({
          pic: pic(line.gpicurl),
          title: line.gtitle,
          num,
          price: line.price,
          amount: formatFen(sumFen([{ price: line.price, num }]) ?? 0),
        }));
        return { rows, fen, text: formatFen(fen) };
      });
    return undefined;
  }

  choosePay = (index: number): void => {
    const row = PAY_ROWS[index];
    if (!row) return;
    this.paytype.value = row.value;
    this.current.value = index;
  };

  setRemarks = (text: string): void => {
    this.remarks.value = text.slice(0, REMARKS_MAX);
  };

  /** The address block (goods only): the address list in choose mode. */
  chooseAddress = (): void => {
    const kind = this.kind.value;
    if (kind !== 'product' && kind !== 'cart') return;
    this.ctx.nav.navigateTo(
      target(ADDRESS_LIST, {
        orderpage: 1,
        shopcar: kind === 'cart' ? 1 : 0,
        shopid: kind === 'cart' ? '' : this.shopid.value,
      }),
    );
  };

  /** The order fields of the kind. */
  private orderFields(): FieldsOf<'api/pay/order_make'> | undefined {
    const kind = this.kind.value;
    if (!kind) return undefined;
    const base = {
      uid: this.ctx.store.userId(''),
      pay_type: this.paytype.value,
      price: this.total.value,
      orderkey: this.orderkey,
    };
    const address = this.addressinfo.value;
    switch (kind) {
      case 'course':
        return {
          ...base,
          menuid: this.menuid.value,
          sonid: '',
          goodstype: 'course',
          yhm: '',
          media: this.media,
          order_type: '',
        };
      case 'ebook':
        return { ...base, menuid: this.menuid.value, sonid: '', goodstype: 'ebook', yhm: '', order_type: '' };
      case 'vip':
        return { ...base, menuid: this.viptimeinfo.value?.id ?? '', goodstype: 'vip' };
      case 'product':
      case 'cart':
        return {
          ...base,
          menuid: kind === 'cart' ? '' : this.shopid.value,
          goodstype: 'mall',
          addressid: address?.id ?? '',
          postage: this.postage,
          remarks: this.remarks.value,
          order_type: '',
        };
    }
  }

  /** "支付". */
  pay = (): void => {
    if (!this.canPay.peek()) return;
    void this.paying.run(async () => {
      if (this.goods.peek() && !this.addressinfo.peek()) {
        this.toast(OrderMessages.noAddress);
        return;
      }
      const fields = this.orderFields();
      if (!fields) return;
      if (this.totalFen.peek() === 0) await this.freeOrder(fields);
      else await this.paidOrder(fields);
    });
  };

  private async freeOrder(fields: FieldsOf<'index/pay/order_make'>): Promise<void> {
    const { reply, result } = await this.ctx.api.call('index/pay/order_make', fields);
    // Shared failures (no login, a bad field) once answered code 0 too: success needs the order.
    if (codeIs(reply, 0) && reply?.data?.orderid) {
      this.succeed(FREE_LEAVE_MS);
      return;
    }
    this.refused(reply ?? replyOf(result));
  }

  private async paidOrder(fields: FieldsOf<'api/pay/order_make'>): Promise<void> {
    const { reply } = await this.ctx.api.call('api/pay/order_make', { ...fields, apptype: 'APP-PLUS' });
    if (!reply) return;
    if (!isSuccess(reply)) {
      this.refused(reply);
      return;
    }
    const provider = fields.pay_type;
    const data: unknown = reply.data;
    const orderInfo =
      provider === 'wxpay'
        ? typeof data === 'object' && data !== null && 'data' in data
          ? (data as { data: unknown }).data
          : undefined
        : typeof data === 'string' && data !== ''
          ? data
          : undefined;
    if (orderInfo === undefined || orderInfo === null) {
      this.toast(OrderMessages.payFailed);
      return;
    }
    const paid = await this.ctx.platform.bridges.requestPayment({ provider, orderInfo });
    // A failed or cancelled payment shows nothing; "支付" continues the same order.
    if (paid.ok) this.succeed(PAID_LEAVE_MS);
  }

  private succeed(delay: number): void {
    const { platform, nav } = this.ctx;
    this.done.value = true;
    platform.ui.showToast({ title: PAID, icon: 'success' });
    // The page stack drops the switch when this screen is no longer on top.
    this.leaveTimer = platform.clock.setTimeout(() => {
      this.leaveTimer = undefined;
      nav.switchTab(PERSONAL_CENTRE);
    }, delay);
  }

  private refused(reply: ApiReply | undefined): void {
    if (reply?.msg) this.toast(reply.msg);
  }

  private toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration: TOAST_MS });
  }

  back = (): void => this.ctx.nav.navigateBack();
}
