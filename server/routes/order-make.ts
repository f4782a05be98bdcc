import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { makeOrder, orderForPayment } from '../services/orders.ts';

// Each tap on "支付" is one request; a person taps a few times at most, a script far more.
const ORDER_LIMIT = { max: 60, timeWindow: '1 minute', by: 'user' } as const;

/** The checkout's two order paths: paid through a payment service, or free. */
export const orderMakeRoutes: FastifyPluginAsync = async (app) => {
  const caller = { identity: { need: 'user', idField: 'uid' }, rateLimit: ORDER_LIMIT } as const;

  // Success is code 1 with the payment data; every refusal code 0.
  apiRoute(app, 'api/pay/order_make', caller, async ({ user, fields }) => {
    const { order, payment } = await orderForPayment(app.db, app.providers.payments, user.id, fields);
    return payment.kind === 'wxpay' ? { data: payment.info, orderid: order.order_no } : payment.info;
  });

  // The app counts code 0 as paid, so every failure here, shared ones included ("请先登录", a bad
  // field, the rate limit, a server fault), answers 2, never 0.
  apiRoute(
    app,
    'index/pay/order_make',
    { ...caller, codes: { success: 0, failure: 2 } },
    async ({ user, fields }) => {
      const { order } = await makeOrder(app.db, user.id, fields, 'free');
      return { orderid: order.order_no };
    },
  );
};
