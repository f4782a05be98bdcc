import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { TEST_DEMO_PASSWORD } from '../test-helpers.ts';
import { openDatabase } from './database.ts';
import { prepareDatabase } from './prepare.ts';
import type { Db } from './schema/index.ts';

// The post search walks the posts in popularity order and stops at the block's end; planned
// without statistics, SQLite took the type index instead and sorted every post first.
const POPULAR_POSTS = `select id from stories where type = 'post' and deleted_at is null
  order by hits desc, created_at desc, id desc limit 10`;

async function planOf(db: Db, query: string): Promise<string[]> {
  const { rows } = await sql.raw<{ detail: string }>(`explain query plan ${query}`).execute(db);
  return rows.map((r) => r.detail);
}

describe('planner statistics on SQLite', () => {
  let dir: string;
  let db: Db;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-planner-'));
    const config = loadConfig({
      DATA_DIR: dir,
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'silent',
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    });
    db = openDatabase({ sqliteFile: path.join(dir, 'qilan.db') });
    await prepareDatabase(db, config);
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the start-up preparation leaves statistics, so popular posts walk their index without sorting', async () => {
    const plan = await planOf(db, POPULAR_POSTS);
    expect(plan.join(' | ')).toContain('stories_popular');
    expect(plan.some((step) => step.includes('TEMP B-TREE'))).toBe(false);
  });
});
