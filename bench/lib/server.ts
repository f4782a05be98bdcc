// Our server as `npm start` runs it, on a free port with its own data folder.
import { cpSync } from 'node:fs';
import { basename } from 'node:path';
import { type Child, codeIsOne, freePort, startChild, tempDir, waitForGood } from './processes.ts';
import { startCommand } from './repo.ts';

export interface Running {
  child: Child;
  origin: string;
  dataDir: string;
}

export async function startOurs(
  repo: string,
  opts: { dataDir?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Running> {
  const port = await freePort();
  const dataDir = opts.dataDir ?? tempDir('data');
  const child = startChild(startCommand(repo), {
    cwd: repo,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...opts.env },
  });
  const origin = `http://127.0.0.1:${port}`;
  // A first start seeds the demo content, which takes a while.
  await waitForGood(child, `${origin}/api/set/base_set`, codeIsOne, 180_000, 50);
  return { child, origin, dataDir };
}

/** A data folder seeded once by a warm-up start, to copy for starts that should not seed. */
export async function seededDataDir(repo: string): Promise<string> {
  const server = await startOurs(repo);
  await server.child.stop();
  return server.dataDir;
}

export function copyDataDir(seeded: string): string {
  const dir = tempDir('data-copy');
  cpSync(seeded, dir, { recursive: true, filter: (src) => basename(src) !== 'in-use.json' });
  return dir;
}
