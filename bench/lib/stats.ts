// Medians, ratios and the printed lines every benchmark shares.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One measure compared with its baseline, as a row of the table. */
export interface Row {
  measure: string;
  ours: string;
  baseline: string;
  ratio: string;
  goal: string;
}

export const ratioOf = (ours: number, baseline: number, digits = 2) =>
  baseline ? `${(ours / baseline).toFixed(digits)}×` : '—';
export const ms = (v: number) => `${Math.round(v)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;
export const perSec = (v: number) => Math.round(v).toLocaleString('en-US');

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('| measure | ours | baseline | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.measure} | ${r.ours} | ${r.baseline} | ${r.ratio} | ${r.goal} |`);
}

/** True when this module is the script node was asked to run. */
export function isMain(meta: ImportMeta): boolean {
  return process.argv[1] !== undefined && meta.filename === process.argv[1];
}
