// Bundles the server and every package it uses into one file, so a start reads one module
// instead of resolving hundreds under node_modules (about half the start time and a quarter of
// the memory). Native and optional drivers stay outside: they load from node_modules at run time.
import { build } from 'esbuild';

export const SERVER_OUT = 'dist/server/main.js';

await build({
  entryPoints: ['server/main.ts'],
  outfile: SERVER_OUT,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  external: ['better-sqlite3', 'pg', 'pg-native'],
  // Bundled CommonJS packages still call require() for node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
  },
});
