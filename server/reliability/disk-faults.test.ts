import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OrderMessages } from '../../contract/index.ts';
import { integrity } from '../db/backup-cli.ts';
import { goodNotification, notifyOnce } from '../security/money-fixtures.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { makeTestServer, multipartBody, type TestServer } from '../test-helpers.ts';
import { freePort, startChildServer } from './child-server.ts';

// A full disk and a read-only data folder: every request still gets an envelope, the refused
// writes leave nothing behind, the database stays whole, and the server writes again once the
// disk does. Both need a file system of their own, a tmpfs mounted here (root only).

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-disk-'));
const mounted: string[] = [];

function mount(dir: string, options: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  const done = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { encoding: 'utf8' });
  if (done.status === 0) mounted.push(dir);
  return done.status === 0;
}

const remount = (dir: string, mode: 'ro' | 'rw') =>
  expect(spawnSync('mount', ['-o', `remount,${mode}`, dir]).status).toBe(0);

const canMount = (() => {
  const probe = path.join(root, 'probe');
  const ok = mount(probe, 'size=1m');
  if (ok) spawnSync('umount', [probe]);
  mounted.length = 0;
  return ok;
})();

afterAll(() => {
  for (const dir of mounted.reverse()) spawnSync('umount', ['-l', dir]);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A seeded server whose DATA_DIR lies on a tmpfs of its own (makeTestServer takes it from TMPDIR). */
async function serverOn(dir: string): Promise<TestServer> {
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  try {
    return await makeTestServer();
  } finally {
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
  }
}

interface Writes {
  user: number;
  /** Each write once, with a text of its own; the envelope of each. */
  run(tag: string): Promise<{ what: string; code: number; msg: string; status: number }[]>;
  /** Which of the tagged writes the database holds. */
  stored(tag: string): Promise<string[]>;
}

/** A comment, a cart addition, an order, a post's picture upload and a nickname, by one user. */
async function writesOf(server: TestServer): Promise<Writes> {
  const { db, app } = server;
  const user = await server.createUser();
  const token = await server.login(user);
  const story = await db
    .selectFrom('stories')
    .select('id')
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('on_shelf', '=', 1)
    .where('stock', '>', 5)
    .executeTakeFirstOrThrow();
  const course = await db
    .selectFrom('courses')
    .select(['id', 'price_fen'])
    .where('buytype', '=', 'fufei')
    .where('price_fen', '>', 0)
    .executeTakeFirstOrThrow();
  let keys = 0;
  const send = async (
    what: string,
    url: string,
    payload: object | Buffer,
    headers: Record<string, string> = {},
  ) => {
    const res = await app.inject({ method: 'POST', url: `/${url}`, headers: { token, ...headers }, payload });
    const body = JSON.parse(res.body) as { code: number; msg: string; data: unknown };
    return { what, code: Number(body.code), msg: body.msg, status: res.statusCode };
  };
  return {
    user,
    async run(tag) {
      const picture = multipartBody({ name: 'a.png', content: pngPicture(4, 4), type: 'image/png' });
      return [
        await send('comment', 'api/stories/ping', {
          stories_id: story.id,
          content: `评论${tag}${'满'.repeat(400)}`,
        }),
        await send('cart', 'api/shop/shopcar', { shopid: goods.id }),
        await send('order', 'api/pay/order_make', {
          goodstype: 'course',
          menuid: String(course.id),
          price: (Number(course.price_fen) / 100).toFixed(2),
          pay_type: 'wxpay',
          orderkey: `disk-${tag}-${++keys}-key`,
        }),
        await send('upload', 'api/upload/uploadAvatar', picture.payload, picture.headers),
        await send('nickname', 'api/user/updatenickname', { nickname: `昵称${tag}`, bio: '调理脾胃' }),
      ];
    },
    async stored(tag) {
      const found: string[] = [];
      const comment = await db
        .selectFrom('story_comments')
        .select('id')
        .where('content', 'like', `评论${tag}%`)
        .execute();
      if (comment.length) found.push('comment');
      const order = await db
        .selectFrom('orders')
        .select('id')
        .where('order_key', 'like', `disk-${tag}-%`)
        .execute();
      if (order.length) found.push('order');
      const nick = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', user)
        .where('nickname', '=', `昵称${tag}`)
        .execute();
      if (nick.length) found.push('nickname');
      return found;
    },
  };
}

/** Every answer an envelope over HTTP 200; a refusal says why. */
function expectEnvelopes(replies: { what: string; code: number; msg: string; status: number }[]) {
  for (const r of replies) {
    expect(r.status, r.what).toBe(200);
    expect(r.msg, r.what).toMatch(/\S/);
  }
}

describe.skipIf(!canMount)('a full disk', () => {
  it('refuses writes with an envelope, keeps nothing half written, and writes again once there is room', async () => {
    const dir = path.join(root, 'full');
    expect(mount(dir, 'size=48m')).toBe(true);
    const server = await serverOn(dir);
    try {
      const writes = await writesOf(server);
      expectEnvelopes(await writes.run('before'));
      // Fill what is left, then a little more than the database keeps spare in its log.
      const filler = path.join(dir, 'filler');
      const chunk = Buffer.alloc(256 * 1024, 1);
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (err) {
        expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      const refusedKinds = new Set<string>();
      for (let i = 0; i < 12; i++) {
        const tag = `full${i}`;
        const replies = await writes.run(tag);
        expectEnvelopes(replies);
        const took = new Set(replies.filter((r) => r.code === 1).map((r) => r.what));
        for (const r of replies) if (!took.has(r.what)) refusedKinds.add(r.what);
        // A refused write left nothing: what the database holds is what was answered with success.
        expect((await writes.stored(tag)).sort()).toEqual(
          ['comment', 'order', 'nickname'].filter((w) => took.has(w)).sort(),
        );
      }
      expect(refusedKinds.has('upload')).toBe(true);
      // A refused upload stores nothing: every file in the uploads folder is a recorded upload.
      const recorded = new Set(
        (await server.db.selectFrom('uploads').select('name').execute()).map((u) => u.name),
      );
      const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
      expect(files.filter((f) => !recorded.has(f))).toEqual([]);
      expect(refusedKinds.has('comment') || refusedKinds.has('order')).toBe(true);
      // The payment service is told "not taken" while nothing can be written, so it sends again.
      const attempt = await server.db
        .selectFrom('payments')
        .selectAll()
        .where('user_id', '=', writes.user)
        .executeTakeFirstOrThrow();
      const paid = goodNotification(server, attempt);
      expect(await notifyOnce(server, 'wxpay', paid)).toBe(false);
      fs.rmSync(filler);
      expect(await notifyOnce(server, 'wxpay', paid)).toBe(true);
      const order = await server.db
        .selectFrom('orders')
        .select('state')
        .where('id', '=', Number(attempt.order_id))
        .executeTakeFirstOrThrow();
      expect(order.state).toBe('paid');
      const granted = await server.db
        .selectFrom('purchases')
        .select('id')
        .where('user_id', '=', writes.user)
        .execute();
      expect(granted).toHaveLength(1);
      // Writing again; the course is now owned, so its checkout says so.
      const after = await writes.run('after');
      expect(after.filter((r) => r.code !== 1).map((r) => `${r.what}: ${r.msg}`)).toEqual([
        `order: ${OrderMessages.owned}`,
      ]);
      expect(integrity(path.join(server.dataDir, 'qilan.db'))).toBe('ok');
    } finally {
      await server.close();
    }
  }, 60_000);
});

// The kernel will not turn a file system read-only while the database is open for writing
// (remount answers EBUSY), so the read-only case is the everyday one: a server started on a data
// folder that cannot be written.
describe.skipIf(!canMount)('a read-only data folder', () => {
  it('stops a server from starting on it, with one clear sentence, and leaves the data whole', async () => {
    const dir = path.join(root, 'ro');
    expect(mount(dir, 'size=48m')).toBe(true);
    const server = await serverOn(dir);
    const writes = await writesOf(server);
    expectEnvelopes(await writes.run('before'));
    await server.app.close();
    await server.db.destroy();
    const file = path.join(server.dataDir, 'qilan.db');
    const size = fs.statSync(file).size;
    remount(dir, 'ro');
    try {
      await expect(
        startChildServer({ dataDir: server.dataDir, port: await freePort(), readyWithinMs: 15_000 }),
      ).rejects.toThrow(/Cannot write to DATA_DIR/);
      expect(fs.statSync(file).size).toBe(size);
    } finally {
      remount(dir, 'rw');
    }
    expect(integrity(file)).toBe('ok');
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }, 60_000);
});
