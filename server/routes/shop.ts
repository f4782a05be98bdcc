/*
 * Registers the shop's endpoints on a Fastify app and hands each call to one service function,
 * whose result is returned as the handler's answer. Browsing routes ask for no identity, the
 * product load takes an optional one, and collecting and the cart need a user. Handlers turn id
 * fields into row ids with `rowId` and add the request's public origin where the service takes
 * one. No state is kept here between calls.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import { addToCart, cartLines, deleteCartLine, setCartLine } from '../services/cart.ts';
import { historyItems } from '../services/history.ts';
import {
  categoryOpening,
  collectGoods,
  mallHome,
  mallPage,
  productRecord,
  uncollectGoods,
} from '../services/mall.ts';

// Cart taps come quickly (one write per changed line), the rest rarely.
const CART_WRITE_LIMIT = { max: 120, timeWindow: '1 minute', by: 'user' } as const;
/**
 * Also covers adding to the cart; only changing and deleting a line use the higher cart limit.
 */
const SHOP_WRITE_LIMIT = { max: 30, timeWindow: '1 minute', by: 'user' } as const;

/** The "api/shop/" family: the mall, the product, collecting and the cart. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  // Spread into each route that needs a user, so its handler can read `user.id` without a null
  // check.
  const caller = { identity: { need: 'user', idField: 'userid' } } as const;

  // The browsing history's goods: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/shop/zui_shop', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'shop', fields.str, publicOrigin(request)),
  );

  apiRoute(app, 'api/shop/getlist', { identity: { need: 'none' } }, async ({ request }) =>
    mallHome(app.db, publicOrigin(request)),
  );

  apiRoute(app, 'api/shop/fenli', { identity: { need: 'none' } }, async ({ request, fields }) =>
    categoryOpening(app.db, publicOrigin(request), rowId(fields.fenlei)),
  );

  // `fenlei` goes in twice: as the raw field and as a row id.
  apiRoute(app, 'api/shop/pages', { identity: { need: 'none' } }, async ({ request, fields }) =>
    mallPage(app.db, publicOrigin(request), fields.fenlei, rowId(fields.fenlei), fields.page),
  );

  // Only the detail screen sends `userid`: its call counts a view, the checkout's does not.
  apiRoute(
    app,
    'api/shop/datadetail',
    { identity: { need: 'optional', idField: 'userid' } },
    async ({ request, fields, user }) => {
      // A missing and an empty `userid` both mean no view; any other value counts, even "0".
      const countView = fields.userid !== undefined && fields.userid !== '';
      return productRecord(app.db, publicOrigin(request), rowId(fields.id), user?.id ?? null, countView);
    },
  );

  apiRoute(app, 'api/shop/collect', { ...caller, rateLimit: SHOP_WRITE_LIMIT }, async ({ fields, user }) =>
    collectGoods(app.db, user.id, rowId(fields.shopid)),
  );

  apiRoute(app, 'api/shop/qucollect', { ...caller, rateLimit: SHOP_WRITE_LIMIT }, async ({ fields, user }) =>
    uncollectGoods(app.db, user.id, rowId(fields.shopid)),
  );

  // Adding reads the id from `shopid`, while changing and deleting a line read `id`.
  apiRoute(app, 'api/shop/shopcar', { ...caller, rateLimit: SHOP_WRITE_LIMIT }, async ({ fields, user }) =>
    addToCart(app.db, user.id, rowId(fields.shopid)),
  );

  apiRoute(app, 'api/shop/goodsshopcart', { ...caller, refused: [] }, async ({ request, user }) =>
    cartLines(app.db, user.id, publicOrigin(request)),
  );

  apiRoute(
    app,
    'api/shop/setshopcart',
    { ...caller, rateLimit: CART_WRITE_LIMIT },
    async ({ request, fields, user }) =>
      setCartLine(app.db, user.id, rowId(fields.id), fields, publicOrigin(request)),
  );

  apiRoute(
    app,
    'api/shop/delshopcart',
    { ...caller, rateLimit: CART_WRITE_LIMIT },
    async ({ fields, user }) => deleteCartLine(app.db, user.id, rowId(fields.id)),
  );
};
