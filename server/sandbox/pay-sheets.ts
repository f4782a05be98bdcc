/*
 * Serves the sandbox payment sheet, the confirm step behind its button, and a JSON view of a
 * stored payment. The sheet and the confirm step both run the order data through checkOrder, which
 * has the provider read it and then compares the result with the payments and orders tables. The
 * page hands the same order data text back on confirm, so it is checked afresh at that moment.
 * Confirming writes no payment itself: it injects the provider's signed notification into the
 * app's own notify route and reports success only when the reply body is the provider's
 * acknowledgement.
 */
import type { FastifyInstance } from 'fastify';
import type { Payment } from '../db/schema/index.ts';
import { formatMoney } from '../format.ts';
import { notifyPath } from '../routes/pay.ts';
import { findPayment, isPaymentKind, type PaymentKind, type PaymentProvider } from '../services/payments.ts';
import { appOrigin, escapeHtml, sendSheet, sheetHeader } from './html.ts';
import type { SandboxPaymentProvider } from './pay.ts';

export const PaySheetMessages = {
  invalid: '支付参数无效',
  unknown: '订单不存在',
  paid: '该订单已支付',
  closed: '订单已关闭或已过期',
  unavailable: '沙箱支付不可用',
  failed: '支付未完成，请重试',
} as const;

const HEADINGS: Record<PaymentKind, string> = { wxpay: '微信（沙箱）', alipay: '支付宝（沙箱）' };

/**
 * The app's providers are typed as plain PaymentProvider, so the sandbox methods have to be found
 * at run time. Testing for readOrderInfo narrows the type for notificationFor as well.
 */
function isSandboxProvider<K extends PaymentKind>(
  provider: PaymentProvider<K>,
): provider is SandboxPaymentProvider<K> {
  return typeof (provider as Partial<SandboxPaymentProvider<K>>).readOrderInfo === 'function';
}

/**
 * The accepted case carries the narrowed provider along with the payment, so the confirm step can
 * call notificationFor without testing the provider again.
 */
type Checked =
  | { ok: true; payment: Payment; provider: SandboxPaymentProvider<PaymentKind> }
  | { ok: false; status: number; msg: string };

/** The payment the order data names, if the sheet may take it: signed by us, known, unpaid, open, and its order still payable. */
async function checkOrder(app: FastifyInstance, kind: PaymentKind, orderInfoJson: unknown): Promise<Checked> {
  const provider = app.providers.payments[kind] as PaymentProvider<PaymentKind>;
  if (!isSandboxProvider(provider)) return { ok: false, status: 503, msg: PaySheetMessages.unavailable };
  // Anything but a string of at most 8192 characters, and any text that is not JSON, becomes null
  // and is left to the provider's reader, so bad input ends as a refusal and not as a thrown parse
  // error.
  let orderInfo: unknown;
  try {
    orderInfo =
      typeof orderInfoJson === 'string' && orderInfoJson.length <= 8192 ? JSON.parse(orderInfoJson) : null;
  } catch {
    orderInfo = null;
  }
  const order = provider.readOrderInfo(orderInfo);
  if (!order) return { ok: false, status: 400, msg: PaySheetMessages.invalid };
  const payment = await findPayment(app.db, order.orderNo);
  if (!payment) return { ok: false, status: 404, msg: PaySheetMessages.unknown };
  // A genuine WeChat Pay order number must not be settled through the Alipay sheet, or the other
  // way round.
  if (payment.provider !== kind) return { ok: false, status: 400, msg: PaySheetMessages.invalid };
  // Alipay's order data names its amount, so "12.50" has to match a stored 1250 fen. WeChat Pay's
  // leaves amountFen undefined and skips the comparison.
  if (order.amountFen !== undefined && order.amountFen !== Number(payment.amount_fen))
    return { ok: false, status: 400, msg: PaySheetMessages.invalid };
  if (payment.status === 'paid') return { ok: false, status: 409, msg: PaySheetMessages.paid };
  // A replaced attempt, or one whose order lapsed or was cancelled, takes no money: the real
  // services close a payment at the order's expiry too.
  if (payment.status === 'closed') return { ok: false, status: 410, msg: PaySheetMessages.closed };
  // A payment with no order behind it, as the tests create, has no order state or expiry to check.
  if (payment.order_id !== null) {
    const paying = await app.db
      .selectFrom('orders')
      .select(['state', 'expires_at'])
      .where('id', '=', payment.order_id)
      .executeTakeFirst();
    // Any state beyond created and cancelled means the order was paid, perhaps by another attempt.
    // This comes before the expiry test because a paid order may also be past expires_at and would
    // then be reported as closed.
    if (paying && paying.state !== 'created' && paying.state !== 'cancelled')
      return { ok: false, status: 409, msg: PaySheetMessages.paid };
    // An order whose expiry equals the current millisecond already counts as lapsed, and a missing
    // order row gets the same answer.
    if (!paying || paying.state === 'cancelled' || Number(paying.expires_at) <= Date.now())
      return { ok: false, status: 410, msg: PaySheetMessages.closed };
  }
  return { ok: true, payment, provider };
}

/**
 * Turns null, arrays and primitives into an empty object, so reading a property of a missing query
 * or body gives undefined and does not throw.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Runs on both the payable sheet and the refusal page. The refusal page has no confirm button,
 * hence the test for it, but both must contain the cancel button. On /sandbox/pay/wxpay the post
 * goes to /sandbox/pay/wxpay/confirm. The button stays disabled after success and is enabled again
 * only when the reply is not ok.
 */
const PAY_SCRIPT = `
const confirm = document.getElementById('confirm');
if (confirm) confirm.addEventListener('click', async () => {
  confirm.disabled = true;
  note('');
  const reply = await post(location.pathname + '/confirm', { orderInfo: DATA.orderInfo });
  if (!reply.ok) { note(reply.msg || '支付未完成'); confirm.disabled = false; return; }
  note('支付成功', true);
  setTimeout(() => finish(true), 500);
});
document.getElementById('cancel').addEventListener('click', () => finish(false, { error: DATA.refused || 'cancel' }));
`;

/** The payment sheets, and the payment's state as JSON for the browser journeys. */
export function paySheets(app: FastifyInstance): void {
  app.get<{ Params: { provider: string } }>('/sandbox/pay/:provider', async (request, reply) => {
    const kind = request.params.provider;
    if (!isPaymentKind(kind)) return reply.callNotFound();
    const query = record(request.query);
    const checked = await checkOrder(app, kind, query.orderInfo);
    const head = sheetHeader(HEADINGS[kind]);
    // A refusal is still a full sheet with the matching HTTP status, so the person can close it;
    // the refusal text then goes to finish as the error in place of 'cancel'.
    if (!checked.ok) {
      return sendSheet(
        reply,
        {
          sheet: 'pay',
          origin: appOrigin(query.origin),
          title: '支付（沙箱）',
          body: `${head}<div class="card"><p class="refused" role="alert">${escapeHtml(checked.msg)}</p></div>
<button type="button" id="cancel" class="btn btn-plain">关闭</button>`,
          data: { refused: checked.msg },
          script: PAY_SCRIPT,
        },
        checked.status,
      );
    }
    const { payment } = checked;
    return sendSheet(reply, {
      sheet: 'pay',
      origin: appOrigin(query.origin),
      title: '支付（沙箱）',
      body: `${head}
<div class="card">
<p class="amount"><small>￥</small>${escapeHtml(formatMoney(Number(payment.amount_fen)))}</p>
<div class="row"><span>商品</span><span>${escapeHtml(payment.subject)}</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(payment.order_no)}</span></div>
</div>
<button type="button" id="confirm" class="btn btn-main">确认支付</button>
<button type="button" id="cancel" class="btn btn-plain">取消</button>`,
      data: { orderInfo: query.orderInfo },
      script: PAY_SCRIPT,
    });
  });

  // The service's side of a payment: it sends its signed notification to our notify handler,
  // in-process, and the payment counts only if that handler takes it.
  app.post<{ Params: { provider: string } }>('/sandbox/pay/:provider/confirm', async (request, reply) => {
    const kind = request.params.provider;
    if (!isPaymentKind(kind)) return reply.code(404).send({ ok: false, msg: PaySheetMessages.invalid });
    // The order may have been paid, cancelled or expired since the sheet was shown, so the earlier
    // check is not relied on.
    const checked = await checkOrder(app, kind, record(request.body).orderInfo);
    if (!checked.ok) return reply.code(checked.status).send({ ok: false, msg: checked.msg });
    const notification = checked.provider.notificationFor(checked.payment);
    const answer = await app.inject({
      method: 'POST',
      url: notifyPath(kind),
      headers: { 'content-type': notification.contentType },
      payload: notification.payload,
    });
    // The handler's answer is judged by its body, not its status code: anything other than the
    // exact acknowledgement text means the payment was not taken.
    if (answer.body !== checked.provider.acknowledgement().body)
      return reply.code(502).send({ ok: false, msg: PaySheetMessages.failed });
    return { ok: true };
  });

  // Database numbers are converted with Number for the JSON, and paidAt stays null until the
  // payment has a paid time.
  app.get('/sandbox/pay/payment.json', async (request, reply) => {
    const payment = await findPayment(app.db, record(request.query).orderNo);
    if (!payment) return reply.code(404).send({ ok: false, msg: PaySheetMessages.unknown });
    return {
      ok: true,
      orderNo: payment.order_no,
      provider: payment.provider,
      amountFen: Number(payment.amount_fen),
      status: payment.status,
      paidAt: payment.paid_at === null ? null : Number(payment.paid_at),
    };
  });
}
