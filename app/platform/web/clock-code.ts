/**
 * A strip of black and white cells along the bottom of a picture carrying the pusher's clock,
 * so a viewer can read the time a frame was drawn and measure the glass-to-glass delay.
 * 26 bits of milliseconds (the clock wraps every 67 s) and a 6-bit check, so a picture
 * without the strip (or a damaged one) reads as nothing.
 */

const CELLS = 32;
const TIME_BITS = 26;
/** Milliseconds after which the code repeats. */
export const CLOCK_CODE_WRAP = 2 ** TIME_BITS;
/** Keeps an all-black strip from passing the check. */
const CHECK_SALT = 0b101010;
/** The strip's height as a share of the picture's. */
const STRIP_SHARE = 1 / 40;

interface Pixels {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

function check(value: number): number {
  let folded = 0;
  for (let v = value; v > 0; v = Math.floor(v / 64)) folded ^= v % 64;
  return folded ^ CHECK_SALT;
}

function bitsOf(ms: number): boolean[] {
  const value = ((Math.floor(ms) % CLOCK_CODE_WRAP) + CLOCK_CODE_WRAP) % CLOCK_CODE_WRAP;
  const word = value * 64 + check(value);
  const bits: boolean[] = [];
  for (let i = CELLS - 1; i >= 0; i--) bits.push(Math.floor(word / 2 ** i) % 2 === 1);
  return bits;
}

const stripHeight = (height: number) => Math.max(4, Math.round(height * STRIP_SHARE));

/** Draws the code for `ms` over the bottom of the canvas (white is 1). */
export function drawClockCode(ctx: CanvasRenderingContext2D, ms: number): void {
  const { width, height } = ctx.canvas;
  const h = stripHeight(height);
  const bits = bitsOf(ms);
  for (let i = 0; i < CELLS; i++) {
    const x = Math.round((i * width) / CELLS);
    const next = Math.round(((i + 1) * width) / CELLS);
    ctx.fillStyle = bits[i] ? '#ffffff' : '#000000';
    ctx.fillRect(x, height - h, next - x, h);
  }
}

/** The brightness around a point, averaged over a small square. */
function lumaAt(pixels: Pixels, cx: number, cy: number, r: number): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, cy - r); y <= Math.min(pixels.height - 1, cy + r); y++) {
    for (let x = Math.max(0, cx - r); x <= Math.min(pixels.width - 1, cx + r); x++) {
      const at = (y * pixels.width + x) * 4;
      sum += 0.299 * pixels.data[at] + 0.587 * pixels.data[at + 1] + 0.114 * pixels.data[at + 2];
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * The milliseconds (modulo CLOCK_CODE_WRAP) a picture carries, read from the middle of each
 * cell; undefined when there is no valid code. The picture may be scaled, not cropped.
 */
export function readClockCode(pixels: Pixels): number | undefined {
  const h = pixels.height * STRIP_SHARE;
  const cy = Math.floor(pixels.height - h / 2);
  const r = Math.max(0, Math.floor(Math.min(h, pixels.width / CELLS) / 4));
  let word = 0;
  for (let i = 0; i < CELLS; i++) {
    const cx = Math.floor(((i + 0.5) * pixels.width) / CELLS);
    word = word * 2 + (lumaAt(pixels, cx, cy, r) >= 128 ? 1 : 0);
  }
  const value = Math.floor(word / 64);
  return check(value) === word % 64 ? value : undefined;
}

/** How long ago, at `now`, a picture carrying `code` was drawn (assumes under 67 s). */
export function clockCodeDelay(now: number, code: number): number {
  return (((Math.floor(now) - code) % CLOCK_CODE_WRAP) + CLOCK_CODE_WRAP) % CLOCK_CODE_WRAP;
}
