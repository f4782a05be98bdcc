// `node --import tsx server/db/ship-cli.ts [order number …]`: the merchant's shipping outside the
// sandbox. Without arguments it lists the paid goods orders waiting; with order numbers it ships
// each one, by the same conditional move as the sandbox's "发货".
import { ConfigError, loadConfig, sqlitePath } from '../config.ts';
import { merchantOrders, orderIdByNo, shipOrder } from '../services/order-lists.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';

try {
  const config = loadConfig();
  const db = openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqlitePath(config) },
  );
  let failed = false;
  try {
    await migrateToLatest(db);
    const numbers = process.argv.slice(2);
    if (numbers.length === 0) {
      const waiting = (await merchantOrders(db, 500)).filter((o) => o.state === 'paid');
      if (waiting.length === 0) console.log('No paid goods order is waiting to ship.');
      for (const o of waiting) console.log(`${o.orderNo}  ￥${o.amount}  ${o.phone}  ${o.summary}`);
    }
    for (const orderNo of numbers) {
      const id = /^[0-9]{1,32}$/.test(orderNo) ? await orderIdByNo(db, orderNo) : undefined;
      const shipped = id !== undefined && (await shipOrder(db, id));
      console.log(
        `${orderNo}: ${shipped ? 'shipped' : id === undefined ? 'no such order' : 'not a paid goods order'}`,
      );
      if (!shipped) failed = true;
    }
  } finally {
    await db.destroy();
  }
  if (failed) process.exitCode = 1;
} catch (err) {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error(err);
  process.exit(1);
}
