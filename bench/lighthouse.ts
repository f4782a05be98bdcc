// Lighthouse mobile scores of the home screen (its default phone and simulated throttling), a
// first visit in a fresh profile; median of three runs per category.
//
//   node --import tsx bench/lighthouse.ts [repo]      (BENCH_LIGHTHOUSE_RUNS=3 by default)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.ts';
import { tempDir } from './lib/processes.ts';
import { benchRoot, ensureBuilt, targetRepo } from './lib/repo.ts';
import { startOurs } from './lib/server.ts';
import { isMain, median, printRows, type Row } from './lib/stats.ts';

/**
 * The order here sets the order of the scores in the printed lines and the table, so the four
 * numbers in the goal text follow it too.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Just the parts of Lighthouse's JSON read below. A category's `auditRefs` point by `id` into
 * `audits`, and a null score means there is no number to use.
 */
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; title: string; scoreDisplayMode: string }>;
}

function lighthouse(url: string, chrome: string): Report {
  const out = join(tempDir('lighthouse'), 'report.json');
  // Chromium refuses to start its sandbox as root, as in many containers. `getuid` does not exist
  // on Windows, hence the optional call.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const run = spawnSync(
    join(benchRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // A run killed by a signal, or never started, has status null and so throws here too, before the
  // report is read.
  if (run.status !== 0) throw new Error(`lighthouse exited with ${run.status}`);
  return JSON.parse(readFileSync(out, 'utf8'));
}

/** The audits that cost points, so a score below 100 says why. */
function losses(report: Report): string[] {
  const lost = new Set<string>();
  for (const name of CATEGORIES)
    for (const ref of report.categories[name].auditRefs) {
      const audit = report.audits[ref.id];
      // Audits of weight 0 do not move the category's score, and a null score counts as 1, so
      // neither is listed. A weighted audit at 0.45 is printed with (45).
      if (ref.weight > 0 && audit.scoreDisplayMode !== 'notApplicable' && (audit.score ?? 1) < 1)
        lost.add(`${name}: ${audit.title} (${Math.round((audit.score ?? 0) * 100)})`);
    }
  return [...lost];
}

export async function measureLighthouse(repo: string): Promise<Row[]> {
  // The fallback overrides any CHROMIUM_PATH already in the environment: CHROME_PATH decides, then
  // /usr/bin/chromium.
  const chrome = findChromium({
    ...process.env,
    CHROMIUM_PATH: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  if (!chrome) throw new Error('no Chromium at CHROME_PATH or /usr/bin/chromium');
  ensureBuilt(repo);
  // Unset, 0 or text that is not a number gives 3.
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
  const ours = await startOurs(repo);
  try {
    const reports: Report[] = [];
    // `lighthouse` blocks until its process ends, so the runs follow one another and do not
    // compete for the CPU.
    for (let i = 0; i < runs; i++) reports.push(lighthouse(`${ours.origin}/`, chrome));
    // Rounding comes after the median: 0.91, 0.95 and 0.93 give 93. A category without a score
    // counts as 0.
    const scores = CATEGORIES.map((c) =>
      Math.round(median(reports.map((r) => (r.categories[c].score ?? 0) * 100))),
    );
    console.log(
      `\nLighthouse runs: ${reports.map((r) => CATEGORIES.map((c) => Math.round((r.categories[c].score ?? 0) * 100)).join('/')).join(', ')}`,
    );
    // These come from the last run alone, so they may not add up to the median shown in the table.
    for (const line of losses(reports[reports.length - 1])) console.log(`  ${line}`);
    return [
      {
        measure: `Lighthouse mobile (${CATEGORIES.join(' / ')}), median of ${runs}`,
        ours: scores.join(' / '),
        baseline: '—',
        ratio: '—',
        goal: '100 / 100 / 100 / 100',
      },
    ];
  } finally {
    // Runs after a failed Lighthouse run as well, so the server does not outlive the measurement.
    await ours.child.stop();
  }
}

if (isMain(import.meta)) printRows('Lighthouse', await measureLighthouse(targetRepo()));
