import type { Config } from '../config.ts';
import { keptSecret } from '../services/kept-secret.ts';

export const SECRET_FILE = 'sandbox-pay-secret';

/** The key the sandbox payment services sign with: SANDBOX_PAY_SECRET, else one kept in the data directory. */
export function sandboxPaySecret(config: Pick<Config, 'dataDir' | 'sandboxPaySecret'>): string {
  return keptSecret(config.dataDir, SECRET_FILE, config.sandboxPaySecret);
}
