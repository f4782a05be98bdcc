// Bundles the server and every package it uses into one CommonJS file, so a start reads one
// module instead of resolving hundreds under node_modules, and can compile it from V8's code
// cache; the entry beside it (dist/server/main.js) runs it so. Native and optional drivers stay
// outside: they load from node_modules at run time.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { cacheFileOf } from '../server/code-cache.ts';

export const SERVER_OUT = 'dist/server/main.js';
const BUNDLE_OUT = path.join(path.dirname(SERVER_OUT), 'server.cjs');
// The home screen's renderer (the app's own views) is a bundle apart, loaded after the start.
const RENDERER_ENTRY = 'app/pages/index/index.prerender.tsx';
const RENDERER_OUT = path.join(path.dirname(SERVER_OUT), 'home-render.cjs');

/** The server's import of the renderer reads the renderer's bundle beside it. */
const rendererApart: Plugin = {
  name: 'renderer-apart',
  setup(builder) {
    builder.onResolve({ filter: /\/index\.prerender\.tsx$/ }, () => ({
      path: `./${path.basename(RENDERER_OUT)}`,
      external: true,
    }));
  },
};

// esbuild escapes strings but not regular expressions: one Chinese character class would make
// the whole bundle a two-byte string in memory. A \u escape means the same character there,
// except right after a backslash, where the bundle is left as it is.
function asciiOnly(file: string): void {
  const text = fs.readFileSync(file, 'utf8');
  if (/\\[\u0100-\uffff]/.test(text)) return;
  const escaped = text.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  if (escaped !== text) fs.writeFileSync(file, escaped);
}

await build({
  entryPoints: ['server/main.ts'],
  outfile: BUNDLE_OUT,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // Less to read and compile at every start; names stay, and the source map gives the lines.
  minifyWhitespace: true,
  sourcemap: true,
  logLevel: 'warning',
  // ffmpeg's package finds its binary beside itself under node_modules; ws's speed-ups are optional.
  external: ['better-sqlite3', 'pg', 'pg-native', '@ffmpeg-installer/ffmpeg', 'bufferutil', 'utf-8-validate'],
  // An optional driver is loaded when configured: as require, so it resolves like the rest.
  supported: { 'dynamic-import': false },
  define: { __SERVER_BUNDLE__: 'true' },
  plugins: [rendererApart],
});
asciiOnly(BUNDLE_OUT);
fs.rmSync(cacheFileOf(BUNDLE_OUT), { force: true });

// The views' style sheets mean nothing on the server; their JSX is Preact's (tsconfig.json).
await build({
  entryPoints: [RENDERER_ENTRY],
  outfile: RENDERER_OUT,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  minifyWhitespace: true,
  logLevel: 'warning',
  loader: { '.css': 'empty' },
  supported: { 'dynamic-import': false },
});
asciiOnly(RENDERER_OUT);

await build({
  entryPoints: ['server/launcher.ts'],
  outfile: SERVER_OUT,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
fs.rmSync(`${SERVER_OUT}.map`, { force: true });
