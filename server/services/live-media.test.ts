import { type ChildProcessByStdio, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Encoder,
  encoderArgs,
  endPlaylist,
  FFMPEG_PATH,
  freeDiskMb,
  HLS_LIST_SIZE,
  leftoverFolders,
  liveDir,
  nextSegmentNumber,
  PLAYLIST_NAME,
  recordingParts,
  SEGMENT_NAME,
  serveHlsFile,
  startEncoder,
} from './live-media.ts';

const dirs: string[] = [];
/**
 * Child processes that could outlive a failed assertion. A test that starts one has to add its pid
 * here, since nothing else stops it when the test ends early.
 */
const pids: number[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-media-'));
  dirs.push(dir);
  return dir;
}

/**
 * Reads the process state from /proc, so it depends on Linux. A pid that is gone makes the read
 * throw, which counts as not alive. The greedy match up to the last closing bracket copes with
 * command names that contain spaces or brackets themselves.
 */
function alive(pid: number): boolean {
  try {
    // A zombie waiting for its reaper has stopped running.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

afterEach(() => {
  // splice(0) takes the entries and empties the list at once, so the next test starts clean.
  // Processes go before folders, because a running encoder could still write into a folder being
  // removed. The alive check matters because process.kill throws for a pid that no longer exists.
  for (const pid of pids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A test picture as a recorder would send it: H.264 (one key frame a second) or VP8, in Matroska. */
function source(seconds: number, codec: 'h264' | 'vp8' = 'h264'): ChildProcessByStdio<null, Readable, null> {
  // With 25 frames a second, -g 25 puts a key frame at each full second. Copied video can only be
  // cut at key frames, so the 1-s segments expected in copy mode depend on this. For VP8, vfr
  // keeps the uneven frame times instead of evening them out.
  const video =
    codec === 'h264'
      ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p']
      : ['-vsync', 'vfr', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '800k'];
  // A recorder stamps frames on a millisecond clock at uneven times: about 30 of 1000 slots a second.
  const picture =
    codec === 'h264'
      ? 'testsrc2=size=360x640:rate=25'
      : "testsrc2=size=360x640:rate=1000,select='lt(random(0),0.03)'";
  // Both generated inputs are endless; -t stands after them, so it limits the output and ends the
  // process. Without -re the media is produced as fast as the machine allows, so ten seconds of it
  // need not take ten seconds. Stderr is ignored because nobody reads it.
  const child = spawn(
    FFMPEG_PATH,
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', picture],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds)],
      ...video,
      ...['-c:a', 'libopus', '-f', 'matroska', 'pipe:1'],
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  if (child.pid) pids.push(child.pid);
  return child;
}

/** Pushes the whole source through the encoder, then closes its input and waits for it. */
async function feed(
  encoder: Encoder,
  src: ChildProcessByStdio<null, Readable, null>,
): Promise<number | null> {
  if (encoder.pid) pids.push(encoder.pid);
  for await (const chunk of src.stdout) encoder.write(chunk as Buffer);
  await encoder.end();
  // The exit code, 0 after a normal finish. The tests below expect null when the process was
  // killed or never started.
  return encoder.exited;
}

/**
 * Decodes the whole file and throws the result away, so ok means more than a readable header. A
 * run that hits the timeout has a null status and counts as not ok. ffmpeg writes its stream
 * descriptions to stderr, which is why info comes from there; it can also exit with 0 after some
 * decode errors, so callers search info as well.
 */
function probe(file: string): { ok: boolean; info: string } {
  const run = spawnSync(FFMPEG_PATH, ['-hide_banner', '-v', 'info', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { ok: run.status === 0, info: run.stderr };
}

/**
 * Dropping tags and blank lines leaves the segment names in playing order, oldest first.
 */
function playlistEntries(dir: string): string[] {
  return fs
    .readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * Looks at the disk rather than the playlist, so it also counts segments that have left the window
 * but are not deleted yet.
 */
function segmentFiles(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => SEGMENT_NAME.test(name));
}

describe('encoderArgs', () => {
  const cases = [
    { input: 'matroska', copyVideo: true },
    { input: 'matroska', copyVideo: false },
    { input: 'mp4', copyVideo: true },
    { input: 'mp4', copyVideo: false },
  ] as const;

  it.each(cases)('reads only the pipe as $input, copy $copyVideo', ({ input, copyVideo }) => {
    // Three different numbers, so that swapping session, part and start number would show in the
    // expected names.
    const args = encoderArgs({ input, copyVideo, sessionId: 41, part: 3, hlsStartNumber: 17 });
    const at = args.indexOf('-i');
    expect(args[at + 1]).toBe('pipe:0');
    expect(args.indexOf('-i', at + 1)).toBe(-1);
    // Options before -i bind to the input: the demuxer is named and nothing but the pipe opens.
    const before = args.slice(0, at);
    expect(before.slice(before.indexOf('-f'), before.indexOf('-f') + 2)).toEqual(['-f', input]);
    expect(before.slice(before.indexOf('-protocol_whitelist'))).toContain('pipe');
    // The value must be exactly pipe: a longer list such as file,pipe would let the input open
    // other files.
    expect(before[before.indexOf('-protocol_whitelist') + 1]).toBe('pipe');
    expect(before).toContain('-nostdin');
    // The question mark makes sound optional, so a source without an audio track still runs, while
    // a missing video track is an error.
    expect(args.join(' ')).toContain('-map 0:v:0 -map 0:a?');
    expect(args.join(' ')).toContain('-c:a aac');

    const video = args.slice(at + 2);
    if (copyVideo) {
      expect(video.join(' ')).toContain('-c:v copy');
      expect(video).not.toContain('libx264');
      // ffmpeg refuses a filter on a copied stream, so a scale filter left in here would stop the
      // encoder from starting.
      expect(video).not.toContain('-vf');
    } else {
      expect(video.join(' ')).toContain('-c:v libx264 -preset veryfast -tune zerolatency');
      // n_forced counts the key frames forced so far, so the next one comes once t reaches that
      // many seconds: the first at 0, the second at 1, the third at 2. Switching off scene-cut
      // detection keeps extra key frames from appearing in between.
      expect(video.join(' ')).toContain('-force_key_frames expr:gte(t,n_forced*1) -sc_threshold 0');
      expect(video.join(' ')).toContain('-pix_fmt yuv420p');
    }

    expect(args.at(-3)).toBe('-f');
    expect(args.at(-2)).toBe('tee');
    // The tee muxer takes its outputs as one argument separated by a bar, so one encode feeds both
    // the playlist and the recording.
    const [hls, recording] = (args.at(-1) ?? '').split('|');
    expect(hls).toMatch(/^\[f=hls:.*\]index\.m3u8$/);
    expect(hls).toContain('hls_time=1:');
    expect(hls).toContain(`hls_list_size=${HLS_LIST_SIZE}:`);
    // append_list lets a later process continue the existing playlist, discont_start marks the
    // break between the two, and omit_endlist keeps players polling after a process exits. The
    // reconnect test below relies on all three.
    expect(hls).toContain('hls_flags=delete_segments+append_list+omit_endlist+discont_start');
    expect(hls).toContain('start_number=17:');
    expect(hls).toContain('hls_segment_filename=seg-%d.ts]');
    expect(recording).toBe('[f=matroska]part-41-3.mkv');
    // Every name ffmpeg writes is relative to the broadcast folder.
    const names = [hls.slice(hls.indexOf(']') + 1), recording.slice(recording.indexOf(']') + 1)];
    names.push(/hls_segment_filename=([^:\]]+)/.exec(hls)?.[1] ?? '');
    // None of the names has a folder part, so the working directory of the process decides where
    // the files land.
    expect(names).toEqual(['index.m3u8', 'part-41-3.mkv', 'seg-%d.ts']);
  });

  // Each row breaks one field and keeps the others valid. A start number of 0 is allowed, unlike a
  // session id of 0.
  it.each([
    { input: 'mpegts', sessionId: 1, part: 1, hlsStartNumber: 0 },
    { input: 'matroska', sessionId: 0, part: 1, hlsStartNumber: 0 },
    { input: 'matroska', sessionId: 1, part: 1.5, hlsStartNumber: 0 },
    { input: 'matroska', sessionId: 1, part: 1, hlsStartNumber: -1 },
  ])('refuses $input session $sessionId part $part start $hlsStartNumber', (options) => {
    expect(() => encoderArgs({ copyVideo: true, ...options } as Parameters<typeof encoderArgs>[0])).toThrow();
  });

  // The shorter side is capped at 720 and the shape is kept; smaller pictures are not enlarged.
  // For 1100x1920 the height would be 1920 * 720 / 1100 = 1256.7, which becomes 1256, an even
  // number as yuv420p needs.
  it.each([
    { size: '360x640', out: '360x640' },
    { size: '1080x1920', out: '720x1280' },
    { size: '1920x1080', out: '1280x720' },
    { size: '1100x1920', out: '720x1256' },
    { size: '1000x1000', out: '720x720' },
  ])('scales $size to $out when encoding', ({ size, out }) => {
    const args = encoderArgs({
      input: 'matroska',
      copyVideo: false,
      sessionId: 1,
      part: 1,
      hlsStartNumber: 0,
    });
    // Runs the real filter on one blank frame, so the test checks the resulting size and not the
    // wording of the expression.
    const scale = args[args.indexOf('-vf') + 1];
    const run = spawnSync(
      FFMPEG_PATH,
      [
        '-hide_banner',
        '-f',
        'lavfi',
        '-i',
        `color=size=${size}`,
        '-vf',
        scale,
        '-frames:v',
        '1',
        '-f',
        'null',
        '-',
      ],
      { encoding: 'utf8', timeout: 20_000 },
    );
    expect(run.status).toBe(0);
    // Matching starts at the output section, since the input size appears earlier in the same log
    // and could satisfy the check by itself.
    expect(run.stderr).toMatch(new RegExp(`Output #0[\\s\\S]*Video: .* ${out}\\b`));
  });
});

describe('startEncoder', () => {
  it('keeps a bounded window of 1-s segments, continues it on reconnect and records each part', async () => {
    const dir = tempDir();
    const first = startEncoder({
      dir,
      input: 'matroska',
      copyVideo: true,
      sessionId: 5,
      part: 1,
      startNumber: 0,
    });
    // Ten seconds with a key frame each second give seg-0 to seg-9, which is where the last name
    // and the next number 10 below come from.
    expect(await feed(first, source(10))).toBe(0);
    expect(first.errors()).toBe('');

    const window = playlistEntries(dir);
    expect(window).toHaveLength(HLS_LIST_SIZE);
    expect(window.at(-1)).toBe('seg-9.ts');
    // Old segments go: the window plus ffmpeg's one-segment grace.
    expect(segmentFiles(dir).length).toBeLessThanOrEqual(HLS_LIST_SIZE + 1);
    const durations = fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8').match(/#EXTINF:([\d.]+)/g) ?? [];
    // Cutting 8 characters removes the tag and its colon. The precision of 1 allows a difference
    // of less than 0.05 s.
    for (const line of durations) expect(Number(line.slice(8))).toBeCloseTo(1, 1);
    expect(fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8')).not.toContain('#EXT-X-ENDLIST');

    // The pusher came back: a new process numbers on and marks the break in the same playlist.
    const next = nextSegmentNumber(dir);
    expect(next).toBe(10);
    const second = startEncoder({
      dir,
      input: 'matroska',
      copyVideo: true,
      sessionId: 5,
      part: 2,
      startNumber: next,
    });
    expect(await feed(second, source(3))).toBe(0);
    const text = fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8');
    const entries = playlistEntries(dir);
    // Three more seconds add segments 10, 11 and 12 right after the last one of the first process.
    expect(entries.slice(-4)).toEqual(['seg-9.ts', 'seg-10.ts', 'seg-11.ts', 'seg-12.ts']);
    // The tag has to stand directly between the two runs: the second process starts its timestamps
    // afresh, and players must reset their decoder there.
    expect(text.slice(text.indexOf('seg-9.ts'))).toMatch(/^seg-9\.ts\n#EXT-X-DISCONTINUITY\n/);
    // The media sequence still names the first entry's number, so players keep their place.
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${entries[0].match(/\d+/)?.[0]}`);
    expect(nextSegmentNumber(dir)).toBe(13);

    const parts = recordingParts(dir, 5);
    expect(parts).toEqual([path.join(dir, 'part-5-1.mkv'), path.join(dir, 'part-5-2.mkv')]);
    const recorded = probe(parts[0]);
    expect(recorded.ok).toBe(true);
    // Accepts 9.5 s up to just under 11 s, as sound and picture need not end at exactly the same
    // moment.
    expect(recorded.info).toMatch(/Duration: 00:00:(09\.[5-9]|10\.)/);
    expect(recorded.info).toMatch(/Video: h264/);
    // The source sends Opus, so AAC here shows that the sound is encoded even while the video is
    // copied.
    expect(recorded.info).toMatch(/Audio: aac/);
    expect(probe(parts[1]).ok).toBe(true);

    endPlaylist(dir);
    // Ending twice must not add a second end tag, as the count below checks.
    endPlaylist(dir);
    const ended = fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8');
    expect(ended.match(/#EXT-X-ENDLIST/g)).toHaveLength(1);
    expect(ended.endsWith('seg-12.ts\n#EXT-X-ENDLIST\n')).toBe(true);
  });

  it('encodes an unevenly timed VP8 picture to steady H.264 segments that start clean', async () => {
    const dir = tempDir();
    const encoder = startEncoder({
      dir,
      input: 'matroska',
      copyVideo: false,
      sessionId: 2,
      part: 1,
      startNumber: 0,
    });
    expect(await feed(encoder, source(3, 'vp8'))).toBe(0);
    expect(playlistEntries(dir)).toEqual(['seg-0.ts', 'seg-1.ts', 'seg-2.ts']);
    // 30 frames a second, not a copy for every tick of the recorder's clock.
    const counted = spawnSync(
      FFMPEG_PATH,
      ['-hide_banner', '-i', path.join(dir, 'part-2-1.mkv'), '-map', '0:v', '-vsync', '0', '-f', 'null', '-'],
      { encoding: 'utf8', timeout: 20_000 },
    );
    // ffmpeg redraws its progress line with carriage returns, so the last piece holds the final
    // count. If nothing matches, the value is NaN and both comparisons fail.
    const frames = Number(/frame=\s*(\d+)/.exec(counted.stderr.split('\r').at(-1) ?? '')?.[1]);
    // Three seconds at 30 frames make 90, with a small margin. One frame for each millisecond tick
    // would make about 3000.
    expect(frames).toBeGreaterThanOrEqual(85);
    expect(frames).toBeLessThanOrEqual(91);
    const durations = fs.readFileSync(path.join(dir, PLAYLIST_NAME), 'utf8').match(/#EXTINF:[\d.]+/g) ?? [];
    // Only the first two are checked exactly, because the last segment just takes whatever
    // remains.
    expect(durations.slice(0, 2)).toEqual(['#EXTINF:1.000000', '#EXTINF:1.000000']);
    // A segment played alone (a viewer joining) must decode from its first frame.
    const segment = probe(path.join(dir, 'seg-1.ts'));
    expect(segment.ok).toBe(true);
    expect(segment.info).toMatch(/Video: h264/);
    expect(segment.info).not.toMatch(/non-existing PPS|no frame!/);
    expect(probe(recordingParts(dir, 2)[0]).info).toMatch(/Video: h264.*360x640/);
  });

  it.each([
    { input: 'matroska', text: "ffconcat version 1.0\nfile 'SECRET'\n" },
    { input: 'mp4', text: "ffconcat version 1.0\nfile 'SECRET'\n" },
    { input: 'matroska', text: '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nSECRET\n#EXT-X-ENDLIST\n' },
  ] as const)('does not follow a $input-named script fed as input', async ({ input, text }) => {
    const dir = tempDir();
    // A real clip the script points at: followed, it would turn into segments.
    const secret = path.join(tempDir(), 'secret.mkv');
    spawnSync(FFMPEG_PATH, [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=64x64',
      '-t',
      '2',
      '-c:v',
      'libx264',
      secret,
    ]);
    // Without a real clip the script would fail for the wrong reason and the test would prove
    // nothing.
    expect(fs.statSync(secret).size).toBeGreaterThan(0);
    const encoder = startEncoder({ dir, input, copyVideo: false, sessionId: 1, part: 1, startNumber: 0 });
    if (encoder.pid) pids.push(encoder.pid);
    encoder.write(Buffer.from(text.replace('SECRET', secret)));
    await encoder.end();
    expect(await encoder.exited).not.toBe(0);
    expect(segmentFiles(dir)).toEqual([]);
    // It stopped at the first bytes, as not Matroska or MP4, before opening anything.
    expect(encoder.errors()).toMatch(/Invalid data|EBML|moov/);
    // The clip's path would show up in the log if ffmpeg had tried to open it.
    expect(encoder.errors()).not.toContain('secret');
  });

  describe('with a process that never reads its input', () => {
    function stub(): string {
      const file = path.join(tempDir(), 'stuck.sh');
      // exec replaces the shell with sleep under the same pid, so killing that pid leaves no sleep
      // behind. The script ignores the ffmpeg arguments it is given.
      fs.writeFileSync(file, '#!/bin/sh\nexec sleep 60\n', { mode: 0o755 });
      return file;
    }
    const options = { input: 'matroska', copyVideo: true, sessionId: 1, part: 1, startNumber: 0 } as const;

    it('kills it when closing takes too long', async () => {
      // sleep does not react to its input being closed, so only the kill after 300 ms can end it.
      // The 3 s bound lies far below the 60 s it would otherwise run.
      const encoder = startEncoder({ ...options, dir: tempDir(), ffmpegPath: stub(), endTimeoutMs: 300 });
      if (encoder.pid) pids.push(encoder.pid);
      const started = Date.now();
      await encoder.end();
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(await encoder.exited).toBeNull();
      expect(alive(encoder.pid ?? 0)).toBe(false);
    });

    it('stops taking input once too much waits for it', async () => {
      const encoder = startEncoder({ ...options, dir: tempDir(), ffmpegPath: stub() });
      if (encoder.pid) pids.push(encoder.pid);
      const chunk = Buffer.alloc(1024 * 1024);
      // The writes run in one go without yielding to the event loop. Eight chunks of 1 MiB must
      // fit and the fortieth must be refused, so the test leaves the exact limit open between
      // those points.
      const accepted = Array.from({ length: 40 }, () => encoder.write(chunk));
      expect(accepted.slice(0, 8).every(Boolean)).toBe(true);
      expect(accepted.at(-1)).toBe(false);
      // Nobody called end here, so the overflow itself has to stop the process.
      expect(await encoder.exited).toBeNull();
      expect(encoder.errors()).toMatch(/backlog/);
    });

    it('reports a missing program as exited', async () => {
      // Node reports a missing program through an error event and sets no pid, so there is nothing
      // to register for cleanup. Write and end must still return normally instead of throwing or
      // hanging.
      const encoder = startEncoder({ ...options, dir: tempDir(), ffmpegPath: path.join(tempDir(), 'none') });
      expect(await encoder.exited).toBeNull();
      expect(encoder.write(Buffer.from('x'))).toBe(false);
      await encoder.end();
      expect(encoder.errors()).toMatch(/ENOENT/);
    });
  });

  it('exits by itself when the server feeding it is killed', async () => {
    const dir = tempDir();
    const script = path.join(dir, 'feeder.ts');
    const media = path.resolve(import.meta.dirname, 'live-media.ts');
    // The script runs as a server of its own, because killing the test process is not possible.
    // JSON.stringify turns the paths into valid string literals, and -re paces the source in real
    // time, so input is still flowing when the kill comes.
    fs.writeFileSync(
      script,
      `import { spawn } from 'node:child_process';
import { FFMPEG_PATH, startEncoder } from ${JSON.stringify(media)};
const src = spawn(FFMPEG_PATH, ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-f', 'matroska', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
const encoder = startEncoder({ dir: ${JSON.stringify(dir)}, input: 'matroska', copyVideo: true, sessionId: 1, part: 1, startNumber: 0 });
src.stdout.on('data', (chunk) => encoder.write(chunk));
console.log(JSON.stringify({ encoder: encoder.pid, source: src.pid }));
`,
    );
    // Node resolves tsx for --import from the working directory, which is why the process starts
    // two folders up.
    const feeder = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (feeder.pid) pids.push(feeder.pid);
    const line = await new Promise<string>((resolve) =>
      feeder.stdout.once('data', (data) => resolve(String(data))),
    );
    const { encoder, source: src } = JSON.parse(line) as { encoder: number; source: number };
    // These two are children of the feeder and outlive it if the test fails, so they are
    // registered by hand.
    pids.push(encoder, src);
    // Running and writing before the kill.
    await waitFor(() => fs.existsSync(path.join(dir, 'seg-0.ts')), 10_000);
    expect(alive(encoder)).toBe(true);

    // SIGKILL leaves the feeder no chance to clean up. The encoder can only notice because the
    // write end of its input pipe closes, and it must then finish the recording well enough to
    // decode.
    feeder.kill('SIGKILL');
    await waitFor(() => !alive(encoder), 5_000);
    expect(alive(encoder)).toBe(false);
    expect(probe(path.join(dir, 'part-1-1.mkv')).ok).toBe(true);
  });
});

/**
 * Polls every 50 ms and returns quietly when time runs out, so the caller has to check the
 * condition again itself.
 */
async function waitFor(check: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('serveHlsFile', () => {
  // Collects what serveHlsFile returned for each request that reached the route. Tests take the
  // entries out with splice(0), so none carry over to the next one.
  const served: boolean[] = [];

  async function server(dir: string) {
    const app = Fastify();
    app.get('/hls/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const sent = await serveHlsFile(reply, dir, name);
      served.push(sent);
      // As the route does: the reply when served, else its own 404; never both.
      return sent ? reply : reply.code(404).send('not found');
    });
    await app.ready();
    return app;
  }

  // One complete playlist and one real segment, surrounded by things that must not be served: a
  // recording, a temporary file, and a link and a folder that both bear valid segment names.
  function fixture(): string {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, PLAYLIST_NAME), '#EXTM3U\n#EXTINF:1.0,\nseg-7.ts\n');
    fs.writeFileSync(path.join(dir, 'seg-7.ts'), Buffer.alloc(188, 0x47));
    fs.writeFileSync(path.join(dir, 'part-1-1.mkv'), 'recording');
    fs.writeFileSync(path.join(dir, 'index.m3u8.tmp'), '#EXTM3U\n');
    const outside = path.join(tempDir(), 'seg-1.ts');
    fs.writeFileSync(outside, 'outside');
    fs.symlinkSync(outside, path.join(dir, 'seg-8.ts'));
    fs.mkdirSync(path.join(dir, 'seg-9.ts'));
    return dir;
  }

  it('serves the playlist uncached and segments as transport stream', async () => {
    const app = await server(fixture());
    const playlist = await app.inject('/hls/index.m3u8');
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
    // The list changes about once a second during a broadcast, so a client must ask again before
    // reusing its copy.
    expect(playlist.headers['cache-control']).toBe('no-cache');
    expect(playlist.body).toContain('seg-7.ts');
    const segment = await app.inject('/hls/seg-7.ts');
    expect(segment.statusCode).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(segment.rawPayload).toEqual(Buffer.alloc(188, 0x47));
    expect(served.splice(0)).toEqual([true, true]);
    await app.close();
  });

  // The rows cover a missing segment, the link, the folder, files of other kinds, near misses in
  // spelling such as a leading zero or capitals, and encoded slashes, dots and a null byte.
  it.each([
    'seg-99.ts',
    'seg-8.ts',
    'seg-9.ts',
    'part-1-1.mkv',
    'index.m3u8.tmp',
    'seg-07.ts',
    'seg-7.TS',
    '..%2Findex.m3u8',
    '..%2F..%2Fetc%2Fpasswd',
    'seg-7.ts%00',
    '%2E%2E',
  ])('answers %s with nothing', async (name) => {
    const app = await server(fixture());
    expect((await app.inject(`/hls/${name}`)).statusCode).toBe(404);
    // Some never reach the route at all; none is served.
    expect(served.splice(0)).not.toContain(true);
    await app.close();
  });

  it('waits out a playlist caught while ffmpeg rewrites it', async () => {
    const dir = fixture();
    const file = path.join(dir, PLAYLIST_NAME);
    // The text stops in the middle of a name and has no final line break, like a file caught
    // halfway through a write. The timer completes it 30 ms later, so the handler has to read
    // again instead of sending the first half.
    fs.writeFileSync(file, '#EXTM3U\n#EXTINF:1.0,\nseg-');
    setTimeout(() => fs.writeFileSync(file, '#EXTM3U\n#EXTINF:1.0,\nseg-8.ts\n'), 30);
    const app = await server(dir);
    const reply = await app.inject('/hls/index.m3u8');
    expect(reply.statusCode).toBe(200);
    expect(reply.body.endsWith('seg-8.ts\n')).toBe(true);
    await app.close();
  });
});

describe('folders', () => {
  it('lists numbered broadcast folders only', () => {
    const dataDir = tempDir();
    const root = path.join(dataDir, 'live');
    for (const name of ['12', '3', 'abc', '012', '7.tmp'])
      fs.mkdirSync(path.join(root, name), { recursive: true });
    // A plain file and a link with numeric names must be skipped as well; only real folders count.
    fs.writeFileSync(path.join(root, '5'), 'a file');
    fs.symlinkSync(tempDir(), path.join(root, '9'));
    // The order is numeric: sorted as text, 12 would come before 3.
    expect(leftoverFolders({ dataDir })).toEqual([
      { broadcastId: 3, dir: path.join(root, '3') },
      { broadcastId: 12, dir: path.join(root, '12') },
    ]);
    expect(liveDir({ dataDir }, 12)).toBe(path.join(root, '12'));
    // A data directory without a live folder gives an empty list, not an error.
    expect(leftoverFolders({ dataDir: path.join(dataDir, 'none') })).toEqual([]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses broadcast id %s as a folder', (id) => {
    expect(() => liveDir({ dataDir: '/data' }, id)).toThrow();
  });

  it('orders a session’s parts by number and ignores other sessions and names', () => {
    const dir = tempDir();
    // As text, part 10 would sort before part 2. Session 40 is there because it begins with the
    // same digit as session 4.
    for (const name of [
      'part-4-10.mkv',
      'part-4-2.mkv',
      'part-4-1.mkv',
      'part-40-1.mkv',
      'part-4-3.mkv.tmp',
      'x.mkv',
    ]) {
      fs.writeFileSync(path.join(dir, name), '');
    }
    expect(recordingParts(dir, 4).map((file) => path.basename(file))).toEqual([
      'part-4-1.mkv',
      'part-4-2.mkv',
      'part-4-10.mkv',
    ]);
    expect(recordingParts(path.join(dir, 'gone'), 4)).toEqual([]);
    // A missing folder numbers from 0, so a first start needs no special case.
    expect(nextSegmentNumber(path.join(dir, 'gone'))).toBe(0);
  });

  it('measures free disk for a data directory not made yet', async () => {
    const dataDir = path.join(tempDir(), 'not', 'yet');
    // The folder does not exist, and statfs fails on a missing path, so the value has to come from
    // a parent that does.
    const mb = await freeDiskMb({ dataDir });
    const stats = fs.statfsSync(os.tmpdir());
    // Both figures are in units of 2 ** 20 bytes. The margin of 64 absorbs what other programs
    // write between the two measurements.
    expect(Math.abs(mb - (stats.bavail * stats.bsize) / 2 ** 20)).toBeLessThan(64);
  });
});
