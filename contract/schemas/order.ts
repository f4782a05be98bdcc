import { Type } from 'typebox';
import type { AddressRecord } from '../address.ts';
import type {
  ConsumptionRecord,
  CourseBuyInfo,
  EbookBuyInfo,
  FavouritesData,
  FreeOrderData,
  GoodsOrder,
  OrderMakeData,
  VipTimeInfo,
} from '../order.ts';
import { ORDER_KEY_PATTERN, REMARKS_MAX, REVIEW_MAX } from '../order.ts';
import type { CartLine } from '../shop.ts';
import { endpoint, IdField } from './common.ts';

const Uid = { uid: Type.Optional(IdField) };
const UserId = { userid: Type.Optional(IdField) };
const Menu = Type.Object({ menuid: IdField }, { additionalProperties: false });
/** Free text the server ignores. */
const Ignored = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()]));
/** An amount as the app holds it ("99.5", 99.5); the server parses it exactly into fen. */
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

/** The order fields of every kind; which of them count depends on `goodstype`. */
const OrderFields = {
  ...Uid,
  goodstype: Type.Union([
    Type.Literal('course'),
    Type.Literal('ebook'),
    Type.Literal('vip'),
    Type.Literal('mall'),
  ]),
  /** Course, book, period or product id; empty for a cart order. */
  menuid: Type.Optional(IdField),
  pay_type: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  /** The amount the screen shows; refused unless it equals the server's. */
  price: Amount,
  /** The checkout's random key: the same key and content continue one order. */
  orderkey: Type.String({ pattern: ORDER_KEY_PATTERN }),
  addressid: Type.Optional(IdField),
  postage: Type.Optional(Amount),
  remarks: Type.Optional(Type.String({ maxLength: REMARKS_MAX })),
  sonid: Ignored,
  yhm: Ignored,
  media: Ignored,
  order_type: Ignored,
  mallcount: Ignored,
};

const Order = Type.Object({ orderid: IdField, ...UserId }, { additionalProperties: false });

export const orderEndpoints = {
  'api/course/courseinfo': endpoint<CourseBuyInfo>()('POST', Menu),
  'api/ebook/ebookinfo': endpoint<EbookBuyInfo>()('POST', Menu),
  /** `id` is the membership period. */
  'api/vip/viptimeinfo': endpoint<VipTimeInfo>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
  'api/shop/jiesuan': endpoint<CartLine[]>()('POST', Type.Object(UserId, { additionalProperties: false })),
  'api/user/get_mr_address': endpoint<AddressRecord>()(
    'POST',
    Type.Object(Uid, { additionalProperties: false }),
  ),
  /** A paid order: code 1 with the payment data; refusals code 0. */
  'api/pay/order_make': endpoint<OrderMakeData>()(
    'POST',
    Type.Object(
      { ...OrderFields, apptype: Type.Optional(Type.String({ maxLength: 16 })) },
      { additionalProperties: false },
    ),
  ),
  /** A free order: code 0 with `orderid`; every refusal code 2. */
  'index/pay/order_make': endpoint<FreeOrderData>()(
    'POST',
    Type.Object(
      { ...OrderFields, apptype: Type.Optional(Type.String({ maxLength: 16 })) },
      { additionalProperties: false },
    ),
  ),
  /** `type` 0 all goods orders, 1 unpaid, 2 paid, 3 shipped, 4 received or reviewed. */
  'api/order/shoporder': endpoint<GoodsOrder[]>()(
    'POST',
    Type.Object(
      {
        ...UserId,
        type: Type.Optional(
          Type.Union([Type.Integer({ minimum: 0, maximum: 4 }), Type.String({ pattern: '^[0-4]$' })]),
        ),
      },
      { additionalProperties: false },
    ),
  ),
  'api/order/queren': endpoint<null>()('POST', Order),
  'api/order/ping': endpoint<null>()(
    'POST',
    Type.Object(
      { orderid: IdField, ...UserId, content: Type.Optional(Type.String({ maxLength: REVIEW_MAX * 4 })) },
      { additionalProperties: false },
    ),
  ),
  'api/order/order': endpoint<ConsumptionRecord[]>()(
    'POST',
    Type.Object(Uid, { additionalProperties: false }),
  ),
  'api/user/my_cang': endpoint<FavouritesData>()('POST', Type.Object(Uid, { additionalProperties: false })),
};
