import type { Compilable, CompiledQuery } from 'kysely';
import { type Dialect, dialectOf } from './database.ts';
import type { Db } from './schema/index.ts';

/** Stands in for a parameter while a query is compiled; each call puts its own value there. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A hot query built and compiled once per dialect instead of at every call. `build` receives
 * stand-ins for the parameters (use them only as values, never to shape the query); a call
 * fills them in and runs the compiled text.
 */
export function compiledOnce<P extends Record<string, unknown>, R>(
  build: (db: Db, params: P) => Compilable<R>,
): (db: Db, params: P) => Promise<R[]> {
  const compiled = new Map<Dialect, CompiledQuery<R>>();
  const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
  return async (db, params) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, slots).compile();
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? params[p.name] : p));
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
