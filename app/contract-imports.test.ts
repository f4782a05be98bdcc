import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app reads the contract's light modules at run time; the field schemas (and the schema
// library they need) are the server's. These checks follow what the bundle would follow: every
// import that survives compilation, from every app source file.

const ROOT = resolve(import.meta.dirname, '..');
const IMPORT =
  /(?:^|\n)\s*(import|export)\s+([^'";]*?)\s*from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Import clauses that the compiler erases: `import type …` and imports of types only. */
function erased(keyword: string, clause: string): boolean {
  if (/^type\s/.test(clause)) return true;
  const named = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!named) return keyword === 'export' && clause.startsWith('type ');
  const names = named[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/** The modules a file loads at run time: relative files resolved, packages by name. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[3] ?? m[4];
    if (m[3] && erased(m[1], m[2])) continue;
    out.push(spec.startsWith('.') ? resolve(dirname(file), spec) : spec);
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'static' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every module reached from the app's sources, each with the file that first reached it. */
function reached(): Map<string, string> {
  const seen = new Map<string, string>();
  const queue: [file: string, from: string][] = sources(join(ROOT, 'app')).map((file) => [file, 'app']);
  for (const [file, from] of queue) {
    if (seen.has(file)) continue;
    seen.set(file, from);
    // packages and assets (styles, pictures) are not followed
    if (!/\.tsx?$/.test(file)) continue;
    for (const next of runtimeImports(file)) if (!seen.has(next)) queue.push([next, file]);
  }
  return seen;
}

describe('what the app loads of the contract', () => {
  const modules = reached();
  const name = (path: string) => (path.startsWith('/') ? relative(ROOT, path) : path);

  it('never the schema library, the schema tables or the contract index', () => {
    const heavy = [...modules.keys()].filter(
      (m) =>
        m === 'typebox' ||
        m.startsWith('typebox/') ||
        m.includes('/contract/schemas/') ||
        m.endsWith('/contract/index.ts'),
    );
    expect(heavy.map((m) => `${name(m)} (from ${name(modules.get(m) ?? '')})`)).toEqual([]);
    // the check itself sees the contract: the light table is among what the app loads
    expect(modules.has(join(ROOT, 'contract/calls.ts'))).toBe(true);
  });

  it('screens reach the server through the contract only', () => {
    const raw = sources(join(ROOT, 'app'))
      .filter((file) => /\/app\/(pages|families)\//.test(file))
      .filter((file) => /\bapi\.request\(/.test(readFileSync(file, 'utf8')));
    expect(raw.map(name)).toEqual([]);
  });
});
