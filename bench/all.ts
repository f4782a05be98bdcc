// Every benchmark in turn against one checkout, then the whole table.
//
//   node --import tsx bench/all.ts [repo]
import { measureApi } from './api.ts';
import { measureFirstDraw } from './first-draw.ts';
import { measureHomeReady } from './home-ready.ts';
import { targetRepo } from './lib/repo.ts';
import { printRows, type Row } from './lib/stats.ts';
import { measureLighthouse } from './lighthouse.ts';
import { measureSearch } from './search.ts';
import { measureStart } from './start.ts';
import { measureVideoStart } from './video-start.ts';

const repo = targetRepo();
const rows: Row[] = [];
// Each measure is awaited before the next starts, so they don't compete for the machine. One that
// rejects ends the run before the combined table is printed.
for (const measure of [
  measureFirstDraw,
  measureHomeReady,
  measureVideoStart,
  measureApi,
  measureStart,
  measureLighthouse,
  measureSearch,
]) {
  // The heading comes from the function's own name, so measureApi prints as "Api".
  console.log(`\n== ${measure.name.replace(/^measure/, '')}`);
  rows.push(...(await measure(repo)));
}
printRows(`All measures of ${repo}`, rows);
