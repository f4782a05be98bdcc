import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import {
  confirmReceipt,
  consumptionRecords,
  courseBuyInfo,
  ebookBuyInfo,
  favourites,
  goodsOrders,
  reviewOrder,
  settlementLines,
  vipTimeInfo,
} from '../services/order-lists.ts';

const MOVE_LIMIT = { max: 30, timeWindow: '1 minute', by: 'user' } as const;
const NO_FAVOURITES = { head: [], course: [], ebook: [], pdfebook: [], wiki: [] };

/**
 * What the checkout shows before an order, and the caller's goods orders, consumption records
 * and favourites after. Every one needs a token: the caller is the token's user, and a body id
 * naming anyone else is refused. The orders themselves are made in pay.ts.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const user = { identity: { need: 'user' } } as const;

  apiRoute(app, 'api/course/courseinfo', user, async ({ request, fields }) =>
    courseBuyInfo(app.db, rowId(fields.menuid), publicOrigin(request)),
  );
  apiRoute(app, 'api/ebook/ebookinfo', user, async ({ request, fields }) =>
    ebookBuyInfo(app.db, rowId(fields.menuid), publicOrigin(request)),
  );
  // `id` is the period, never the caller.
  apiRoute(app, 'api/vip/viptimeinfo', user, async ({ fields }) => vipTimeInfo(app.db, rowId(fields.id)));

  apiRoute(
    app,
    'api/shop/jiesuan',
    { identity: { need: 'user', idField: 'userid' }, refused: [] },
    async ({ request, user }) => settlementLines(app.db, user.id, publicOrigin(request)),
  );

  apiRoute(
    app,
    'api/order/shoporder',
    { identity: { need: 'user', idField: 'userid' }, refused: [] },
    async ({ request, fields, user }) =>
      goodsOrders(app.db, user.id, Number(fields.type ?? 0), publicOrigin(request)),
  );
  apiRoute(
    app,
    'api/order/queren',
    { identity: { need: 'user', idField: 'userid' }, rateLimit: MOVE_LIMIT },
    async ({ fields, user }) => confirmReceipt(app.db, user.id, rowId(fields.orderid)),
  );
  apiRoute(
    app,
    'api/order/ping',
    { identity: { need: 'user', idField: 'userid' }, rateLimit: MOVE_LIMIT },
    async ({ fields, user }) => reviewOrder(app.db, user.id, rowId(fields.orderid), fields.content),
  );

  apiRoute(
    app,
    'api/order/order',
    { identity: { need: 'user', idField: 'uid' }, refused: [] },
    async ({ user }) => consumptionRecords(app.db, user.id),
  );
  apiRoute(
    app,
    'api/user/my_cang',
    { identity: { need: 'user', idField: 'uid' }, refused: NO_FAVOURITES },
    async ({ request, user }) => favourites(app.db, user.id, publicOrigin(request)),
  );
};
