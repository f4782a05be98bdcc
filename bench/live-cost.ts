// What one live broadcast costs the server: the CPU (% of one core) and memory (RSS) of its
// encoder, fed in real time as a browser's recorder would feed it, at 360×640 and 30 fps:
// - copy: H.264 with a key frame each second (the video is copied, the Opus sound becomes AAC);
// - encode: VP8 (the recorder's fallback) at uneven times, decoded and encoded again with libx264.
// The picture and sound come from a second ffmpeg, whose cost is not counted. CPU is read from
// /proc/<pid>/stat over the window after a short warm-up, memory from /proc/<pid>/status each second.
//
//   node --import tsx bench/live-cost.ts [repo]      (BENCH_SECONDS=20 by default)
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './lib/processes.ts';
import { targetRepo } from './lib/repo.ts';
import { isMain, printRows, type Row } from './lib/stats.ts';

const WARM_UP_MS = 3_000;
const SIZE = '360x640';
const FPS = 30;

type Mode = 'copy' | 'encode';

interface Cost {
  cpuPercent: number;
  rssMedianMb: number;
  rssMaxMb: number;
  segments: number;
}

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** User plus system CPU time of a process so far, in seconds. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

function rssMb(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(repo: string, mode: Mode, seconds: number): Promise<Cost> {
  const media = (await import(
    join(repo, 'server/services/live-media.ts')
  )) as typeof import('../server/services/live-media.ts');
  const video =
    mode === 'copy'
      ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(FPS), '-pix_fmt', 'yuv420p']
      : ['-vsync', 'vfr', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M'];
  // The recorder's fallback stamps about 30 frames a second at uneven times on a millisecond clock.
  const picture =
    mode === 'copy'
      ? `testsrc2=size=${SIZE}:rate=${FPS}`
      : `testsrc2=size=${SIZE}:rate=1000,select='lt(random(0),${FPS / 1000})'`;
  const total = seconds + WARM_UP_MS / 1000 + 2;
  const source = spawn(
    media.FFMPEG_PATH,
    [
      ...['-nostdin', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', picture],
      ...['-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(total)],
      ...video,
      ...['-c:a', 'libopus', '-b:a', '64k', '-f', mode === 'copy' ? 'matroska' : 'webm', 'pipe:1'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const dir = tempDir(`live-cost-${mode}`);
  const encoder = media.startEncoder({
    dir,
    input: 'matroska',
    copyVideo: mode === 'copy',
    sessionId: 1,
    part: 1,
    startNumber: 0,
  });
  const pid = encoder.pid;
  if (pid === undefined) throw new Error('ffmpeg did not start');
  source.stdout.on('data', (chunk: Buffer) => encoder.write(chunk));
  try {
    await sleep(WARM_UP_MS);
    const cpu0 = cpuSeconds(pid);
    const t0 = performance.now();
    const rss: number[] = [];
    for (let i = 0; i < seconds; i++) {
      await sleep(1000);
      rss.push(rssMb(pid));
    }
    const cpu1 = cpuSeconds(pid);
    const elapsed = (performance.now() - t0) / 1000;
    const sorted = [...rss].sort((a, b) => a - b);
    const segments = media.nextSegmentNumber(dir);
    return {
      cpuPercent: ((cpu1 - cpu0) / elapsed) * 100,
      rssMedianMb: sorted[sorted.length >> 1],
      rssMaxMb: sorted[sorted.length - 1],
      segments,
    };
  } finally {
    source.kill('SIGKILL');
    await encoder.end();
  }
}

export async function measureLiveCost(repo: string): Promise<Row[]> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 20);
  const rows: Row[] = [];
  // The trial on this kind of machine, for comparison.
  const trial: Record<Mode, { cpu: string; rss: string }> = {
    copy: { cpu: '≈ 1.5 %', rss: '≈ 16 MB' },
    encode: { cpu: '≈ 15 %', rss: '≈ 45 MB' },
  };
  for (const mode of ['copy', 'encode'] as const) {
    const cost = await measure(repo, mode, seconds);
    const what = mode === 'copy' ? 'copy H.264' : 'VP8 → libx264';
    console.log(`${mode}: ${JSON.stringify(cost)}`);
    rows.push(
      {
        measure: `encoder CPU, ${what}, ${SIZE} ${FPS} fps, ${seconds} s (% of one core)`,
        ours: `${cost.cpuPercent.toFixed(1)} %`,
        baseline: '—',
        ratio: '—',
        goal: trial[mode].cpu,
      },
      {
        measure: `encoder RSS, ${what} (median / max)`,
        ours: `${cost.rssMedianMb.toFixed(0)} / ${cost.rssMaxMb.toFixed(0)} MB`,
        baseline: '—',
        ratio: '—',
        goal: trial[mode].rss,
      },
    );
  }
  return rows;
}

if (isMain(import.meta)) printRows('Live encoder cost', await measureLiveCost(targetRepo()));
