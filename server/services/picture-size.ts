export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Avatars and post pictures only: beyond these a small file can still cost every viewer's phone
 * hundreds of megabytes to decode.
 */
export const PICTURE_LIMITS = { maxSide: 8000, maxPixels: 40_000_000 } as const;

export function withinPictureLimits({ width, height }: PictureSize): boolean {
  return (
    width <= PICTURE_LIMITS.maxSide &&
    height <= PICTURE_LIMITS.maxSide &&
    width * height <= PICTURE_LIMITS.maxPixels
  );
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function pngSize(b: Buffer): PictureSize | null {
  // The first chunk must be IHDR (length 13), right after the 8-byte signature.
  if (b.length < 24 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return sized(b.readUInt32BE(16), b.readUInt32BE(20));
}

// Skips a run of GIF sub-blocks; the offset after the terminator, or -1 when they run out.
function skipSubBlocks(b: Buffer, at: number): number {
  let i = at;
  while (i < b.length) {
    const size = b[i];
    if (size === 0) return i + 1;
    i += size + 1;
  }
  return -1;
}

/**
 * The canvas a GIF needs: its logical screen, grown to every frame's extent (some decoders grow
 * the canvas to a frame that does not fit). Unreadable until one whole frame header has been read.
 */
function gifSize(b: Buffer): PictureSize | null {
  if (b.length < 13) return null;
  let width = b.readUInt16LE(6);
  let height = b.readUInt16LE(8);
  const flags = b[10];
  let i = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let frames = 0;
  while (i < b.length) {
    const block = b[i];
    if (block === 0x3b) break;
    if (block === 0x21) {
      i = skipSubBlocks(b, i + 2);
    } else if (block === 0x2c) {
      if (i + 10 > b.length) break;
      width = Math.max(width, b.readUInt16LE(i + 1) + b.readUInt16LE(i + 5));
      height = Math.max(height, b.readUInt16LE(i + 3) + b.readUInt16LE(i + 7));
      frames++;
      const local = b[i + 9];
      // Past the descriptor, its colour table and the code size: the frame's data.
      i = skipSubBlocks(b, i + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0) + 1);
    } else {
      break;
    }
    if (i < 0) break;
  }
  return frames > 0 ? sized(width, height) : null;
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the segments up to the first frame header; a marker inside a segment is not one. */
function jpegSize(b: Buffer): PictureSize | null {
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // Markers without a segment: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The scan or the end before any frame header: no size to read.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8 || marker === 0x00) return null;
    if (i + 4 > b.length) return null;
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      return sized(b.readUInt16BE(i + 7), b.readUInt16BE(i + 5));
    }
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 20) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b.length < 30) return null;
    // A key frame: 3-byte frame tag, start code, then 14-bit sizes (the top bits are scaling).
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (b.length < 25 || b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return b.length < 30 ? null : sized(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  return null;
}

/** The declared size of a sniffed picture, from its header alone; null when it cannot be read. */
export function pictureSize(bytes: Buffer, mime: string): PictureSize | null {
  switch (mime) {
    case 'image/png':
      return pngSize(bytes);
    case 'image/gif':
      return gifSize(bytes);
    case 'image/jpeg':
      return jpegSize(bytes);
    case 'image/webp':
      return webpSize(bytes);
    default:
      return null;
  }
}
