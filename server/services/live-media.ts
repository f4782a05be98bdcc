import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import type { FastifyReply } from 'fastify';
import type { Config } from '../config.ts';

// The media side of a live broadcast: one ffmpeg per pusher connection turns the recorder's
// chunks into a live window of HLS segments and a recording part, in the broadcast's folder.
// The input comes from a browser we do not trust, so ffmpeg is told what it reads (a named
// demuxer, the pipe only) and every name it writes is relative to the folder it runs in.

/** The static ffmpeg every live and replay process runs. */
export const FFMPEG_PATH: string = ffmpegInstaller.path;

/** Folders of running or unfinished broadcasts, under the data directory. */
export const LIVE_DIR = 'live';
export const PLAYLIST_NAME = 'index.m3u8';
export const SEGMENT_NAME = /^seg-(0|[1-9][0-9]{0,8})\.ts$/;
/** `part-<sessionId>-<k>.mkv`: the k-th pusher connection of a session. */
export const RECORDING_NAME = /^part-([1-9][0-9]{0,14})-([1-9][0-9]{0,5})\.mkv$/;
const FOLDER_NAME = /^[1-9][0-9]{0,14}$/;

/** Live window: six 1-s segments; older ones are deleted by ffmpeg itself. */
export const HLS_LIST_SIZE = 6;
/** Largest picture we encode (portrait 720×1280, or the same box turned). */
export const MAX_LONG_SIDE = 1280;
export const MAX_SHORT_SIDE = 720;
/** Frames a second of an encoded picture. */
export const MAX_FPS = 30;
/** Input waiting for a stalled ffmpeg beyond this is a dead encoder, not a queue. */
const MAX_BACKLOG_BYTES = 32 * 1024 * 1024;
/** How long a closing encoder may take to finish its files. */
const END_TIMEOUT_MS = 10_000;
const ERROR_TAIL_CHARS = 4_000;
// Said by every encoder (tee gives the playlist writer no file name to rename); not a fault.
const KNOWN_NOTICE = /^.*Cannot use rename on non file protocol.*$\n?/gm;

export type EncoderInput = 'matroska' | 'mp4';

export interface EncoderOptions {
  /** The broadcast's folder; ffmpeg runs there. */
  dir: string;
  input: EncoderInput;
  /** The pusher sends H.264 with a key frame each second: no re-encoding. */
  copyVideo: boolean;
  sessionId: number;
  /** 1, 2…: the pusher connection within the session. */
  part: number;
  /** Number of the first segment this process writes. */
  startNumber: number;
  ffmpegPath?: string;
  /** How long `end()` waits before it kills (default 10 s). */
  endTimeoutMs?: number;
}

export interface Encoder {
  pid: number | undefined;
  /** Queues a media chunk; false once the process is gone. */
  write(chunk: Buffer): boolean;
  /** Closes the input and waits (bounded) for the process to finish its files. */
  end(): Promise<void>;
  kill(): void;
  /** The exit code (null when killed or never started). */
  exited: Promise<number | null>;
  /** The last of what ffmpeg said on stderr, for the log. */
  errors(): string;
}

export function recordingName(sessionId: number, part: number): string {
  return `part-${positive(sessionId)}-${positive(part)}.mkv`;
}

function positive(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`not a positive id: ${n}`);
  return n;
}

// Scales down, never up, into the box of the picture's own orientation; even sizes for x264.
// Then a steady rate: a recorder's frames come at odd times on a millisecond clock, which ffmpeg
// would otherwise fill with copies (1000 fps), and the playlist's durations count frames.
const PICTURE = (() => {
  const long = MAX_LONG_SIDE;
  const short = MAX_SHORT_SIDE;
  const factor = `min(1,if(gt(iw,ih),min(${long}/iw,${short}/ih),min(${short}/iw,${long}/ih)))`;
  return `scale=w='trunc(iw*${factor}/2)*2':h='trunc(ih*${factor}/2)*2',fps=fps=${MAX_FPS}`;
})();

/** The whole ffmpeg command line of one live encoder. */
export function encoderArgs(
  options: Omit<EncoderOptions, 'dir' | 'ffmpegPath' | 'startNumber' | 'endTimeoutMs'> & {
    /** ffmpeg's start_number: added to where an existing playlist leaves off. */
    hlsStartNumber: number;
  },
): string[] {
  const { input, copyVideo, sessionId, part, hlsStartNumber: startNumber } = options;
  if (input !== 'matroska' && input !== 'mp4') throw new Error(`unknown input: ${String(input)}`);
  if (!Number.isSafeInteger(startNumber) || startNumber < 0)
    throw new Error(`bad start number: ${startNumber}`);
  const video = copyVideo
    ? ['-c:v', 'copy']
    : [
        '-vf',
        PICTURE,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-force_key_frames',
        'expr:gte(t,n_forced*1)',
        '-sc_threshold',
        '0',
        '-pix_fmt',
        'yuv420p',
        // The recording wants the headers once, up front; the segments get them at each key frame.
        '-flags',
        '+global_header',
      ];
  const hls = [
    'f=hls',
    ...(copyVideo ? [] : ['bsfs/v=dump_extra']),
    'hls_time=1',
    `hls_list_size=${HLS_LIST_SIZE}`,
    'hls_flags=delete_segments+append_list+omit_endlist+discont_start',
    `start_number=${startNumber}`,
    'hls_segment_filename=seg-%d.ts',
  ].join(':');
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    'pipe',
    '-f',
    input,
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-map',
    '0:a?',
    ...video,
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-f',
    'tee',
    `[${hls}]${PLAYLIST_NAME}|[f=matroska]${recordingName(sessionId, part)}`,
  ];
}

/**
 * Starts ffmpeg on a pipe. It stops by itself when the pipe closes, which also happens when this
 * server dies, so no encoder outlives the process that fed it.
 */
export function startEncoder(options: EncoderOptions): Encoder {
  // With append_list ffmpeg numbers on from the old playlist's end, plus start_number.
  const continued = playlistEnd(options.dir);
  const args = encoderArgs({
    ...options,
    hlsStartNumber: Math.max(0, options.startNumber - (continued ?? 0)),
  });
  const child = spawn(options.ffmpegPath ?? FFMPEG_PATH, args, {
    cwd: options.dir,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let tail = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => {
    tail = (tail + text).slice(-ERROR_TAIL_CHARS);
  });
  // A broken pipe shows in `exited`; it must not throw in the server.
  child.stdin.on('error', () => {});
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (err) => {
      tail = (tail + String(err)).slice(-ERROR_TAIL_CHARS);
      resolve(null);
    });
    child.once('close', (code) => resolve(code));
  });
  let done = false;
  void exited.then(() => {
    done = true;
  });
  const kill = () => {
    if (!done) child.kill('SIGKILL');
  };
  return {
    pid: child.pid,
    write(chunk) {
      if (done || child.stdin.destroyed || child.stdin.writableEnded) return false;
      if (child.stdin.writableLength > MAX_BACKLOG_BYTES) {
        tail = `${tail}\ninput backlog over ${MAX_BACKLOG_BYTES} bytes`.slice(-ERROR_TAIL_CHARS);
        kill();
        return false;
      }
      child.stdin.write(chunk);
      return true;
    },
    async end() {
      if (!child.stdin.writableEnded) child.stdin.end();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), options.endTimeoutMs ?? END_TIMEOUT_MS);
      });
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        kill();
        await exited;
      }
    },
    kill,
    exited,
    errors: () => tail.replace(KNOWN_NOTICE, '').trim(),
  };
}

/** The folder of one broadcast's live files. */
export function liveDir(config: Pick<Config, 'dataDir'>, broadcastId: number): string {
  return path.join(config.dataDir, LIVE_DIR, String(positive(broadcastId)));
}

const ENDLIST = '#EXT-X-ENDLIST';

/** Marks the live window finished, so players stop waiting for more; once. */
export function endPlaylist(dir: string): void {
  const file = path.join(dir, PLAYLIST_NAME);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return;
  }
  if (text.split('\n').some((line) => line.trim() === ENDLIST)) return;
  fs.appendFileSync(file, `${text.endsWith('\n') || text === '' ? '' : '\n'}${ENDLIST}\n`);
}

function segmentNumber(name: string): number | undefined {
  const match = SEGMENT_NAME.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** The sequence number after the playlist's last entry, if a playlist is there. */
export function playlistEnd(dir: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8');
  } catch {
    return undefined;
  }
  const lines = text.split('\n').map((line) => line.trim());
  const first = lines.find((line) => line.startsWith('#EXT-X-MEDIA-SEQUENCE:'));
  const sequence = first ? Number.parseInt(first.slice('#EXT-X-MEDIA-SEQUENCE:'.length), 10) : 0;
  const entries = lines.filter((line) => line !== '' && !line.startsWith('#')).length;
  return (Number.isSafeInteger(sequence) ? sequence : 0) + entries;
}

/** The number after the last segment in the folder or its playlist, so a new encoder continues. */
export function nextSegmentNumber(dir: string): number {
  let last = -1;
  const see = (name: string) => {
    const n = segmentNumber(name.trim());
    if (n !== undefined && n > last) last = n;
  };
  try {
    for (const name of fs.readdirSync(dir)) see(name);
  } catch {
    return 0;
  }
  try {
    for (const line of fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8').split('\n')) see(line);
  } catch {
    // No playlist yet.
  }
  return last + 1;
}

/** A session's recording parts, absolute, in the order they were pushed. */
export function recordingParts(dir: string, sessionId: number): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((name) => ({ name, match: RECORDING_NAME.exec(name) }))
    .filter(({ match }) => match !== null && Number(match[1]) === sessionId)
    .map(({ name, match }) => ({ name, k: Number(match?.[2]) }))
    .sort((a, b) => a.k - b.k)
    .map(({ name }) => path.join(dir, name));
}

/** Free space for the data directory (the nearest existing folder up its path), in MB; 0 when unknown. */
export async function freeDiskMb(config: Pick<Config, 'dataDir'>): Promise<number> {
  let dir = path.resolve(config.dataDir);
  for (;;) {
    try {
      const stats = await fs.promises.statfs(dir);
      return Math.floor((stats.bavail * stats.bsize) / (1024 * 1024));
    } catch (err) {
      const parent = path.dirname(dir);
      // Space that cannot be measured is treated as none: no session starts on a disk we cannot see.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || parent === dir) return 0;
      dir = parent;
    }
  }
}

/** Broadcast folders found under the live directory (numbered folders only). */
export function leftoverFolders(config: Pick<Config, 'dataDir'>): { broadcastId: number; dir: string }[] {
  const root = path.join(config.dataDir, LIVE_DIR);
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && FOLDER_NAME.test(entry.name))
    .map((entry) => ({ broadcastId: Number(entry.name), dir: path.join(root, entry.name) }))
    .sort((a, b) => a.broadcastId - b.broadcastId);
}

// ffmpeg rewrites the playlist in place each second (it cannot rename inside tee), so a read
// may catch it empty or half written; a moment later it is whole again.
async function wholePlaylist(handle: fs.promises.FileHandle): Promise<Buffer | undefined> {
  for (let attempt = 0; attempt < 4; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 25));
    const { size } = await handle.stat();
    const body = Buffer.alloc(size);
    const { bytesRead } = await handle.read(body, 0, size, 0);
    const text = body.subarray(0, bytesRead);
    if (text.subarray(0, 7).toString() === '#EXTM3U' && text.at(-1) === 0x0a) return text;
  }
  return undefined;
}

/**
 * Sends the playlist or one segment of a live folder. Only those two name shapes are served, and
 * never through a link. False (nothing sent) for anything else or a file not (or no longer) there.
 * A boolean, not the reply: a reply is thenable and would resolve an awaiting caller to undefined.
 */
export async function serveHlsFile(reply: FastifyReply, dir: string, name: string): Promise<boolean> {
  const playlist = name === PLAYLIST_NAME;
  if (!playlist && segmentNumber(name) === undefined) return false;
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(path.join(dir, name), fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return false;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return false;
    }
    if (playlist) {
      const body = await wholePlaylist(handle);
      await handle.close();
      if (body === undefined) return false;
      reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(body);
      return true;
    }
    // An open file stays readable after ffmpeg deletes it from the window.
    reply
      .type('video/mp2t')
      .header('Cache-Control', 'private, max-age=10')
      .header('Content-Length', String(stats.size))
      .send(handle.createReadStream());
    return true;
  } catch {
    await handle.close().catch(() => {});
    return false;
  }
}
