// Prints how much JavaScript the home screen needs before it can draw: the entry chunk, the home
// screen's lazy chunk and everything they import statically. "On the wire" is what the server
// sends a browser that takes brotli: the build's .br copy, or the file itself when it has none.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const outDir = join(import.meta.dirname, '..', 'dist', 'app');
const manifest: Record<string, ManifestChunk> = JSON.parse(
  readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
);

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  for (const key of keys) visit(key);
  return seen;
}

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const wire = (file: string) => {
  const br = join(outDir, `${file}.br`);
  return statSync(existsSync(br) ? br : join(outDir, file)).size;
};
// Bytes too: a change of a few dozen bytes hides in the rounding.
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB (${bytes} B)`;

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const home = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.view.tsx'));
if (!entry || !home) {
  console.error('build-size: entry or home screen chunk not found in the manifest');
  process.exit(1);
}

const chunks = closure([entry, home]);
const js = { gzip: 0, wire: 0 };
const css = { gzip: 0, wire: 0 };
const cssFiles = new Set<string>();
for (const key of chunks) {
  js.gzip += gz(manifest[key].file);
  js.wire += wire(manifest[key].file);
  for (const file of manifest[key].css ?? []) cssFiles.add(file);
}
for (const file of cssFiles) {
  css.gzip += gz(file);
  css.wire += wire(file);
}

const budget = 60 * 1024;
console.log(
  `Home screen before first draw: ${kb(js.wire)} of JavaScript on the wire (brotli; ${kb(js.gzip)} gzipped) in ${chunks.size} chunks (aim: under ${kb(budget)} gzipped), ${kb(css.wire)} of CSS on the wire (${kb(css.gzip)} gzipped).`,
);
if (js.gzip > budget) console.log('Over the aim: look at what the entry chunk pulls in.');

// The journeys' hook on `window` belongs to their own build (vite --mode e2e) only.
const hooked = readdirSync(join(outDir, 'assets')).filter(
  (file) =>
    file.endsWith('.js') && readFileSync(join(outDir, 'assets', file), 'utf8').includes('__qilanBridges'),
);
if (hooked.length) {
  console.error(`The production build exposes the journeys' test hook (${hooked.join(', ')}).`);
  process.exit(1);
}
