import { defineConfig } from '@playwright/test';

// `npm run test:e2e` (scripts/e2e.ts) picks free ports, makes the data folders, builds the test
// build of the app and removes the folders afterwards; this file only reads what it chose.
function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser journeys with npm run test:e2e`);
  return value;
}

const port = setting('E2E_PORT');
const server = (port: string, dataDir: string, extra: Record<string, string> = {}) => ({
  // The built server, as `npm start` runs it (scripts/e2e.ts builds it first); E2E_SERVER_COMMAND
  // runs another (the sources, for a run that must not touch dist/).
  command: process.env.E2E_SERVER_COMMAND || 'node dist/server/main.js',
  url: `http://localhost:${port}/api/set/base_set`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: { PORT: port, DATA_DIR: dataDir, APP_DIR: setting('E2E_APP_DIR'), LOG_LEVEL: 'warn', ...extra },
});

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// A generated camera picture and tone, and camera permission granted without a prompt.
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  // The journeys share one database: the purchases change what the demo users own (the search
  // and story journeys need 13800000002 without a membership), so they run after all the rest.
  // The live journeys push from Chromium's fake camera, which only their project turns on; they
  // make 13800000002 a teacher, so they follow the other journeys.
  projects: [
    { name: 'journeys', testIgnore: [/checkout\.spec\.ts$/, /live\.spec\.ts$/, /xss\.spec\.ts$/] },
    {
      name: 'live',
      testMatch: /live\.spec\.ts$/,
      dependencies: ['journeys'],
      timeout: 90_000,
      use: {
        launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...FAKE_MEDIA] },
      },
    },
    // The script corpus, written by accounts of its own, then shown on every screen.
    { name: 'xss', testMatch: /xss\.spec\.ts$/, dependencies: ['live'], timeout: 300_000 },
    { name: 'purchases', testMatch: /checkout\.spec\.ts$/, dependencies: ['xss'] },
  ],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  webServer: [
    // Each run starts the real server on a fresh database filled with the demo content.
    server(port, setting('E2E_DATA_DIR')),
    // A second server that offers a newer app version, for the update journey.
    server(setting('E2E_UPDATE_PORT'), setting('E2E_UPDATE_DATA_DIR'), { APP_NEWVERSION: '3.4.0' }),
  ],
});
