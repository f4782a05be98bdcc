import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/schema/index.ts';
import { LESSON_MEDIA_DIR, lessonMediaFile } from './lesson-media.ts';
import { FFMPEG_PATH } from './live-media.ts';

// A finished session becomes a replay: its recording parts are stream-copied, in order, into one
// faststart MP4 in the lesson media store, and the file becomes a free lesson of the broadcast's
// own course of type `live`. Nothing is re-encoded, so this takes seconds even for hours.

export interface ReplayInput {
  broadcastId: number;
  sessionId: number;
  /** When the session started (ms), for the lesson's name. */
  startedAt: number;
  /** The session's recording parts, absolute, in push order. */
  parts: string[];
}

export interface ReplayOptions {
  ffmpegPath?: string;
  /** Kill the copy after this long; by default two minutes, more for recordings over 2 GB. */
  timeoutMs?: number;
  now?: number;
}

/** Recordings shorter than this are a false start, not a class. */
export const MIN_REPLAY_SECONDS = 1;
const COPY_TIMEOUT_MS = 120_000;
/** A stream copy reads and writes each byte once: far slower than this is a stuck process. */
const COPY_BYTES_PER_MS = 16_000;

/** The time box of copying these parts. */
function copyTimeoutMs(parts: string[]): number {
  const bytes = parts.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return Math.max(COPY_TIMEOUT_MS, Math.ceil(bytes / COPY_BYTES_PER_MS));
}
const ERROR_TAIL_CHARS = 4_000;

/** The stored media name of a session's replay, as the lesson media gate accepts it. */
export function replayName(broadcastId: number, sessionId: number): string {
  if (!Number.isSafeInteger(broadcastId) || broadcastId < 1) throw new Error(`bad broadcast ${broadcastId}`);
  if (!Number.isSafeInteger(sessionId) || sessionId < 1) throw new Error(`bad session ${sessionId}`);
  return `live-${broadcastId}-${sessionId}.mp4`;
}

/** Seconds as the chapter list shows them: "mm:ss", or "h:mm:ss" from an hour on. */
export function lessonDuration(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "yyyy-MM-dd HH:mm" in the server's time zone. */
function startTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The lesson's name: the broadcast's title and when the session began. */
export function replayTitle(broadcastTitle: string, startedAt: number): string {
  return `${broadcastTitle} ${startTime(startedAt)}`;
}

/** A concat list line; the demuxer's quoting doubles nothing, it closes and reopens the quote. */
const listLine = (file: string) => `file '${file.replace(/'/g, "'\\''")}'\n`;

/** Runs ffmpeg to completion within a time box; the exit code and the tail of its errors. */
function runFfmpeg(
  bin: string,
  args: string[],
  timeoutMs: number,
): Promise<{ code: number | null; log: string }> {
  return new Promise((resolve) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      log = (log + text).slice(-ERROR_TAIL_CHARS);
    });
    const timer = setTimeout(() => {
      log += `\nkilled after ${timeoutMs} ms`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      resolve({ code: null, log: `${log}\n${err}` });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, log });
    });
  });
}

/** Stream-copies the parts, in order, into a faststart MP4 at `target`. */
export async function concatParts(
  parts: string[],
  target: string,
  {
    ffmpegPath = FFMPEG_PATH,
    timeoutMs = copyTimeoutMs(parts),
  }: Pick<ReplayOptions, 'ffmpegPath' | 'timeoutMs'> = {},
): Promise<{ ok: boolean; log: string }> {
  const list = `${target}.txt`;
  fs.writeFileSync(list, `ffconcat version 1.0\n${parts.map((p) => listLine(path.resolve(p))).join('')}`);
  try {
    const { code, log } = await runFfmpeg(
      ffmpegPath,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        // Our own list of our own files: nothing it names can reach beyond them.
        '-protocol_whitelist',
        'file,pipe',
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        list,
        '-map',
        '0:v?',
        '-map',
        '0:a?',
        '-c',
        'copy',
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        '-y',
        target,
      ],
      timeoutMs,
    );
    return { ok: code === 0, log };
  } finally {
    fs.rmSync(list, { force: true });
  }
}

/** Reads `size` bytes at `at`, or fewer at the end of the file. */
function readAt(fd: number, at: number, size: number): Buffer {
  const buffer = Buffer.alloc(size);
  const read = fs.readSync(fd, buffer, 0, size, at);
  return buffer.subarray(0, read);
}

/** Walks the boxes in [start, end) for one of `type`; its content's range. */
function findBox(
  fd: number,
  start: number,
  end: number,
  type: string,
): { at: number; end: number } | undefined {
  for (let at = start; at + 8 <= end; ) {
    const head = readAt(fd, at, 16);
    if (head.length < 8) return undefined;
    let size = head.readUInt32BE(0);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) return undefined;
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header) return undefined;
    if (head.toString('latin1', 4, 8) === type) return { at: at + header, end: Math.min(at + size, end) };
    at += size;
  }
  return undefined;
}

/** An MP4's length in seconds from its movie header, or undefined when there is none. */
export function mp4Seconds(file: string): number | undefined {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const moov = findBox(fd, 0, fs.fstatSync(fd).size, 'moov');
    const mvhd = moov && findBox(fd, moov.at, moov.end, 'mvhd');
    if (!mvhd) return undefined;
    const body = readAt(fd, mvhd.at, 32);
    const version = body[0];
    const [scale, duration] =
      version === 1
        ? [body.readUInt32BE(20), Number(body.readBigUInt64BE(24))]
        : [body.readUInt32BE(12), body.readUInt32BE(16)];
    return scale > 0 ? duration / scale : undefined;
  } catch {
    return undefined;
  } finally {
    fs.closeSync(fd);
  }
}

/** The lesson already made from this replay file, if any. */
async function replayLesson(db: Db, broadcastId: number, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('course_lessons as l')
    .innerJoin('broadcasts as b', 'b.course_id', 'l.course_id')
    .select('l.id')
    .where('b.id', '=', broadcastId)
    .where('l.media_url', '=', name)
    .executeTakeFirst();
  return row?.id;
}

/** Writes the replay's lesson, and the broadcast's `live` course with the first one. */
async function recordLesson(
  db: Db,
  input: ReplayInput,
  name: string,
  seconds: number,
  now: number,
): Promise<number | undefined> {
  const write = async (trx: Db) => {
    const b = await trx
      .selectFrom('broadcasts')
      .select(['id', 'user_id', 'title', 'thumb', 'course_id'])
      .where('id', '=', input.broadcastId)
      .executeTakeFirst();
    if (!b) return undefined;
    const made = await replayLesson(trx, b.id, name);
    if (made !== undefined) return made;
    let courseId = b.course_id;
    if (courseId === null) {
      const teacher = await trx
        .selectFrom('teachers')
        .select('id')
        .where('user_id', '=', b.user_id)
        .orderBy('id')
        .executeTakeFirst();
      const course = await trx
        .insertInto('courses')
        .values({
          name: b.title,
          ...(b.thumb ? { pic: b.thumb } : {}),
          type: 'live',
          buytype: 'wu',
          teacher_id: teacher?.id ?? null,
          category_id: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only where no other replay linked one meanwhile; then that one is used.
      const linked = await trx
        .updateTable('broadcasts')
        .set({ course_id: course.id })
        .where('id', '=', b.id)
        .where('course_id', 'is', null)
        .executeTakeFirst();
      if (Number(linked.numUpdatedRows) === 1) courseId = course.id;
      else {
        await trx.deleteFrom('courses').where('id', '=', course.id).execute();
        const now = await trx
          .selectFrom('broadcasts')
          .select('course_id')
          .where('id', '=', b.id)
          .executeTakeFirstOrThrow();
        courseId = now.course_id;
      }
    }
    if (courseId === null) return undefined;
    const lesson = await trx
      .insertInto('course_lessons')
      .values({
        course_id: courseId,
        title: replayTitle(b.title, input.startedAt),
        type: 'vod',
        media_url: name,
        duration: lessonDuration(seconds),
        is_free: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return lesson.id;
  };
  // The seed calls this inside its own transaction.
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

const removeAll = (files: string[]) => {
  for (const file of files) fs.rmSync(file, { force: true });
};

/**
 * Turns a session's recording into a replay lesson; its id, or undefined when nothing playable
 * was recorded (no parts, under a second). A copy that fails throws with ffmpeg's words. The
 * parts are deleted either way. Calling it again for the same session adds nothing.
 */
export async function makeReplay(
  db: Db,
  config: Pick<Config, 'dataDir'>,
  input: ReplayInput,
  options: ReplayOptions = {},
): Promise<number | undefined> {
  const name = replayName(input.broadcastId, input.sessionId);
  const target = lessonMediaFile(config, name);
  if (!target) throw new Error(`not a lesson media name: ${name}`);
  const parts = input.parts.filter((file) => {
    try {
      return fs.statSync(file).size > 0;
    } catch {
      return false;
    }
  });
  try {
    // Made before (a repeated end, a restart): the lesson stands, the parts just go.
    const made = await replayLesson(db, input.broadcastId, name);
    if (made !== undefined) return made;
    if (parts.length === 0) return undefined;
    fs.mkdirSync(path.join(config.dataDir, LESSON_MEDIA_DIR), { recursive: true });
    // Written under a temporary name and renamed, so the gate never serves half a file.
    const temporary = path.join(path.dirname(target), `.${name}.${process.pid}.tmp`);
    try {
      const { ok, log } = await concatParts(parts, temporary, options);
      if (!ok) throw new Error(`replay copy failed: ${log.trim()}`);
      const seconds = mp4Seconds(temporary);
      if (seconds === undefined || seconds < MIN_REPLAY_SECONDS) return undefined;
      fs.renameSync(temporary, target);
      let id: number | undefined;
      try {
        id = await recordLesson(db, input, name, seconds, options.now ?? Date.now());
      } finally {
        // No lesson (the broadcast went away meanwhile, or the write failed): nothing would serve it.
        if (id === undefined) fs.rmSync(target, { force: true });
      }
      return id;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  } finally {
    removeAll(input.parts);
  }
}
