/*
 * Runs the kill load once, then proves that its checks can fail. The first test keeps its result,
 * with baseline and ledgers, in `finished`. Each later case copies the surviving database, damages
 * the copy and looks for one expected sentence among the faults. The cases therefore depend on the
 * first test having run and passed, while the fresh copies keep them independent of each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildServer } from './child-server.ts';
import { allFaults, dbFileOf, type KillRunResult, killFigures, runKills } from './kill-run.ts';
import type { Ledger } from './order-ledger.ts';
import { losses } from './order-load.ts';
import type { WriteLedger } from './write-ledger.ts';

// Writes survive the server being killed at any moment: a child server takes a mixed load of
// checkouts, signed payment notifications, registrations, uploads, posts, comments and cart
// changes, dies by SIGKILL at a random point, and comes back on the same data, which must hold
// everything it acknowledged and nothing half written. bench/kills.ts runs the long version.

// KILL_ROUNDS and KILL_SEED make a longer soak, or repeat a failing run.
const KILLS = Number(process.env.KILL_ROUNDS ?? 10);
const SEED = Number(process.env.KILL_SEED ?? 20261224);

let child: ChildServer | undefined;
/** What the kill test left behind, for the checks of the checks. */
let finished: KillRunResult | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-kill-'));
const dbFile = dbFileOf(dataDir);

afterAll(async () => {
  // The server goes first, because it still works on the files in `dataDir` that the next line
  // removes.
  await child?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('writes across kill -9', () => {
  // The time limit grows with the rounds: 10 kills allow 120,000 + 60,000 ms, three minutes.
  it(
    `keep every acknowledged write, and nothing half written, over ${KILLS} kills`,
    async () => {
      const result = await runKills({ kills: KILLS, seed: SEED, dataDir });
      // Kept before the first expectation, so a failed one still leaves `afterAll` a child to
      // kill.
      child = result.child;
      // Compared before the round count, so a failure prints the fault sentences and not just a
      // number.
      expect(result.faults, `seed ${SEED}`).toEqual([]);
      expect(result.cleanRounds).toBe(KILLS);

      // The load did what it is for: every kind of write acknowledged, and requests cut off.
      const kinds = new Set(result.ledger.orders.map((o) => o.kind));
      // Sorted because the order of acknowledgements varies from run to run.
      expect([...kinds].sort()).toEqual(['course', 'ebook', 'mall', 'vip']);
      expect(result.ledger.notified.size).toBeGreaterThan(0);
      const w = result.writes.counts;
      for (const [name, n] of Object.entries({
        accounts: w.accounts,
        posts: w.posts,
        comments: w.comments,
        cart: w.cartChanges,
      }))
        expect(n, name).toBeGreaterThan(0);
      // Kills that fell only between requests would show nothing about half-written data.
      expect(losses.midRequest).toBeGreaterThan(0);
      // Counts checkouts sent again with their old order key after a restart, so the repeated-key
      // path was exercised.
      expect(result.orders.counts.retried).toBeGreaterThan(0);
      // Set only after the expectations above, so no tampered copy is judged against a run that
      // was already faulty.
      finished = result;
      console.info(killFigures(result));
    },
    120_000 + KILLS * 6_000,
  );

  // Each check can fail: one fault written into a copy of the database, one sentence out.
  const tampers: [
    string,
    string,
    (db: SqliteDatabase.Database, ledger: Ledger, writes: WriteLedger) => void,
  ][] = [
    [
      'an order without its lines',
      'has no lines',
      (db) => {
        // The highest id picks an order made by the load; orders up to the baseline's
        // `lastOrderId` are not examined.
        db.prepare(
          "delete from order_lines where order_id = (select max(id) from orders where state = 'paid' and amount_fen > 0)",
        ).run();
      },
    ],
    [
      'an acknowledged payment lost',
      'left the payment unpaid',
      (db, ledger) => {
        db.prepare("update payments set status = 'unpaid' where order_no = ?").run([...ledger.notified][0]);
      },
    ],
    [
      'an acknowledged order lost',
      'is missing',
      (db, ledger) => {
        // Alipay entries carry only a payment number, so the first entry with an order number is
        // taken.
        const acked = ledger.orders.find((o) => o.orderNo);
        // Payments and lines go before the order, since their subqueries find its id through the
        // order row.
        db.prepare('delete from payments where order_id = (select id from orders where order_no = ?)').run(
          acked?.orderNo,
        );
        db.prepare('delete from order_lines where order_id = (select id from orders where order_no = ?)').run(
          acked?.orderNo,
        );
        db.prepare('delete from orders where order_no = ?').run(acked?.orderNo);
      },
    ],
    [
      'a piece both in stock and in an order',
      'stock plus live orders',
      (db) => {
        // With 5 in stock and 2 in live orders, the sum goes from 7 to 8 and no longer equals the
        // baseline.
        db.prepare(
          'update goods set stock = stock + 1 where id = (select min(goods_id) from order_lines)',
        ).run();
      },
    ],
    [
      'a line both in a cart and in an order',
      'cart plus cart orders',
      (db, ledger) => {
        // An order line copied back into its cart; unanswered adds of that product would hide it.
        const lines = db
          .prepare(
            `select o.user_id, l.goods_id, l.quantity from order_lines l join orders o on o.id = l.order_id
            where o.from_cart = 1 and o.state != 'cancelled' order by o.id desc`,
          )
          .all() as { user_id: number; goods_id: number; quantity: number }[];
        // With 3 adds acknowledged and 1 unanswered, growth of 3 or 4 is accepted. Copying back a
        // quantity of 1 could pass unnoticed, while 2 gives at least 5.
        const line = lines.find(
          (l) => (ledger.cartAdds.get(`${l.user_id}:${l.goods_id}`)?.unknown ?? 0) < l.quantity,
        );
        if (!line) throw new Error('no live cart order to copy back');
        // The buyer may already have this product in the cart, so the quantities are added: 2 in
        // the cart and 3 from the order make 5.
        db.prepare(
          `insert into cart_lines (user_id, goods_id, num, is_checked, add_price_fen, added_at) values (?, ?, ?, 1, 0, 0)
          on conflict (user_id, goods_id) do update set num = num + excluded.num`,
        ).run(line.user_id, line.goods_id, line.quantity);
      },
    ],
    [
      'a paid course not granted',
      'not granted',
      (db) => {
        // The paid order stays, so the check still expects the purchase that is gone.
        db.prepare(
          `delete from purchases where (user_id, kind, item_id) in (select user_id, kind, item_id from orders
          where kind in ('course', 'ebook') and state = 'paid' order by id desc limit 1)`,
        ).run();
      },
    ],
    [
      'a membership period granted twice',
      'membership',
      (db) => {
        // Adds one day in milliseconds. The expiry must equal the baseline plus the days bought
        // exactly, so a single day is enough.
        db.prepare(
          'update memberships set expires_at = expires_at + 86400000 where id = (select min(id) from memberships)',
        ).run();
      },
    ],
    [
      'a paid order with a second payment taken for it',
      'payments fulfilled it',
      (db) => {
        // Amount and `paid_at` come from the order itself, so the second payment differs only by
        // being one too many. `refund_due` must be 0, as payments owing a refund are not counted
        // as fulfilling.
        db.prepare(
          `insert into payments (order_no, goods_kind, goods_id, subject, amount_fen, provider, user_id,
            status, provider_txn_id, created_at, paid_at, order_id, refund_due)
          select 'tampered-second', kind, item_id, 'second', amount_fen, 'wxpay', user_id, 'paid', 'txn-second',
            created_at, paid_at, id, 0 from orders where id = (select max(id) from orders where state = 'paid' and amount_fen > 0)`,
        ).run();
      },
    ],
    [
      'an acknowledged account lost',
      'account',
      (db, _ledger, writes) => {
        // Only an acknowledged registration is certain to exist; one without an answer may rightly
        // be absent.
        const mobile = [...writes.accounts].find(([, o]) => o === 'acked')?.[0];
        db.prepare("update users set phone = '10000000000' where phone = ?").run(mobile);
      },
    ],
    [
      'an acknowledged post lost',
      'post',
      (db, _ledger, writes) => {
        const title = [...writes.posts].find(([, p]) => p.outcome === 'acked')?.[0];
        db.prepare('update stories set deleted_at = 1 where title = ?').run(title);
      },
    ],
    [
      'a post left out of the search index',
      'search index',
      (db, _ledger, writes) => {
        const title = [...writes.posts].find(([, p]) => p.outcome === 'acked')?.[0];
        // The post itself stays, so only its index entry is at fault.
        db.prepare(
          "delete from search_docs where kind = 'post' and item_id = (select id from stories where title = ?)",
        ).run(title);
      },
    ],
    [
      'a comment without its message',
      'no message for the author',
      (db, _ledger, writes) => {
        // SQLite binds single values, so the list gets one placeholder per comment. Messages are
        // matched by sharing their comment's `created_at`.
        db.prepare(
          'delete from messages where created_at in (select created_at from story_comments where content in (' +
            [...writes.comments.keys()].map(() => '?').join(',') +
            '))',
        ).run(...writes.comments.keys());
      },
    ],
    [
      'an upload row without its file',
      'no whole file',
      (db) => {
        // Adds a row instead of deleting a file, because the copies share the real uploads folder.
        db.prepare(
          "insert into uploads (name, user_id, mime, size, created_at) values ('0123456789abcdef0123456789abcdef.png', 1, 'image/png', 9, 0)",
        ).run();
      },
    ],
    [
      'a cart change lost',
      'cart',
      (db, _ledger, writes) => {
        // The set holds the counts the cart line may have. If it includes 0, a missing line is
        // allowed and the deletion would go unnoticed.
        const key = [...writes.carts].find(([, nums]) => !nums.has(0))?.[0] ?? '';
        const [user, goods] = key.split(':').map(Number);
        db.prepare('delete from cart_lines where user_id = ? and goods_id = ?').run(user, goods);
      },
    ],
  ];
  it.each(tampers)('find %s', (_name, fault, tamper) => {
    if (!finished) throw new Error('the kill test did not finish');
    // Made inside `dataDir`, so the final cleanup removes the copies too.
    const copyDir = fs.mkdtempSync(path.join(dataDir, 'tampered-'));
    const copy = dbFileOf(copyDir);
    // `allFaults` looks for uploads beside the database it is given; a link spares copying them.
    fs.symlinkSync(path.join(dataDir, 'uploads'), path.join(copyDir, 'uploads'));
    const source = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
    // Takes a consistent snapshot while the child still runs on the source. The target must not
    // already hold a database, which the new directory ensures.
    source.prepare('vacuum into ?').run(copy);
    source.close();
    const db = new SqliteDatabase(copy);
    tamper(db, finished.ledger, finished.writeLedger);
    db.close();
    // One tamper can cause several faults, as removing lines also upsets the amount and the stock,
    // so only the expected sentence is sought.
    expect(allFaults(copyDir, finished).join('\n')).toContain(fault);
  });
});
