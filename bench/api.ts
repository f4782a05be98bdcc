// Requests per second and latency of three hot endpoints, against bare node:http answering the
// same bytes; 50 connections, 10 s, three alternating rounds, medians.
//
//   node --import tsx bench/api.ts [repo]
//   BENCH_ACCEPT_ENCODING="br, gzip" also asks for compressed replies, as a browser does.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bareScript, bodyText, type Recorded, record, startBare } from './lib/bare-server.ts';
import { benchRoot, ensureBuilt, targetRepo } from './lib/repo.ts';
import { startOurs } from './lib/server.ts';
import { isMain, median, ms, perSec, printRows, type Row, ratioOf } from './lib/stats.ts';

/**
 * The goal is text copied into the result row; nothing here compares the measured ratio with it.
 */
interface Call {
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  goal: string;
}

const encoding = process.env.BENCH_ACCEPT_ENCODING;
const common: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
// The app sends its calls as forms; the anonymous home carries no fields.
const CALLS: Call[] = [
  { path: 'api/set/base_set', method: 'GET', headers: common, goal: '≥ 0.85×' },
  {
    path: 'api/index/indexnew',
    method: 'POST',
    headers: { ...common, 'content-type': 'application/x-www-form-urlencoded' },
    goal: '≥ 0.5×',
  },
  // The 动态 tab's opening call: chips, the unread flag and the first block of cards.
  {
    path: 'api/index/dongt',
    method: 'POST',
    headers: { ...common, 'content-type': 'application/x-www-form-urlencoded' },
    goal: '—',
  },
];

interface Load {
  rps: number;
  p50: number;
  p99: number;
}

function autocannon(url: string, call: Call): Promise<Load> {
  // The flags ask for 50 connections and JSON output without a progress display, so stdout can be
  // parsed whole. An empty BENCH_SECONDS falls back to 10 just as an unset one does.
  const args = ['-c', '50', '-d', process.env.BENCH_SECONDS || '10', '-m', call.method, '-j', '-n'];
  for (const [k, v] of Object.entries(call.headers)) args.push('-H', `${k}=${v}`);
  if (call.body) args.push('-b', call.body);
  return new Promise((resolve, reject) => {
    const run = spawn(join(benchRoot, 'node_modules', '.bin', 'autocannon'), [...args, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    run.stdout.on('data', (c: Buffer) => {
      out += c;
    });
    run.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out);
      // A single failed or non-2xx reply rejects the whole run, since quick error replies would
      // otherwise count as throughput.
      if (r.errors || r.non2xx)
        return reject(new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx replies under load`));
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 });
    });
  });
}

export async function measureApi(repo: string): Promise<Row[]> {
  ensureBuilt(repo);
  const ours = await startOurs(repo);
  // Declared outside the try so that finally can reach it; it stays undefined when recording fails
  // before the bare server starts.
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    const replies: Recorded[] = [];
    for (const call of CALLS) {
      // The app's own replies are recorded first and then given to the bare server, so both sides
      // send the same bytes. A reply must have status 200 and code 1, or an error body would
      // become the baseline.
      const r = await record(ours.origin, call.path, call);
      const code = JSON.parse(bodyText(r)).code;
      if (r.status !== 200 || code !== 1) throw new Error(`${call.path} answered ${r.status} code ${code}`);
      console.log(
        `${call.path}: ${r.body.length} B ${r.headers['content-encoding'] ?? 'uncompressed'} reply recorded`,
      );
      replies.push(r);
    }
    bare = await startBare(bareScript(), replies);
    const rows: Row[] = [];
    for (const call of CALLS) {
      const runs: { ours: Load[]; bare: Load[] } = { ours: [], bare: [] };
      // The two servers take turns within each round, so a slow drift of the machine affects both
      // rather than one.
      for (let round = 1; round <= 3; round++) {
        runs.ours.push(await autocannon(`${ours.origin}/${call.path}`, call));
        runs.bare.push(await autocannon(`${bare.origin}/${call.path}`, call));
        const [o, b] = [runs.ours[round - 1], runs.bare[round - 1]];
        console.log(`${call.path} round ${round}: ${perSec(o.rps)} vs bare ${perSec(b.rps)} req/s`);
      }
      // The median is taken for each figure separately, so the rate, p50 and p99 in a row may come
      // from different rounds. Rates of 900, 1000 and 950 give 950.
      const med = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]));
      const [o, b] = [med(runs.ours, 'rps'), med(runs.bare, 'rps')];
      rows.push({
        measure: `\`${call.path}\` req/s, 50 connections (p50/p99)`,
        ours: `${perSec(o)} (${ms(med(runs.ours, 'p50'))}/${ms(med(runs.ours, 'p99'))})`,
        baseline: `${perSec(b)} (${ms(med(runs.bare, 'p50'))}/${ms(med(runs.bare, 'p99'))})`,
        ratio: ratioOf(o, b, 3),
        goal: call.goal,
      });
    }
    return rows;
  } finally {
    // Runs after a failure too, so no server process outlives the benchmark; the optional call
    // covers a bare server that never started.
    await bare?.child.stop();
    await ours.child.stop();
  }
}

// The guard lets bench/all.ts import measureApi without starting a second run.
if (isMain(import.meta)) printRows('API under load', await measureApi(targetRepo()));
