import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 18080);
// Each run starts the real server on a fresh database filled with the demo content.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'qilan-e2e-'));
// A second server that offers a newer app version, for the update journey.
const updatePort = Number(process.env.E2E_UPDATE_PORT ?? port + 1);
const updateDataDir = mkdtempSync(join(tmpdir(), 'qilan-e2e-update-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      url: `http://localhost:${port}/api/set/base_set`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    },
    {
      command: 'node --import tsx server/main.ts',
      url: `http://localhost:${updatePort}/api/set/base_set`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(updatePort), DATA_DIR: updateDataDir, LOG_LEVEL: 'warn', APP_NEWVERSION: '3.4.0' },
    },
  ],
});
