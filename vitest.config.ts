/*
 * Runs the app, server, contract and script tests in forked Node processes.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so JSX needs the Preact preset here too.
 */
export default defineConfig({
  plugins: [preact({ prerender: { enabled: false } })],
  test: {
    include: [
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
