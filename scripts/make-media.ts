// Makes the demo lesson media once: short H.264/AAC video clips with a moving test picture and a
// tone, and AAC audio clips whose speech-like rhythm follows their transcripts. The files and the
// manifest (server/db/demo-media.ts) are committed, so a fresh machine never needs ffmpeg.
//
//   node --import tsx scripts/make-media.ts
//
// The sources are fixed (test patterns, a seeded voice, bit-exact muxing without metadata), so a
// rerun writes the same or equivalent files.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
// The type only: the manifest is this script's output.
import type { DemoClip } from '../server/db/demo-media.ts';
import { seededRandom } from '../server/db/media.ts';
import {
  GENERATED_FPS,
  GENERATED_HEIGHT,
  GENERATED_WIDTH,
  generatedPicture,
} from '../server/services/live-source.ts';

const OUT_DIR = 'server/db/demo-media';
const MANIFEST = 'server/db/demo-media.ts';
const FFMPEG = ffmpegInstaller.path;

interface VideoRecipe {
  file: string;
  title: string;
  seconds: number;
  /** A lavfi graph ending in [pic]: the moving picture, 640×360 at 25 fps. */
  picture: string;
  tone: number;
}

interface AudioRecipe {
  file: string;
  title: string;
  /** Paragraphs of the transcript; the voice speaks one syllable per character. */
  paragraphs: string[];
  /** Base pitch of the voice in Hz. */
  pitch: number;
  seed: number;
}

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;

const videos: VideoRecipe[] = [
  {
    file: 'video-1.mp4',
    title: '动态测试图',
    seconds: 18,
    picture: `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}[pic]`,
    tone: 440,
  },
  {
    file: 'video-2.mp4',
    title: '彩条与移动方块',
    seconds: 20,
    picture: [
      `smptebars=size=${WIDTH}x${HEIGHT}:rate=${FPS}[bars]`,
      `color=c=white:size=110x110:rate=${FPS}[box]`,
      "[bars][box]overlay=x='mod(t*160,W+110)-110':y='(H-h)/2+70*sin(2*t)':shortest=1[pic]",
    ].join(';'),
    tone: 523.25,
  },
  {
    file: 'video-3.mp4',
    title: '分形缩放',
    seconds: 16,
    picture: `mandelbrot=size=${WIDTH}x${HEIGHT}:rate=${FPS}[pic]`,
    tone: 329.63,
  },
  {
    file: 'video-4.mp4',
    title: '生命游戏',
    seconds: 22,
    // Large cells at ten generations a second: readable, and kinder to the bitrate than noise.
    picture: [
      `life=size=${WIDTH / 4}x${HEIGHT / 4}:rate=10:seed=20261224:ratio=0.3:stitch=1:life_color=#00b068:death_color=#14213d`,
      `scale=${WIDTH}:${HEIGHT}:flags=neighbor,fps=${FPS}[pic]`,
    ].join(','),
    tone: 392,
  },
];

// A teacher's recording as the live encoder leaves it, for the seeded replays: portrait 9:16,
// the generated push picture with a running clock, matroska with a key frame each second.
const liveClip = { file: 'live-1.mkv', title: '直播录像', seconds: 20, tone: 440 };

const audios: AudioRecipe[] = [
  {
    file: 'audio-1.m4a',
    title: '经络概说',
    paragraphs: [
      '经络是人体运行气血、联络脏腑与肢节的通路。经是主干，纵行于深部；络是分支，网络全身。十二正经各属一脏一腑，手足阴阳相互衔接，气血如环无端，周流不息。',
      '学习经络，先记循行，再记腧穴。推拿、艾灸与针刺，都是在经络上调整气血。日常按揉足三里、合谷等穴，也能帮助我们体会经气的走向。',
    ],
    pitch: 150,
    seed: 11,
  },
  {
    file: 'audio-2.m4a',
    title: '四气五味',
    paragraphs: [
      '四气，指药物寒、热、温、凉四种性质，是从药物作用于人体后的反应中归纳出来的。寒凉之药多能清热，温热之药多能散寒。另有一类寒热不甚明显，称为平性。',
      '五味，即酸、苦、甘、辛、咸。辛能散能行，甘能补能缓，酸能收能涩，苦能泄能燥，咸能软坚。辨识一味药，要把气与味合起来看。',
    ],
    pitch: 200,
    seed: 12,
  },
  {
    file: 'audio-3.m4a',
    title: '脾胃调养',
    paragraphs: [
      '中医认为脾胃是后天之本，气血生化之源。脾主运化，胃主受纳，一升一降，共同完成饮食的消化与吸收。脾胃虚弱的人，常见食少、腹胀、大便溏薄、倦怠乏力。',
      '调养脾胃，首先在于饮食有节：定时定量，细嚼慢咽，少吃生冷油腻。山药、小米、莲子、红枣性味平和，可以经常煮粥。饭后缓步百步，也有助于运化。',
    ],
    pitch: 135,
    seed: 13,
  },
  {
    file: 'audio-4.m4a',
    title: '睡眠与养心',
    paragraphs: [
      '心主神明，神安则寐。思虑过度、情绪起伏，容易耗伤心血，出现入睡困难、多梦易醒。中医调理失眠，常从养心安神与调和阴阳两方面入手。',
      '睡前一小时放下手机，用温水泡脚，按揉神门、内关两穴，可以帮助身心放松。晚餐宜清淡，不宜过饱。作息规律，子时之前入睡，是养心最简单的方法。',
    ],
    pitch: 210,
    seed: 14,
  },
];

// Output options shared by every file: no encoder tag, no dates, the index (moov) at the front so
// a player can start and seek before the whole file has arrived.
const MUX = ['-fflags', '+bitexact', '-map_metadata', '-1', '-movflags', '+faststart'];

// H.264 main profile as every phone decodes it, a key frame every two seconds so a seek lands
// near where it was asked, and one encoder thread: with several, x264's rate control can settle
// differently between runs. (Fixed words: splitting them is no shell.)
const X264 =
  `-c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 30 -maxrate 170k -bufsize 340k -g ${FPS * 2} -threads 1 -flags:v +bitexact`.split(
    ' ',
  );

const aacMono = (kbps: number) => ['-c:a', 'aac', '-b:a', `${kbps}k`, '-ac', '1', '-flags:a', '+bitexact'];

function run(args: string[], input?: Buffer): Promise<{ code: number | null; log: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(FFMPEG, ['-hide_banner', '-nostdin', ...args], {
      stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
    });
    let log = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      log += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, log }));
    if (input) child.stdin?.end(input);
  });
}

async function ffmpeg(args: string[], input?: Buffer): Promise<void> {
  const { code, log } = await run(['-loglevel', 'error', '-y', ...args], input);
  if (code !== 0) throw new Error(`ffmpeg failed (${code}): ${args.join(' ')}\n${log}`);
}

/** A bold Latin font for the lesson number, or null when the machine has none we know. */
function findFont(): string | null {
  const candidates = [
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    '/System/Library/Fonts/Supplemental/Arial Bold.ttf',
    '/Library/Fonts/Arial Bold.ttf',
  ];
  // The path goes inside a filter graph: keep to names that need no escaping there.
  return candidates.find((p) => /^[\w/.\- ]+$/.test(p) && fs.existsSync(p)) ?? null;
}

/** The lesson number, large in the middle, and a running mm:ss clock in the corner. */
function overlays(n: number, font: string | null): string {
  if (!font) {
    // Without a font: n white bars under the picture's centre stand for the number.
    return Array.from(
      { length: n },
      (_, i) =>
        `drawbox=x=${WIDTH / 2 - n * 30 + i * 60 + 10}:y=${HEIGHT / 2 - 60}:w=40:h=120:color=white:t=fill`,
    ).join(',');
  }
  const file = `fontfile='${font}'`;
  const number = `drawtext=${file}:text='${String(n).padStart(2, '0')}':fontsize=150:fontcolor=white:borderw=6:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2`;
  return `${number},${clockOverlay(font, 36, 'x=w-text_w-18:y=h-text_h-18')}`;
}

/** A running mm:ss clock in a dark box, at `place` (drawtext's x and y). */
function clockOverlay(font: string, size: number, place: string): string {
  return `drawtext=fontfile='${font}':text='%{eif\\:t/60\\:d\\:2}\\:%{eif\\:mod(t\\,60)\\:d\\:2}':fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=${Math.round(size / 6)}:${place}`;
}

async function makeVideo(recipe: VideoRecipe, n: number, font: string | null, target: string): Promise<void> {
  const graph = [
    recipe.picture,
    `[pic]format=yuv420p,${overlays(n, font)}[v]`,
    `sine=frequency=${recipe.tone}:sample_rate=44100,volume=0.12[a]`,
  ].join(';');
  const map = ['-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-t', String(recipe.seconds)];
  await ffmpeg([...map, ...X264, ...aacMono(32), ...MUX, target]);
}

async function makeLiveClip(font: string | null, target: string): Promise<void> {
  // Without a font, the pattern's own counter shows the seconds.
  const clock = font ? `,${clockOverlay(font, 40, 'x=(w-text_w)/2:y=40')}` : '';
  const graph = [
    generatedPicture('pic'),
    `[pic]format=yuv420p${clock}[v]`,
    `sine=frequency=${liveClip.tone}:sample_rate=44100,volume=0.12[a]`,
  ].join(';');
  const x264 = X264.map((arg, i) => (X264[i - 1] === '-g' ? String(GENERATED_FPS) : arg));
  await ffmpeg([
    ...['-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-t', String(liveClip.seconds)],
    ...x264,
    ...aacMono(32),
    ...['-fflags', '+bitexact', '-map_metadata', '-1', '-f', 'matroska'],
    target,
  ]);
}

const RATE = 22050;

// Formants (Hz) of six vowels; a harmonic near a formant sounds louder.
const VOWELS = [
  [800, 1200, 2500],
  [300, 2300, 3000],
  [320, 800, 2400],
  [500, 1700, 2500],
  [500, 900, 2400],
  [300, 1900, 2400],
];

// Pitch over a syllable for the four tones and the neutral one, as [start, middle, end] × base.
const TONES = [
  [1.3, 1.3, 1.28],
  [0.95, 1.08, 1.3],
  [0.9, 0.74, 0.98],
  [1.38, 1.1, 0.82],
  [1, 0.98, 0.95],
];

type Unit = { syllable: number } | { pause: number };

/** One syllable per Chinese character or digit, a pause per punctuation mark and between paragraphs. */
function units(paragraphs: string[]): Unit[] {
  const out: Unit[] = [];
  paragraphs.forEach((text, i) => {
    if (i > 0) out.push({ pause: 0.8 });
    for (const ch of text) {
      if (/[\p{Script=Han}0-9]/u.test(ch)) out.push({ syllable: ch.codePointAt(0)! });
      else if (/[，、：；]/.test(ch)) out.push({ pause: 0.24 });
      else if (/[。！？]/.test(ch)) out.push({ pause: 0.5 });
    }
  });
  out.push({ pause: 0.6 });
  return out;
}

/** A speech-like voice as 16-bit mono PCM: voiced syllables with tone contours, onsets of noise. */
function voice(recipe: AudioRecipe): Buffer {
  const plan = units(recipe.paragraphs);
  const noise = seededRandom(recipe.seed);
  const samples: number[] = new Array(Math.round(RATE * 0.4)).fill(0);
  let phase = 0;
  let inPhrase = 0;
  for (const unit of plan) {
    if ('pause' in unit) {
      for (let i = 0; i < Math.round(unit.pause * RATE); i++) samples.push(0);
      inPhrase = 0;
      continue;
    }
    // The same character always sounds the same, as in real speech.
    const pick = seededRandom(unit.syllable * 7 + 3);
    const vowel = VOWELS[Math.floor(pick() * VOWELS.length)];
    const tone = TONES[Math.floor(pick() * TONES.length)];
    const onset = pick();
    const length = Math.round(RATE * (0.15 + pick() * 0.07));
    // Pitch drifts down over a phrase, as a speaker's does.
    const base = recipe.pitch * (1 - Math.min(inPhrase, 12) * 0.012);
    inPhrase++;

    const consonant = onset < 0.65 ? Math.round(RATE * (0.02 + onset * 0.03)) : 0;
    let last = 0;
    for (let i = 0; i < consonant; i++) {
      // Differenced noise: a hiss with little low end, like s, sh or t.
      const white = noise() * 2 - 1;
      const hiss = white - last;
      last = white;
      const env = Math.sin((Math.PI * i) / consonant);
      samples.push(0.12 * env * hiss);
    }

    for (let i = 0; i < length; i++) {
      const x = i / length;
      const contour =
        x < 0.5 ? tone[0] + (tone[1] - tone[0]) * x * 2 : tone[1] + (tone[2] - tone[1]) * (x - 0.5) * 2;
      const f0 = base * contour;
      phase += (2 * Math.PI * f0) / RATE;
      let value = 0;
      for (let k = 1; k * f0 < 4000; k++) {
        const f = k * f0;
        let gain = 0.04;
        vowel.forEach((formant, j) => {
          gain += (1 / (j + 1)) * Math.exp(-(((f - formant) / (60 + formant * 0.08)) ** 2));
        });
        value += (gain / Math.sqrt(k)) * Math.sin(k * phase);
      }
      const attack = Math.min(1, i / (RATE * 0.02));
      const release = Math.min(1, (length - i) / (RATE * 0.05));
      samples.push(0.22 * attack * release * value);
    }
  }
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    pcm.writeInt16LE(Math.round((v / peak) * 0.7 * 32767), i * 2);
  });
  return pcm;
}

async function makeAudio(recipe: AudioRecipe, target: string): Promise<void> {
  await ffmpeg(
    ['-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', 'pipe:0', ...aacMono(48), ...MUX, target],
    voice(recipe),
  );
}

/** Top-level MP4 boxes in file order. */
function boxes(file: Buffer): string[] {
  const names: string[] = [];
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at);
    names.push(file.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return names;
}

interface Probe {
  seconds: number;
  streams: string[];
}

async function probe(file: string): Promise<Probe> {
  // ffmpeg with an input and no output describes the input and exits with an error: expected.
  const { log } = await run(['-i', file]);
  const duration = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(log);
  if (!duration) throw new Error(`${file}: no duration in\n${log}`);
  const seconds = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  const streams = [...log.matchAll(/Stream #\S+: (.*)/g)].map((m) => m[1]);
  return { seconds, streams };
}

function check(file: string, kind: DemoClip['kind'], info: Probe, bytes: Buffer): void {
  function fail(why: string): never {
    throw new Error(`${file}: ${why}\n${info.streams.join('\n')}`);
  }
  if (kind !== 'live') {
    const order = boxes(bytes);
    if (order.indexOf('moov') < 0 || order.indexOf('moov') > order.indexOf('mdat')) fail('moov is not first');
  }
  const audio = info.streams.find((s) => s.startsWith('Audio:'));
  if (!audio?.includes('aac (LC)') || !audio.includes('mono')) fail('audio is not mono AAC-LC');
  if (kind === 'vod' || kind === 'live') {
    const video = info.streams.find((s) => s.startsWith('Video:'));
    if (!video || !/h264 \((Main|Constrained Baseline|Baseline)\)/.test(video))
      fail('video is not H.264 main');
    const size = kind === 'live' ? `${GENERATED_WIDTH}x${GENERATED_HEIGHT}` : `${WIDTH}x${HEIGHT}`;
    if (!video.includes('yuv420p') || !video.includes(size)) fail('wrong picture format');
    if (info.seconds < 15 || info.seconds > 25) fail(`lasts ${info.seconds} s`);
  } else if (info.seconds < 20 || info.seconds > 40) {
    fail(`lasts ${info.seconds} s: change the transcript's length`);
  }
}

const mmss = (seconds: number) => {
  const s = Math.round(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A single-quoted TypeScript string literal, as the formatter writes them. */
const literal = (text: string) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;

function manifest(clips: DemoClip[]): string {
  const items = clips.map((c) =>
    [
      '  {',
      `    file: ${literal(c.file)},`,
      `    kind: '${c.kind}',`,
      `    title: ${literal(c.title)},`,
      `    duration: '${c.duration}',`,
      `    seconds: ${c.seconds},`,
      `    bytes: ${c.bytes},`,
      c.transcript ? `    transcript:\n      ${literal(c.transcript)},` : "    transcript: '',",
      '  },',
    ].join('\n'),
  );
  return [
    '// Written by scripts/make-media.ts, which also makes the files: change the clips there and rerun it.',
    '',
    '/** The folder of the demo lesson media, relative to the project root. Not a public folder. */',
    `export const DEMO_MEDIA_DIR = '${OUT_DIR}';`,
    '',
    'export interface DemoClip {',
    '  /** File name inside DEMO_MEDIA_DIR. */',
    '  file: string;',
    "  /** 'live': a recording part for the seeded replays, not a lesson medium. */",
    "  kind: 'vod' | 'audio' | 'live';",
    '  title: string;',
    '  /** Length as "mm:ss", as the chapter list shows it. */',
    '  duration: string;',
    '  seconds: number;',
    '  bytes: number;',
    '  /** The lesson script as HTML paragraphs; empty for video. */',
    '  transcript: string;',
    '}',
    '',
    'export const demoClips: readonly DemoClip[] = [',
    ...items,
    '];',
    '',
    "export const demoVideos = demoClips.filter((c) => c.kind === 'vod');",
    "export const demoAudios = demoClips.filter((c) => c.kind === 'audio');",
    "export const demoLiveClip = demoClips.find((c) => c.kind === 'live') as DemoClip;",
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const font = findFont();
  if (!font) console.warn('No bold font found: lesson numbers are drawn as bars.');
  const made: DemoClip[] = [];
  const record = async (file: string, kind: DemoClip['kind'], title: string, transcript: string) => {
    const target = path.join(OUT_DIR, file);
    const bytes = fs.readFileSync(target);
    const info = await probe(target);
    check(file, kind, info, bytes);
    made.push({
      file,
      kind,
      title,
      duration: mmss(info.seconds),
      seconds: Math.round(info.seconds * 100) / 100,
      bytes: bytes.length,
      transcript,
    });
    console.log(
      `${file}  ${mmss(info.seconds)}  ${(bytes.length / 1024).toFixed(0)} KB  ${info.streams.join(' | ')}`,
    );
  };
  for (const [i, recipe] of videos.entries()) {
    await makeVideo(recipe, i + 1, font, path.join(OUT_DIR, recipe.file));
    await record(recipe.file, 'vod', recipe.title, '');
  }
  await makeLiveClip(font, path.join(OUT_DIR, liveClip.file));
  await record(liveClip.file, 'live', liveClip.title, '');
  for (const recipe of audios) {
    await makeAudio(recipe, path.join(OUT_DIR, recipe.file));
    const html = recipe.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
    await record(recipe.file, 'audio', recipe.title, html);
  }
  fs.writeFileSync(MANIFEST, manifest(made));
  const total = made.reduce((sum, c) => sum + c.bytes, 0);
  console.log(`${made.length} files, ${(total / 1024).toFixed(0)} KB in ${OUT_DIR}; manifest ${MANIFEST}`);
}

await main();
