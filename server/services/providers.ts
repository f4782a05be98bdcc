import {
  alipayReplies,
  type PaymentKind,
  type PaymentProvider,
  type ProviderReply,
  wxpayReplies,
} from './payments.ts';
import { type SmsProvider, unconfiguredSms } from './sms.ts';
import { unconfiguredWechat, type WechatProvider } from './wechat.ts';

/**
 * The outside services the server talks to. The services know only these interfaces; which
 * implementation stands behind each is chosen once, at the root (server/providers.ts).
 */
export interface Providers {
  wechat: WechatProvider;
  sms: SmsProvider;
  payments: { [K in PaymentKind]: PaymentProvider<K> };
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers;
  }
}

function unconfiguredPayment<K extends PaymentKind>(
  kind: K,
  replies: { acknowledgement(): ProviderReply; refusal(reason: string): ProviderReply },
): PaymentProvider<K> {
  return {
    kind,
    createPayment: async () => {
      throw new Error(`no ${kind} service is configured`);
    },
    verifyNotification: async () => ({ ok: false, reason: 'no service configured' }),
    acknowledgement: () => replies.acknowledgement(),
    refusal: (reason) => replies.refusal(reason),
  };
}

/**
 * The services of a server without the sandbox and without real accounts configured: nothing
 * can be paid, no WeChat login succeeds, no code is sent, every notification is refused.
 */
export function unconfiguredProviders(): Providers {
  return {
    wechat: unconfiguredWechat,
    sms: unconfiguredSms,
    payments: {
      wxpay: unconfiguredPayment('wxpay', wxpayReplies),
      alipay: unconfiguredPayment('alipay', alipayReplies),
    },
  };
}
