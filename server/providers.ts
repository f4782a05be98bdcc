import type { Config } from './config.ts';
import type { Db } from './db/schema/index.ts';
import { sandboxProviders } from './sandbox/providers.ts';
import { keptSecret } from './services/kept-secret.ts';
import { localLiveProvider, type Providers, unconfiguredProviders } from './services/providers.ts';

export const LIVE_SECRET_FILE = 'live-secret';

/**
 * The one place the outside services are chosen. The sandbox stands in while it is on; a
 * deployment with real accounts turns it off (SANDBOX=0) and returns its own SmsProvider,
 * WechatProvider and PaymentProvider implementations here, built from its settings.
 */
export function chooseProviders(config: Config, db: Db): Providers {
  // Our own socket and HLS route, whether or not the sandbox is on; a media service goes here.
  const live = localLiveProvider(keptSecret(config.dataDir, LIVE_SECRET_FILE, config.live.secret));
  return config.sandbox ? sandboxProviders(config, db, live) : unconfiguredProviders(live);
}
