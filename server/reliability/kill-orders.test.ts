import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../db/media.ts';
import { type ChildServer, freePort, startChildServer } from './child-server.ts';
import { type Baseline, emptyLedger, type Ledger, orderFaults, takeBaseline } from './order-ledger.ts';
import { type Buyer, buyerLoop, logIn, losses, newRun, notifierLoop, readCatalogue } from './order-load.ts';

// Orders and payments survive the server being killed at any moment: a child server takes a
// mixed load of checkouts and signed notifications, dies by SIGKILL at a random point, and comes
// back on the same data, which must hold everything it acknowledged and nothing half written.

// KILL_ROUNDS and KILL_SEED make a longer soak, or repeat a failing run.
const KILLS = Number(process.env.KILL_ROUNDS ?? 10);
const SEED = Number(process.env.KILL_SEED ?? 20261224);
const PASSWORD = 'kill-test-pass';

let child: ChildServer | undefined;
/** What the kill test left behind, for the checks of the checks. */
let finished: { baseline: Baseline; ledger: Ledger } | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-kill-'));
const dbFile = path.join(dataDir, 'qilan.db');

afterAll(async () => {
  await child?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The buyers: their level in force and an address of their own, read from the seeded data. */
function buyersOf(logins: Buyer[]): Buyer[] {
  const db = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
  try {
    return logins.map((buyer) => {
      const level = db
        .prepare('select level from memberships where user_id = ? and expires_at > ? order by level desc')
        .get(buyer.id, Date.now()) as { level: number } | undefined;
      const address = db.prepare('select id from addresses where user_id = ? order by id').get(buyer.id) as
        | { id: number }
        | undefined;
      return { ...buyer, level: level?.level, addressId: address?.id };
    });
  } finally {
    db.close();
  }
}

describe('orders across kill -9', () => {
  it(
    `keep every acknowledged order and payment, and nothing half written, over ${KILLS} kills`,
    async () => {
      const random = seededRandom(SEED);
      const port = await freePort();
      const secret = randomBytes(24).toString('hex');
      const start = () =>
        startChildServer({
          dataDir,
          port,
          env: { SANDBOX_PAY_SECRET: secret, DEMO_PASSWORD: PASSWORD },
        });
      child = await start();
      const base = child.url;
      const logins = await Promise.all(
        ['13800000001', '13800000002', '13800000003'].map((phone) => logIn(base, phone, PASSWORD)),
      );
      const buyers = buyersOf(logins);
      // 13800000002, with the seeded cart and two addresses.
      const cartBuyer = buyers[1];
      // The mix covers every road: a buyer without an address, one with a membership to extend.
      expect(buyers.some((b) => b.addressId === undefined)).toBe(true);
      expect(buyers.some((b) => b.addressId !== undefined && b.level !== undefined)).toBe(true);
      const baseline: Baseline = takeBaseline(dbFile);
      const run = newRun({
        base,
        buyers,
        catalogue: readCatalogue(dbFile),
        ledger: emptyLedger(),
        secret,
        random,
      });

      for (let round = 1; round <= KILLS; round++) {
        let stopped = false;
        const isStopped = () => stopped;
        // Two taps at once for the buyer with the cart, so cart orders race each other too.
        const loops = [
          ...buyers.map((b) => buyerLoop(run, b, isStopped)),
          buyerLoop(run, cartBuyer, isStopped),
          notifierLoop(run, isStopped),
          notifierLoop(run, isStopped),
        ];
        await new Promise((r) => setTimeout(r, 150 + Math.floor(random() * 850)));
        await child.kill();
        stopped = true;
        await Promise.all(loops);

        child = await start();
        expect(orderFaults(dbFile, baseline, run.ledger), `after kill ${round} (seed ${SEED})`).toEqual([]);
      }

      // The load did what it is for: orders made and paid, in every kind, and requests cut off.
      const kinds = new Set(run.ledger.orders.map((o) => o.kind));
      expect([...kinds].sort()).toEqual(['course', 'ebook', 'mall', 'vip']);
      expect(run.ledger.notified.size).toBeGreaterThan(0);
      expect(losses.midRequest).toBeGreaterThan(0);
      expect(run.counts.retried).toBeGreaterThan(0);
      finished = { baseline, ledger: run.ledger };
      console.info(
        `kill -9: ${KILLS} kills, ${run.counts.orders} orders acknowledged (${run.counts.refused} refused), ` +
          `${run.counts.retried} cut-off taps tapped again after a restart, ${run.counts.notifications} notifications sent, ${run.ledger.notified.size} payments acknowledged, ` +
          `${losses.midRequest} requests cut off under way, ${losses.noConnection} refused a connection; refusals ${JSON.stringify([...run.refusals])}`,
      );
    },
    120_000 + KILLS * 5_000,
  );

  // Each check can fail: one fault written into a copy of the database, one sentence out.
  const tampers: [string, string, (db: SqliteDatabase.Database, ledger: Ledger) => void][] = [
    [
      'an order without its lines',
      'has no lines',
      (db) => {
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
        const acked = ledger.orders.find((o) => o.orderNo);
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
        const line = lines.find(
          (l) => (ledger.cartAdds.get(`${l.user_id}:${l.goods_id}`)?.unknown ?? 0) < l.quantity,
        );
        if (!line) throw new Error('no live cart order to copy back');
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
        db.prepare(
          'update memberships set expires_at = expires_at + 86400000 where id = (select min(id) from memberships)',
        ).run();
      },
    ],
    [
      'a paid order with a second payment taken for it',
      'payments fulfilled it',
      (db) => {
        db.prepare(
          `insert into payments (order_no, goods_kind, goods_id, subject, amount_fen, provider, user_id,
            status, provider_txn_id, created_at, paid_at, order_id, refund_due)
          select 'tampered-second', kind, item_id, 'second', amount_fen, 'wxpay', user_id, 'paid', 'txn-second',
            created_at, paid_at, id, 0 from orders where id = (select max(id) from orders where state = 'paid' and amount_fen > 0)`,
        ).run();
      },
    ],
  ];
  it.each(tampers)('find %s', (_name, fault, tamper) => {
    if (!finished) throw new Error('the kill test did not finish');
    const copy = path.join(dataDir, `tampered-${randomBytes(4).toString('hex')}.db`);
    const source = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
    source.prepare('vacuum into ?').run(copy);
    source.close();
    const db = new SqliteDatabase(copy);
    tamper(db, finished.ledger);
    db.close();
    expect(orderFaults(copy, finished.baseline, finished.ledger).join('\n')).toContain(fault);
  });
});
