import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { COMMENT_NOTICE_TITLE } from '../services/stories.ts';

// The community side of the crash ledger: accounts, uploads, posts, comments and cart changes
// the server acknowledged, and the checks of a database against them after a restart. As with
// orders, a write whose answer never came may or may not be there, and nothing in between.

/** One write whose answer came (`acked`) or did not (`unknown`). */
export type Outcome = 'acked' | 'unknown';

export interface WriteLedger {
  /** Registrations, by mobile. */
  accounts: Map<string, Outcome>;
  /** Uploads, by stored path, with their uploader. */
  uploads: Map<string, { userId: number }>;
  /** Posts, by their unique title. */
  posts: Map<string, { userId: number; outcome: Outcome }>;
  /** Comments, by their unique text. */
  comments: Map<string, { userId: number; storyId: number; outcome: Outcome }>;
  /** Per `user:goods` of the writers' carts: the line counts the database may hold (0: no line). */
  carts: Map<string, Set<number>>;
}

export function emptyWriteLedger(): WriteLedger {
  return { accounts: new Map(), uploads: new Map(), posts: new Map(), comments: new Map(), carts: new Map() };
}

/** The users whose carts this ledger follows; the order checks leave their carts to it. */
export function writerIds(ledger: WriteLedger): Set<number> {
  return new Set([...ledger.carts.keys()].map((key) => Number(key.split(':')[0])));
}

type Row = Record<string, number | string | null>;

function countOf(db: SqliteDatabase.Database, sql: string, ...args: unknown[]): number {
  return Number((db.prepare(sql).get(...args) as Row).n);
}

function present(found: number, outcome: Outcome, what: string, faults: string[]): void {
  if (found > 1) faults.push(`${what} is there ${found} times`);
  else if (found === 0 && outcome === 'acked') faults.push(`acknowledged ${what} is missing`);
}

/** Every way the database disagrees with the acknowledged writes, as sentences; empty when all holds. */
export function writeFaults(file: string, uploadsDir: string, ledger: WriteLedger): string[] {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const faults: string[] = [];
    for (const [mobile, outcome] of ledger.accounts) {
      present(
        countOf(db, 'select count(*) as n from users where phone = ? and cancelled_at is null', mobile),
        outcome,
        `account ${mobile}`,
        faults,
      );
    }
    for (const [stored, { userId }] of ledger.uploads) {
      const name = stored.replace(/^\/uploads\//, '');
      if (countOf(db, 'select count(*) as n from uploads where name = ? and user_id = ?', name, userId) !== 1)
        faults.push(`acknowledged upload ${stored} is missing`);
    }
    // Every upload the database knows has its file, whole.
    for (const r of db.prepare('select name, size from uploads').all() as Row[]) {
      const file = path.join(uploadsDir, String(r.name));
      if (!fs.existsSync(file) || fs.statSync(file).size !== Number(r.size))
        faults.push(`upload ${r.name} has no whole file`);
    }
    for (const [title, { userId, outcome }] of ledger.posts) {
      const rows = db
        .prepare('select id from stories where title = ? and user_id = ? and deleted_at is null')
        .all(title, userId) as Row[];
      present(rows.length, outcome, `post ${title}`, faults);
      for (const r of rows) {
        if (
          countOf(db, "select count(*) as n from search_docs where kind = 'post' and item_id = ?", r.id) !== 1
        )
          faults.push(`post ${title} is not in the search index`);
      }
    }
    for (const [content, { userId, storyId, outcome }] of ledger.comments) {
      const rows = db
        .prepare(
          `select c.created_at, s.user_id as author from story_comments c join stories s on s.id = c.story_id
          where c.content = ? and c.user_id = ? and c.story_id = ?`,
        )
        .all(content, userId, storyId) as Row[];
      present(rows.length, outcome, `comment ${content}`, faults);
      // The author's message goes with the comment, in one transaction.
      for (const r of rows) {
        if (Number(r.author) === userId) continue;
        const notices = countOf(
          db,
          `select count(*) as n from messages where user_id = ? and title = ? and target_id = ? and created_at = ?`,
          r.author,
          COMMENT_NOTICE_TITLE,
          storyId,
          r.created_at,
        );
        if (notices < 1) faults.push(`comment ${content} has no message for the author`);
      }
    }
    for (const [key, allowed] of ledger.carts) {
      const [userId, goodsId] = key.split(':').map(Number);
      const line = db
        .prepare('select num from cart_lines where user_id = ? and goods_id = ?')
        .get(userId, goodsId) as Row | undefined;
      const num = line ? Number(line.num) : 0;
      if (!allowed.has(num))
        faults.push(`cart ${key} holds ${num}, acknowledged ${[...allowed].join(' or ')}`);
    }
    return faults;
  } finally {
    db.close();
  }
}

/**
 * After a clean check, what the database holds becomes the ledger's knowledge, so the next
 * round's writes start from a known state; writes that did not happen are forgotten.
 */
export function settleWrites(file: string, ledger: WriteLedger): void {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    for (const [mobile, outcome] of ledger.accounts) {
      if (outcome === 'acked') continue;
      if (countOf(db, 'select count(*) as n from users where phone = ?', mobile))
        ledger.accounts.set(mobile, 'acked');
      else ledger.accounts.delete(mobile);
    }
    for (const [title, post] of ledger.posts) {
      if (post.outcome === 'acked') continue;
      if (countOf(db, 'select count(*) as n from stories where title = ?', title)) post.outcome = 'acked';
      else ledger.posts.delete(title);
    }
    for (const [content, comment] of ledger.comments) {
      if (comment.outcome === 'acked') continue;
      if (countOf(db, 'select count(*) as n from story_comments where content = ?', content))
        comment.outcome = 'acked';
      else ledger.comments.delete(content);
    }
    for (const key of ledger.carts.keys()) {
      const [userId, goodsId] = key.split(':').map(Number);
      const line = db
        .prepare('select num from cart_lines where user_id = ? and goods_id = ?')
        .get(userId, goodsId) as Row | undefined;
      ledger.carts.set(key, new Set([line ? Number(line.num) : 0]));
    }
  } finally {
    db.close();
  }
}
