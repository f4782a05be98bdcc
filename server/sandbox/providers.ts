import type { Config } from '../config.ts';
import type { Db } from '../db/schema/index.ts';
import type { LiveProvider, Providers } from '../services/providers.ts';
import { type SandboxPaymentProvider, sandboxAlipay, sandboxWxpay } from './pay.ts';
import { sandboxPaySecret } from './secret.ts';
import { SandboxSmsInbox } from './sms-inbox.ts';
import { SandboxWechat } from './wechat.ts';

/**
 * Narrows payments to the sandbox types, so code holding this type can reach readOrderInfo and
 * notificationFor without a run-time test.
 */
export interface SandboxProviders extends Providers {
  payments: { wxpay: SandboxPaymentProvider<'wxpay'>; alipay: SandboxPaymentProvider<'alipay'> };
}

/** The stand-ins for SMS, WeChat, WeChat Pay and Alipay; the payments sign with the one sandbox key. */
export function sandboxProviders(config: Config, db: Db, live: LiveProvider): SandboxProviders {
  // Both payment providers receive the same secret and ask for their own signing keys under
  // different labels.
  const secret = sandboxPaySecret(config);
  return {
    live,
    wechat: new SandboxWechat(db),
    sms: new SandboxSmsInbox(db),
    payments: { wxpay: sandboxWxpay(secret), alipay: sandboxAlipay(secret) },
  };
}
