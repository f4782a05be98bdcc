import { crc32 } from 'node:zlib';

// Tiny hand-made pictures for tests: real headers, declaring any size, with almost no pixel data.

function u16be(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

function u16le(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}

function u24le(n: number): Buffer {
  return Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

export function pngPicture(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from('78da63000000010001', 'hex')),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF whose one frame may be larger than the screen it declares. */
export function gifPicture(width: number, height: number, frame = { width, height }): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    u16le(width),
    u16le(height),
    // A two-colour global table.
    Buffer.from([0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
    // A graphic control extension before the frame, as most encoders write.
    Buffer.from([0x21, 0xf9, 0x04, 0, 0, 0, 0, 0]),
    Buffer.from([0x2c]),
    u16le(0),
    u16le(0),
    u16le(frame.width),
    u16le(frame.height),
    Buffer.from([0, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(data.length + 2), data]);
}

function sof(width: number, height: number): Buffer {
  return jpegSegment(
    0xc0,
    Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])]),
  );
}

/**
 * A baseline JPEG. Its APP1 segment carries the bytes of a 1×1 frame header (as an embedded
 * thumbnail would), so only a reader that walks the segments finds the real size.
 */
export function jpegPicture(width: number, height: number): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('4a46494600010100000100010000', 'hex')),
    jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), sof(1, 1)])),
    jpegSegment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    sof(width, height),
    jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0xd9]),
  ]);
}

function riff(chunk: string, data: Buffer): Buffer {
  const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  const body = Buffer.concat([Buffer.from(`WEBP${chunk}`, 'latin1'), u32le(data.length), padded]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}

export type WebpFlavour = 'VP8' | 'VP8L' | 'VP8X';

export function webpPicture(width: number, height: number, flavour: WebpFlavour = 'VP8'): Buffer {
  if (flavour === 'VP8') {
    return riff(
      'VP8 ',
      Buffer.concat([
        Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a]),
        u16le(width & 0x3fff),
        u16le(height & 0x3fff),
        Buffer.alloc(8),
      ]),
    );
  }
  if (flavour === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14) | (1 << 28);
    return riff('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(4)]));
  }
  return riff('VP8X', Buffer.concat([Buffer.from([0x10, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]));
}
