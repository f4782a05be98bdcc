// The mixed read load of the real screens' calls against the production build: a steady rate for
// a long while (latency, errors, the server's memory every 10 s), then a step test up to the
// largest rate one process answers with p99 under 200 ms.
//
//   node --import tsx bench/load.ts [repo] [--rate 500] [--seconds 600] [--step 250]
//        [--step-seconds 30] [--workers 4] [--stories 0] [--build]
//
// `--seconds 0` skips the steady run, `--step 0` the step test; `--stories N` grows the community
// by N generated stories before the load. The built server of the measured
// checkout is used as it is; `--build` runs `npm run build` first when sources are newer.
import { closeSync, createReadStream, existsSync, openSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { growStories, reindex } from './lib/load-grow.ts';
import { makePlan, type Plan } from './lib/load-plan.ts';
import {
  HTTP_STATUS,
  OK,
  OVERLOAD,
  TIMEOUT,
  TRANSPORT,
  type WorkerInput,
  type WorkerResult,
  WRONG_CODE,
} from './lib/load-worker.ts';
import { cpuSeconds, rssMb } from './lib/proc.ts';
import { type Child, codeIsOne, freePort, startChild, tempDir, waitForGood } from './lib/processes.ts';
import { ensureBuilt, startCommand, targetRepo } from './lib/repo.ts';
import { isMain } from './lib/stats.ts';

/** The goal of every phase: p99 under this, and no error. */
const P99_GOAL_MS = 200;
/**
 * The first sample is taken when a phase starts, so even a phase shorter than this has one to
 * show; a 30 s step is sampled at about 0, 10 and 20 s.
 */
const SAMPLE_MS = 10_000;

interface Options {
  rate: number;
  seconds: number;
  /**
   * Both the increment of the step test and a lower bound for its first rate; 0 skips the test.
   */
  step: number;
  stepSeconds: number;
  workers: number;
  /** Generated stories added to the seed's before the load. */
  stories: number;
  build: boolean;
  repo: string;
}

/**
 * `parseArgs` is strict by default, so a misspelt flag throws instead of quietly running with the
 * defaults. Positionals go on to `targetRepo`.
 */
function options(argv: string[]): Options {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      rate: { type: 'string' },
      seconds: { type: 'string' },
      step: { type: 'string' },
      'step-seconds': { type: 'string' },
      workers: { type: 'string' },
      stories: { type: 'string' },
      build: { type: 'boolean' },
    },
  });
  // Numeric flags arrive as strings. A missing one takes its fallback, while text, infinities and
  // negative numbers throw, so `--rate abc` stops the run before a server starts.
  const num = (
    key: 'rate' | 'seconds' | 'step' | 'step-seconds' | 'workers' | 'stories',
    fallback: number,
  ) => {
    const raw = values[key];
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${key} must be a number ≥ 0, got "${raw}"`);
    return n;
  };
  // At least one worker is kept because the rate is divided by this number; `--workers 0` becomes
  // 1 and 2.6 becomes 3. Rates and durations may stay fractional.
  return {
    rate: num('rate', 500),
    seconds: num('seconds', 600),
    step: num('step', 250),
    stepSeconds: num('step-seconds', 30),
    workers: Math.max(1, Math.round(num('workers', 4))),
    stories: Math.round(num('stories', 0)),
    build: values.build === true,
    repo: targetRepo(positionals),
  };
}

/**
 * A running server with the paths that outlive it: `log` and `dataDir` depend on the directory
 * alone, so a second start in the same directory continues with both.
 */
interface Server {
  child: Child;
  origin: string;
  log: string;
  dataDir: string;
}

/**
 * The server as `npm start` runs it, behind one trusted proxy (TRUST_PROXY=1), so each simulated
 * person's X-Forwarded-For is its address and the per-address limits count people, not the
 * load generator. Its request log (one line per request with its duration) goes to a file.
 */
async function startServer(repo: string, dir: string): Promise<Server> {
  const port = await freePort();
  const log = join(dir, 'server.log');
  // Opened for appending, since `measureLoad` may start a second server on the same directory.
  // Lines of different runs are told apart by their time, not by their file.
  const out = openSync(log, 'a');
  const child = startChild(startCommand(repo), {
    cwd: repo,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), TRUST_PROXY: '1' },
    stdout: out,
  });
  // The child has its own copy of the descriptor.
  closeSync(out);
  const origin = `http://127.0.0.1:${port}`;
  await waitForGood(child, `${origin}/api/set/base_set`, codeIsOne, 180_000, 50);
  return { child, origin, log, dataDir: join(dir, 'data') };
}

interface Sample {
  /**
   * Seconds since the phase began, whereas the workers' `due` times are in milliseconds; the
   * minute table compares each in its own unit.
   */
  at: number;
  rssMb: number;
  cpuPercent: number;
}

/**
 * What one call of `runPhase` measured. The results stay split by worker until `summarise` merges
 * them.
 */
interface Phase {
  rate: number;
  seconds: number;
  results: WorkerResult[];
  samples: Sample[];
  /** Epoch ms of the phase's start and end, to pick its lines from the request log. */
  from: number;
  to: number;
  /**
   * The machine's load averages over 1, 5 and 15 minutes, read when the phase ended and rounded to
   * one decimal.
   */
  load: [number, number, number];
  /** The server's CPU over the whole phase, % of one core. */
  cpuPercent: number;
}

/** Runs `rate` req/s for `seconds` over the workers, sampling the server every 10 s. */
async function runPhase(
  server: Server,
  plan: Plan,
  o: Options,
  rate: number,
  seconds: number,
): Promise<Phase> {
  const pid = server.child.proc.pid as number;
  // Half a second ahead, so the workers have time to load and then begin together at one shared
  // moment.
  const startAt = Date.now() + 500;
  // Each worker sends an equal part: 500 req/s over 4 workers is 125 each.
  const perWorker = rate / o.workers;
  const workers = Array.from({ length: o.workers }, (_, w) => {
    // `offset` starts each worker at a different place in the shared deck, so they do not send the
    // same calls in step. With 4 workers and a deck of 1000 they start at 0, 250, 500 and 750.
    const input: WorkerInput = {
      origin: server.origin,
      templates: plan.templates,
      deck: plan.deck,
      offset: Math.floor((w * plan.deck.length) / o.workers),
      rate: perWorker,
      seconds,
      startAt,
      timeoutMs: 10_000,
      maxInFlight: 512,
    };
    // Settles on the worker's first message or error. One rejected worker rejects the whole phase
    // through `Promise.all`, so partial results are not reported.
    return new Promise<WorkerResult>((resolve, reject) => {
      // The sender is TypeScript too: an evaluated entry registers the TypeScript loader in the
      // worker first (the main thread's --import does not reach a worker's entry here).
      const entry = new URL('./lib/load-worker.ts', import.meta.url).href;
      // Resolved to a full URL here, because the entry is evaluated text and should not depend on
      // how a package name resolves from there.
      const tsx = import.meta.resolve('tsx/esm/api');
      const worker = new Worker(
        `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry)}); })`,
        { eval: true, workerData: input },
      );
      worker.once('message', (r: WorkerResult) => {
        resolve(r);
        void worker.terminate();
      });
      worker.once('error', reject);
    });
  });
  const samples: Sample[] = [];
  let last = { at: startAt, cpu: cpuSeconds(pid) };
  // CPU here is the share since the previous sample, not since the start: 2.5 s of CPU time used
  // over 10 s is 25 %. `last` must move on with each call for that to hold.
  const sample = () => {
    const at = Date.now();
    const cpu = cpuSeconds(pid);
    samples.push({
      at: (at - startAt) / 1000,
      rssMb: rssMb(pid),
      cpuPercent: (100 * (cpu - last.cpu)) / ((at - last.at) / 1000),
    });
    last = { at, cpu };
  };
  // Kept apart from `last`, which `sample` overwrites, so the figure for the whole phase has its
  // own baseline.
  const cpuAtStart = cpuSeconds(pid);
  let timer: NodeJS.Timeout | undefined;
  // Sampling waits for `startAt`, which keeps the samples' clock in line with the requests' due
  // times.
  const wait = setTimeout(() => {
    sample();
    timer = setInterval(sample, SAMPLE_MS);
  }, startAt - Date.now());
  try {
    const results = await Promise.all(workers);
    // The divisor runs until the last worker has reported, so it includes the wait for late
    // answers and can exceed `seconds`.
    const cpuPercent = (100 * (cpuSeconds(pid) - cpuAtStart)) / ((Date.now() - startAt) / 1000);
    return {
      cpuPercent,
      rate,
      seconds,
      results,
      samples,
      from: startAt,
      to: Date.now(),
      load: loadavg().map((l) => Math.round(l * 10) / 10) as [number, number, number],
    };
  } finally {
    // Both are needed: if a worker fails before `startAt`, just the timeout is pending, and later
    // just the interval is. Left running, the interval would keep the process alive. Clearing an
    // undefined timer does nothing.
    clearTimeout(wait);
    clearInterval(timer);
  }
}

/**
 * Nearest-rank percentile of values already in ascending order: for 250 values p99 is ceil(247.5)
 * = 248, so index 247. It returns a measured value, never an interpolated one, and NaN for no
 * values.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Summary {
  count: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  byOutcome: Map<number, number>;
}

/** Latency over the requests `keep` accepts (all by default); errors count every outcome but OK. */
function summarise(phase: Phase, keep: (template: number, due: number) => boolean = () => true): Summary {
  // Latencies of failed requests go in with the others, so timeouts raise p99 as well as the error
  // count.
  const values: number[] = [];
  const byOutcome = new Map<number, number>();
  for (const r of phase.results)
    for (let i = 0; i < r.count; i++) {
      // `template`, `due`, `latency` and `outcome` are parallel: index i is the same request in
      // each of them, valid below `count`.
      if (!keep(r.template[i], r.due[i])) continue;
      values.push(r.latency[i]);
      byOutcome.set(r.outcome[i], (byOutcome.get(r.outcome[i]) ?? 0) + 1);
    }
  // A typed array sorts by number without a comparator; a plain array would compare the values as
  // text.
  const sorted = Float64Array.from(values).sort();
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
    errors: sorted.length - (byOutcome.get(OK) ?? 0),
    byOutcome,
  };
}

/**
 * Labels for the outcomes that count as errors, so OK has none. The 512 in the last label repeats
 * `maxInFlight` in `runPhase`; change them together.
 */
const OUTCOME_NAMES: Record<number, string> = {
  [TRANSPORT]: 'transport',
  [TIMEOUT]: 'timeout',
  [HTTP_STATUS]: 'HTTP status',
  [WRONG_CODE]: 'wrong code',
  [OVERLOAD]: 'not sent (512 waiting)',
};

/**
 * NaN and infinities, such as the percentile of an empty group, print as a dash.
 */
const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
const f0 = (v: number) => (Number.isFinite(v) ? Math.round(v).toString() : '—');

/**
 * Gives, for example, "3 (2 timeout, 1 HTTP status)", or a bare 0.
 */
function errorsText(s: Summary): string {
  if (s.errors === 0) return '0';
  const parts = [...s.byOutcome].filter(([k]) => k !== OK).map(([k, n]) => `${n} ${OUTCOME_NAMES[k]}`);
  return `${s.errors} (${parts.join(', ')})`;
}

function table(head: string[], rows: string[][]): void {
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

/** Server-side durations per path from the request log, within the phase's window. */
async function serverDurations(log: string, from: number, to: number): Promise<Map<string, Float64Array>> {
  const byPath = new Map<string, number[]>();
  const lines = createInterface({ input: createReadStream(log) });
  // Needs `time`, `url` and `ms` in this order on one line; other lines are skipped. The path is
  // cut at the question mark, so calls that differ just in their query share one entry.
  const pattern = /"time":(\d+).*?"url":"([^"?]*).*?"ms":([\d.]+)/;
  for await (const line of lines) {
    const m = pattern.exec(line);
    if (!m) continue;
    const time = Number(m[1]);
    // Leaves out the warm-up and other phases, which write to the same log.
    if (time < from || time > to) continue;
    const list = byPath.get(m[2]) ?? [];
    list.push(Number(m[3]));
    byPath.set(m[2], list);
  }
  return new Map([...byPath].map(([path, list]) => [path, Float64Array.from(list).sort()]));
}

async function printSteady(phase: Phase, plan: Plan, log: string): Promise<Summary> {
  const all = summarise(phase);
  const rss = phase.samples.map((s) => s.rssMb);
  console.log(
    `\nSteady load: ${phase.rate} req/s for ${phase.seconds} s (load average after: ${phase.load.join(' ')})`,
  );
  table(
    [
      'requests',
      'achieved req/s',
      'p50 ms',
      'p99 ms',
      'max ms',
      'errors',
      'RSS first → last (min–max) MB',
      'server CPU %',
      'sender lag max ms',
    ],
    [
      [
        String(all.count),
        f0(all.count / phase.seconds),
        f1(all.p50),
        f1(all.p99),
        f0(all.max),
        errorsText(all),
        `${f0(rss[0])} → ${f0(rss.at(-1) ?? Number.NaN)} (${f0(Math.min(...rss))}–${f0(Math.max(...rss))})`,
        f0(phase.cpuPercent),
        f1(Math.max(...phase.results.map((r) => r.maxSendLag))),
      ],
    ],
  );
  console.log('\nEach minute (RSS and server CPU sampled every 10 s)');
  // A last partial minute gets its own row: 90 s gives 2.
  const minutes = Math.ceil(phase.seconds / 60);
  const rows: string[][] = [];
  for (let m = 0; m < minutes; m++) {
    // The start is included and the end is not, so a request due at exactly 60,000 ms counts in
    // minute 2 alone. Requests are grouped by when they were due, not by when they were answered.
    const s = summarise(phase, (_t, due) => due >= m * 60_000 && due < (m + 1) * 60_000);
    const inMinute = phase.samples.filter((x) => x.at >= m * 60 && x.at < (m + 1) * 60);
    rows.push([
      String(m + 1),
      String(s.count),
      f1(s.p50),
      f1(s.p99),
      f0(s.max),
      errorsText(s),
      inMinute.map((x) => f0(x.rssMb)).join(' '),
      inMinute.map((x) => f0(x.cpuPercent)).join(' '),
    ]);
  }
  table(['min', 'requests', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'RSS MB', 'CPU % of a core'], rows);

  console.log('\nPer call (client latency; server time from the request log)');
  const server = await serverDurations(log, phase.from, phase.to);
  // Several templates can share a name, so the set gives one row per call rather than per
  // template.
  const names = [...new Set(plan.templates.map((t) => t.name))].sort();
  const perCall: string[][] = [];
  const row = (name: string, share: number, s: Summary, server: string) => [
    name,
    `${f1(100 * share)} %`,
    String(s.count),
    f1(s.p50),
    f1(s.p99),
    f0(s.max),
    String(s.errors),
    server,
  ];
  // The deck holds template indexes, repeated by weight, so counting its entries gives the
  // intended share: 60 member entries out of 200 make 30 %. The requests column beside it shows
  // what was really sent.
  let loggedIn = 0;
  for (const t of plan.deck) if (plan.templates[t].member) loggedIn++;
  for (const member of [false, true]) {
    const s = summarise(phase, (t) => plan.templates[t].member === member);
    const share = member ? loggedIn / plan.deck.length : 1 - loggedIn / plan.deck.length;
    perCall.push(row(member ? '(all, logged in)' : '(all, logged out)', share, s, '—'));
  }
  for (const name of names) {
    const s = summarise(phase, (t) => plan.templates[t].name === name);
    // A rare call may not come up in a short run; its row would hold nothing but dashes.
    if (s.count === 0) continue;
    // The log's paths begin with a slash and the template names do not. A call with no matching
    // log line shows a dash for server time.
    const times = server.get(`/${name}`);
    const time = times ? `${f1(percentile(times, 50))} / ${f1(percentile(times, 99))}` : '—';
    perCall.push(row(name, plan.shares.get(name) ?? 0, s, time));
  }
  table(
    ['call', 'share', 'requests', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'server p50 / p99 ms'],
    perCall,
  );
  for (const r of phase.results) for (const e of r.examples) console.log(`  e.g. ${e}`);
  return all;
}

/**
 * Raises the rate one phase at a time and returns the last rate that passed, or 0 if the first one
 * already failed.
 */
async function stepTest(server: Server, plan: Plan, o: Options): Promise<number> {
  console.log(
    `\nStep test: from ${Math.max(o.step, o.rate)} req/s, +${o.step} req/s each ${o.stepSeconds} s until p99 ≥ ${P99_GOAL_MS} ms or an error`,
  );
  const rows: string[][] = [];
  let best = 0;
  // From the steady rate up: below it the steady run has answered already.
  const first = Math.max(o.step, o.rate);
  // The bound ends the search even if the server keeps passing: from 500 in steps of 250 it tries
  // at most 61 rates, the last being 15,500.
  for (let rate = first; rate <= first + o.step * 60; rate += o.step) {
    const phase = await runPhase(server, plan, o, rate, o.stepSeconds);
    const s = summarise(phase);
    // A phase with no requests has p99 NaN, and NaN < 200 is false, so it fails rather than
    // passes.
    const pass = s.p99 < P99_GOAL_MS && s.errors === 0;
    rows.push([
      String(rate),
      f0(s.count / o.stepSeconds),
      f1(s.p50),
      f1(s.p99),
      f0(s.max),
      errorsText(s),
      f0(phase.cpuPercent),
      f0(Math.max(...phase.samples.map((x) => x.rssMb))),
      f1(Math.max(...phase.results.map((r) => r.maxSendLag))),
      phase.load.join(' '),
      pass ? 'yes' : 'no',
    ]);
    console.log(`  ${rate} req/s: p99 ${f1(s.p99)} ms, ${s.errors} errors`);
    // The row is added before this check, so the table also shows the rate that failed and why.
    if (!pass) break;
    best = rate;
    // A pause between rates, so that one step's leftover work weighs less on the next.
    await new Promise((r) => setTimeout(r, 3000));
  }
  table(
    [
      'asked req/s',
      'achieved',
      'p50 ms',
      'p99 ms',
      'max ms',
      'errors',
      'server CPU %',
      'RSS MB',
      'sender lag ms',
      'load avg',
      `p99 < ${P99_GOAL_MS} ms, 0 errors`,
    ],
    rows,
  );
  return best;
}

export async function measureLoad(o: Options): Promise<void> {
  const [, serverFile] = startCommand(o.repo);
  // Without `--build`, a build happens just when the server file or the app's index page is
  // absent.
  if (
    o.build ||
    !existsSync(join(o.repo, serverFile)) ||
    !existsSync(join(o.repo, 'dist', 'app', 'index.html'))
  )
    ensureBuilt(o.repo);
  console.log(
    `Load of ${o.repo} (${serverFile}); load average before: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const dir = tempDir('load');
  let server = await startServer(o.repo, dir);
  if (o.stories > 0) {
    // The first start has set up the data directory. The server is stopped before the stories and
    // the index are written, then started again on the same data. The new one has its own port and
    // process, so `server` is replaced and the plan is made afterwards from its origin.
    await server.child.stop();
    const started = performance.now();
    growStories(server.dataDir, o.stories);
    console.log(`${o.stories} generated stories added in ${Math.round(performance.now() - started)} ms`);
    reindex(o.repo, server.dataDir);
    server = await startServer(o.repo, dir);
  }
  try {
    const plan = await makePlan(server.origin, {
      anonymous: 80,
      loggedIn: 40,
      demoPassword: process.env.DEMO_PASSWORD || 'qilan123',
    });
    console.log(
      `${plan.people.anonymous} people without a login and ${plan.people.loggedIn} logged in; ` +
        `${plan.templates.length} distinct requests, each tried once; course list pages 1–${1 + plan.pages.course.length}, ` +
        `feed pages 1–${1 + plan.pages.feed.length}; ${o.workers} senders`,
    );
    // Warm-up: the first seconds of a fresh process (compilation, statement caches) are not the figure.
    const warm = summarise(await runPhase(server, plan, o, Math.min(o.rate || 500, 500), 10));
    // Reported but not judged: errors here do not stop the run. The warm-up rate is at most 500
    // req/s, and `--rate 0` also warms up at 500.
    console.log(`Warm-up 10 s: p99 ${f1(warm.p99)} ms, ${warm.errors} errors`);
    let steady: Summary | undefined;
    if (o.seconds > 0 && o.rate > 0)
      steady = await printSteady(await runPhase(server, plan, o, o.rate, o.seconds), plan, server.log);
    // Undefined means the test was skipped, while 0 means no rate passed. The table below
    // therefore tests for undefined, so that a result of 0 req/s is still printed.
    const best = o.step > 0 ? await stepTest(server, plan, o) : undefined;
    console.log('\nLoad');
    table(
      ['measure', 'ours', 'goal'],
      [
        ...(steady
          ? [
              [
                `p99 at ${o.rate} req/s for ${o.seconds} s`,
                `${f1(steady.p99)} ms (p50 ${f1(steady.p50)}, max ${f0(steady.max)})`,
                `< ${P99_GOAL_MS} ms`,
              ],
              ['errors', errorsText(steady), '0'],
            ]
          : []),
        ...(best !== undefined
          ? [['largest rate with p99 < 200 ms and 0 errors', `${best} req/s (steps of ${o.step})`, '—']]
          : []),
      ],
    );
    console.log(
      `Load average after: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    // Stops whichever server is current, also when the plan or a phase throws.
    await server.child.stop();
  }
}

if (isMain(import.meta)) await measureLoad(options(process.argv.slice(2)));
