import { Type } from 'typebox';
import type { CartLine, MallGoods, MallHomeData, ProductRecord } from '../shop.ts';
import { endpoint, IdField, NoFields, PageFields } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
const Shop = Type.Object({ shopid: IdField, ...UserId }, { additionalProperties: false });
/** A count as the app holds it; the server checks its range and that it is whole. */
const Count = Type.Union([Type.Number(), Type.String({ maxLength: 12 })]);
const Flag = Type.Union([
  Type.Boolean(),
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);

export const shopEndpoints = {
  'api/shop/getlist': endpoint<MallHomeData>()('POST', NoFields),
  'api/shop/fenli': endpoint<MallGoods[]>()(
    'POST',
    Type.Object({ fenlei: IdField }, { additionalProperties: false }),
  ),
  'api/shop/pages': endpoint<MallGoods[]>()(
    'POST',
    Type.Object({ ...PageFields, fenlei: Type.Optional(IdField) }, { additionalProperties: false }),
  ),
  /** `userid` is sent by the detail screen (a view is counted), not by the checkout. */
  'api/shop/datadetail': endpoint<ProductRecord>()(
    'POST',
    Type.Object({ id: IdField, ...UserId }, { additionalProperties: false }),
  ),
  'api/shop/collect': endpoint<null>()('POST', Shop),
  'api/shop/qucollect': endpoint<null>()('POST', Shop),
  'api/shop/shopcar': endpoint<null>()('POST', Shop),
  'api/shop/goodsshopcart': endpoint<CartLine[]>()(
    'POST',
    Type.Object(UserId, { additionalProperties: false }),
  ),
  /** Answers with the line as stored, also when refusing. */
  'api/shop/setshopcart': endpoint<CartLine>()(
    'POST',
    Type.Object({ id: IdField, num: Count, isChecked: Flag, ...UserId }, { additionalProperties: false }),
  ),
  'api/shop/delshopcart': endpoint<null>()(
    'POST',
    Type.Object({ id: IdField, ...UserId }, { additionalProperties: false }),
  ),
};
