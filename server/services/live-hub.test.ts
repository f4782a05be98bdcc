/*
 * Exercises the live broadcast state machine through a hub whose clock, encoder, disk reading and
 * replay maker are fakes, while the broadcasts and sessions are real rows in the test server's
 * database. Messages go in through a pushed connection or through media service callbacks; the
 * results are read back from the rows, the connection's sent messages and close code, and the
 * arrays the fakes fill. One server and one teacher serve the whole suite, but each test gets a
 * new clock, folder and hub and makes its own broadcasts. The order is to act, let pending work
 * settle with `flush` or `hub.idle`, and then assert, since the hub does much of its work
 * asynchronously.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import {
  type EncoderOptions,
  type LiveClock,
  LiveHub,
  type LiveMediaKit,
  LiveRefusals,
  MAX_WINDOW_BYTES,
  PushClose,
  type PushConnection,
  type ReplayInput,
} from './live-hub.ts';

// The machine on a fake clock, with stand-ins for ffmpeg and the replay maker: every transition
// is driven by messages and by moving the clock.

class FakeClock implements LiveClock {
  at = 1_800_000_000_000;
  /**
   * Pending timers in the order they were set; `due` is an absolute time on this clock, not a
   * delay.
   */
  private timers: { id: number; due: number; fn: () => void }[] = [];
  private next = 1;
  now = () => this.at;
  setTimeout = (fn: () => void, ms: number) => {
    // The id is the handle the hub passes back to `clearTimeout`; clearing one that has already
    // fired finds nothing to remove and does no harm.
    const id = this.next++;
    this.timers.push({ id, due: this.at + ms, fn });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };
  /** Moves the clock, firing the timers that fall due on the way, in order. */
  async advance(ms: number) {
    const end = this.at + ms;
    // The list is searched again after each firing, so a timer set by a callback still fires in
    // this same call if it falls due by `end`. Timers due at the same moment fire in the order
    // they were set, because the sort is stable.
    for (;;) {
      const due = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      // Removed before it fires, so a callback that takes long to settle, or sets a new timer,
      // can't make this one fire twice.
      this.timers = this.timers.filter((t) => t !== due);
      // The callback must see its own due time as `now`, not the end of the jump: in a 60 s
      // advance, a stall timer due after 5 s runs with the clock 5 s on.
      this.at = due.due;
      due.fn();
      // Lets the database work started by this timer finish before time moves again, so its rows
      // are stamped at the right moment.
      await flush();
    }
    this.at = end;
    await flush();
  }
}

/**
 * Gives the hub's promise chains and queries 30 turns of the real event loop. The fake clock does
 * not move here, so flushing uses up no grace or stall time.
 */
async function flush() {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

class FakeConnection implements PushConnection {
  sent: Record<string, unknown>[] = [];
  closedWith: number | undefined;
  send(text: string) {
    // Parsing here also makes a test fail if the hub sends text that is not JSON.
    this.sent.push(JSON.parse(text));
  }
  close(code: number) {
    // Keeps the first code, so a later close can't hide the reason the connection was first closed
    // for.
    this.closedWith ??= code;
  }
  types() {
    return this.sent.map((m) => m.type);
  }
}

interface FakeEncoder {
  options: EncoderOptions;
  chunks: number;
  ended: boolean;
}

/**
 * Builds the media kit with its recorders: the arrays grow as the hub starts encoders and asks for
 * replays, and `state` can be changed in the middle of a test.
 */
function fakeMedia(root: string) {
  const encoders: FakeEncoder[] = [];
  const replays: ReplayInput[] = [];
  const state = { freeMb: 10_000 };
  const kit: LiveMediaKit = {
    startEncoder(options) {
      const encoder: FakeEncoder = { options, chunks: 0, ended: false };
      encoders.push(encoder);
      // Written at once, so `recordingParts` finds the part and `nextSegmentNumber` counts it. The
      // write does not create folders, so `options.dir` has to exist by the time the encoder
      // starts.
      fs.writeFileSync(path.join(options.dir, `part-${options.sessionId}-${options.part}.mkv`), 'x');
      let exit: (code: number | null) => void = () => {};
      // The executor runs synchronously, so `exit` is already the real resolver when the object
      // below is returned. A promise settles once, so a `kill` after `end` leaves the exit code at
      // 0.
      const exited = new Promise<number | null>((resolve) => {
        exit = resolve;
      });
      return {
        pid: undefined,
        write: () => {
          encoder.chunks++;
          return true;
        },
        end: async () => {
          encoder.ended = true;
          exit(0);
        },
        kill: () => exit(null),
        exited,
        errors: () => '',
      };
    },
    liveDir: (_config, id) => path.join(root, String(id)),
    // Counts the files in the folder: 0 for an empty one, and at least 1 once an earlier encoder
    // has left its part there.
    nextSegmentNumber: (dir) => fs.readdirSync(dir).length,
    // The dash after the session id matters: without it, session 1 would also match the parts of
    // session 12.
    recordingParts: (dir, sessionId) =>
      fs
        .readdirSync(dir)
        .filter((name) => name.startsWith(`part-${sessionId}-`))
        .sort()
        .map((name) => path.join(dir, name)),
    // Read at the moment of the call, so a test can drop below the 500 MB floor after sessions
    // have already started.
    freeDiskMb: async () => state.freeMb,
    leftoverFolders: () =>
      fs.existsSync(root)
        ? fs.readdirSync(root).map((name) => ({ broadcastId: Number(name), dir: path.join(root, name) }))
        : [],
    makeReplay: async (_db, _config, input) => {
      replays.push(input);
      return 1;
    },
  };
  return { kit, encoders, replays, state };
}

/**
 * With h264 and a key frame interval of 1000 the hub is expected to copy the video rather than
 * encode it again; the encoding cases below vary both.
 */
const START = JSON.stringify({ type: 'start', mime: 'video/webm;codecs=h264', keyframe: 1000 });
const chunk = Buffer.alloc(2000, 1);

describe('live hub', () => {
  let server: TestServer;
  let teacher: number;
  let clock: FakeClock;
  let media: ReturnType<typeof fakeMedia>;
  let hub: LiveHub;
  let root: string;

  // Small limits keep the sums short: a silent pusher stalls after 5 s and its session ends 60 s
  // later, at 65 s.
  const live: Config['live'] = {
    max: 2,
    graceSeconds: 60,
    stallSeconds: 5,
    maxSessionMinutes: 240,
    teacherPauseMinutes: 15,
    diskFloorMb: 500,
    secret: undefined,
  };

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    teacher = await server.createUser({ is_teacher: 1 });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    clock = new FakeClock();
    // A folder of its own per test, since the fakes take whatever lies under the root as live
    // folders.
    root = fs.mkdtempSync(path.join(server.dataDir, 'live-'));
    media = fakeMedia(root);
    hub = new LiveHub({
      db: server.db,
      config: { ...server.config, live },
      log: server.app.log,
      media: media.kit,
      clock,
    });
  });

  // Inserts no `state`, so the broadcast starts in the column's default, which the first test
  // checks is "upcoming".
  async function broadcast(): Promise<number> {
    const row = await server.db
      .insertInto('broadcasts')
      .values({ user_id: teacher, title: '脾胃调理', created_at: clock.at, updated_at: clock.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function stateOf(id: number) {
    const row = await server.db
      .selectFrom('broadcasts')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.state;
  }

  const sessionsOf = (id: number) =>
    server.db
      .selectFrom('live_sessions')
      .select(['id', 'started_at', 'ended_at'])
      .where('broadcast_id', '=', id)
      .orderBy('id')
      .execute();

  /** A connected pusher that has sent its start message and one chunk. */
  async function push(id: number, start = START) {
    const conn = new FakeConnection();
    // The second argument of `message` tells media (true) from control text (false). A refused
    // push still goes on to send its chunk, so the hub also has to bear messages that arrive after
    // it closed the connection.
    const link = hub.attach(id, conn);
    link.message(Buffer.from(start), false);
    await flush();
    const send = async (n = 1) => {
      for (let i = 0; i < n; i++) link.message(chunk, true);
      await flush();
    };
    const text = async (type: string) => {
      link.message(Buffer.from(JSON.stringify({ type })), false);
      await flush();
    };
    await send();
    return { conn, link, send, text };
  }

  it('walks live, stalled, live, teacher-paused, live and stopped, stamped by its own clock', async () => {
    const id = await broadcast();
    expect(await stateOf(id)).toBe('upcoming');
    const began = clock.at;
    const pusher = await push(id);
    expect(await stateOf(id)).toBe('live');
    expect(media.encoders[0].options).toMatchObject({ input: 'matroska', copyVideo: true, part: 1 });

    // Exactly the stall limit without a chunk; the next chunk alone brings the broadcast back to
    // live, with no message from the teacher.
    await clock.advance(5_000);
    expect(await stateOf(id)).toBe('paused');
    await pusher.send();
    expect(await stateOf(id)).toBe('live');

    await pusher.text('pause');
    expect(await stateOf(id)).toBe('paused');
    // The slate keeps coming during a teacher's pause; it does not end the pause.
    for (let i = 0; i < 4; i++) {
      await clock.advance(1_000);
      await pusher.send();
    }
    expect(await stateOf(id)).toBe('paused');
    await pusher.text('resume');
    expect(await stateOf(id)).toBe('live');

    await clock.advance(1_000);
    await pusher.text('stop');
    await hub.idle();
    expect(await stateOf(id)).toBe('ended');
    expect(pusher.conn.types().at(-1)).toBe('ended');
    expect(pusher.conn.closedWith).toBe(PushClose.normal);
    expect(media.encoders[0].ended).toBe(true);
    const [session] = await sessionsOf(id);
    // Neither pushing nor `idle` moves the clock, so the session lasts exactly 5 + 4 + 1 = 10 s.
    expect(session).toMatchObject({ started_at: began, ended_at: clock.at });
    expect(media.replays).toEqual([
      expect.objectContaining({ broadcastId: id, sessionId: session.id, startedAt: began }),
    ]);
    expect(media.replays[0].parts).toHaveLength(1);
    // The folder is expected to be gone once the replay has been made from its parts.
    expect(fs.existsSync(path.join(root, String(id)))).toBe(false);
  });

  it('continues the same session after a reconnect within the grace, then ends past it', async () => {
    const id = await broadcast();
    const first = await push(id);
    first.link.closed();
    await flush();
    expect(await stateOf(id)).toBe('paused');
    expect(media.encoders[0].ended).toBe(true);

    // One second short of the 60 s grace, so the reconnect still belongs to the open session and
    // records its second part.
    await clock.advance(59_000);
    const second = await push(id);
    expect(await stateOf(id)).toBe('live');
    expect(await sessionsOf(id)).toHaveLength(1);
    expect(media.encoders[1].options).toMatchObject({
      part: 2,
      sessionId: media.encoders[0].options.sessionId,
    });
    // The first part is still in the folder, so the fake's count is above 0; numbering again from
    // 0 would reuse the numbers of the first encoder's segments.
    expect(media.encoders[1].options.startNumber).toBeGreaterThan(0);

    second.link.closed();
    // The second drop gets a full grace of its own: still paused at 59 s, ended at 60 s.
    await clock.advance(59_000);
    expect(await stateOf(id)).toBe('paused');
    await clock.advance(1_000);
    await hub.idle();
    expect(await stateOf(id)).toBe('ended');
    expect(media.replays).toHaveLength(1);
    // One replay covers both connections, with the parts in recording order.
    expect(media.replays[0].parts.map((p) => path.basename(p))).toEqual([
      `part-${media.replays[0].sessionId}-1.mkv`,
      `part-${media.replays[0].sessionId}-2.mkv`,
    ]);
  });

  it.each([
    ['a teacher’s pause past its minutes', 'pause', 15 * 60_000],
    ['a silent, half-open pusher past the grace', 'silence', 5_000 + 60_000],
    ['the longest session', 'media', 240 * 60_000],
  ])('ends on %s', async (_name, mode, ms) => {
    const id = await broadcast();
    const pusher = await push(id);
    if (mode === 'pause') await pusher.text('pause');
    // Media every second keeps the session live until its maximum length.
    const step = 60_000;
    // Stops one step before the limit. The 15 minute pause runs 14 steps here and ends on the last
    // one; the 65 s silence runs one step, is still open at 60 s, and ends within the second. No
    // chunks are sent during the pause, so passing the check at 14 minutes also shows that the
    // silent pusher's grace doesn't apply to it.
    for (let spent = 0; spent < ms - step; spent += step) {
      if (mode === 'media') {
        for (let s = 0; s < 60; s += 4) {
          // Gaps of 4 s stay under the 5 s stall limit, so the session never pauses over the 239
          // minutes of this loop.
          await clock.advance(4_000);
          await pusher.send();
        }
      } else await clock.advance(step);
    }
    expect(await stateOf(id)).not.toBe('ended');
    // For the media case this last minute is silent, but silence alone would need 65 s to end the
    // session, so it is the 240 minute maximum that ends it.
    await clock.advance(step);
    await hub.idle();
    expect(await stateOf(id)).toBe('ended');
    expect(pusher.conn.types()).toContain('ended');
    expect(media.replays).toHaveLength(1);
  });

  it('opens a new session when an ended broadcast is pushed again', async () => {
    const id = await broadcast();
    const first = await push(id);
    await first.text('stop');
    await hub.idle();
    await clock.advance(10_000);
    const again = await push(id);
    expect(await stateOf(id)).toBe('live');
    const sessions = await sessionsOf(id);
    expect(sessions).toHaveLength(2);
    expect(sessions[1]).toMatchObject({ started_at: clock.at - 0, ended_at: null });
    // Part numbers start again at 1 with the new session, as the recordings are told apart by
    // session id as well.
    expect(media.encoders[1].options).toMatchObject({ part: 1, sessionId: sessions[1].id });
    await again.text('stop');
    await hub.idle();
    expect(media.replays.map((r) => r.sessionId)).toEqual(sessions.map((s) => s.id));
  });

  it('opens one session when two connections of a broadcast start at once', async () => {
    const id = await broadcast();
    const [a, b] = [new FakeConnection(), new FakeConnection()];
    const first = hub.attach(id, a);
    first.message(Buffer.from(START), false);
    // Attached with no flush after the first start, so that start may still be waiting on its
    // queries when the second arrives. The hub must not let both open a session.
    const second = hub.attach(id, b);
    second.message(Buffer.from(START), false);
    await flush();
    expect(a.closedWith).toBe(PushClose.replaced);
    expect(b.closedWith).toBeUndefined();
    expect(await sessionsOf(id)).toHaveLength(1);
    expect(media.encoders).toHaveLength(1);
    second.message(Buffer.from(JSON.stringify({ type: 'stop' })), false);
    await hub.idle();
  });

  it('replaces an older connection of the same broadcast and keeps its session', async () => {
    const id = await broadcast();
    const old = await push(id);
    const fresh = await push(id);
    expect(old.conn.closedWith).toBe(PushClose.replaced);
    expect(fresh.conn.closedWith).toBeUndefined();
    expect(await sessionsOf(id)).toHaveLength(1);
    expect(await stateOf(id)).toBe('live');
    // The old one's late messages change nothing.
    await old.text('stop');
    expect(await stateOf(id)).toBe('live');
    await fresh.text('stop');
    await hub.idle();
  });

  it.each([
    ['an unknown first message', JSON.stringify({ type: 'hello' })],
    ['an unknown recorder type', JSON.stringify({ type: 'start', mime: 'video/ogg' })],
    ['media before the start', null],
    ['text that is no JSON', 'start'],
  ])('closes 4415 on %s and opens no session', async (_name, first) => {
    const id = await broadcast();
    const conn = new FakeConnection();
    const link = hub.attach(id, conn);
    // The null case sends a binary chunk as the very first message; the others send their text as
    // control messages.
    link.message(first === null ? chunk : Buffer.from(first), first === null);
    await flush();
    expect(conn.closedWith).toBe(PushClose.badStart);
    expect(await sessionsOf(id)).toEqual([]);
    expect(await stateOf(id)).toBe('upcoming');
  });

  it.each([
    ['webm vp8', 'video/webm;codecs=vp8', 1000, { input: 'matroska', copyVideo: false }],
    [
      'webm h264 without one-second key frames',
      'video/webm;codecs=h264',
      0,
      { input: 'matroska', copyVideo: false },
    ],
    ['mp4 avc1', 'video/mp4;codecs=avc1.42E01E', 1000, { input: 'mp4', copyVideo: true }],
    ['matroska h264', 'video/x-matroska;codecs=avc1', 1000, { input: 'matroska', copyVideo: true }],
  ])('encodes %s as the recorder says', async (_name, mime, keyframe, expected) => {
    const id = await broadcast();
    const pusher = await push(id, JSON.stringify({ type: 'start', mime, keyframe }));
    expect(media.encoders[0].options).toMatchObject(expected);
    await pusher.text('stop');
    await hub.idle();
  });

  it('refuses a broadcast over LIVE_MAX or below the disk floor with 4503 and a message', async () => {
    const [a, b, c] = [await broadcast(), await broadcast(), await broadcast()];
    const pushers = [await push(a), await push(b)];
    const third = await push(c);
    expect(third.conn.closedWith).toBe(PushClose.unavailable);
    expect(third.conn.sent[0]).toEqual({ type: 'error', msg: LiveRefusals.full });
    // Frees one of the two places, so the next refusal can come only from the disk floor and not
    // from LIVE_MAX.
    await pushers[0].text('stop');
    await hub.idle();
    media.state.freeMb = 100;
    const low = await push(c);
    expect(low.conn.sent[0]).toEqual({ type: 'error', msg: LiveRefusals.disk });
    expect(await sessionsOf(c)).toEqual([]);
    // A running session is not refused by the floor when its pusher comes back.
    const back = await push(b);
    expect(back.conn.closedWith).toBeUndefined();
    await back.text('stop');
    await hub.idle();
  });

  it('closes 4008 when the byte rate over ten seconds passes its cap, and the session waits', async () => {
    const id = await broadcast();
    const pusher = await push(id);
    const big = Buffer.alloc(1024 * 1024, 1);
    // One chunk more than fills the cap, all sent at a single clock time, so the whole amount
    // falls into the same ten second window.
    const n = Math.ceil(MAX_WINDOW_BYTES / big.length) + 1;
    for (let i = 0; i < n && pusher.conn.closedWith === undefined; i++) pusher.link.message(big, true);
    await flush();
    expect(pusher.conn.closedWith).toBe(PushClose.rateCap);
    // Going over the cap costs the pusher its connection but not the session, which is paused as
    // after any drop and can be resumed within the grace.
    expect(await stateOf(id)).toBe('paused');
  });

  it('sends stats every two seconds with the viewers of the last ten seconds', async () => {
    const id = await broadcast();
    const pusher = await push(id);
    hub.viewed(id, 11);
    hub.viewed(id, 12);
    // Viewer 11 is reported twice but counts once, hence 2 viewers below.
    hub.viewed(id, 11);
    await clock.advance(2_000);
    await pusher.send();
    expect(pusher.conn.sent.at(-1)).toEqual({ type: 'stats', viewers: 2, onAir: 2 });
    await clock.advance(4_000);
    hub.viewed(id, 12);
    // Now 12 s in: viewer 11 was last seen 12 s ago and drops out, viewer 12 was seen 6 s ago and
    // stays. `onAir` is 12 although no media came for 10 s, so it counts from the session's start
    // and does not leave out the stall.
    await clock.advance(6_000);
    await pusher.send();
    expect(pusher.conn.sent.filter((m) => m.type === 'stats').at(-1)).toEqual({
      type: 'stats',
      viewers: 1,
      onAir: 12,
    });
    await pusher.text('stop');
    await hub.idle();
  });

  // There is no connection here, so the media service's events alone must open the session, start
  // its grace and let it run out.
  it('drives the same machine from a media service’s callbacks, repeated ones changing nothing', async () => {
    const id = await broadcast();
    await hub.notify({ broadcastId: id, event: 'publish' });
    await hub.notify({ broadcastId: id, event: 'publish' });
    expect(await stateOf(id)).toBe('live');
    expect(await sessionsOf(id)).toHaveLength(1);
    await hub.notify({ broadcastId: id, event: 'unpublish' });
    await hub.notify({ broadcastId: id, event: 'unpublish' });
    await flush();
    expect(await stateOf(id)).toBe('paused');
    await clock.advance(60_000);
    await hub.idle();
    expect(await stateOf(id)).toBe('ended');
    // A late callback must neither reopen the ended broadcast nor add a session.
    await hub.notify({ broadcastId: id, event: 'unpublish' });
    expect(await stateOf(id)).toBe('ended');
    expect(await sessionsOf(id)).toHaveLength(1);
  });

  it('ends every session on shutdown and tells its pusher', async () => {
    const id = await broadcast();
    const pusher = await push(id);
    // Nothing waits on `idle` afterwards, so the promise of `shutdown` has to cover the encoder's
    // end, the closed rows and the replay.
    await hub.shutdown();
    expect(await stateOf(id)).toBe('ended');
    expect(pusher.conn.types()).toContain('ended');
    expect(media.encoders[0].ended).toBe(true);
    expect((await sessionsOf(id))[0].ended_at).not.toBeNull();
    expect(media.replays).toHaveLength(1);
    const late = new FakeConnection();
    hub.attach(id, late);
    // Checked without a flush: a hub that has shut down turns a new connection away at once.
    expect(late.closedWith).toBe(PushClose.unavailable);
  });

  // The rows and files are made by hand, so the hub has no memory of these broadcasts and must
  // work from the database and the folders alone.
  it('reaps what a killed server left: states, open sessions, recordings and folders', async () => {
    const [withParts, without] = [await broadcast(), await broadcast()];
    await server.db.updateTable('broadcasts').set({ state: 'live' }).where('id', '=', withParts).execute();
    await server.db.updateTable('broadcasts').set({ state: 'paused' }).where('id', '=', without).execute();
    const session = await server.db
      .insertInto('live_sessions')
      .values({ broadcast_id: withParts, started_at: clock.at - 60_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const b of [withParts, without]) fs.mkdirSync(path.join(root, String(b)), { recursive: true });
    const part = path.join(root, String(withParts), `part-${session.id}-1.mkv`);
    fs.writeFileSync(part, 'x');
    const crashed = new Date(clock.at - 20_000);
    // A newly written file would carry the real time, which has nothing to do with the fake clock.
    // Set back 20 s, it makes the session that began 60 s ago 40 s long.
    fs.utimesSync(part, crashed, crashed);
    // A folder with a segment but no recording and no session: it gives no replay, yet must be
    // removed all the same.
    fs.writeFileSync(path.join(root, String(without), 'seg-3.ts'), 'x');

    await hub.reapLeftovers();
    expect([await stateOf(withParts), await stateOf(without)]).toEqual(['ended', 'ended']);
    // Closed when its recording last grew, not when the server came back.
    expect((await sessionsOf(withParts))[0].ended_at).toBe(crashed.getTime());
    expect(media.replays).toEqual([
      expect.objectContaining({
        broadcastId: withParts,
        sessionId: session.id,
        startedAt: clock.at - 60_000,
      }),
    ]);
    expect(fs.readdirSync(root)).toEqual([]);
  });
});
