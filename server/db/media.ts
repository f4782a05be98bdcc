import fs from 'node:fs';
import path from 'node:path';
import { ebooks, pdfebooks } from './seed-books.ts';
import {
  banners,
  categories,
  colorAt,
  courses,
  goods,
  media,
  stories,
  teachers,
  users,
  wikiClasses,
  wikiEntries,
} from './seed-content.ts';
import { liveCover, lives } from './seed-live.ts';

/** The committed goods pictures, relative to the project root; copied to /media/goods/. */
export const DEMO_GOODS_DIR = 'server/db/demo-goods';

// Generated demo media: pictures as SVG (the lesson clips and book PDFs are committed files,
// served by the media gate). Everything is derived from the demo catalogue and a fixed
// pseudo-random sequence, so two runs write the same bytes.

/** mulberry32: a small deterministic generator. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const v = (n >> shift) & 0xff;
    const out = amount < 0 ? v * (1 + amount) : v + (255 - v) * amount;
    return Math.max(0, Math.min(255, Math.round(out)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

export interface PictureOptions {
  width: number;
  height: number;
  color: string;
  label: string;
  sub?: string;
  seed: number;
}

/** Estimated advance of a text in em: Latin letters, digits and spaces are narrow, the rest full width. */
export function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) em += /[\x20-\x7e]/.test(ch) ? 0.62 : 1;
  return em;
}

// A line never starts with closing punctuation nor ends with opening punctuation.
const NO_LINE_START = /^[，。、：；！？）》」』·…,.:;!?)]/;
const NO_LINE_END = /[（《「『(]$/;

/** Breakable units: a Latin word or number stays whole, every other sign stands alone. */
function units(text: string): string[] {
  return text.match(/[A-Za-z0-9]+|\s+|[^A-Za-z0-9\s]/gu) ?? [];
}

/** Every way of putting `parts` on `n` lines, no line empty and no punctuation misplaced. */
function splits(parts: string[], n: number): string[][] {
  if (n === 1) return [[parts.join('').trim()]];
  const out: string[][] = [];
  // Longer heads first, so of two equal layouts the top-heavy one wins ("临证指南 / 医案选").
  for (let cut = parts.length - n + 1; cut >= 1; cut--) {
    const head = parts.slice(0, cut).join('').trim();
    const tail = parts.slice(cut);
    if (!head || NO_LINE_END.test(head) || NO_LINE_START.test(tail.join('').trimStart())) continue;
    for (const rest of splits(tail, n - 1)) out.push([head, ...rest]);
  }
  return out;
}

const ASCII = /[\x20-\x7e]/;

/** A break after punctuation or a space, or between Latin and Chinese, reads well; others split a word. */
function naturalBreak(before: string, after: string): boolean {
  const last = before.at(-1) ?? '';
  const first = after[0] ?? '';
  return (
    /[\s，。、：；！？）》」』…,.:;!?)·—-]/.test(last) ||
    /[\s·（《(]/.test(first) ||
    ASCII.test(last) !== ASCII.test(first)
  );
}

export interface FittedText {
  lines: string[];
  size: number;
}

const LINE_HEIGHT = 1.25;
// A break inside a word has to buy this much larger type to be worth it.
const WORD_BREAK_COST = 0.7;

/**
 * Lays `text` out in at most `maxLines` lines inside a box: as large as fits (up to `maxSize`),
 * wrapped where that gives clearly larger type, preferring breaks at punctuation, and, when even
 * `minSize` cannot hold it all, cut after the last whole sign that fits with an ellipsis.
 */
export function fitText(
  text: string,
  box: { width: number; height: number },
  { maxSize, minSize, maxLines }: { maxSize: number; minSize: number; maxLines: number },
): FittedText {
  const parts = units(text.trim());
  let best: FittedText = { lines: [], size: 0 };
  let bestScore = 0;
  for (let n = 1; n <= Math.min(maxLines, parts.length); n++) {
    for (const lines of splits(parts, n)) {
      const size = Math.min(
        maxSize,
        box.width / Math.max(...lines.map(textWidthEm)),
        box.height / (n * LINE_HEIGHT),
      );
      const wordBreaks = lines.slice(1).filter((line, i) => !naturalBreak(lines[i], line)).length;
      const score = size * WORD_BREAK_COST ** wordBreaks;
      if (score > bestScore) {
        best = { lines, size };
        bestScore = score;
      }
    }
  }
  if (best.size >= minSize) return best;

  // Too long for the box: fill the lines at the smallest size and end on an ellipsis.
  const lineCount = Math.max(1, Math.min(maxLines, Math.floor(box.height / (minSize * LINE_HEIGHT))));
  const room = box.width / minSize;
  const lines: string[] = [];
  let line = '';
  for (const part of parts.flatMap((p) => (textWidthEm(p) > room - 1 ? [...p] : [p]))) {
    const last = lines.length === lineCount - 1;
    if (textWidthEm(line + part) + (last ? 1 : 0) <= room) {
      line += part;
      continue;
    }
    if (last) break;
    lines.push(line.trim());
    line = part.trimStart();
  }
  lines.push(`${line.trim()}…`);
  return { lines, size: minSize };
}

/** A flat picture: a colour gradient, a few soft shapes and a label that fits inside it. */
export function svgPicture({ width, height, color, label, sub, seed }: PictureOptions): string {
  const rand = seededRandom(seed);
  const short = Math.min(width, height);
  const shapes: string[] = [];
  for (let i = 0; i < 4; i++) {
    const r = short * (0.15 + rand() * 0.35);
    const cx = rand() * width;
    const cy = rand() * height;
    shapes.push(
      `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.08 + rand() * 0.1).toFixed(2)}"/>`,
    );
  }
  // A leaf outline: the one motif every picture shares.
  const lx = width * (0.72 + rand() * 0.12);
  const ly = height * (0.2 + rand() * 0.2);
  const ls = short * 0.18;
  shapes.push(
    `<path d="M${lx.toFixed(1)} ${(ly + ls).toFixed(1)} C ${(lx - ls).toFixed(1)} ${ly.toFixed(1)}, ${lx.toFixed(1)} ${(ly - ls).toFixed(1)}, ${(lx + ls).toFixed(1)} ${(ly - ls).toFixed(1)} C ${(lx + ls).toFixed(1)} ${ly.toFixed(1)}, ${(lx + ls * 0.4).toFixed(1)} ${(ly + ls).toFixed(1)}, ${lx.toFixed(1)} ${(ly + ls).toFixed(1)} Z" fill="#fff" fill-opacity="0.22"/>`,
  );
  // The text keeps to the middle three quarters: a wide picture shown in a squarer frame (the
  // history list's thumbnails) loses its sides.
  const textWidth = width * 0.76;
  const title = fitText(
    label,
    { width: textWidth, height: height * (sub ? 0.5 : 0.62) },
    { maxSize: short * (sub ? 0.2 : 0.24), minSize: short * 0.09, maxLines: height > width ? 3 : 2 },
  );
  const note = sub
    ? fitText(
        sub,
        { width: textWidth, height: title.size },
        { maxSize: title.size * 0.45, minSize: title.size * 0.3, maxLines: 1 },
      )
    : undefined;
  const noteGap = note ? note.size * 0.9 : 0;
  const block =
    title.lines.length * title.size * LINE_HEIGHT + (note ? noteGap + note.size * LINE_HEIGHT : 0);
  // A glyph is centred in its line box: its baseline lies about one em below the box's top.
  let y = (height - block) / 2;
  const text: string[] = [];
  for (const line of title.lines) {
    text.push(
      `<text x="50%" y="${(y + title.size * 0.98).toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${title.size.toFixed(1)}" font-weight="bold" fill="#fff">${escapeXml(line)}</text>`,
    );
    y += title.size * LINE_HEIGHT;
  }
  if (note) {
    y += noteGap;
    text.push(
      `<text x="50%" y="${(y + note.size * 0.98).toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${note.size.toFixed(1)}" fill="#fff" fill-opacity="0.9">${escapeXml(note.lines[0] ?? '')}</text>`,
    );
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(color, 0.12)}"/><stop offset="1" stop-color="${shade(color, -0.22)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    ...shapes,
    ...text,
    '</svg>',
    '',
  ].join('\n');
}

export interface MediaFile {
  /** Server-relative address, "/media/...". */
  url: string;
  body: string | Buffer;
}

/** A media file still to be made: its address now, its content only when asked for. */
interface PlannedFile {
  url: string;
  make: () => string | Buffer;
}

/** Every generated media file of the demo catalogue. */
export function mediaFiles(): MediaFile[] {
  return mediaPlan().map((file) => ({ url: file.url, body: file.make() }));
}

// Drawing every picture and PDF costs far more than checking that its file is there.
function mediaPlan(): PlannedFile[] {
  const files: PlannedFile[] = [];
  const picture = (url: string, options: PictureOptions): void => {
    files.push({ url, make: () => svgPicture(options) });
  };

  picture(media.logo, { width: 200, height: 200, color: '#00b068', label: '岐澜', seed: 1 });
  picture(media.vipEntry, {
    width: 690,
    height: 160,
    color: '#b8860b',
    label: '开通会员',
    sub: '课程书籍畅享',
    seed: 2,
  });
  for (const [i, b] of banners.entries()) {
    picture(media.banner(i + 1), {
      width: 750,
      height: 300,
      color: b.color,
      label: b.label,
      sub: b.sub,
      seed: 100 + i,
    });
  }
  for (const [i, name] of wikiClasses.entries()) {
    picture(media.wikiClass(i + 1), {
      width: 160,
      height: 160,
      color: colorAt(i),
      label: name,
      seed: 200 + i,
    });
  }
  for (const [i, e] of wikiEntries.entries()) {
    picture(media.wikiEntry(i + 1), {
      width: 300,
      height: 300,
      color: colorAt(e.cls),
      label: e.title,
      sub: e.group,
      seed: 300 + i,
    });
  }
  for (const [i, c] of courses.entries()) {
    picture(media.course(i + 1), {
      width: 480,
      height: 270,
      color: colorAt(i + (c.type === 'audio' ? 5 : 0)),
      label: c.name.replace(/[《》]/g, ''),
      sub: `${c.type === 'audio' ? '音频' : '视频'} · ${teachers[c.teacher].name}`,
      seed: 400 + i,
    });
  }
  for (const [i, b] of ebooks.entries()) {
    picture(media.ebook(i + 1), {
      width: 300,
      height: 400,
      color: colorAt(i + 2),
      label: b.title.replace(/[《》]/g, ''),
      sub: b.author,
      seed: 500 + i,
    });
  }
  pdfebooks.forEach((b, i) => {
    picture(media.pdfebook(i + 1), {
      width: 300,
      height: 400,
      color: colorAt(i + 6),
      label: b.title,
      sub: b.author,
      seed: 600 + i,
    });
  });
  stories.forEach((s, i) => {
    if (s.picture) {
      picture(media.story(i + 1), {
        width: 480,
        height: 270,
        color: colorAt(i + 3),
        label: s.title,
        seed: 700 + i,
      });
    }
  });
  for (const [i, l] of lives.entries()) {
    picture(liveCover(i + 1), {
      width: 480,
      height: 270,
      color: colorAt(i + 1),
      label: l.title,
      sub: `直播 · ${teachers[l.teacher].name}`,
      seed: 1000 + i,
    });
  }
  // Goods pictures are drawn once by scripts/make-goods-pictures.ts and committed as JPEGs.
  const committed = (url: string): void => {
    files.push({ url, make: () => fs.readFileSync(path.join(DEMO_GOODS_DIR, path.basename(url))) });
  };
  for (const [i, g] of goods.entries()) {
    for (let v = 1; v <= g.views; v++) committed(media.goods(i + 1, v));
    for (let d = 1; d <= g.details; d++) committed(media.goodsDetail(i + 1, d));
  }
  for (let c = 1; c <= categories.goods.length; c++) committed(media.goodsCategory(c));
  for (const [i, u] of users.entries()) {
    picture(media.avatar(i + 1), {
      width: 160,
      height: 160,
      color: colorAt(i + 4),
      label: u.nickname.slice(0, 1),
      seed: 900 + i,
    });
  }
  for (const [i, t] of teachers.entries()) {
    picture(media.teacher(i + 1), {
      width: 160,
      height: 160,
      color: colorAt(i + 7),
      label: t.name.slice(0, 1),
      seed: 950 + i,
    });
  }
  return files;
}

const targetOf = (dir: string, url: string) => path.join(dir, url.replace(/^\/media\//, ''));

function writeFiles(dir: string, files: PlannedFile[]): void {
  for (const file of files) {
    const target = targetOf(dir, file.url);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, file.make());
  }
}

/** Writes the generated media under `dir` (the directory served at /media/). */
export function writeMedia(dir: string): number {
  const files = mediaPlan();
  writeFiles(dir, files);
  return files.length;
}

/** Writes only the media files that are missing, so start-up stays fast on a seeded directory. */
export function ensureMedia(dir: string): void {
  writeFiles(
    dir,
    mediaPlan().filter((f) => !fs.existsSync(targetOf(dir, f.url))),
  );
}
