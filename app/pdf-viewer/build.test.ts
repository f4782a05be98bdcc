/*
 * Runs the project's real Vite build into a temporary directory and inspects what comes out. The
 * manifest connects source paths with built files, and the tests use it to check the viewer page,
 * its data files and its buttons. It also gives the import graph that `appChunks` walks to show
 * that the app page pulls in no part of pdf.js. All tests share one build, made in `beforeAll`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWER_PATH } from './address.ts';

/**
 * The manifest fields read here. `imports` and `dynamicImports` hold keys of other manifest
 * entries, while `file` and `assets` hold paths inside the output directory.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
}

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Stays empty if no directory was made, and the cleanup then has nothing to remove.
 */
let outDir = '';
let manifest: Record<string, ManifestChunk> = {};

/** Every chunk the app can ever load from its page: static and lazy imports alike. */
function appChunks(): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    // The `seen` check ends import cycles, and a key that the manifest lacks is passed over.
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) visit(dep);
  };
  visit('index.html');
  return seen;
}

// The 120 000 ms at the end allow for a full build, which can outlast the default hook timeout.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'viewer-build-test-'));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}, 120_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built viewer page', () => {
  it('is served at its address with pdf.js, its worker and its data files beside it', () => {
    const html = readFileSync(join(outDir, VIEWER_PATH), 'utf8');
    // Manifest keys are source paths relative to the Vite root, whereas the page itself is read
    // from its served path.
    const viewer = manifest['pdf-viewer/viewer.html'];
    expect(viewer?.isEntry).toBe(true);
    expect(html).toContain(`src="/${viewer.file}"`);
    expect(viewer.assets?.some((file) => /pdf\.worker/.test(file))).toBe(true);
    // One sample from each data directory stands for the rest of it.
    for (const file of [
      'cmaps/UniGB-UCS2-H.bcmap',
      'standard_fonts/FoxitSerif.pfb',
      'wasm/openjpeg.wasm',
      'iccs/CGATS001Compat-v2-micro.icc',
    ])
      expect(existsSync(join(outDir, 'static/pdf/web', file)), file).toBe(true);
  });

  it('offers no control but ours', () => {
    const html = readFileSync(join(outDir, VIEWER_PATH), 'utf8');
    // Captures the text of buttons without nested elements. Both sides are sorted, so their order
    // on the page does not matter.
    const buttons = [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => match[1]);
    expect(buttons.sort()).toEqual(['上一页', '下一页', '放大', '缩小'].sort());
    expect(html).not.toMatch(/download|print|openfile|bookmark|<a\s|<input/i);
  });

  it('leaves the app page the first entry, which the server and the size figure take for it', () => {
    // The keys keep the order of the JSON file, so `find` gives the first entry listed.
    expect(Object.keys(manifest).find((key) => manifest[key].isEntry)).toBe('index.html');
  });

  it('keeps pdf.js out of everything the app loads', () => {
    const app = appChunks();
    // Guards the next check, which would pass for nothing if the walk had found hardly any chunks.
    expect(app.size).toBeGreaterThan(5);
    const pdfjs = [...app].filter((key) => key.includes('pdfjs-dist') || key.startsWith('pdf-viewer/'));
    expect(pdfjs).toEqual([]);
    const viewerCode = Object.keys(manifest).filter((key) => key.includes('pdfjs-dist'));
    for (const key of app) {
      const code = readFileSync(join(outDir, manifest[key].file), 'utf8');
      // Searches the built code itself, which also catches a reference that the import lists do
      // not show. The inner `key` is a pdf.js chunk and the outer one an app chunk. The `assets/`
      // prefix is dropped because chunks in one directory can name each other without it.
      for (const key of viewerCode) expect(code).not.toContain(manifest[key].file.replace('assets/', ''));
    }
  });
});
