/*
 * Checks the prepared-statement cache against a real in-memory database. The tests share one
 * connection and one spy on its `prepare`, while each wraps that connection in a cache of its own,
 * so the spy's count shows which texts were really prepared and which came from the cache.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachingStatements } from './statement-cache.ts';

describe('cachingStatements', () => {
  const sqlite = new SqliteDatabase(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  afterEach(() => prepare.mockClear());

  it('prepares each SQL text once and runs it again with new parameters', () => {
    const db = cachingStatements(sqlite);
    const first = db.prepare('select ? + 1 as n');
    const again = db.prepare('select ? + 1 as n');
    expect(again).toBe(first);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect([first.all([1]), again.all([41])]).toEqual([[{ n: 2 }], [{ n: 42 }]]);
  });

  it('keeps at most its limit, dropping the least recently used text', () => {
    const db = cachingStatements(sqlite, 2);
    // The second 'select 1' is a hit that moves it behind 'select 2', so at a limit of 2 'select
    // 3' pushes out 'select 2'.
    for (const text of ['select 1', 'select 2', 'select 1', 'select 3']) db.prepare(text);
    prepare.mockClear();
    db.prepare('select 1');
    db.prepare('select 3');
    expect(prepare).not.toHaveBeenCalled();
    db.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('gives a fresh statement while the kept one is still iterating', () => {
    const db = cachingStatements(sqlite);
    const text = 'select value from json_each(?)';
    // One row read of three leaves this statement busy, so the next `prepare` must hand out
    // another.
    const rows = db.prepare(text).iterate(['[1,2,3]']);
    expect(rows.next().value).toEqual({ value: 1 });
    expect(db.prepare(text).all(['[7]'])).toEqual([{ value: 7 }]);
    expect([...rows]).toEqual([{ value: 2 }, { value: 3 }]);
  });
});
