import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/schema/index.ts';
import type { BroadcastState } from '../db/schema/live.ts';
import {
  type Encoder,
  type EncoderOptions,
  freeDiskMb,
  leftoverFolders,
  liveDir,
  nextSegmentNumber,
  RECORDING_NAME,
  recordingParts,
  startEncoder,
} from './live-media.ts';
import { makeReplay, type ReplayInput } from './live-replays.ts';
import type { LiveCallback } from './providers.ts';

export type { Encoder, EncoderOptions, ReplayInput };

// One state machine for every broadcast pushed to this server. The clock is the server's; the
// pusher sends media and intentions (pause, resume, stop), never a time or a state.

export interface LiveClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: LiveClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** The media work the hub orders: encoders, folders and replays. Tests pass stand-ins. */
export interface LiveMediaKit {
  startEncoder(options: EncoderOptions): Encoder;
  liveDir(config: Config, broadcastId: number): string;
  nextSegmentNumber(dir: string): number;
  recordingParts(dir: string, sessionId: number): string[];
  freeDiskMb(config: Config): Promise<number> | number;
  leftoverFolders(config: Config): { broadcastId: number; dir: string }[];
  makeReplay(db: Db, config: Config, input: ReplayInput): Promise<number | undefined>;
}

/** The media work of a real server: ffmpeg encoders, live folders and replays. */
export const liveMediaKit: LiveMediaKit = {
  startEncoder,
  liveDir,
  nextSegmentNumber,
  recordingParts,
  freeDiskMb,
  leftoverFolders,
  makeReplay,
};

/** One pusher connection as the hub sees it. */
export interface PushConnection {
  send(text: string): void;
  close(code: number, reason?: string): void;
}

export const PushClose = {
  normal: 1000,
  replaced: 4009,
  rateCap: 4008,
  badStart: 4415,
  unavailable: 4503,
  encoderFailed: 1011,
} as const;

/** What a refused pusher is told before the socket closes. */
export const LiveRefusals = {
  full: '同时直播的数量已满，请稍后再试',
  disk: '服务器存储空间不足，暂时无法直播',
  stopping: '服务器正在重启，请稍后再试',
} as const;

/** Seconds between the stats the pusher shows; a viewer counts for this long after a fetch. */
export const STATS_INTERVAL_MS = 2000;
export const VIEWER_WINDOW_MS = 10_000;
/** Caps over a 10-s window: 8 Mbit/s on average, and at most 200 messages a second. */
export const RATE_WINDOW_S = 10;
export const MAX_WINDOW_BYTES = (8_000_000 / 8) * RATE_WINDOW_S;
export const MAX_WINDOW_MESSAGES = 200 * RATE_WINDOW_S;
/** How long shutdown waits for replays before leaving them to the next start. */
export const SHUTDOWN_REPLAY_MS = 15_000;

export type EndReason = 'stop' | 'grace' | 'teacher-pause' | 'max-length' | 'shutdown' | 'encoder' | 'notify';
type PauseReason = 'teacher' | 'stall' | 'lost';

/** What a recorder's MIME type means for the encoder, or undefined for one we do not take. */
export function inputOf(
  mime: unknown,
  keyframe: unknown,
): Pick<EncoderOptions, 'input' | 'copyVideo'> | undefined {
  if (typeof mime !== 'string') return undefined;
  const type = mime.trim().toLowerCase();
  const input = /^video\/(webm|x-matroska)\b/.test(type)
    ? 'matroska'
    : /^video\/mp4\b/.test(type)
      ? 'mp4'
      : undefined;
  if (!input) return undefined;
  // Copied segments are only one second long when the recorder makes a key frame each second.
  const h264 = /\b(h264|avc1)\b/.test(type);
  return { input, copyVideo: h264 && keyframe === 1000 };
}

interface Link {
  conn: PushConnection;
  broadcastId: number;
  started: boolean;
  closed: boolean;
  encoder?: Encoder;
  /** Chunks that came while the session was being opened. */
  queue: Buffer[] | undefined;
  rate: { second: number; bytes: number[]; messages: number[] };
  stats?: unknown;
}

interface Run {
  broadcastId: number;
  sessionId: number;
  startedAt: number;
  dir: string;
  state: 'live' | 'paused';
  reason?: PauseReason;
  part: number;
  link?: Link;
  stall?: unknown;
  hold?: unknown;
  maxLength: unknown;
  /** Database writes of this run, in order. */
  writes: Promise<unknown>;
}

export interface LiveHubOptions {
  db: Db;
  config: Config;
  log: FastifyBaseLogger;
  media: LiveMediaKit;
  clock?: LiveClock;
}

declare module 'fastify' {
  interface FastifyInstance {
    liveHub: LiveHub;
  }
}

export class LiveHub {
  private readonly db: Db;
  private readonly config: Config;
  private readonly log: FastifyBaseLogger;
  private readonly media: LiveMediaKit;
  private readonly clock: LiveClock;
  private readonly runs = new Map<number, Run>();
  /** The newest connection of each broadcast, started or not. */
  private readonly links = new Map<number, Link>();
  /** Sessions being closed and turned into replays; a new push of the broadcast waits for it. */
  private readonly endings = new Map<number, Promise<void>>();
  private readonly seen = new Map<number, Map<number, number>>();
  /** Sessions being opened, counted against LIVE_MAX. */
  private readonly opening = new Map<number, Promise<Run | string>>();
  private closing = false;

  constructor(options: LiveHubOptions) {
    this.db = options.db;
    this.config = options.config;
    this.log = options.log;
    this.media = options.media;
    this.clock = options.clock ?? systemClock;
  }

  /** Distinct viewers who fetched the playlist lately. */
  viewers(broadcastId: number): number {
    const users = this.seen.get(broadcastId);
    if (!users) return 0;
    const since = this.clock.now() - VIEWER_WINDOW_MS;
    for (const [user, at] of users) if (at < since) users.delete(user);
    return users.size;
  }

  /** A playlist fetch by a viewer. */
  viewed(broadcastId: number, userId: number): void {
    let users = this.seen.get(broadcastId);
    if (!users) {
      users = new Map();
      this.seen.set(broadcastId, users);
    }
    users.set(userId, this.clock.now());
  }

  /** The state the machine holds for a broadcast being pushed, if any. */
  runState(
    broadcastId: number,
  ): { state: 'live' | 'paused'; sessionId: number; startedAt: number } | undefined {
    const run = this.runs.get(broadcastId);
    return run && { state: run.state, sessionId: run.sessionId, startedAt: run.startedAt };
  }

  /** The process id of the broadcast's running encoder (for resource figures and checks). */
  encoderPid(broadcastId: number): number | undefined {
    return this.runs.get(broadcastId)?.link?.encoder?.pid;
  }

  /** The broadcast's live folder. */
  folder(broadcastId: number): string {
    return this.media.liveDir(this.config, broadcastId);
  }

  /** Whether a session of this broadcast is open (live or paused), so a reconnect continues it. */
  openSince(broadcastId: number): number | undefined {
    return this.runs.get(broadcastId)?.startedAt;
  }

  /** Resolves once every session end, replay and clean-up under way has finished. */
  async idle(): Promise<void> {
    while (this.endings.size > 0) await Promise.allSettled([...this.endings.values()]);
  }

  /**
   * A new pusher connection, already checked at the upgrade. It replaces the broadcast's
   * previous one, which may be half-open; the session goes on with the new one.
   */
  attach(broadcastId: number, conn: PushConnection): PushLinkHandle {
    const link: Link = {
      conn,
      broadcastId,
      started: false,
      closed: false,
      queue: [],
      rate: {
        second: 0,
        bytes: new Array(RATE_WINDOW_S).fill(0),
        messages: new Array(RATE_WINDOW_S).fill(0),
      },
    };
    if (this.closing) {
      this.refuse(link, PushClose.unavailable, LiveRefusals.stopping);
      return { message: () => {}, closed: () => {} };
    }
    const previous = this.links.get(broadcastId);
    this.links.set(broadcastId, link);
    if (previous) {
      this.drop(previous, PushClose.replaced, 'replaced');
      this.lose(previous);
    }
    return {
      message: (data, isBinary) => this.message(link, data, isBinary),
      closed: () => {
        if (link.closed) return;
        link.closed = true;
        this.lose(link);
      },
    };
  }

  private message(link: Link, data: Buffer, isBinary: boolean): void {
    if (link.closed) return;
    if (!this.withinCaps(link, data.length)) {
      this.drop(link, PushClose.rateCap, 'rate cap');
      this.lose(link);
      return;
    }
    if (!isBinary) {
      this.text(link, data.toString('utf8'));
      return;
    }
    if (!link.started) {
      this.drop(link, PushClose.badStart, 'start first');
      this.lose(link);
      return;
    }
    if (link.queue) {
      link.queue.push(data);
      return;
    }
    link.encoder?.write(data);
    const run = this.runs.get(link.broadcastId);
    if (run?.link === link) this.mediaArrived(run);
  }

  private text(link: Link, text: string): void {
    let msg: { type?: unknown; mime?: unknown; keyframe?: unknown } = {};
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object') msg = parsed;
    } catch {
      // Not JSON: treated as an unknown message below.
    }
    if (!link.started) {
      const input = msg.type === 'start' ? inputOf(msg.mime, msg.keyframe) : undefined;
      if (!input) {
        this.drop(link, PushClose.badStart, 'unknown first message');
        this.lose(link);
        return;
      }
      link.started = true;
      void this.begin(link, input).catch((err) => {
        this.log.error({ err, broadcastId: link.broadcastId }, 'live session failed to start');
        this.drop(link, PushClose.unavailable, 'start failed');
      });
      return;
    }
    const run = this.runs.get(link.broadcastId);
    if (!run || run.link !== link) return;
    if (msg.type === 'pause') this.pause(run, 'teacher');
    else if (msg.type === 'resume' && run.reason === 'teacher') this.goLive(run);
    else if (msg.type === 'stop') this.end(run, 'stop');
  }

  /** Average byte and message rates over the last seconds; false once either is over its cap. */
  private withinCaps(link: Link, bytes: number): boolean {
    const second = Math.floor(this.clock.now() / 1000);
    const { rate } = link;
    const gap = Math.min(second - rate.second, RATE_WINDOW_S);
    for (let i = 1; i <= gap; i++) {
      rate.bytes[(rate.second + i) % RATE_WINDOW_S] = 0;
      rate.messages[(rate.second + i) % RATE_WINDOW_S] = 0;
    }
    if (second > rate.second) rate.second = second;
    rate.bytes[second % RATE_WINDOW_S] += bytes;
    rate.messages[second % RATE_WINDOW_S] += 1;
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    return sum(rate.bytes) <= MAX_WINDOW_BYTES && sum(rate.messages) <= MAX_WINDOW_MESSAGES;
  }

  /** Opens a session (or continues the open one) and starts this connection's encoder. */
  private async begin(link: Link, input: Pick<EncoderOptions, 'input' | 'copyVideo'>): Promise<void> {
    const { broadcastId } = link;
    const previous = this.endings.get(broadcastId);
    if (previous) await previous;
    if (link.closed) return;
    const opened = this.runs.get(broadcastId) ?? (await this.openOnce(broadcastId));
    if (typeof opened === 'string') {
      this.refuse(link, PushClose.unavailable, opened);
      return;
    }
    const run = opened;
    if (link.closed) {
      // The connection went while the session was being opened: a lost pusher.
      if (run.link === undefined) this.pause(run, 'lost');
      return;
    }
    if (run.link && run.link !== link) {
      this.drop(run.link, PushClose.replaced, 'replaced');
      this.detach(run);
    }
    run.part += 1;
    fs.mkdirSync(run.dir, { recursive: true });
    const encoder = this.media.startEncoder({
      dir: run.dir,
      ...input,
      sessionId: run.sessionId,
      part: run.part,
      startNumber: this.media.nextSegmentNumber(run.dir),
    });
    link.encoder = encoder;
    run.link = link;
    const queued = link.queue ?? [];
    link.queue = undefined;
    for (const chunk of queued) encoder.write(chunk);
    void encoder.exited.then(() => {
      // An encoder that dies under a connected pusher: the pusher may come back to a new one.
      if (run.link === link && !link.closed) {
        this.log.warn({ broadcastId, ffmpeg: encoder.errors() }, 'live encoder stopped');
        this.drop(link, PushClose.encoderFailed, 'encoder stopped');
        this.lose(link);
      }
    });
    this.tickStats(link, run);
    // A teacher's pause lasts until the resume message; any other pause ends with the new pusher.
    if (run.reason !== 'teacher') this.goLive(run);
    this.armStall(run);
  }

  /**
   * A new session, within LIVE_MAX and above the disk floor, or the refusal's words. Two
   * connections racing for one broadcast share one opening, so one session results.
   */
  private openOnce(broadcastId: number): Promise<Run | string> {
    const pending = this.opening.get(broadcastId);
    if (pending) return pending;
    if (this.runs.size + this.opening.size >= this.config.live.max) return Promise.resolve(LiveRefusals.full);
    const opening = (async () => {
      const free = await this.media.freeDiskMb(this.config);
      if (free < this.config.live.diskFloorMb) return LiveRefusals.disk;
      return this.runs.get(broadcastId) ?? this.openSession(broadcastId);
    })().finally(() => this.opening.delete(broadcastId));
    this.opening.set(broadcastId, opening);
    return opening;
  }

  private async openSession(broadcastId: number): Promise<Run> {
    const startedAt = this.clock.now();
    const row = await this.db
      .insertInto('live_sessions')
      .values({ broadcast_id: broadcastId, started_at: startedAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const run: Run = {
      broadcastId,
      sessionId: row.id,
      startedAt,
      dir: this.media.liveDir(this.config, broadcastId),
      state: 'live',
      part: 0,
      maxLength: undefined,
      writes: Promise.resolve(),
    };
    run.maxLength = this.clock.setTimeout(
      () => this.end(run, 'max-length'),
      this.config.live.maxSessionMinutes * 60_000,
    );
    this.runs.set(broadcastId, run);
    this.persist(run, 'live');
    return run;
  }

  private persist(run: Run, state: BroadcastState): void {
    const at = this.clock.now();
    run.writes = run.writes
      .then(() =>
        this.db
          .updateTable('broadcasts')
          .set({ state, updated_at: at })
          .where('id', '=', run.broadcastId)
          .execute(),
      )
      .catch((err) => this.log.error({ err, broadcastId: run.broadcastId }, 'live state not saved'));
  }

  private setState(run: Run, state: 'live' | 'paused', reason?: PauseReason): void {
    const changed = run.state !== state;
    run.state = state;
    run.reason = reason;
    if (changed) this.persist(run, state);
  }

  private goLive(run: Run): void {
    this.clearHold(run);
    this.setState(run, 'live');
  }

  private mediaArrived(run: Run): void {
    if (run.state === 'paused' && run.reason !== 'teacher') this.goLive(run);
    this.armStall(run);
  }

  private armStall(run: Run): void {
    if (run.stall !== undefined) this.clock.clearTimeout(run.stall);
    run.stall = this.clock.setTimeout(() => {
      run.stall = undefined;
      if (run.state === 'live') this.pause(run, 'stall');
    }, this.config.live.stallSeconds * 1000);
  }

  private clearHold(run: Run): void {
    if (run.hold !== undefined) this.clock.clearTimeout(run.hold);
    run.hold = undefined;
  }

  /**
   * Paused for a reason, with the time it may last: a teacher's pause its own minutes, a lost or
   * silent pusher the grace time (a half-open socket sends nothing and may never close).
   */
  private pause(run: Run, reason: PauseReason): void {
    if (run.state === 'paused' && (run.reason === reason || (run.reason === 'lost' && reason === 'stall'))) {
      return;
    }
    this.clearHold(run);
    this.setState(run, 'paused', reason);
    const teacher = reason === 'teacher';
    const ms = teacher ? this.config.live.teacherPauseMinutes * 60_000 : this.config.live.graceSeconds * 1000;
    run.hold = this.clock.setTimeout(() => {
      run.hold = undefined;
      this.end(run, teacher ? 'teacher-pause' : 'grace');
    }, ms);
  }

  /** The connection is gone (closed, dropped or replaced): its encoder finishes its part. */
  private lose(link: Link): void {
    link.closed = true;
    if (this.links.get(link.broadcastId) === link) this.links.delete(link.broadcastId);
    this.stopStats(link);
    const run = this.runs.get(link.broadcastId);
    if (run?.link === link) {
      this.detach(run);
      this.pause(run, 'lost');
    } else {
      void link.encoder?.end();
    }
  }

  private detach(run: Run): void {
    const link = run.link;
    run.link = undefined;
    if (!link) return;
    this.stopStats(link);
    void link.encoder?.end();
  }

  private drop(link: Link, code: number, reason: string): void {
    link.closed = true;
    this.stopStats(link);
    try {
      link.conn.close(code, reason);
    } catch {
      // Already gone.
    }
  }

  private refuse(link: Link, code: number, msg: string): void {
    try {
      link.conn.send(JSON.stringify({ type: 'error', msg }));
    } catch {
      // Already gone.
    }
    this.drop(link, code, 'refused');
    if (this.links.get(link.broadcastId) === link) this.links.delete(link.broadcastId);
  }

  private tickStats(link: Link, run: Run): void {
    this.stopStats(link);
    const send = () => {
      if (link.closed || run.link !== link) return;
      const onAir = Math.max(0, Math.floor((this.clock.now() - run.startedAt) / 1000));
      try {
        link.conn.send(JSON.stringify({ type: 'stats', viewers: this.viewers(run.broadcastId), onAir }));
      } catch {
        // The close event follows.
      }
      link.stats = this.clock.setTimeout(send, STATS_INTERVAL_MS);
    };
    send();
  }

  private stopStats(link: Link): void {
    if (link.stats !== undefined) this.clock.clearTimeout(link.stats);
    link.stats = undefined;
  }

  /**
   * Ends a session: the pusher is told, its encoder finishes, the session and broadcast are
   * stamped ended, then the recording becomes a replay and the folder goes. `closed` settles once
   * nothing is recording and the state is written; `done` once the replay and clean-up are over.
   */
  private end(run: Run, reason: EndReason): { closed: Promise<void>; done: Promise<void> } {
    if (this.runs.get(run.broadcastId) !== run) {
      const done = this.endings.get(run.broadcastId) ?? Promise.resolve();
      return { closed: done, done };
    }
    this.runs.delete(run.broadcastId);
    this.clearHold(run);
    if (run.stall !== undefined) this.clock.clearTimeout(run.stall);
    this.clock.clearTimeout(run.maxLength);
    const at = this.clock.now();
    const link = run.link;
    run.link = undefined;
    if (link) {
      try {
        link.conn.send(JSON.stringify({ type: 'ended' }));
      } catch {
        // Already gone.
      }
      this.drop(link, PushClose.normal, 'ended');
      if (this.links.get(run.broadcastId) === link) this.links.delete(run.broadcastId);
    }
    this.seen.delete(run.broadcastId);
    this.log.info({ broadcastId: run.broadcastId, sessionId: run.sessionId, reason }, 'live session ended');
    const closed = (async () => {
      this.persist(run, 'ended');
      await Promise.all([
        run.writes,
        this.db.updateTable('live_sessions').set({ ended_at: at }).where('id', '=', run.sessionId).execute(),
        link?.encoder?.end(),
      ]);
    })();
    const done = closed
      .then(() => this.replayAndClear(run.broadcastId, run.dir, [run]))
      .catch((err) => this.log.error({ err, broadcastId: run.broadcastId }, 'live session clean-up failed'))
      .finally(() => {
        if (this.endings.get(run.broadcastId) === done) this.endings.delete(run.broadcastId);
      });
    this.endings.set(run.broadcastId, done);
    return { closed: closed.catch(() => {}), done };
  }

  /** Replays from the recordings of these sessions, then the folder goes. */
  private async replayAndClear(
    broadcastId: number,
    dir: string,
    sessions: { sessionId: number; startedAt: number }[],
  ): Promise<void> {
    for (const { sessionId, startedAt } of sessions) {
      const parts = this.media.recordingParts(dir, sessionId);
      if (parts.length === 0) continue;
      try {
        await this.media.makeReplay(this.db, this.config, { broadcastId, sessionId, startedAt, parts });
      } catch (err) {
        this.log.error({ err, broadcastId, sessionId }, 'replay not made');
      }
    }
    await fs.promises.rm(dir, { recursive: true, force: true });
  }

  /** Stop messages from a media service's verified callback; repeated ones change nothing. */
  async notify(callback: LiveCallback): Promise<void> {
    const { broadcastId, event } = callback;
    const run = this.runs.get(broadcastId);
    // The service's media never pass through here, so no stall timer: its callbacks say it all.
    if (event === 'publish') {
      if (run) this.goLive(run);
      else if (!this.closing) {
        const previous = this.endings.get(broadcastId);
        if (previous) await previous;
        const opened = this.runs.get(broadcastId) ?? (await this.openOnce(broadcastId));
        if (typeof opened === 'string')
          this.log.warn({ broadcastId, refused: opened }, 'live publish refused');
        else this.goLive(opened);
      }
    } else if (event === 'unpublish') {
      if (run) {
        this.detach(run);
        this.pause(run, 'lost');
      }
    } else if (event === 'recording' && !run) {
      const previous = this.endings.get(broadcastId);
      if (previous) await previous;
      await this.reapFolder(broadcastId, this.media.liveDir(this.config, broadcastId));
    }
  }

  /**
   * After a crash or a kill: broadcasts left live or paused end, open sessions close, leftover
   * recordings become replays (or are dropped) and leftover folders go.
   */
  async reapLeftovers(): Promise<void> {
    const at = this.clock.now();
    const open = await this.db
      .selectFrom('broadcasts')
      .select('id')
      .where('state', 'in', ['live', 'paused'])
      .execute();
    const leftovers = open.filter((b) => !this.runs.has(b.id)).map((b) => b.id);
    if (leftovers.length > 0) {
      await this.db
        .updateTable('broadcasts')
        .set({ state: 'ended', updated_at: at })
        .where('id', 'in', leftovers)
        .execute();
    }
    const running = new Set([...this.runs.values()].map((run) => run.sessionId));
    const unclosed = await this.db
      .selectFrom('live_sessions')
      .select(['id', 'broadcast_id', 'started_at'])
      .where('ended_at', 'is', null)
      .execute();
    for (const session of unclosed.filter((row) => !running.has(row.id))) {
      // It ended when its folder last changed, not when this server came back.
      const last = lastChange(this.folder(session.broadcast_id));
      const endedAt = Math.min(at, Math.max(session.started_at, last ?? at));
      await this.db
        .updateTable('live_sessions')
        .set({ ended_at: endedAt })
        .where('id', '=', session.id)
        .execute();
    }
    const jobs = this.media
      .leftoverFolders(this.config)
      .filter(({ broadcastId }) => !this.runs.has(broadcastId) && !this.endings.has(broadcastId))
      .map(({ broadcastId, dir }) => {
        const job = this.reapFolder(broadcastId, dir).finally(() => {
          if (this.endings.get(broadcastId) === job) this.endings.delete(broadcastId);
        });
        this.endings.set(broadcastId, job);
        return job;
      });
    await Promise.allSettled(jobs);
  }

  /** The sessions whose recordings lie in a folder, as replays; then the folder goes. */
  private async reapFolder(broadcastId: number, dir: string): Promise<void> {
    let names: string[] = [];
    try {
      names = await fs.promises.readdir(dir);
    } catch {
      return;
    }
    const ids = new Set<number>();
    for (const name of names) {
      const match = RECORDING_NAME.exec(name);
      if (match) ids.add(Number(match[1]));
    }
    const sessions =
      ids.size === 0
        ? []
        : await this.db
            .selectFrom('live_sessions')
            .select(['id as sessionId', 'started_at as startedAt'])
            .where('broadcast_id', '=', broadcastId)
            .where('id', 'in', [...ids])
            .orderBy('id')
            .execute();
    try {
      await this.replayAndClear(broadcastId, dir, sessions);
    } catch (err) {
      this.log.error({ err, broadcastId }, 'leftover live folder not cleared');
    }
  }

  /**
   * The server is stopping: every session ends (pushers told, inputs closed, states written);
   * replays are waited for a while, and what is left the next start's reaper finishes.
   */
  async shutdown(): Promise<void> {
    this.closing = true;
    for (const link of this.links.values())
      if (!this.runs.get(link.broadcastId)) this.drop(link, 1001, 'shutdown');
    const ends = [...this.runs.values()].map((run) => this.end(run, 'shutdown'));
    await Promise.all(ends.map((e) => e.closed));
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SHUTDOWN_REPLAY_MS);
    });
    await Promise.race([Promise.allSettled([...this.endings.values()]), bound]);
    clearTimeout(timer);
  }
}

/** When anything in a folder last changed, or undefined without one. */
function lastChange(dir: string): number | undefined {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  let last: number | undefined;
  for (const name of names) {
    try {
      const { mtimeMs } = fs.statSync(path.join(dir, name));
      last = Math.max(last ?? 0, Math.floor(mtimeMs));
    } catch {
      // Gone meanwhile.
    }
  }
  return last;
}

export interface PushLinkHandle {
  message(data: Buffer, isBinary: boolean): void;
  closed(): void;
}
