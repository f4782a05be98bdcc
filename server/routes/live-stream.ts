/*
 * Takes a teacher's live stream in over a websocket and gives it out to viewers as HLS files. The
 * provider judges signatures and callbacks, the hub holds the running sessions, and the database
 * tells who owns a broadcast and what state it is in. A push passes the signature and owner checks
 * before its socket is attached to the hub; a viewer's request passes the token, name and state
 * checks before a file is looked up. Provider and hub are read once at registration, so both must
 * already be on the app.
 */
import type {} from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RawData } from 'ws';
import { envelope } from '../api.ts';
import { serveHlsFile } from '../services/live-media.ts';
import { LIVE_HLS_PREFIX, LIVE_PUSH_PREFIX } from '../services/providers.ts';

export const NotifyMessages = {
  refused: '通知无效',
  unknown: '直播不存在',
  done: '已处理',
} as const;

const ID = /^[1-9][0-9]{0,15}$/;
/**
 * Anchored at both ends, so a name with a slash or a parent folder step never reaches the file
 * lookup: "seg-12.ts" passes, "../seg-12.ts" does not.
 */
const HLS_NAME = /^(?:index\.m3u8|seg-[0-9]{1,9}\.ts)$/;

const one = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function broadcastId(params: unknown): number | undefined {
  const raw = one((params as Record<string, unknown> | undefined)?.id);
  return raw !== undefined && ID.test(raw) ? Number(raw) : undefined;
}

function refuseStatus(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

/**
 * ws may deliver a message as one Buffer, a list of fragments or an ArrayBuffer; the link is given
 * a single Buffer whichever it was.
 */
function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The push socket, the HLS route and the media service's notify route. */
export const liveStreamRoutes: FastifyPluginAsync = async (app) => {
  const provider = app.providers.live;
  const hub = app.liveHub;

  // The inner join means a broadcast whose user row is gone reads as no broadcast.
  const ownerOf = async (id: number) =>
    app.db
      .selectFrom('broadcasts')
      .innerJoin('users', 'users.id', 'broadcasts.user_id')
      .select(['broadcasts.user_id', 'broadcasts.state', 'users.is_teacher'])
      .where('broadcasts.id', '=', id)
      .executeTakeFirst();

  app.get(
    `${LIVE_PUSH_PREFIX}:id`,
    {
      websocket: true,
      // Checked before the upgrade: a refused caller gets a plain HTTP answer and no socket.
      preValidation: async (request, reply) => {
        const id = broadcastId(request.params);
        const query = (request.query ?? {}) as Record<string, unknown>;
        const [u, e, s] = [one(query.u), one(query.e), one(query.s)];
        // A query key given twice arrives as an array, which `one` turns into undefined, so it is
        // refused like a missing one.
        if (id === undefined || !u || !ID.test(u) || !e || !/^[0-9]{1,16}$/.test(e) || !s) {
          return refuseStatus(reply, 401, 'Unauthorized');
        }
        const [userId, expires] = [Number(u), Number(e)];
        const now = Date.now();
        // A reconnect may come long after the address was issued: one valid when the open
        // session started still continues that session.
        const since = hub.openSince(id);
        // With an address expiring at 1000 and a session open since 900, a reconnect at 1500 fails
        // the first check and passes the second.
        const signed =
          provider.verifyPush(id, userId, expires, s, now) ||
          (since !== undefined && provider.verifyPush(id, userId, expires, s, since));
        if (!signed) return refuseStatus(reply, 401, 'Unauthorized');
        // The signature proves only what was true when it was issued; this refuses an owner who
        // has since lost the teacher flag.
        const row = await ownerOf(id);
        if (!row || row.user_id !== userId || row.is_teacher !== 1)
          return refuseStatus(reply, 403, 'Forbidden');
      },
    },
    (socket, request) => {
      // The cast holds because preValidation has already refused an id that does not parse.
      const id = broadcastId(request.params) as number;
      const link = hub.attach(id, {
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
      });
      socket.on('message', (data, isBinary) => link.message(asBuffer(data), isBinary));
      socket.on('close', () => link.closed());
    },
  );

  app.get(`${LIVE_HLS_PREFIX}:id/:token/:name`, async (request, reply) => {
    const params = request.params as Record<string, unknown>;
    const id = broadcastId(params);
    const token = one(params.token) ?? '';
    const userId = id === undefined ? undefined : provider.verifyPlay(id, token, Date.now());
    if (id === undefined || userId === undefined) return refuseStatus(reply, 403, 'Forbidden');
    const name = one(params.name) ?? '';
    if (!HLS_NAME.test(name)) return refuseStatus(reply, 404, 'Not Found');
    // While a session runs the hub knows; the database answers only between sessions.
    if (!hub.runState(id)) {
      const row = await ownerOf(id);
      if (!row) return refuseStatus(reply, 404, 'Not Found');
      if (row.state === 'ended') return refuseStatus(reply, 410, 'Gone');
    }
    // Only playlist requests report a viewer, since a player fetches the playlist again and again
    // during a live stream; segment requests report nothing.
    if (name === 'index.m3u8') hub.viewed(id, userId);
    if (await serveHlsFile(reply, hub.folder(id), name)) return reply;
    return refuseStatus(reply, 404, 'Not Found');
  });

  // A media service's publish, unpublish and recording callbacks; the local provider has none.
  app.post('/live/notify', async (request, reply) => {
    reply.code(200).type('application/json; charset=utf-8');
    const callback = provider.verifyCallback({ headers: request.headers, body: request.body });
    if (!callback) return envelope(0, NotifyMessages.refused, null);
    if (!(await ownerOf(callback.broadcastId))) return envelope(0, NotifyMessages.unknown, null);
    // Awaited, so the service hears "done" only once the hub has finished.
    await hub.notify(callback);
    return envelope(1, NotifyMessages.done, null);
  });
};
