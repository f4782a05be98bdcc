/*
 * Builds sandbox versions of WeChat Pay and Alipay that play both ends of a payment. createPayment
 * signs order data for the app, and readOrderInfo later checks that signature and recovers the
 * order number. notificationFor then signs a success message, which verifyNotification checks and
 * reduces to order number, amount in fen, transaction id and paid time. Order data and
 * notifications are signed with keys requested under separate labels, so each pair of methods must
 * keep to its own key. Nothing is stored here: whatever the readers need travels inside the signed
 * fields.
 */
import { randomBytes } from 'node:crypto';
import type { Payment } from '../db/schema/index.ts';
import { formatMoney } from '../format.ts';
import {
  alipayReplies,
  fenText,
  type NotificationRequest,
  type OrderInfoOf,
  type PaymentKind,
  type PaymentProvider,
  type ProviderReply,
  toFlatXml,
  type Verification,
  type WxpayOrderInfo,
  wxpayReplies,
  yuanToFen,
} from '../services/payments.ts';
import { signatureMatches, signFields, signingKey, textFields } from './signing.ts';

// Account ids of the sandbox services: names, not secrets.
export const SANDBOX_WX_APPID = 'wxsandbox0qilan';
export const SANDBOX_WX_MCHID = 'sandbox-mch-qilan';
export const SANDBOX_ALIPAY_APPID = 'sandbox-alipay-qilan';

/**
 * Stands in front of the order number in prepayid, the only WeChat Pay order field that carries
 * it. createPayment adds the prefix and readOrderInfo strips it, so both must use this constant.
 */
const PREPAY_PREFIX = 'sbxprepay';

/** What the payment sheet reads back from the order data the app handed over. */
export interface SheetOrder {
  orderNo: string;
  /** Present when the order data names an amount (Alipay's does, WeChat Pay's does not). */
  amountFen?: number;
}

/** A notification as the service would post it to our notify address. */
export interface OutgoingNotification {
  contentType: string;
  payload: string;
}

/**
 * The two extra methods are what the payment sheet needs: one to read the order data it is given,
 * one to speak for the service once the person confirms.
 */
export interface SandboxPaymentProvider<K extends PaymentKind> extends PaymentProvider<K> {
  /** Checks the order data's signature and reads the order out of it; null when it is not ours. */
  readOrderInfo(orderInfo: unknown): SheetOrder | null;
  /** The signed notification of a successful payment of the record. */
  notificationFor(payment: Payment, now?: number): OutgoingNotification;
}

const nonce = () => randomBytes(12).toString('hex');

/**
 * Shifts the instant eight hours ahead so that toISOString, which prints UTC, shows the China wall
 * clock: 01:07:03 UTC prints as 09:07:03. The result is for formatting only, since as an instant
 * it is eight hours off.
 */
function chinaTime(now: number): Date {
  return new Date(now + 8 * 3600_000);
}

/** "2025-03-05 09:07:03" in China time, as Alipay writes its times. */
function alipayTime(now: number): string {
  return chinaTime(now).toISOString().slice(0, 19).replace('T', ' ');
}

/** "20250305090703", as WeChat Pay writes its times. */
function wxpayTime(now: number): string {
  // Stripping "2025-03-05T09:07:03.000Z" to digits leaves 17 of them; the first 14 run to the
  // seconds and the milliseconds are dropped.
  return chinaTime(now)
    .toISOString()
    .replace(/[^0-9]/g, '')
    .slice(0, 14);
}

/** A China-time text of digits (WeChat Pay's "20250305090703", Alipay's "2025-03-05 09:07:03") as ms. */
export function chinaTimeMs(text: string | undefined): number | null {
  // The separators are optional, so one pattern reads both services' forms. Missing text is
  // treated as empty, does not match and gives null.
  const m = /^(\d{4})-?(\d{2})-?(\d{2}) ?(\d{2}):?(\d{2}):?(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  // Date.UTC counts months from zero, and taking off eight hours turns the China wall clock into a
  // real instant: 09:07:03 on 5 March becomes 01:07:03 UTC that day.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000;
  // A date that does not exist (month 13, 31 February) rolls over: refuse it.
  return chinaTime(ms).toISOString().slice(0, 19) === `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`
    ? ms
    : null;
}

/**
 * The millisecond time plus ten random hex digits gives a new id on each call, so two
 * notifications built for one payment carry different transaction ids.
 */
function txnId(prefix: string): string {
  return `${prefix}${Date.now()}${randomBytes(5).toString('hex')}`;
}

/**
 * Everything the provider signs or accepts depends on the secret: order data or notifications
 * signed under another secret fail the signature check.
 */
export function sandboxWxpay(secret: string): SandboxPaymentProvider<'wxpay'> {
  const orderKey = signingKey(secret, 'wxpay-order');
  const notifyKey = signingKey(secret, 'wxpay-notify');
  return {
    kind: 'wxpay',

    async createPayment(payment): Promise<WxpayOrderInfo> {
      // The amount is not among these fields, which is why readOrderInfo returns only an order
      // number and the sheet shows the amount from the payment record.
      const fields = {
        appid: SANDBOX_WX_APPID,
        partnerid: SANDBOX_WX_MCHID,
        prepayid: `${PREPAY_PREFIX}${payment.order_no}`,
        package: 'Sign=WXPay' as const,
        noncestr: nonce(),
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      return { ...fields, sign: signFields(fields, orderKey) };
    },

    readOrderInfo(orderInfo) {
      const fields = textFields(orderInfo);
      // The signature is checked before any field is used, so an altered prepayid, for example
      // with one more digit at the end, is refused here.
      if (!fields || !signatureMatches(fields, orderKey)) return null;
      if (fields.appid !== SANDBOX_WX_APPID || fields.package !== 'Sign=WXPay') return null;
      const prepay = fields.prepayid ?? '';
      if (!prepay.startsWith(PREPAY_PREFIX)) return null;
      // With order number 123, prepayid is "sbxprepay123" and the slice gives back "123".
      return { orderNo: prepay.slice(PREPAY_PREFIX.length) };
    },

    notificationFor(payment, now = Date.now()) {
      const fields: Record<string, string> = {
        appid: SANDBOX_WX_APPID,
        mch_id: SANDBOX_WX_MCHID,
        nonce_str: nonce(),
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        trade_type: 'APP',
        sign_type: 'HMAC-SHA256',
        out_trade_no: payment.order_no,
        total_fee: String(payment.amount_fen),
        fee_type: 'CNY',
        transaction_id: txnId('4200'),
        time_end: wxpayTime(now),
      };
      // The signature is computed while fields has no sign entry, and only then added to the same
      // object, so the XML carries it with the rest.
      fields.sign = signFields(fields, notifyKey);
      return { contentType: 'text/xml; charset=utf-8', payload: toFlatXml(fields) };
    },

    // Each check assumes the ones before it: the fields mean something only once the signature
    // holds, and the amount counts only once both result codes say SUCCESS. The first failure
    // decides the reason.
    async verifyNotification({ body }: NotificationRequest): Promise<Verification> {
      const fields = textFields(body);
      if (!fields) return { ok: false, reason: 'unreadable body' };
      if (!signatureMatches(fields, notifyKey)) return { ok: false, reason: 'bad signature' };
      if (fields.appid !== SANDBOX_WX_APPID || fields.mch_id !== SANDBOX_WX_MCHID)
        return { ok: false, reason: 'another merchant' };
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS')
        return { ok: false, reason: 'payment not successful' };
      // WeChat Pay's total_fee is text already in fen, so "1250" is ¥12.50; Alipay's amounts are
      // in yuan and go through yuanToFen.
      const amountFen = fenText(fields.total_fee);
      if (amountFen === null) return { ok: false, reason: 'unreadable amount' };
      // The service leaves the currency out for yuan.
      if ((fields.fee_type ?? 'CNY') !== 'CNY') return { ok: false, reason: 'another currency' };
      // time_end has whole seconds only, so paidAt loses the milliseconds of the moment the
      // notification was built.
      const paidAt = chinaTimeMs(fields.time_end);
      if (paidAt === null) return { ok: false, reason: 'unreadable time' };
      // Empty strings are refused along with missing fields, because a payment can be neither
      // found nor recorded without these two ids.
      if (!fields.out_trade_no || !fields.transaction_id) return { ok: false, reason: 'missing order' };
      return {
        ok: true,
        orderNo: fields.out_trade_no,
        amountFen,
        providerTxnId: fields.transaction_id,
        paidAt,
      };
    },

    acknowledgement: (): ProviderReply => wxpayReplies.acknowledgement(),
    refusal: (reason): ProviderReply => wxpayReplies.refusal(reason),
  };
}

// Notifications leave the signature type out of what is signed, as the real service does.
const ALIPAY_NOTIFY_UNSIGNED = ['sign', 'sign_type'];

/** Splits an Alipay order string into its fields; null on a repeated or malformed field. */
function orderStringFields(text: string): Record<string, string> | null {
  // An object without a prototype keeps the repeat test below honest: on a plain object, a field
  // called "constructor" would look as if it had already been seen.
  const fields: Record<string, string> = Object.create(null);
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    // Refuses a part with no "=" and one with an empty name. Only the first "=" splits, so a value
    // may contain more of them.
    if (eq <= 0) return null;
    const key = part.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1));
    } catch {
      // decodeURIComponent throws on a broken percent sequence such as "%zz", which makes the
      // whole order string unreadable.
      return null;
    }
    // With a repeated field it would be unclear which value was signed and which is used, so the
    // string is refused and neither one wins.
    if (key in fields) return null;
    fields[key] = value;
  }
  return fields;
}

export function sandboxAlipay(secret: string): SandboxPaymentProvider<'alipay'> {
  const orderKey = signingKey(secret, 'alipay-order');
  const notifyKey = signingKey(secret, 'alipay-notify');
  return {
    kind: 'alipay',

    async createPayment(payment): Promise<OrderInfoOf['alipay']> {
      const fields: Record<string, string> = {
        app_id: SANDBOX_ALIPAY_APPID,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: alipayTime(Date.now()),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: payment.order_no,
          total_amount: formatMoney(payment.amount_fen),
          subject: payment.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      };
      // The order string is the signed text itself, followed by the signature.
      const sign = signFields(fields, orderKey);
      // The signature covers the raw values, while the string carries them percent-encoded so that
      // "&" or "=" inside a value cannot split a field. The reader therefore has to decode before
      // it checks the signature.
      const pairs = Object.keys(fields)
        .sort()
        .map((key) => `${key}=${encodeURIComponent(fields[key])}`);
      return `${pairs.join('&')}&sign=${encodeURIComponent(sign)}`;
    },

    readOrderInfo(orderInfo) {
      if (typeof orderInfo !== 'string' || orderInfo.length > 4096) return null;
      const fields = orderStringFields(orderInfo);
      if (!fields || !signatureMatches(fields, orderKey)) return null;
      if (fields.app_id !== SANDBOX_ALIPAY_APPID || !fields.biz_content) return null;
      let biz: unknown;
      try {
        biz = JSON.parse(fields.biz_content);
      } catch {
        return null;
      }
      // The JSON text "null" parses without error, so it is replaced by an empty object; the
      // missing fields are then refused below.
      const { out_trade_no, total_amount } = (biz ?? {}) as Record<string, unknown>;
      const amountFen = yuanToFen(total_amount);
      // An amount that yuanToFen cannot read makes the order data invalid, so for Alipay the
      // sheet's comparison with the stored amount is not skipped.
      if (typeof out_trade_no !== 'string' || amountFen === null) return null;
      return { orderNo: out_trade_no, amountFen };
    },

    notificationFor(payment, now = Date.now()) {
      const fields: Record<string, string> = {
        notify_time: alipayTime(now),
        notify_type: 'trade_status_sync',
        notify_id: nonce(),
        app_id: SANDBOX_ALIPAY_APPID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'HMAC-SHA256',
        trade_no: txnId('2025'),
        out_trade_no: payment.order_no,
        total_amount: formatMoney(payment.amount_fen),
        trade_status: 'TRADE_SUCCESS',
        subject: payment.subject,
        gmt_payment: alipayTime(now),
      };
      // The same exclusion list must be passed when verifying. Order strings are signed without
      // it, so their sign_type is left to the default rules of signFields.
      fields.sign = signFields(fields, notifyKey, ALIPAY_NOTIFY_UNSIGNED);
      // URLSearchParams writes a space as "+", the form encoding named by the content type, unlike
      // the percent-encoded order string.
      return {
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        payload: new URLSearchParams(fields).toString(),
      };
    },

    async verifyNotification({ body }: NotificationRequest): Promise<Verification> {
      const fields = textFields(body);
      if (!fields) return { ok: false, reason: 'unreadable body' };
      if (!signatureMatches(fields, notifyKey, ALIPAY_NOTIFY_UNSIGNED))
        return { ok: false, reason: 'bad signature' };
      if (fields.app_id !== SANDBOX_ALIPAY_APPID) return { ok: false, reason: 'another merchant' };
      // Both statuses count as paid, though notificationFor sends only TRADE_SUCCESS.
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED')
        return { ok: false, reason: 'payment not successful' };
      const amountFen = yuanToFen(fields.total_amount);
      if (amountFen === null) return { ok: false, reason: 'unreadable amount' };
      // Amounts are yuan unless a settlement currency says otherwise.
      if ((fields.trans_currency ?? 'CNY') !== 'CNY') return { ok: false, reason: 'another currency' };
      // The paid time comes from gmt_payment; notify_time is signed but not used for it.
      const paidAt = chinaTimeMs(fields.gmt_payment);
      if (paidAt === null) return { ok: false, reason: 'unreadable time' };
      if (!fields.out_trade_no || !fields.trade_no) return { ok: false, reason: 'missing order' };
      return { ok: true, orderNo: fields.out_trade_no, amountFen, providerTxnId: fields.trade_no, paidAt };
    },

    acknowledgement: (): ProviderReply => alipayReplies.acknowledgement(),
    refusal: (): ProviderReply => alipayReplies.refusal(),
  };
}
