import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { DatabaseSchema, Db } from './schema/index.ts';

export type TableName = keyof DatabaseSchema & string;

// Raw SQL that only reads; any other raw text counts as a write to every table.
const RAW_READ = /^\s*(select|pragma|explain)\b/i;

/** Every table a query node names (a join or a subquery included: invalidating too much is harmless). */
function tablesIn(node: unknown, found: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) tablesIn(item, found);
  } else if (node && typeof node === 'object') {
    const op = node as OperationNode & { table?: { identifier?: { name?: unknown } } };
    if (op.kind === 'TableNode' && typeof op.table?.identifier?.name === 'string') {
      found.add(op.table.identifier.name);
      return found;
    }
    for (const value of Object.values(node)) if (value && typeof value === 'object') tablesIn(value, found);
  }
  return found;
}

/** The tables a query writes, 'all' when it cannot tell, or null for a read. */
export function writtenTables(node: RootOperationNode): Set<string> | 'all' | null {
  if (node.kind === 'SelectQueryNode') return null;
  if (node.kind === 'RawNode') {
    if (RAW_READ.test(node.sqlFragments[0] ?? '')) return null;
    return 'all';
  }
  const tables = tablesIn(node, new Set());
  // Schema changes without a named table (and anything unforeseen) invalidate everything.
  return tables.size > 0 ? tables : 'all';
}

interface Remembered {
  version: number;
  expires: number;
  value: Promise<unknown>;
}

/**
 * Sees every query the database runs and stamps each table at every write, so values read from
 * a few tables can be kept in memory until one of those tables changes (or, for writes by
 * another process, until a time limit). It sees what the query builder and `sql` run; a write
 * handed to `db.executeQuery` already compiled passes unseen, so writes are never sent that way.
 */
export class WriteWatch implements KyselyPlugin {
  #clock = 0;
  #everything = 0;
  readonly #stamps = new Map<string, number>();
  readonly #pending = new WeakMap<QueryId, Set<string> | 'all'>();
  readonly #memo = new Map<string, Remembered>();

  constructor(private readonly now: () => number = Date.now) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(node);
    if (tables) {
      this.#stamp(tables);
      this.#pending.set(queryId, tables);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Stamped again once the write is done: a read that began between the two stamps saw the old rows.
    const tables = this.#pending.get(queryId);
    if (tables) {
      this.#stamp(tables);
      this.#pending.delete(queryId);
    }
    return result;
  }

  /** A number that changes whenever one of the tables is written. */
  versionOf(tables: readonly string[]): number {
    let version = this.#everything;
    for (const table of tables) version = Math.max(version, this.#stamps.get(table) ?? 0);
    return version;
  }

  /**
   * The value `load` gives, kept under `key` until one of `tables` is written or `ttlMs` has
   * passed. Callers that arrive while it loads share the one load; a failed load is not kept.
   */
  remember<T>(key: string, tables: readonly TableName[], ttlMs: number, load: () => Promise<T>): Promise<T> {
    const now = this.now();
    const version = this.versionOf(tables);
    const kept = this.#memo.get(key);
    if (kept && kept.version === version && kept.expires > now) return kept.value as Promise<T>;
    const value = load();
    const entry: Remembered = { version, expires: now + ttlMs, value };
    this.#memo.set(key, entry);
    value.catch(() => {
      if (this.#memo.get(key) === entry) this.#memo.delete(key);
    });
    return value;
  }

  #stamp(tables: Set<string> | 'all'): void {
    this.#clock++;
    if (tables === 'all') this.#everything = this.#clock;
    else for (const table of tables) this.#stamps.set(table, this.#clock);
  }
}

/** The database's write watch; none on an instance opened without one (nothing is then kept). */
export function writeWatchOf(db: Db): WriteWatch | undefined {
  return db.getExecutor().plugins.find((p): p is WriteWatch => p instanceof WriteWatch);
}

/** `load`'s value kept as `WriteWatch.remember` keeps it, or loaded every time without a watch. */
export function remembered<T>(
  db: Db,
  key: string,
  tables: readonly TableName[],
  ttlMs: number,
  load: () => Promise<T>,
): Promise<T> {
  const watch = writeWatchOf(db);
  return watch ? watch.remember(key, tables, ttlMs, load) : load();
}
