import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import WebSocket from 'ws';
import { FFMPEG_PATH } from './live-media.ts';

// A stand-in for a teacher's camera: ffmpeg draws a moving picture in real time and we push it
// through a real push address, speaking the same socket protocol as the browser's recorder. The
// push command and the live tests use it, so "live" can be seen and checked without a camera.

export const GENERATED_WIDTH = 360;
export const GENERATED_HEIGHT = 640;
export const GENERATED_FPS = 25;

export interface GeneratedOptions {
  seconds: number;
  /** A key frame each second (what the server may copy); else one every ten seconds. */
  keyframes: boolean;
  /** Adds a 440 Hz tone as an AAC track (default true). */
  tone?: boolean;
  /** Paced like a camera (default true); false writes as fast as it can, for fixtures. */
  realTime?: boolean;
  ffmpegPath?: string;
}

/**
 * The lavfi graph of the picture, ending in [label]: a test pattern whose counter shows the
 * seconds, and a white block that sweeps across once a second (a second hand you can watch lag).
 */
export function generatedPicture(
  label: string,
  width = GENERATED_WIDTH,
  height = GENERATED_HEIGHT,
  fps = GENERATED_FPS,
): string {
  const hand = Math.round(width / 6);
  return [
    `testsrc=size=${width}x${height}:rate=${fps}[base]`,
    `color=c=white:size=${hand}x${hand}:rate=${fps}[hand]`,
    `[base][hand]overlay=x='mod(t,1)*(W-w)':y='H*0.8':shortest=1[${label}]`,
  ].join(';');
}

/** ffmpeg's arguments for the generated stream, written as matroska to stdout. */
export function generatedArgs(options: GeneratedOptions): string[] {
  const seconds = Math.max(0.1, options.seconds);
  const gop = options.keyframes ? GENERATED_FPS : GENERATED_FPS * 10;
  const tone = options.tone ?? true;
  const pace = options.realTime === false ? [] : ['-re'];
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    ...pace,
    '-f',
    'lavfi',
    '-i',
    // A lavfi input names its output pads out0, out1…
    generatedPicture('out0'),
    ...(tone ? [...pace, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'] : []),
    '-t',
    String(seconds),
    '-map',
    '0:v',
    ...(tone ? ['-map', '1:a', '-c:a', 'aac', '-b:a', '64k', '-ac', '1'] : []),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'zerolatency',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(gop),
    '-keyint_min',
    String(gop),
    '-sc_threshold',
    '0',
    // Short clusters, flushed at once: chunks every 200 ms, as a recorder's timeslices come.
    '-cluster_time_limit',
    '200',
    '-flush_packets',
    '1',
    '-f',
    'matroska',
    'pipe:1',
  ];
}

export type GeneratedStream = ChildProcessByStdio<null, Readable, Readable>;

/** Starts the real-time picture; its stdout carries matroska H.264 (and AAC with the tone). */
export function generatedStream(options: GeneratedOptions): GeneratedStream {
  return spawn(options.ffmpegPath ?? FFMPEG_PATH, generatedArgs(options), {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What the server says to a pusher. */
export type PushServerMessage =
  { type: 'stats'; viewers: number; onAir: number } | { type: 'ended' } | { type: 'error'; msg: string };

export interface PushOptions extends Omit<GeneratedOptions, 'seconds'> {
  seconds: number;
  /** The start message's `mime`; by default what the stream is, H.264 in matroska. */
  mime?: string;
  /** The start message's `keyframe`; by default 1000 with keyframes, else 0. */
  keyframe?: number;
  /** How a push that ran its time ends: a stop message (default), or the socket just closing. */
  finish?: 'stop' | 'drop';
  /** Ends the push early (Ctrl-C), finishing as `finish` says. */
  signal?: AbortSignal;
  onMessage?: (message: PushServerMessage, socket: WebSocket) => void;
  /** Called once the start message is sent, e.g. to send pause/resume later. */
  onOpen?: (socket: WebSocket) => void;
}

export interface PushResult {
  /** The socket's close code (1005 when it closed without one). */
  code: number;
  reason: string;
  messages: PushServerMessage[];
  /** Media bytes sent. */
  bytes: number;
}

/** The push address refused the upgrade (HTTP status, e.g. 401 or 403). */
export class PushRefusedError extends Error {
  constructor(readonly status: number) {
    super(`push refused with HTTP ${status}`);
    this.name = 'PushRefusedError';
  }
}

/** Time allowed for the server to close after our stop message. */
const CLOSE_WAIT_MS = 5_000;

/**
 * Pushes the generated picture to a push address: the start message, then the stream's chunks as
 * binary messages, then (by default) a stop. Resolves when the socket has closed.
 */
export function pushGenerated(tlurl: string, options: PushOptions): Promise<PushResult> {
  return new Promise<PushResult>((resolve, reject) => {
    const messages: PushServerMessage[] = [];
    const socket = new WebSocket(tlurl);
    let source: GeneratedStream | undefined;
    let bytes = 0;
    let settled = false;
    let closeTimer: NodeJS.Timeout | undefined;

    const stopSource = () => {
      if (source && source.exitCode === null && source.signalCode === null) source.kill('SIGKILL');
    };
    let finishing = false;
    const finish = (how: 'stop' | 'drop') => {
      stopSource();
      if (finishing || socket.readyState !== WebSocket.OPEN) return;
      finishing = true;
      if (how === 'stop') {
        socket.send(JSON.stringify({ type: 'stop' }));
        closeTimer = setTimeout(() => socket.terminate(), CLOSE_WAIT_MS);
      } else {
        socket.terminate();
      }
    };
    const onAbort = () => finish(options.finish ?? 'stop');
    options.signal?.addEventListener('abort', onAbort, { once: true });

    socket.on('unexpected-response', (_request, response) => {
      settled = true;
      response.resume();
      socket.terminate();
      reject(new PushRefusedError(response.statusCode ?? 0));
    });
    let opened = false;
    socket.on('error', (err) => {
      stopSource();
      // Before the upgrade it is a failure to connect; after it, the close that follows says it.
      if (settled || opened) return;
      settled = true;
      reject(err);
    });
    socket.on('open', () => {
      opened = true;
      const keyframe = options.keyframe ?? (options.keyframes ? 1000 : 0);
      const mime =
        options.mime ??
        (options.tone === false ? 'video/x-matroska;codecs=avc1' : 'video/x-matroska;codecs=avc1,aac');
      socket.send(JSON.stringify({ type: 'start', mime, keyframe }));
      options.onOpen?.(socket);
      if (options.signal?.aborted) {
        onAbort();
        return;
      }
      source = generatedStream(options);
      source.stderr.resume();
      source.stdout.on('data', (chunk: Buffer) => {
        if (socket.readyState !== WebSocket.OPEN) return;
        bytes += chunk.length;
        socket.send(chunk);
      });
      source.once('close', () => {
        if (!options.signal?.aborted) finish(options.finish ?? 'stop');
      });
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        const message = JSON.parse(data.toString()) as PushServerMessage;
        messages.push(message);
        options.onMessage?.(message, socket);
      } catch {
        // Not ours: ignored.
      }
    });
    socket.on('close', (code, reason) => {
      stopSource();
      clearTimeout(closeTimer);
      options.signal?.removeEventListener('abort', onAbort);
      if (settled) return;
      settled = true;
      resolve({ code, reason: reason.toString(), messages, bytes });
    });
  });
}
