import SqliteDatabase from 'better-sqlite3';
import type { CartLine } from '../../contract/index.ts';
import { pngPicture } from '../services/picture-fixtures.ts';
import { LOST, lost, post, type Reply } from './order-load.ts';
import type { WriteLedger } from './write-ledger.ts';

// The community half of the crash load: new accounts registered by SMS code, and those accounts
// uploading pictures, posting, commenting on others' posts and changing their carts, one request
// at a time each, as people do. Every answer goes into the write ledger.

export interface Writer {
  id: number;
  token: string;
  /** A picture of the writer's own, for posts. */
  picture?: string;
}

export interface WriteRun {
  base: string;
  ledger: WriteLedger;
  random: () => number;
  /** Registered in earlier rounds; they write in every later one. */
  writers: Writer[];
  /** Posts to comment on, and their authors. */
  stories: { id: number; userId: number }[];
  goods: number[];
  sections: string[];
  /** Refusals by message, to see that the mix stays mostly writes. */
  refusals: Map<string, number>;
  counts: {
    accounts: number;
    uploads: number;
    posts: number;
    comments: number;
    cartChanges: number;
    refused: number;
  };
}

/** Posts, sections and goods on sale, read from the seeded database. */
export function readCommunity(file: string): Pick<WriteRun, 'stories' | 'goods' | 'sections'> {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const rows = (sql: string) => db.prepare(sql).all() as Record<string, number | string>[];
    return {
      stories: rows('select id, user_id from stories where deleted_at is null order by id limit 40').map(
        (r) => ({
          id: Number(r.id),
          userId: Number(r.user_id),
        }),
      ),
      goods: rows('select id from goods where on_shelf = 1 and stock > 20 order by id').map((r) =>
        Number(r.id),
      ),
      sections: [],
    };
  } finally {
    db.close();
  }
}

export function newWriteRun(fields: Omit<WriteRun, 'writers' | 'counts' | 'refusals'>): WriteRun {
  return {
    ...fields,
    writers: [],
    refusals: new Map(),
    counts: { accounts: 0, uploads: 0, posts: 0, comments: 0, cartChanges: 0, refused: 0 },
  };
}

function refused(run: WriteRun, reply: Reply): void {
  run.counts.refused++;
  run.refusals.set(reply.msg, (run.refusals.get(reply.msg) ?? 0) + 1);
}

function pick<T>(run: WriteRun, list: readonly T[]): T | undefined {
  return list.length ? list[Math.floor(run.random() * list.length)] : undefined;
}

const pause = (run: WriteRun, upTo = 40) =>
  new Promise((r) => setTimeout(r, 10 + Math.floor(run.random() * upTo)));

let serial = 0;
const unique = () =>
  `${process.pid.toString(36)}${(++serial).toString(36)}${Date.now().toString(36).slice(-4)}`;

/** How many of the new accounts go on to write. */
const WRITERS = 12;

/**
 * Registrations: a code sent to a fresh number (from an address of its own, as behind the
 * trusted proxy each caller is), read from the sandbox inbox, and the account made with it.
 */
export async function registrationLoop(run: WriteRun, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    // Once there are writers enough, registrations go on at a slower pace.
    if (run.writers.length >= WRITERS) await pause(run, 250);
    const mobile = `137${String(Math.floor(run.random() * 1e8)).padStart(8, '0')}`;
    if (run.ledger.accounts.has(mobile)) continue;
    const from = {
      'x-forwarded-for': `10.${1 + Math.floor(run.random() * 250)}.${serial % 250}.${1 + (++serial % 250)}`,
    };
    const sent = await post(run.base, 'api/sms/send', '', { mobile, event: 'register' }, from);
    if (sent === LOST) return;
    if (Number(sent.code) !== 1) {
      refused(run, sent);
      await pause(run);
      continue;
    }
    let code: string | undefined;
    try {
      const inbox = (await (await fetch(`${run.base}/sandbox/sms.json?mobile=${mobile}`)).json()) as {
        messages: { code: string }[];
      };
      code = inbox.messages[0]?.code;
    } catch (err) {
      lost(err);
      return;
    }
    if (!code) throw new Error(`no code in the inbox for ${mobile}`);
    run.ledger.accounts.set(mobile, 'unknown');
    const reply = await post(
      run.base,
      'api/user/register',
      '',
      { mobile, password: 'Writer2026', code },
      from,
    );
    if (reply === LOST) return;
    if (Number(reply.code) === 1) {
      const data = reply.data as { id: number; token: string };
      run.ledger.accounts.set(mobile, 'acked');
      run.counts.accounts++;
      if (run.writers.length < WRITERS) run.writers.push({ id: Number(data.id), token: data.token });
    } else {
      run.ledger.accounts.delete(mobile);
      refused(run, reply);
    }
  }
}

async function upload(run: WriteRun, writer: Writer): Promise<boolean> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pngPicture(4, 4))], { type: 'image/png' }), 'p.png');
  let reply: Reply;
  try {
    const answer = await fetch(`${run.base}/api/upload/uploadAvatar`, {
      method: 'POST',
      headers: { token: writer.token },
      body: form,
    });
    reply = (await answer.json()) as Reply;
  } catch (err) {
    lost(err);
    return false;
  }
  if (Number(reply.code) !== 1 || typeof reply.data !== 'string') {
    refused(run, reply);
    return true;
  }
  const stored = new URL(reply.data, run.base).pathname;
  run.ledger.uploads.set(stored, { userId: writer.id });
  run.counts.uploads++;
  writer.picture = stored;
  return true;
}

async function writePost(run: WriteRun, writer: Writer): Promise<boolean> {
  if (!writer.picture || run.random() < 0.3) {
    if (!(await upload(run, writer))) return false;
    if (!writer.picture) return true;
  }
  const title = `断电测试帖${unique()}`;
  run.ledger.posts.set(title, { userId: writer.id, outcome: 'unknown' });
  const reply = await post(run.base, 'api/stories/add_stories', writer.token, {
    title,
    content: `<p>${title}的正文：艾灸与推拿的日常记录。</p>`,
    image: writer.picture,
    class: pick(run, run.sections) ?? '',
    uid: writer.id,
  });
  if (reply === LOST) return false;
  if (Number(reply.code) === 1) {
    run.ledger.posts.set(title, { userId: writer.id, outcome: 'acked' });
    run.counts.posts++;
  } else {
    run.ledger.posts.delete(title);
    refused(run, reply);
  }
  return true;
}

async function comment(run: WriteRun, writer: Writer): Promise<boolean> {
  const story = pick(run, run.stories);
  if (!story) return true;
  const content = `评论${unique()}：讲得清楚，受益匪浅`;
  run.ledger.comments.set(content, { userId: writer.id, storyId: story.id, outcome: 'unknown' });
  const reply = await post(run.base, 'api/stories/ping', writer.token, {
    stories_id: story.id,
    userid: writer.id,
    content,
  });
  if (reply === LOST) return false;
  if (Number(reply.code) === 1) {
    run.ledger.comments.set(content, { userId: writer.id, storyId: story.id, outcome: 'acked' });
    run.counts.comments++;
  } else {
    run.ledger.comments.delete(content);
    refused(run, reply);
  }
  return true;
}

/** One cart change: add a piece, set a line's count, or take the line out. */
async function changeCart(run: WriteRun, writer: Writer): Promise<boolean> {
  const goodsId = pick(run, run.goods);
  if (goodsId === undefined) return true;
  const key = `${writer.id}:${goodsId}`;
  const known = run.ledger.carts.get(key) ?? new Set([0]);
  // Each writer has one request under way at most, so what the line holds now is known.
  const before = [...known][0];
  const roll = run.random();
  let reply: Reply | typeof LOST;
  let after: number;
  if (before === 0 || roll < 0.4) {
    after = before + 1;
    run.ledger.carts.set(key, new Set([before, after]));
    reply = await post(run.base, 'api/shop/shopcar', writer.token, { shopid: goodsId, userid: writer.id });
  } else {
    const lines = await post(run.base, 'api/shop/goodsshopcart', writer.token, { userid: writer.id });
    if (lines === LOST) return false;
    const line = (lines.data as CartLine[] | null)?.find((l) => Number(l.goodsid) === goodsId);
    if (!line) throw new Error(`cart ${key} should hold ${before}, the cart shows no line`);
    if (roll < 0.8) {
      after = 1 + Math.floor(run.random() * 5);
      run.ledger.carts.set(key, new Set([before, after]));
      reply = await post(run.base, 'api/shop/setshopcart', writer.token, {
        id: line.id,
        num: after,
        isChecked: 1,
        userid: writer.id,
      });
    } else {
      after = 0;
      run.ledger.carts.set(key, new Set([before, after]));
      reply = await post(run.base, 'api/shop/delshopcart', writer.token, { id: line.id, userid: writer.id });
    }
  }
  if (reply === LOST) return false;
  const took = Number(reply.code) === 1;
  run.ledger.carts.set(key, new Set([took ? after : before]));
  if (took) run.counts.cartChanges++;
  else refused(run, reply);
  return true;
}

/** One writer's requests, one at a time, until the server goes away. */
export async function writerLoop(run: WriteRun, writer: Writer, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    const roll = run.random();
    const alive =
      roll < 0.2
        ? await writePost(run, writer)
        : roll < 0.5
          ? await comment(run, writer)
          : await changeCart(run, writer);
    if (!alive) return;
    await pause(run);
  }
}
