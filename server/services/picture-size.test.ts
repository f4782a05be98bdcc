/*
 * Checks that picture dimensions are read from the header bytes of PNG, GIF, JPEG and WebP data,
 * and that uploads are accepted or refused by them. Fixture builders supply tiny buffers declaring
 * any size, which the tests use whole, cut short or with a few bytes overwritten. The first group
 * expects a size or null from pictureSize; the second expects checkPicture to return a type or
 * throw a particular message.
 */
import { describe, expect, it } from 'vitest';
import { gifPicture, jpegPicture, pngPicture, webpPicture } from './picture-fixtures.ts';
import { PICTURE_LIMITS, pictureSize } from './picture-size.ts';
import { checkPicture, UploadMessages } from './uploads.ts';

/**
 * Overwrites bytes in a copy, since several cases share one source buffer. The length stays the
 * same, so only the replaced field can cause a failure.
 */
const splice = (bytes: Buffer, at: number, part: number[]) => {
  const copy = Buffer.from(bytes);
  copy.set(part, at);
  return copy;
};

describe('pictureSize', () => {
  // 16384 is the largest side VP8L can hold: it stores the side minus one in 14 bits, here 0x3fff.
  it.each([
    ['PNG', 'image/png', pngPicture(640, 480), 640, 480],
    ['GIF', 'image/gif', gifPicture(320, 200), 320, 200],
    ['JPEG, past a thumbnail in its APP1 segment', 'image/jpeg', jpegPicture(1024, 768), 1024, 768],
    ['lossy WebP', 'image/webp', webpPicture(300, 150, 'VP8'), 300, 150],
    ['lossless WebP', 'image/webp', webpPicture(301, 16384, 'VP8L'), 301, 16384],
    ['extended WebP', 'image/webp', webpPicture(50000, 3, 'VP8X'), 50000, 3],
    [
      'GIF whose frame is larger than its screen',
      'image/gif',
      gifPicture(1, 1, { width: 60000, height: 2 }),
      60000,
      2,
    ],
  ])('reads the size of a %s', (_name, mime, bytes, width, height) => {
    expect(pictureSize(bytes, mime)).toEqual({ width, height });
  });

  const jpeg = jpegPicture(100, 80);
  // The pattern includes the height, 0x0050 for 80, because the 1×1 header inside APP1 starts with
  // the same five bytes and comes first.
  const sofAt = jpeg.indexOf(Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x50]));
  it.each([
    ['a PNG cut off inside its header', 'image/png', pngPicture(10, 10).subarray(0, 20)],
    [
      'a PNG whose first chunk is not IHDR',
      'image/png',
      splice(pngPicture(10, 10), 12, [0x49, 0x44, 0x41, 0x54]),
    ],
    ['a PNG of width 0', 'image/png', pngPicture(0, 10)],
    ['a GIF cut off inside its screen descriptor', 'image/gif', gifPicture(10, 10).subarray(0, 9)],
    ['a GIF cut off before its first frame', 'image/gif', gifPicture(10, 10).subarray(0, 22)],
    ['a JPEG with its scan before any frame header', 'image/jpeg', splice(jpeg, sofAt, [0xff, 0xda])],
    ['a JPEG whose segment runs past the end', 'image/jpeg', jpeg.subarray(0, sofAt + 6)],
    ['a JPEG of height 0', 'image/jpeg', jpegPicture(100, 0)],
    ['a JPEG that is only its start marker', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
    ['a lossy WebP without its start code', 'image/webp', splice(webpPicture(10, 10), 23, [0, 0, 0])],
    ['a lossless WebP without its signature', 'image/webp', splice(webpPicture(10, 10, 'VP8L'), 20, [0])],
    ['a WebP of an unknown chunk', 'image/webp', splice(webpPicture(10, 10), 12, [0x56, 0x50, 0x39, 0x20])],
    ['a WebP cut off inside its chunk', 'image/webp', webpPicture(10, 10, 'VP8X').subarray(0, 26)],
  ])('cannot read %s', (_name, mime, bytes) => {
    expect(pictureSize(bytes, mime)).toBeNull();
  });
});

describe('checkPicture', () => {
  const { maxSide, maxPixels } = PICTURE_LIMITS;

  it('takes pictures up to the limits, named by content', () => {
    // With the present limits this is 8000×5000, exactly 40,000,000 pixels, so both bounds are
    // inclusive.
    expect(checkPicture(pngPicture(maxSide, Math.floor(maxPixels / maxSide)))).toEqual({
      mime: 'image/png',
      ext: 'png',
    });
    expect(checkPicture(jpegPicture(1, maxSide)).ext).toBe('jpg');
  });

  // The second case is 8000×5001: each side is allowed, so only the pixel count can refuse it.
  it.each([
    ['one side too long', pngPicture(maxSide + 1, 1)],
    ['too many pixels', jpegPicture(maxSide, Math.floor(maxPixels / maxSide) + 1)],
    ['a decompression bomb', gifPicture(50000, 50000)],
  ])('refuses %s as too large', (_name, bytes) => {
    expect(() => checkPicture(bytes)).toThrow(UploadMessages.tooLarge);
  });

  it('refuses what is not a readable picture', () => {
    // Six bytes match the GIF signature but end before the 13 that gifSize needs.
    expect(() => checkPicture(Buffer.from('GIF89a'))).toThrow(UploadMessages.notImage);
    expect(() => checkPicture(Buffer.from('<svg/>'))).toThrow(UploadMessages.notImage);
  });
});
