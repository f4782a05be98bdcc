// Glass-to-glass delay of a live class on this machine. The lecturer's push screen runs on
// Chromium's fake camera with the clock code on (the pusher draws its clock into the bottom
// strip of every frame); a viewer's room decodes the strip from each frame its player presents
// and compares it with the time that frame reached the screen. Both pages share one clock.
// Also the broadcast's ffmpeg: CPU share of one core and resident memory while it runs.
//
//   node --import tsx bench/live-delay.ts [repo]      (BENCH_SECONDS=30 of samples)
//   BENCH_RECORDER=vp8 ...   the push page's recorder refuses H.264, so the server encodes (libx264)
//   BENCH_SOURCE=1 APP_DIR=/tmp/app node --import tsx bench/live-delay.ts
//     runs the server from source (tsx) with an app built elsewhere, building nothing
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import ts from 'typescript';
import type { LoginData } from '../contract/index.ts';
import { findChromium } from '../scripts/find-chromium.ts';
import { call } from './lib/api-call.ts';
import { CONSENT } from './lib/browser.ts';
import { childrenOf, cpuSeconds, rssMb } from './lib/proc.ts';
import { codeIsOne, freePort, startChild, tempDir, waitForGood } from './lib/processes.ts';
import { appDirOf, ensureBuilt, startCommand, targetRepo } from './lib/repo.ts';
import { median } from './lib/stats.ts';

const LECTURER = { phone: '13800000003', password: 'qilan123' };
const VIEWER = { phone: '13800000002', password: 'qilan123' };
const SAMPLE_SECONDS = Number(process.env.BENCH_SECONDS || 30);
/** h264: the recorder's picture is copied; vp8: H.264 is hidden from the recorder, so it is encoded. */
const RECORDER = process.env.BENCH_RECORDER === 'vp8' ? 'vp8' : 'h264';
const HIDE_H264 = `(() => {
  const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
  MediaRecorder.isTypeSupported = (type) => !/h264|avc1/i.test(type) && supported(type);
})();`;
/** Playing settles (the player finds its place behind the live edge) before samples count. */
const SETTLE_MS = 5000;

/**
 * The decoder as a page script: clock-code.ts is plain code without imports, so its compiled
 * text, unexported, runs as is in the viewer's page.
 */
function decoderScript(repo: string): string {
  const source = readFileSync(join(repo, 'app', 'platform', 'web', 'clock-code.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return `(() => {
    ${js.replace(/^export /gm, '')}
    window.__clockCode = { readClockCode, clockCodeDelay };
  })();`;
}

/** A returning user with the consent answered and the login stored, before any page script. */
const userScript = (login: LoginData, extra = '') => `(() => {
  localStorage.setItem(${JSON.stringify(CONSENT.key)}, ${JSON.stringify(CONSENT.value)});
  localStorage.setItem('qilan:userinfo', ${JSON.stringify(JSON.stringify(login))});
  ${extra}
})();`;

/**
 * Starts sampling in the room: for every frame the player presents, the frame is drawn to a
 * canvas, its clock code read, and the delay to the frame's display time kept. Plain source
 * text: functions compiled by tsx carry helper calls the page does not have.
 */
const SAMPLING = `(() => {
  const w = window;
  w.__delays = [];
  w.__unread = 0;
  const video = document.querySelector('video#myVideo');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const onFrame = (_now, meta) => {
    const shown = performance.timeOrigin + meta.expectedDisplayTime;
    canvas.width = meta.width;
    canvas.height = meta.height;
    ctx.drawImage(video, 0, 0, meta.width, meta.height);
    const code = w.__clockCode.readClockCode(ctx.getImageData(0, 0, meta.width, meta.height));
    if (code === undefined) w.__unread += 1;
    else w.__delays.push(w.__clockCode.clockCodeDelay(shown, code));
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
})()`;

const PLAYING = `(() => {
  const v = document.querySelector('video#myVideo');
  return v !== null && v.currentTime > 1 && !v.paused;
})()`;

/** What the room collected, and how far the player's buffer reaches past its position. */
const RESULTS = `(() => {
  const v = document.querySelector('video#myVideo');
  const end = v.buffered.length ? v.buffered.end(v.buffered.length - 1) : v.currentTime;
  return { delays: window.__delays, unread: window.__unread, behind: end - v.currentTime };
})()`;

async function main() {
  const repo = targetRepo();
  const fromSource = process.env.BENCH_SOURCE === '1';
  if (!fromSource) ensureBuilt(repo);
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const command = fromSource ? ['node', '--import', 'tsx', 'server/main.ts'] : startCommand(repo);
  const server = startChild(command, {
    cwd: repo,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir('live-data'),
      APP_DIR: appDirOf(repo),
      LOG_LEVEL: 'warn',
    },
  });
  let browser: Browser | undefined;
  try {
    await waitForGood(server, `${origin}/api/set/base_set`, codeIsOne, 180_000, 50);
    const lecturer = await call<LoginData>(origin, 'api/user/login', LECTURER);
    const viewer = await call<LoginData>(origin, 'api/user/login', VIEWER);
    const id = await call<number>(
      origin,
      'api/live/liveadd',
      { zbtitle: '延迟测量', uid: lecturer.userinfo.id },
      lecturer.token,
    );

    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    const phone = {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    };

    const pushContext = await browser.newContext(phone);
    await pushContext.addInitScript({
      content: userScript(lecturer, "localStorage.setItem('qilan.clockcode', '1');"),
    });
    if (RECORDER === 'vp8') await pushContext.addInitScript({ content: HIDE_H264 });
    const push = await pushContext.newPage();
    let recorder = '';
    push.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (recorder === '' && typeof payload === 'string' && payload.includes('"start"')) recorder = payload;
      }),
    );
    await push.goto(`${origin}/pages/course/course?tid=${id}`);
    await push.locator('.cp-button', { hasText: '开始推流' }).click();

    const roomContext = await browser.newContext(phone);
    await roomContext.addInitScript({ content: userScript(viewer) });
    await roomContext.addInitScript({ content: decoderScript(repo) });
    const room = await roomContext.newPage();
    await room.goto(`${origin}/pages/livedetail/livedetail?sonid=${id}`);
    // Polled from here: the page's security policy refuses the string predicates Playwright compiles.
    const playingBy = Date.now() + 60_000;
    while (!(await room.evaluate(PLAYING))) {
      if (Date.now() > playingBy) throw new Error('the room did not start playing within 60 s');
      await room.waitForTimeout(200);
    }
    await room.waitForTimeout(SETTLE_MS);

    const ffmpeg = childrenOf(server.proc.pid ?? 0);
    const cpuFrom = ffmpeg.map(cpuSeconds);
    const from = Date.now();
    await room.evaluate(SAMPLING);
    const rss: number[] = [];
    while (Date.now() - from < SAMPLE_SECONDS * 1000) {
      await room.waitForTimeout(1000);
      rss.push(ffmpeg.reduce((sum, pid) => sum + rssMb(pid), 0));
    }
    const elapsed = (Date.now() - from) / 1000;
    const cpu = ffmpeg.reduce((sum, pid, i) => sum + cpuSeconds(pid) - cpuFrom[i], 0) / elapsed;
    const { delays, unread, behind } = (await room.evaluate(RESULTS)) as {
      delays: number[];
      unread: number;
      behind: number;
    };
    if (delays.length === 0) throw new Error(`no frame carried a readable clock code (${unread} unread)`);

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `\nLive glass-to-glass delay over ${elapsed.toFixed(0)} s (${delays.length} frames read, ${unread} unread)`,
    );
    console.log(`recorder start message: ${recorder || '(not seen)'}`);
    console.log('| measure | value |');
    console.log('|---|---|');
    console.log(`| delay min | ${s(Math.min(...delays))} |`);
    console.log(`| delay median | ${s(median(delays))} |`);
    console.log(`| delay max | ${s(Math.max(...delays))} |`);
    console.log(`| player buffered ahead at the end | ${behind.toFixed(2)} s |`);
    console.log(`| ffmpeg processes for the broadcast | ${ffmpeg.length} |`);
    console.log(`| ffmpeg CPU (share of one core) | ${(cpu * 100).toFixed(1)} % |`);
    console.log(`| ffmpeg resident memory (median) | ${median(rss).toFixed(0)} MB |`);

    await push.locator('.cp-button', { hasText: '停止推流' }).click();
    await room.waitForTimeout(1000);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

await main();
