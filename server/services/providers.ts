import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { sandboxProviders } from '../sandbox/providers.ts';
import {
  alipayReplies,
  type PaymentKind,
  type PaymentProvider,
  type ProviderReply,
  wxpayReplies,
} from './payments.ts';
import { unconfiguredWechat, type WechatProvider } from './wechat.ts';

/** The outside services the server talks to. */
export interface Providers {
  wechat: WechatProvider;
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
 * The one place the services are chosen. The sandbox stands in while it is on; a deployment
 * with real accounts turns it off (SANDBOX=0) and returns its own WechatProvider and
 * PaymentProvider implementations here, built from its settings. Until then nothing can be
 * paid and no WeChat login succeeds: every notification is refused.
 */
export function chooseProviders(config: Config, db: Db): Providers {
  if (config.sandbox) return sandboxProviders(config, db);
  return {
    wechat: unconfiguredWechat,
    payments: {
      wxpay: unconfiguredPayment('wxpay', wxpayReplies),
      alipay: unconfiguredPayment('alipay', alipayReplies),
    },
  };
}

/** Puts `app.providers` on the root instance, so every route family reaches the same services. */
export const providersPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('providers', chooseProviders(app.config, app.db));
};
// Not encapsulated: the decoration belongs to the whole server, as fastify-plugin would make it.
Object.assign(providersPlugin, { [Symbol.for('skip-override')]: true });
