// Child processes, free ports and temporary folders that are removed on any exit.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port.ts';

const children = new Set<ChildProcess>();
const dirs = new Set<string>();

process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

export function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `qilan-bench-${name}-`));
  dirs.add(dir);
  return dir;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  dirs.delete(dir);
}

export interface Child {
  proc: ChildProcess;
  /** What it wrote to stderr (kept for the error message when it dies). */
  stderr: () => string;
  stop: () => Promise<void>;
}

/**
 * Spawns a long-running process; stdout is discarded (or written to the open file `stdout`), so
 * a chatty log never blocks it.
 */
export function startChild(
  cmd: string[],
  opts: { cwd: string; env?: NodeJS.ProcessEnv; stdout?: number },
): Child {
  const [file, ...args] = cmd;
  const proc = spawn(file, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', opts.stdout ?? 'ignore', 'pipe'],
  });
  children.add(proc);
  let err = '';
  proc.stderr?.on('data', (chunk: Buffer) => {
    err = (err + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.once('exit', () => children.delete(proc));
  return {
    proc,
    stderr: () => err,
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/** Polls `url` until `good` accepts the JSON reply; rejects if the process exits or time runs out. */
export async function waitForGood(
  child: Child,
  url: string,
  good: (body: unknown) => boolean,
  timeoutMs = 60_000,
  intervalMs = 10,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.proc.exitCode !== null) throw new Error(`the server exited early:\n${child.stderr()}`);
    try {
      const reply = await fetch(url);
      if (good(await reply.json())) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  throw new Error(`no good answer from ${url} within ${timeoutMs} ms:\n${child.stderr()}`);
}

export const codeIsOne = (body: unknown) => (body as { code?: unknown } | null)?.code === 1;

export { freePort };
