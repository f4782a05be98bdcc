// Runs the browser journeys on the machine's Chromium (browsers are never downloaded).
// Without one they are skipped with a hint, unless REQUIRE_BROWSER=1 asks for them.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.ts';

const chromium = findChromium();
if (!chromium) {
  const hint = 'install it with "apt-get install chromium" (Debian) or set CHROMIUM_PATH to its executable';
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(`Browser journeys: no Chromium found; ${hint}.`);
    process.exit(1);
  }
  console.log(`Browser journeys skipped: no Chromium found; ${hint}.`);
  process.exit(0);
}

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
