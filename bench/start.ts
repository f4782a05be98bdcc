// Server start to the first good answer, and idle memory, against a bare node:http server.
// Our server starts as `npm start` runs it (the command its start script ends in), on a copy of
// a data folder seeded by one warm-up start; a start on an empty folder (which seeds) is shown too.
//
//   node --import tsx bench/start.ts [repo]      (BENCH_RUNS=5 by default)
import { readFileSync } from 'node:fs';
import { bareScript, record, startBare } from './lib/bare-server.ts';
import {
  type Child,
  codeIsOne,
  freePort,
  removeDir,
  startChild,
  tempDir,
  waitForGood,
} from './lib/processes.ts';
import { ensureBuilt, startCommand, targetRepo } from './lib/repo.ts';
import { copyDataDir, seededDataDir, startOurs } from './lib/server.ts';
import { isMain, median, mib, ms, printRows, type Row, ratioOf } from './lib/stats.ts';

const IDLE_MS = 3000;

/** Resident memory of a process, in KiB. */
function rssKiB(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error(`no VmRSS for ${pid}`);
  return Number(line[1]);
}

interface Start {
  ms: number;
  rssKiB: number;
}

async function idleRss(child: Child): Promise<number> {
  await new Promise((r) => setTimeout(r, IDLE_MS));
  return rssKiB(child.proc.pid as number);
}

async function startOnce(repo: string, dataDir: string): Promise<Start> {
  const port = await freePort();
  const spawnedAt = performance.now();
  const child = startChild(startCommand(repo), {
    cwd: repo,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  try {
    await waitForGood(child, `http://127.0.0.1:${port}/api/set/base_set`, codeIsOne, 180_000, 5);
    const took = performance.now() - spawnedAt;
    return { ms: took, rssKiB: await idleRss(child) };
  } finally {
    await child.stop();
    removeDir(dataDir);
  }
}

export async function measureStart(repo: string): Promise<Row[]> {
  ensureBuilt(repo);
  const runs = Number(process.env.BENCH_RUNS) || 5;
  const seeded = await seededDataDir(repo);
  // The bare server answers with the very bytes our server sends for the polled call.
  const probe = await startOurs(repo, { dataDir: copyDataDir(seeded) });
  const reply = await record(probe.origin, 'api/set/base_set');
  await probe.child.stop();
  const script = bareScript();

  const ours: Start[] = [];
  const empty: Start[] = [];
  const bare: Start[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await startOnce(repo, copyDataDir(seeded)));
    empty.push(await startOnce(repo, tempDir('data-empty')));
    const b = await startBare(script, [reply]);
    try {
      bare.push({ ms: performance.now() - b.spawnedAt, rssKiB: await idleRss(b.child) });
    } finally {
      await b.child.stop();
    }
    console.log(
      `run ${i + 1}/${runs}: ${ms(ours[i].ms)} (empty data ${ms(empty[i].ms)}) vs bare ${ms(bare[i].ms)}; ` +
        `RSS ${mib(ours[i].rssKiB)} vs ${mib(bare[i].rssKiB)}`,
    );
  }
  const m = (starts: Start[], k: keyof Start) => median(starts.map((s) => s[k]));
  return [
    {
      measure: `server start → first good answer, median of ${runs}`,
      ours: ms(m(ours, 'ms')),
      baseline: ms(m(bare, 'ms')),
      ratio: ratioOf(m(ours, 'ms'), m(bare, 'ms'), 1),
      goal: '≤ 3×',
    },
    {
      measure: 'the same on an empty data folder (seeds first)',
      ours: ms(m(empty, 'ms')),
      baseline: ms(m(bare, 'ms')),
      ratio: ratioOf(m(empty, 'ms'), m(bare, 'ms'), 1),
      goal: '—',
    },
    {
      measure: `server RSS idle (${IDLE_MS / 1000} s after start)`,
      ours: mib(m(ours, 'rssKiB')),
      baseline: mib(m(bare, 'rssKiB')),
      ratio: ratioOf(m(ours, 'rssKiB'), m(bare, 'rssKiB'), 1),
      goal: '≤ 2×',
    },
  ];
}

if (isMain(import.meta)) printRows('Server start', await measureStart(targetRepo()));
