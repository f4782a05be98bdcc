import type { Money } from './common.ts';

// Light: types and constants of the checkout, the orders and the favourites; the schemas are in
// schemas/order.ts.

/** What a checkout buys (`goodstype`). */
export const GOODS_TYPES = ['course', 'ebook', 'vip', 'mall'] as const;
export type GoodsType = (typeof GOODS_TYPES)[number];

/** The payment rows of the checkout (`pay_type`). */
export const PAY_TYPES = ['wxpay', 'alipay'] as const;
export type PayType = (typeof PAY_TYPES)[number];

/** The checkout's random order key: letters, digits, "-" and "_". */
export const ORDER_KEY_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
/** Longest order remark, in characters. */
export const REMARKS_MAX = 200;
/** Longest review, in characters. */
export const REVIEW_MAX = 500;

/** The course as the checkout shows it. */
export interface CourseBuyInfo {
  id: number;
  pic: string;
  name: string;
  price: Money;
  /** "vod" or "audio": sent back with the order, which ignores it. */
  media: string;
  buytype: string;
}

/** The e-book as the checkout shows it. */
export interface EbookBuyInfo {
  id: number;
  pic: string;
  title: string;
  price: Money;
  buytype: string;
}

/** One membership period as the checkout shows it. */
export interface VipTimeInfo {
  id: number;
  /** The period's name ("月卡"). */
  name: string;
  /** Unrounded, as the VIP centre shows it ("99.5" stays "99.5"). */
  cycleprice: Money;
  /** The membership level the period belongs to. */
  level: number;
  /** That level's name ("VIP"). */
  typename: string;
  /** How long the period runs, in days. */
  days: number;
}

/** WeChat Pay's APP parameters, handed to the payment bridge unchanged. */
export interface WxpayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** "api/pay/order_make" with WeChat Pay: the parameters and our order number. */
export interface WxpayOrderData {
  data: WxpayParams;
  orderid: string;
}

/**
 * "api/pay/order_make": WeChat Pay answers with `WxpayOrderData`, Alipay with its signed order
 * string.
 */
export type OrderMakeData = WxpayOrderData | string;

/** "index/pay/order_make" (success is code 0). */
export interface FreeOrderData {
  orderid: string;
}

/** A goods line of an order, as it was at order time. */
export interface OrderGoodsLine {
  /** The product id (0 once the product is gone). */
  id: number;
  picurl: string;
  title: string;
  price: Money;
  num: number;
}

/** `clogid`: what the owner may do next with a goods order. */
export const CLOG = { none: 0, receive: 1, review: 2 } as const;

/** A goods order of "api/order/shoporder". */
export interface GoodsOrder {
  /** Sent back as `orderid` by receipt and review. */
  id: number;
  /** The order number, shown. */
  orderid: string;
  /** The state in words ("待付款" … "已评价", "已取消"). */
  paytype: string;
  /** 1 shipped (may be received), 2 received (may be reviewed), else 0. */
  clogid: number;
  shop: OrderGoodsLine[];
}

/** The order states a goods-order tab lists (`type`): all, unpaid, paid, shipped, received. */
export const SHOP_ORDER_TYPES = [0, 1, 2, 3, 4] as const;

/** `imgsta` of a consumption record: what was bought. */
export const IMGSTA = { vip: 1, goods: 2, ebook: 3, video: 4, audio: 5 } as const;

/** A consumption record of "api/order/order". */
export interface ConsumptionRecord {
  /** The thing bought: period, product (a cart order's first), book or course. */
  tid: number;
  imgsta: number;
  typename: string;
  /** 1 paid, 0 not yet. */
  status: number;
  name: string;
  /** The amount as text ("30.00"); shown as text, never as HTML. */
  rmb: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  createtime: string;
}

/** A favourite of "api/user/my_cang". */
export interface FavouriteEntry {
  tid: number;
  title: string;
  /** Empty for wiki entries. */
  picurl: string;
  /** Posts only: 1 a post with a picture, else a short review. */
  lei?: number;
}

export interface FavouritesData {
  head: FavouriteEntry[];
  course: FavouriteEntry[];
  ebook: FavouriteEntry[];
  pdfebook: FavouriteEntry[];
  wiki: FavouriteEntry[];
}

/** The checkout's and the orders' own replies. */
export const OrderMessages = {
  noItem: '商品不存在',
  notForSale: '该商品不支持购买',
  owned: '您已购买过该内容',
  ownCourse: '不能购买自己的课程',
  lowerLevel: '您已开通更高等级的会员',
  priceChanged: '价格已变动，请重新下单',
  noAddress: '请选择或添加您的地址',
  emptyCart: '购物车中没有可结算的商品',
  notFree: '订单金额不为0',
  notPaidPath: '订单金额为0，无需支付',
  paid: '订单已支付',
  keyReused: '订单信息已变化，请重新下单',
  payFailed: '支付服务暂不可用，请稍后再试',
  noOrder: '订单不存在',
  notShipped: '订单未发货',
  notReceived: '订单未收货',
  received: '确认收货成功',
  emptyReview: '评论内容不能为空',
  reviewed: '添加评论成功',
  longReview: '评论内容最多500个字',
  noPeriod: '会员周期不存在',
} as const;
