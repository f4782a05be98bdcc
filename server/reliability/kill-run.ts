import { randomBytes } from 'node:crypto';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { seededRandom } from '../db/media.ts';
import { type ChildServer, freePort, startChildServer } from './child-server.ts';
import { type Baseline, emptyLedger, type Ledger, orderFaults, takeBaseline } from './order-ledger.ts';
import {
  type Buyer,
  buyerLoop,
  LOST,
  type LoadRun,
  logIn,
  losses,
  newRun,
  notifierLoop,
  post,
  readCatalogue,
} from './order-load.ts';
import { emptyWriteLedger, settleWrites, type WriteLedger, writeFaults, writerIds } from './write-ledger.ts';
import { newWriteRun, readCommunity, registrationLoop, type WriteRun, writerLoop } from './write-load.ts';

// Rounds of a mixed write load against a child server, each ended by SIGKILL at a random moment
// and followed by a restart on the same data and a check of everything acknowledged so far.
// The test runs a few rounds; bench/kills.ts runs a hundred and prints the figures.

export interface KillRunOptions {
  kills: number;
  seed: number;
  dataDir: string;
  /** Called with each round's faults (empty when all holds); a round with faults ends the run. */
  onRound?: (round: number, faults: string[]) => void;
}

export interface KillRunResult extends WriteLoad {
  /** Rounds whose check found nothing wrong. */
  cleanRounds: number;
  /** The first faults found, if any. */
  faults: string[];
  /** Milliseconds from SIGKILL to answering again, per round. */
  restartMs: number[];
  /** The child still running at the end; the caller kills it. */
  child: ChildServer;
}

const DEMO_PASSWORD = 'kill-test-pass';

export const dbFileOf = (dataDir: string) => path.join(dataDir, 'qilan.db');

/** The buyers: their level in force and an address of their own, read from the seeded data. */
function buyersOf(dbFile: string, logins: Buyer[]): Buyer[] {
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

/**
 * Every fault of the database against both ledgers; the carts of `cartsNotFollowed` too are left
 * unchecked (a backup's ledger knows only what was acknowledged before it began).
 */
export function allFaults(
  dataDir: string,
  r: Pick<KillRunResult, 'baseline' | 'ledger' | 'writeLedger'>,
  cartsNotFollowed: ReadonlySet<number> = new Set(),
) {
  const file = dbFileOf(dataDir);
  const skip = new Set([...writerIds(r.writeLedger), ...cartsNotFollowed]);
  return [
    ...orderFaults(file, r.baseline, r.ledger, skip),
    ...writeFaults(file, path.join(dataDir, 'uploads'), r.writeLedger),
  ];
}

/** The mixed write load against one server, with its ledgers. */
export interface WriteLoad {
  orders: LoadRun;
  writes: WriteRun;
  baseline: Baseline;
  ledger: Ledger;
  writeLedger: WriteLedger;
  buyers: Buyer[];
}

/** Logs the demo buyers in and reads what the load needs from the freshly seeded data. */
export async function prepareLoad(
  base: string,
  dataDir: string,
  random: () => number,
  secret: string,
): Promise<WriteLoad> {
  const dbFile = dbFileOf(dataDir);
  const logins = await Promise.all(
    ['13800000001', '13800000002', '13800000003'].map((phone) => logIn(base, phone, DEMO_PASSWORD)),
  );
  const buyers = buyersOf(dbFile, logins);
  const ledger = emptyLedger();
  const writeLedger = emptyWriteLedger();
  const sections = await post(base, 'api/stories/classstories', '', {});
  if (sections === LOST) throw new Error('the server went away before the load');
  return {
    orders: newRun({ base, buyers, catalogue: readCatalogue(dbFile), ledger, secret, random }),
    writes: newWriteRun({
      base,
      ledger: writeLedger,
      random,
      ...readCommunity(dbFile),
      sections: (sections.data as { options: { contents: string[] }[] }).options[0]?.contents ?? [],
    }),
    baseline: takeBaseline(dbFile),
    ledger,
    writeLedger,
    buyers,
  };
}

/** Every loop of the load, running until `stopped` or until the server goes away. */
export function loadLoops(load: WriteLoad, stopped: () => boolean): Promise<void>[] {
  const { orders, writes, buyers } = load;
  return [
    ...buyers.map((b) => buyerLoop(orders, b, stopped)),
    // Two taps at once for the buyer with the cart, so cart orders race each other too.
    buyerLoop(orders, buyers[1], stopped),
    notifierLoop(orders, stopped),
    notifierLoop(orders, stopped),
    registrationLoop(writes, stopped),
    ...writes.writers.map((w) => writerLoop(writes, w, stopped)),
  ];
}

/** The environment of a server under the load: its payment key, the demo password, one trusted proxy. */
export function loadEnv(secret: string): Record<string, string> {
  // Behind the one trusted proxy, each registering caller comes from an address of its own.
  return { SANDBOX_PAY_SECRET: secret, DEMO_PASSWORD, TRUST_PROXY: '1' };
}

export async function runKills(options: KillRunOptions): Promise<KillRunResult> {
  const { dataDir } = options;
  const dbFile = dbFileOf(dataDir);
  const random = seededRandom(options.seed);
  const port = await freePort();
  const secret = randomBytes(24).toString('hex');
  const start = () => startChildServer({ dataDir, port, env: loadEnv(secret) });
  let child = await start();
  const load = await prepareLoad(child.url, dataDir, random, secret);

  const restartMs: number[] = [];
  let cleanRounds = 0;
  let faults: string[] = [];
  for (let round = 1; round <= options.kills; round++) {
    let stopped = false;
    const loops = loadLoops(load, () => stopped);
    await new Promise((r) => setTimeout(r, 150 + Math.floor(random() * 850)));
    const killedAt = Date.now();
    await child.kill();
    stopped = true;
    await Promise.all(loops);

    child = await start();
    restartMs.push(Date.now() - killedAt);
    faults = allFaults(dataDir, load);
    options.onRound?.(round, faults);
    if (faults.length) break;
    cleanRounds++;
    settleWrites(dbFile, load.writeLedger);
  }
  return { ...load, cleanRounds, faults, restartMs, child };
}

/** One line of figures for a finished run. */
export function killFigures(r: KillRunResult): string {
  const o = r.orders.counts;
  const w = r.writes.counts;
  const sorted = [...r.restartMs].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return [
    `kill -9: ${r.restartMs.length} kills, ${r.cleanRounds} restarts checked clean` +
      (r.faults.length ? `, FAULTS: ${r.faults.slice(0, 5).join('; ')}` : ', 0 faults'),
    `acknowledged: ${o.orders} orders (${o.refused} refused, ${o.retried} cut-off taps tapped again), ` +
      `${r.ledger.notified.size} payments of ${o.notifications} notifications, ${w.accounts} registrations, ` +
      `${w.uploads} uploads, ${w.posts} posts, ${w.comments} comments, ${w.cartChanges} cart changes (${w.refused} refused)`,
    `requests cut off under way ${losses.midRequest}, refused a connection ${losses.noConnection}; ` +
      `restart after kill: median ${p(0.5)} ms, p90 ${p(0.9)} ms, max ${sorted.at(-1) ?? 0} ms`,
    `refusals: checkout ${JSON.stringify(Object.fromEntries(r.orders.refusals))}, writes ${JSON.stringify(Object.fromEntries(r.writes.refusals))}`,
  ].join('\n');
}
