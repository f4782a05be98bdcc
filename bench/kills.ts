// kill -9 of the server at random moments under the mixed write load, each followed by a restart
// on the same data and a check of every acknowledged write; prints the figures.
//
//   node --import tsx bench/kills.ts            # 100 kills (KILL_ROUNDS, KILL_SEED to change)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { killFigures, runKills } from '../server/reliability/kill-run.ts';

const kills = Number(process.env.KILL_ROUNDS ?? 100);
const seed = Number(process.env.KILL_SEED ?? Date.now() % 1_000_000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-kills-'));
const started = Date.now();
console.log(`${kills} kills, seed ${seed}, data in ${dataDir}`);
try {
  const result = await runKills({
    kills,
    seed,
    dataDir,
    onRound: (round, faults) => {
      if (faults.length) console.log(`round ${round}: ${faults.length} faults\n  ${faults.join('\n  ')}`);
      else if (round % 10 === 0)
        console.log(`round ${round}: clean (${Math.round((Date.now() - started) / 1000)} s)`);
    },
  });
  await result.child.kill();
  console.log(killFigures(result));
  console.log(
    `integrity_check ok after ${result.cleanRounds} of ${result.restartMs.length} restarts; ${Math.round((Date.now() - started) / 1000)} s in all`,
  );
  process.exitCode = result.faults.length ? 1 : 0;
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
