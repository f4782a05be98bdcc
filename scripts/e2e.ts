// Runs the browser journeys on the machine's Chromium (browsers are never downloaded).
// Without one they are skipped with a hint, unless REQUIRE_BROWSER=1 asks for them.
//
// The journeys get their own build of the app (the test build, with the hook they drive the
// outside-service bridges through), free ports and fresh data folders, removed afterwards
// whatever the outcome.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.ts';
import { freePort } from './free-port.ts';

const root = join(import.meta.dirname, '..');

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

const ownDirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `qilan-e2e-${name}`));
  ownDirs.push(dir);
  return dir;
};
const cleanUp = () => {
  for (const dir of ownDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
};
process.on('exit', cleanUp);

const appDir = join(root, 'dist', 'e2e-app');
const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) {
  console.error('Browser journeys: the test build of the app failed.');
  process.exit(build.status ?? 1);
}
// The journeys drive the server as it ships: the bundle `npm start` runs.
const serverBuild = spawnSync('node', ['--import', 'tsx', 'scripts/build-server.ts'], {
  cwd: root,
  stdio: 'inherit',
});
if (serverBuild.status !== 0) {
  console.error('Browser journeys: the server build failed.');
  process.exit(serverBuild.status ?? 1);
}

const env: NodeJS.ProcessEnv = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_APP_DIR: appDir,
  E2E_PORT: process.env.E2E_PORT || String(await freePort()),
  E2E_UPDATE_PORT: process.env.E2E_UPDATE_PORT || String(await freePort()),
  // A folder the caller names is theirs to keep; the ones made here go at the end.
  E2E_DATA_DIR: process.env.E2E_DATA_DIR || tempDir('main-'),
  E2E_UPDATE_DATA_DIR: tempDir('update-'),
  // The live journeys wait out a lost pusher's grace and a stall: short ones keep them quick.
  LIVE_GRACE_SECONDS: process.env.LIVE_GRACE_SECONDS || '10',
  LIVE_STALL_SECONDS: process.env.LIVE_STALL_SECONDS || '3',
};

const run = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
// Ctrl-C reaches Playwright as well; wait for it to stop its servers before removing their folders.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => run.kill('SIGTERM'));
const status = await new Promise<number>((resolve) =>
  run.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
);
process.exit(status);
