import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { markPaid, type PaymentKind, type ProviderReply, parseFlatXml } from '../services/payments.ts';

/** Notifications are small; anything larger is not one. */
export const NOTIFY_BODY_LIMIT = 64 * 1024;

export const notifyPath = (kind: PaymentKind) => `/api/pay/notify/${kind}`;

function send(reply: FastifyReply, answer: ProviderReply) {
  return reply.code(200).type(answer.contentType).send(answer.body);
}

/**
 * The payment services' notify address for one kind. It answers in the service's own format,
 * not the app's envelope: the service reads nothing else. Every refusal records nothing.
 */
function notifyRoute(app: FastifyInstance, kind: PaymentKind): void {
  const providerOf = () => app.providers.payments[kind];

  // Whatever goes wrong before the handler (unreadable body, too large, wrong type) is still a
  // refusal in the service's format.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    request.log.warn({ provider: kind, reason: error.code ?? error.message }, 'payment notification refused');
    return send(reply, providerOf().refusal('invalid request'));
  });

  app.post(notifyPath(kind), { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
    const provider = providerOf();
    const refuse = (reason: string, orderNo?: string) => {
      // The reason and the order number only: never the body, which carries the signature.
      request.log.warn({ provider: kind, reason, orderNo }, 'payment notification refused');
      return send(reply, provider.refusal(reason));
    };
    const verified = await provider.verifyNotification({ body: request.body, headers: request.headers });
    if (!verified.ok) return refuse(verified.reason);
    const result = await markPaid(app.db, { provider: kind, ...verified });
    if (!result.ok) return refuse(result.reason, verified.orderNo);
    if (result.refundDue) {
      // Taken, so the service stops resending; the order was cancelled or paid by another attempt.
      request.log.warn(
        { provider: kind, orderNo: verified.orderNo },
        'payment for an order no longer payable: refund due',
      );
    } else if (result.changed) {
      request.log.info({ provider: kind, orderNo: verified.orderNo }, 'payment received');
    } else if (result.payment.provider_txn_id !== verified.providerTxnId) {
      // A second payment of one order: taken (the service must stop resending), but someone
      // has to refund it.
      request.log.warn(
        { provider: kind, orderNo: verified.orderNo },
        'paid order notified again with another transaction',
      );
    }
    return send(reply, provider.acknowledgement());
  });
}

export const payRoutes: FastifyPluginAsync = async (app) => {
  for (const kind of ['wxpay', 'alipay'] as const) {
    // So a GET is told the method is wrong rather than that the path does not exist.
    app.apiPaths.set(notifyPath(kind).slice(1), new Set(['POST']));
  }

  // Each in its own context: the XML parser and the error handler belong to that route only.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
      (_request, body, done) => {
        const fields = parseFlatXml(body as string);
        if (fields) done(null, fields);
        else done(Object.assign(new Error('unreadable XML'), { statusCode: 400 }), undefined);
      },
    );
    notifyRoute(scope, 'wxpay');
  });
  await app.register(async (scope) => notifyRoute(scope, 'alipay'));
};
