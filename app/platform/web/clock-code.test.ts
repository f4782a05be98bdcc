import { describe, expect, it } from 'vitest';
import { CLOCK_CODE_WRAP, clockCodeDelay, drawClockCode, readClockCode } from './clock-code.ts';

/** A canvas context that paints filled rectangles into RGBA pixels. */
function paintable(width: number, height: number, fill = 90) {
  const data = new Uint8ClampedArray(width * height * 4).fill(fill);
  const ctx = {
    canvas: { width, height },
    fillStyle: '#000000',
    fillRect(x: number, y: number, w: number, h: number) {
      // Any style but exactly '#ffffff' paints black; alpha is left alone.
      const v = this.fillStyle === '#ffffff' ? 255 : 0;
      for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++)
        for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++)
          data.fill(v, (yy * width + xx) * 4, (yy * width + xx) * 4 + 3);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, pixels: { data, width, height } };
}

/** The picture scaled by nearest neighbour, with some noise, as a decoded video frame might be. */
function rescale(
  src: { data: Uint8ClampedArray; width: number; height: number },
  width: number,
  height: number,
) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Going from 360 to 270 wide, x = 3 samples source column 4.
      const from =
        (Math.floor((y * src.height) / height) * src.width + Math.floor((x * src.width) / width)) * 4;
      // The noise runs from -20 to 20 and the array clamps, so black stays at most 20 and white at
      // least 235, either side of the reader's 128 threshold.
      for (let c = 0; c < 4; c++)
        data[(y * width + x) * 4 + c] = src.data[from + c] + (((x * 7 + y * 13) % 41) - 20);
    }
  return { data, width, height };
}

describe('the clock code', () => {
  it.each([
    ['a moment', 1_766_567_705_123],
    ['zero', 0],
    ['just before the wrap', CLOCK_CODE_WRAP - 1],
  ])('reads back what was drawn: %s', (_name, ms) => {
    const { ctx, pixels } = paintable(360, 640);
    drawClockCode(ctx, ms);
    expect(readClockCode(pixels)).toBe(ms % CLOCK_CODE_WRAP);
    // the viewer's frame may come at another size and a little noisy
    expect(readClockCode(rescale(pixels, 270, 480))).toBe(ms % CLOCK_CODE_WRAP);
  });

  // Grey 90 and black both read as all zeros, where the check would have to be 42; white gives 63
  // where 41 is needed.
  it.each([
    ['grey', 90],
    ['black', 0],
    ['white', 255],
  ])('finds nothing in a %s picture without a code', (_name, fill) => {
    expect(readClockCode(paintable(360, 640, fill).pixels)).toBeUndefined();
  });

  // The first cell is the highest time bit, so flipping it changes the computed check while the
  // stored one stays.
  it('finds nothing once a cell flips', () => {
    const { ctx, pixels } = paintable(320, 640);
    drawClockCode(ctx, 123_456);
    // the first cell: 10 px wide, the strip 16 px high at the bottom
    for (let y = 624; y < 640; y++)
      for (let x = 0; x < 10; x++)
        pixels.data.fill(pixels.data[(y * 320 + x) * 4] ? 0 : 255, (y * 320 + x) * 4, (y * 320 + x) * 4 + 3);
    expect(readClockCode(pixels)).toBeUndefined();
  });

  // Second case: the difference is four whole wraps plus 2,200, and the remainder drops the wraps.
  it('gives the delay across the wrap', () => {
    expect(clockCodeDelay(10_000 + 2_300, 10_000)).toBe(2_300);
    expect(clockCodeDelay(CLOCK_CODE_WRAP * 5 + 1_000, CLOCK_CODE_WRAP - 1_200)).toBe(2_200);
  });
});
