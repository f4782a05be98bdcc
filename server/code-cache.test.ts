import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheFileOf, runBundle } from './code-cache.ts';

// A bundle that says which build it is: the same length in both builds, which is all V8 itself
// checks before it takes a cache.
const bundleSaying = (word: string) =>
  `globalThis.__bundleSays = ${JSON.stringify(word)}; module.exports = require('node:path').sep;\n`;

describe.skipIf(process.sourceMapsEnabled)('runBundle', () => {
  let dir: string;
  let bundle: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-bundle-'));
    bundle = path.join(dir, 'server.cjs');
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const says = () => (globalThis as { __bundleSays?: string }).__bundleSays;

  it('writes a cache on the first run, and never runs a cache made for another build', () => {
    fs.writeFileSync(bundle, bundleSaying('aaaa'));
    runBundle(bundle);
    expect(says()).toBe('aaaa');
    vi.advanceTimersByTime(1000);
    const first = fs.readFileSync(cacheFileOf(bundle));
    expect(first.length).toBeGreaterThan(32);

    // A rebuild of the same length: its own code runs, and the cache is made again for it.
    fs.writeFileSync(bundle, bundleSaying('bbbb'));
    runBundle(bundle);
    expect(says()).toBe('bbbb');
    vi.advanceTimersByTime(1000);
    expect(fs.readFileSync(cacheFileOf(bundle)).equals(first)).toBe(false);

    // A fitting cache is used as it is: nothing is written again.
    const mtime = fs.statSync(cacheFileOf(bundle)).mtimeMs;
    runBundle(bundle);
    vi.advanceTimersByTime(1000);
    expect(says()).toBe('bbbb');
    expect(fs.statSync(cacheFileOf(bundle)).mtimeMs).toBe(mtime);
  });

  it('runs the bundle when the cache cannot be read or written', () => {
    fs.writeFileSync(bundle, bundleSaying('cccc'));
    fs.mkdirSync(cacheFileOf(bundle));
    runBundle(bundle);
    vi.advanceTimersByTime(1000);
    expect(says()).toBe('cccc');
    expect(fs.statSync(cacheFileOf(bundle)).isDirectory()).toBe(true);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
