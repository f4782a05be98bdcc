import type { Config } from './config.ts';
import type { Db } from './db/schema/index.ts';
import { sandboxProviders } from './sandbox/providers.ts';
import { type Providers, unconfiguredProviders } from './services/providers.ts';

/**
 * The one place the outside services are chosen. The sandbox stands in while it is on; a
 * deployment with real accounts turns it off (SANDBOX=0) and returns its own SmsProvider,
 * WechatProvider and PaymentProvider implementations here, built from its settings.
 */
export function chooseProviders(config: Config, db: Db): Providers {
  return config.sandbox ? sandboxProviders(config, db) : unconfiguredProviders();
}
