// Runs the built server bundle through V8's code cache. Compiling the bundle is the largest part
// of a start; the cache, written beside the bundle by the first start after a build, lets every
// later start skip it. It is keyed by the bundle's own hash (V8 itself checks little more than
// the length), so a rebuilt bundle never runs old code.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const TAG_BYTES = 32;
// Late enough that the start and the first requests have compiled what they use.
const WRITE_AFTER_MS = 1000;

export function cacheFileOf(bundle: string): string {
  return `${bundle}.cache`;
}

function readCache(file: string, tag: Buffer): Buffer | undefined {
  try {
    const kept = fs.readFileSync(file);
    return kept.subarray(0, TAG_BYTES).equals(tag) ? kept.subarray(TAG_BYTES) : undefined;
  } catch {
    return undefined;
  }
}

function writeCache(file: string, tag: Buffer, data: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, Buffer.concat([tag, data]));
    fs.renameSync(temporary, file);
  } catch {
    // A read-only build folder only costs the cache.
    fs.rmSync(temporary, { force: true });
  }
}

/** Runs a CommonJS bundle as node would, compiled from its code cache when one fits. */
export function runBundle(bundle: string): void {
  // Stack traces are mapped only for files node loads itself.
  if (process.sourceMapsEnabled) {
    createRequire(bundle)(bundle);
    return;
  }
  const bytes = fs.readFileSync(bundle);
  const tag = createHash('sha256').update(bytes).digest();
  const cacheFile = cacheFileOf(bundle);
  const cachedData = readCache(cacheFile, tag);
  const script = new vm.Script(Module.wrap(bytes.toString('utf8')), { filename: bundle, cachedData });
  if (!cachedData || script.cachedDataRejected) {
    let written = false;
    const write = () => {
      if (written) return;
      written = true;
      writeCache(cacheFile, tag, script.createCachedData());
    };
    setTimeout(write, WRITE_AFTER_MS).unref();
    process.once('exit', write);
  }
  const module = new Module(bundle);
  module.filename = bundle;
  module.paths = (Module as unknown as { _nodeModulePaths(dir: string): string[] })._nodeModulePaths(
    path.dirname(bundle),
  );
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(module.exports, module.exports, createRequire(bundle), module, bundle, path.dirname(bundle));
}
