import type { Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import type { Providers } from '../services/providers.ts';
import { type SandboxPaymentProvider, sandboxAlipay, sandboxWxpay } from './pay.ts';
import { sandboxPaySecret } from './secret.ts';
import { SandboxWechat } from './wechat.ts';

export interface SandboxProviders extends Providers {
  payments: { wxpay: SandboxPaymentProvider<'wxpay'>; alipay: SandboxPaymentProvider<'alipay'> };
}

/** The stand-ins for WeChat, WeChat Pay and Alipay, all signing with the one sandbox key. */
export function sandboxProviders(config: Config, db: Db): SandboxProviders {
  const secret = sandboxPaySecret(config);
  return {
    wechat: new SandboxWechat(db),
    payments: { wxpay: sandboxWxpay(secret), alipay: sandboxAlipay(secret) },
  };
}
