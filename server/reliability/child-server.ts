import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// A real server process on a data folder of its own, for the tests that kill it: the server in
// these tests must be a separate process, so that SIGKILL stops it mid-write and nothing of it
// lives on in the test's memory.

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** A port no one listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ChildServer {
  readonly url: string;
  /** The server's output so far, for a failure message. */
  output(): string;
  /** SIGKILL, and wait until the process is gone. */
  kill(): Promise<void>;
}

export interface ChildServerOptions {
  dataDir: string;
  port: number;
  env?: Record<string, string>;
  /** How long start-up (migrations, a first seed) may take. */
  readyWithinMs?: number;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts `server/main.ts` and resolves once it answers `api/set/base_set`. */
export async function startChildServer(options: ChildServerOptions): Promise<ChildServer> {
  const url = `http://127.0.0.1:${options.port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      APP_DIR: path.join(options.dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SANDBOX: '1',
      // Always the SQLite file in DATA_DIR, whatever database the shell names.
      DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const gone = exited(child);
  // Should the test process end first, the server must not outlive it.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  void gone.then(() => process.off('exit', orphan));
  const server: ChildServer = {
    url,
    output: () => log,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await gone;
    },
  };

  const deadline = Date.now() + (options.readyWithinMs ?? 30_000);
  let dead = false;
  void gone.then(() => {
    dead = true;
  });
  while (!dead && Date.now() < deadline) {
    try {
      const answer = await fetch(`${url}/api/set/base_set`, { method: 'POST' });
      if (answer.ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await server.kill();
  throw new Error(`the server did not start (${dead ? 'it exited' : 'timed out'}):\n${log}`);
}
