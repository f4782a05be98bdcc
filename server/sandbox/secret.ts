import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';

export const SECRET_FILE = 'sandbox-pay-secret';

/**
 * The key the sandbox payment services sign with: SANDBOX_PAY_SECRET, else one generated on the
 * first start and kept in the data directory (readable by the server's user only), so signed
 * orders survive a restart. Never logged.
 */
export function sandboxPaySecret(config: Pick<Config, 'dataDir' | 'sandboxPaySecret'>): string {
  if (config.sandboxPaySecret) return config.sandboxPaySecret;
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    // 'wx': when two processes start together, the first one's key wins.
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return fs.readFileSync(file, 'utf8').trim();
  }
}
