import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { DEMO_MEDIA_DIR } from '../db/demo-media.ts';
import { rowId } from '../db/ids.ts';
import type { Db } from '../db/schema/index.ts';
import { fullUrl } from '../format.ts';
import { lessonAccess } from './course-access.ts';
import { keptSecret } from './kept-secret.ts';

// Lesson media never sit in a public folder. A `<video src>` cannot send a token, so the address
// itself carries the right to play: the lesson, the user and an expiry, signed by the server.
// The gate checks the signature and the access rule again, so a lesson the user lost access to
// stops playing once the browser asks for another range.

/** Where the gate answers. */
export const LESSON_MEDIA_PREFIX = '/lesson-media/';
/** How long a signed address plays: a long lesson with pauses, not a link to pass around. */
export const MEDIA_ADDRESS_TTL_S = 4 * 60 * 60;
export const MEDIA_SECRET_FILE = 'lesson-media-secret';
/** Lesson media of this server's own, under the data directory. */
export const LESSON_MEDIA_DIR = 'lesson-media';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
};

// A stored media name is one plain file name; "demo/" names the committed demo clips.
const NAME = /^(demo\/)?([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.(?:mp4|m4a|mp3|aac|wav))$/;

/** The file a lesson's stored media name stands for, or undefined for a name of no known shape. */
export function lessonMediaFile(config: Pick<Config, 'dataDir'>, name: string): string | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  return match[1]
    ? path.resolve(DEMO_MEDIA_DIR, match[2])
    : path.join(config.dataDir, LESSON_MEDIA_DIR, match[2]);
}

export interface MediaSigner {
  /** A full address of the lesson's media that plays for `userId` until the expiry. */
  address(origin: string, lessonId: number, userId: number, now?: number): string;
  /** The user the query was signed for, if its signature holds and it has not expired. */
  verify(lessonId: number, query: unknown, now?: number): number | undefined;
}

/** Signs addresses under `prefix`; each prefix has its own secret, so no signature crosses over. */
export function mediaSigner(secret: string, prefix = LESSON_MEDIA_PREFIX): MediaSigner {
  const sign = (lessonId: number, userId: number, expires: number) =>
    createHmac('sha256', secret).update(`${lessonId}.${userId}.${expires}`).digest();
  return {
    address(origin, lessonId, userId, now = Date.now()) {
      const expires = Math.floor(now / 1000) + MEDIA_ADDRESS_TTL_S;
      const s = sign(lessonId, userId, expires).toString('base64url');
      return fullUrl(origin, `${prefix}${lessonId}?u=${userId}&e=${expires}&s=${s}`);
    },
    verify(lessonId, query, now = Date.now()) {
      const q = (query ?? {}) as Record<string, unknown>;
      // 0 is an address signed for a caller without a login (open stories' videos).
      const userId = q.u === '0' ? 0 : rowId(q.u);
      const expires = typeof q.e === 'string' && /^[0-9]{1,12}$/.test(q.e) ? Number(q.e) : undefined;
      if (userId === undefined || expires === undefined || typeof q.s !== 'string') return undefined;
      const given = Buffer.from(q.s, 'base64url');
      const expected = sign(lessonId, userId, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      return expires * 1000 > now ? userId : undefined;
    },
  };
}

/** The signer of this server: MEDIA_SECRET, else a key generated once and kept in the data directory. */
export function serverMediaSigner(config: Pick<Config, 'dataDir' | 'mediaSecret'>): MediaSigner {
  return mediaSigner(keptSecret(config.dataDir, MEDIA_SECRET_FILE, config.mediaSecret));
}

/**
 * A signer for one other kind of media, its key derived from the media secret for that use alone,
 * so an address signed for one kind never opens another kind's item of the same id.
 */
export function derivedMediaSigner(
  config: Pick<Config, 'dataDir' | 'mediaSecret'>,
  use: string,
  prefix: string,
): MediaSigner {
  const secret = keptSecret(config.dataDir, MEDIA_SECRET_FILE, config.mediaSecret);
  return mediaSigner(createHmac('sha256', secret).update(use).digest('base64url'), prefix);
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range a Range header asks for, within a file of `size` bytes. Undefined means
 * "send it all": no header, another unit, or several ranges (which a player never needs).
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);

/** Answers with a file, in the byte range asked for. */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string) {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return plain(reply, 404, 'Not Found');
  }
  if (!stat.isFile()) return plain(reply, 404, 'Not Found');
  const size = stat.size;
  reply
    .header('Accept-Ranges', 'bytes')
    // The address is the user's own: no shared cache keeps it.
    .header('Cache-Control', 'private, max-age=3600')
    .header('Last-Modified', stat.mtime.toUTCString())
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  const range = byteRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).type('text/plain').send('');
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(file, { start, end }));
}

/**
 * What a gate's own rule says of a signed address: the stored media name to play, "forbidden"
 * when the user may not play it now, or undefined when there is nothing to play.
 */
export type GatedMedia = string | 'forbidden' | undefined;

/**
 * A media gate: a signed, unexpired address, then the kind's own rule (`find`, given the row and
 * the user the address was signed for), then the file, in ranges. `resolve` turns a stored name
 * into a file (undefined for a name of no known shape).
 */
export async function serveGated(
  config: Pick<Config, 'dataDir'>,
  signer: MediaSigner,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  find: (id: number, userId: number) => Promise<GatedMedia>,
  now = Date.now(),
  resolve: (config: Pick<Config, 'dataDir'>, name: string) => string | undefined = lessonMediaFile,
) {
  const id = rowId(request.params.id);
  const userId = id === undefined ? undefined : signer.verify(id, request.query, now);
  if (id === undefined || userId === undefined) return plain(reply, 403, 'Forbidden');
  const media = await find(id, userId);
  if (media === 'forbidden') return plain(reply, 403, 'Forbidden');
  const file = media === undefined ? undefined : resolve(config, media);
  if (!file) return plain(reply, 404, 'Not Found');
  return sendFile(request, reply, file);
}

/** The lesson gate: the lesson exists and the access rule holds now for the user. */
export function serveLessonMedia(
  db: Db,
  config: Pick<Config, 'dataDir'>,
  signer: MediaSigner,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  now = Date.now(),
) {
  return serveGated(
    config,
    signer,
    request,
    reply,
    async (lessonId, userId) => {
      const access = await lessonAccess(db, userId, lessonId, now);
      if (!access) return undefined;
      return access.open ? access.lesson.media_url : 'forbidden';
    },
    now,
  );
}
