// Which checkout is measured, and making sure its production build is current.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The repository the benchmarks run from (its node_modules provide the tools). */
export const benchRoot = resolve(import.meta.dirname, '..', '..');

/** The checkout to measure: the first argument, else BENCH_REPO, else this one. */
export function targetRepo(argv = process.argv.slice(2)): string {
  const given = argv.find((a) => !a.startsWith('-')) ?? process.env.BENCH_REPO;
  return resolve(given || benchRoot);
}

export function appDirOf(repo: string): string {
  return resolve(repo, process.env.APP_DIR?.trim() || 'dist/app');
}

const SOURCES = ['app', 'server', 'contract', 'scripts', 'vite.config.ts', 'package.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Runs `npm run build` when the built app is missing or older than any source file. */
export function ensureBuilt(repo: string): void {
  // The built page, and the built server where `npm start` runs one.
  const outputs = [
    join(appDirOf(repo), 'index.html'),
    ...startCommand(repo)
      .filter((arg) => arg.startsWith('dist/'))
      .map((arg) => join(repo, arg)),
  ];
  const built = Math.min(...outputs.map((file) => (existsSync(file) ? statSync(file).mtimeMs : 0)));
  const sources = Math.max(...SOURCES.map((s) => newestMtime(join(repo, s))));
  if (built && built >= sources) return;
  console.log(`Building ${repo} (npm run build): ${built ? 'sources are newer than dist/' : 'no dist/'}.`);
  const run = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`npm run build failed in ${repo}`);
}

/**
 * The command `npm start` ends in, with its arguments: the part after the last `&&` of the
 * start script (the build before it is done by ensureBuilt), following `npm run x` indirections.
 */
export function startCommand(repo: string): string[] {
  const scripts: Record<string, string> = JSON.parse(
    readFileSync(join(repo, 'package.json'), 'utf8'),
  ).scripts;
  let line = scripts.start;
  for (let hops = 0; hops < 5; hops++) {
    const last = line.split('&&').at(-1)?.trim() ?? '';
    const indirect = /^npm run (\S+)$/.exec(last);
    if (!indirect) return last.split(/\s+/);
    line = scripts[indirect[1]];
  }
  throw new Error('the start script does not end in a command');
}
