import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { pictureSize, withinPictureLimits } from './picture-size.ts';

export const UploadMessages = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片',
  tooLarge: '图片尺寸过大，请换一张较小的图片',
  badName: '文件名不正确',
} as const;

/** Whether a sent file name carries a folder (either separator, or a dot segment). */
export function nameHasPath(name: string): boolean {
  return /[/\\]/.test(name) || name === '.' || name === '..';
}

export interface ImageKind {
  mime: string;
  ext: string;
}

/**
 * The picture's kind by its first bytes, or null when it is not a PNG, JPEG, GIF or WebP.
 * Names and declared types are the sender's claims; only the content counts. SVG is refused
 * on purpose: it is a document that can carry script.
 */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return { mime: 'image/gif', ext: 'gif' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/**
 * The kind of an uploaded picture whose header declares a size every viewer can afford to
 * decode; refuses anything else. A header that cannot be read is not a picture.
 */
export function checkPicture(bytes: Buffer): ImageKind {
  const kind = sniffImage(bytes);
  const size = kind && pictureSize(bytes, kind.mime);
  if (!kind || !size) return refuse(UploadMessages.notImage);
  if (!withinPictureLimits(size)) return refuse(UploadMessages.tooLarge);
  return kind;
}

/** Exactly the paths storeImage hands out; the first group is the stored name. */
export const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** The path when `address` is exactly one of this user's uploads, else null. */
export async function ownUpload(db: Db, userId: number, address: string): Promise<string | null> {
  const name = UPLOAD_PATH.exec(address)?.[1];
  if (!name) return null;
  const upload = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return upload ? `/uploads/${name}` : null;
}

/** Stores a checked picture under a fresh random name; returns its server-relative path. */
export async function storeImage(
  db: Db,
  dir: string,
  userId: number,
  bytes: Buffer,
  kind: ImageKind,
  now = Date.now(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.mkdir(dir, { recursive: true });
  // 'wx': never overwrite, even in the (astronomically unlikely) event of a name clash.
  try {
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  } catch (err) {
    // A write cut short (a full disk) leaves an empty or partial file: a refused upload keeps nothing.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(path.join(dir, name), { force: true });
    throw err;
  }
  try {
    await db
      .insertInto('uploads')
      .values({ name, user_id: userId, mime: kind.mime, size: bytes.length, created_at: now })
      .execute();
  } catch (err) {
    await fs.rm(path.join(dir, name), { force: true });
    throw err;
  }
  return `/uploads/${name}`;
}
