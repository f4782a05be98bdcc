/*
 * Runs `pushGenerated` against a WebSocket server on the loopback address with ffmpeg really
 * encoding, so the protocol and the media are checked together. Each test starts its own
 * `endpoint`, which keeps one record per connection of what arrived and in what order. The
 * assertions compare that record with the result the push resolves to, or look at how it rejects.
 * Recorded chunks are joined and decoded again to count key frames.
 */
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type RawData, WebSocketServer } from 'ws';
import { FFMPEG_PATH } from './live-media.ts';
import { PushRefusedError, pushGenerated } from './live-source.ts';

/** Key frames in a matroska stream, as ffmpeg decodes them. */
function keyFrames(stream: Buffer): number {
  // `-skip_frame nokey` stands before `-i` because it applies to decoding the input: other frames
  // are dropped before `showinfo` sees them, so that filter logs key frames alone.
  const out = spawnSync(
    FFMPEG_PATH,
    [
      '-hide_banner',
      '-skip_frame',
      'nokey',
      '-f',
      'matroska',
      '-i',
      'pipe:0',
      '-vf',
      'showinfo',
      '-f',
      'null',
      '-',
    ],
    { input: stream },
  );
  // `showinfo` logs to stderr. The word boundary keeps longer field names ending in n out of the
  // count, and no match gives 0 instead of a null error.
  return (String(out.stderr).match(/\bn:\s*\d+/g) ?? []).length;
}

interface Heard {
  texts: Record<string, unknown>[];
  /** Binary messages before the first text after start, and in all. */
  media: Buffer[];
  order: ('text' | 'binary')[];
  closed: Promise<number>;
}

/** A push endpoint that records what it hears and answers like the server: stats, then ended on stop. */
function endpoint(options: { refuse?: number } = {}) {
  const wss = new WebSocketServer({
    port: 0,
    // A refusal answers the upgrade with that HTTP status, so `connection` never fires and `heard`
    // stays empty.
    verifyClient: (_info, done) => (options.refuse ? done(false, options.refuse) : done(true)),
  });
  const heard: Heard[] = [];
  wss.on('connection', (socket) => {
    let closed!: (code: number) => void;
    const h: Heard = {
      texts: [],
      media: [],
      order: [],
      closed: new Promise((resolve) => (closed = resolve)),
    };
    heard.push(h);
    socket.send(JSON.stringify({ type: 'stats', viewers: 2, onAir: 0 }));
    socket.on('message', (data: RawData, isBinary) => {
      h.order.push(isBinary ? 'binary' : 'text');
      if (isBinary) {
        h.media.push(data as Buffer);
        return;
      }
      const message = JSON.parse(String(data));
      h.texts.push(message);
      if (message.type === 'stop') {
        socket.send(JSON.stringify({ type: 'ended' }));
        socket.close(1000, 'ended');
      }
    });
    socket.on('close', (code) => closed(code));
  });
  // The system picks the port, so it is read on demand, while the server still listens.
  const url = () => `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live/push/1?u=1&e=1&s=x`;
  return { wss, heard, url };
}

describe('pushing the generated picture', () => {
  let server: ReturnType<typeof endpoint> | undefined;
  afterEach(() => server?.wss.close());

  // 2.2 s at 25 frames a second is 55 frames. A key frame every 25 falls on frames 0, 25 and 50,
  // above the floor of 2; one every 250 leaves only frame 0.
  it.each([
    { keyframes: true, mime: 'video/x-matroska;codecs=avc1,aac', keyframe: 1000, keys: 2 },
    { keyframes: false, mime: 'video/x-matroska;codecs=avc1,aac', keyframe: 0, keys: 1 },
  ])(
    'says what it sends first, then media chunks, then stop (keyframes $keyframes)',
    async (c) => {
      server = endpoint();
      const seen: string[] = [];
      const result = await pushGenerated(server.url(), {
        seconds: 2.2,
        keyframes: c.keyframes,
        onMessage: (m) => seen.push(m.type),
      });
      const [h] = server.heard;
      expect(h.texts[0]).toEqual({ type: 'start', mime: c.mime, keyframe: c.keyframe });
      expect(h.texts.at(-1)).toEqual({ type: 'stop' });
      expect(h.order[0]).toBe('text');
      expect(h.order.at(-1)).toBe('text');
      // Recorder-like timeslices: several chunks a second, not one blob at the end.
      expect(h.media.length).toBeGreaterThanOrEqual(6);
      const stream = Buffer.concat(h.media);
      expect(stream.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
      expect(result).toMatchObject({ code: 1000, reason: 'ended', bytes: stream.length });
      expect(seen).toEqual(['stats', 'ended']);
      // One a second is what lets the server copy the picture instead of encoding it again.
      expect(keyFrames(stream)).toBeGreaterThanOrEqual(c.keys);
      if (!c.keyframes) expect(keyFrames(stream)).toBe(1);
    },
    15_000,
  );

  it('drops the socket without a stop when asked, as a vanished pusher does', async () => {
    server = endpoint();
    const result = await pushGenerated(server.url(), { seconds: 0.6, keyframes: true, finish: 'drop' });
    const [h] = server.heard;
    expect(h.texts.map((t) => t.type)).toEqual(['start']);
    // The server may notice the lost connection after the push has resolved, so its side is
    // awaited too.
    expect(await h.closed).toBe(1006);
    expect(result.code).toBe(1006);
  });

  it('stops early on its signal', async () => {
    server = endpoint();
    const stop = new AbortController();
    const started = Date.now();
    setTimeout(() => stop.abort(), 800);
    const result = await pushGenerated(server.url(), { seconds: 30, keyframes: true, signal: stop.signal });
    // The abort comes at 0.8 s and the push waits up to 5 s for the server to close, so a push
    // that had to time out would miss this bound.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(result.code).toBe(1000);
    expect(server.heard[0].texts.at(-1)).toEqual({ type: 'stop' });
  });

  it('rejects with the HTTP status when the upgrade is refused', async () => {
    server = endpoint({ refuse: 403 });
    const push = pushGenerated(server.url(), { seconds: 1, keyframes: true });
    await expect(push).rejects.toBeInstanceOf(PushRefusedError);
    await expect(push).rejects.toMatchObject({ status: 403 });
    expect(server.heard).toEqual([]);
  });

  it('rejects when nothing answers at the address', async () => {
    server = endpoint();
    // The address is taken before closing because a closed server has no port to report. Waiting
    // for the close ensures that nothing is listening when the push connects.
    const address = server.url();
    await new Promise((resolve) => server?.wss.close(resolve));
    await expect(pushGenerated(address, { seconds: 1, keyframes: true })).rejects.toThrow(/ECONNREFUSED/);
  });
});
