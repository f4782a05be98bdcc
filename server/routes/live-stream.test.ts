/*
 * Runs servers that listen on a loopback port and plays both sides of a broadcast: a teacher who
 * pushes to a signed address and a viewer who fetches the playlist. serve gives the server and
 * both logins, newBroadcast uses the teacher's to get a push address, and the socket helpers or
 * pushGenerated connect to it. Beside the replies, the tests look into the hub's run state, its
 * encoder processes and its folder. These change in the background, so until polls for them and
 * hub.idle() is awaited before the checks on what is left behind.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ApiReply, LiveDetails, LivePushInfo, LiveRoomData } from '../../contract/index.ts';
import { pushGenerated } from '../services/live-source.ts';
import { PUSH_ADDRESS_TTL_MS } from '../services/providers.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { NotifyMessages } from './live-stream.ts';

// The stream through the real routes and a real socket: the upgrade, a real push through
// ffmpeg, the HLS route, the end with its replay, a lost pusher and a shutdown.

const FAST = {
  LIVE_GRACE_SECONDS: '4',
  LIVE_STALL_SECONDS: '1',
  LIVE_DISK_FLOOR_MB: '0',
};

interface Served {
  server: TestServer;
  origin: string;
  /**
   * Raw output of the server's logger, joined and searched by the tests for signatures that must
   * not appear in it.
   */
  log: string[];
  teacher: { id: number; token: string };
  viewer: { id: number; token: string };
}

async function serve(): Promise<Served> {
  const log: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (line: Buffer) => log.push(line.toString()));
  const server = await makeTestServer({ seed: false, env: FAST, logStream });
  // Port 0 lets the system pick a free port, read back on the next line, so servers do not clash.
  // Real listening is needed because fetch and WebSocket connect over the network.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const teacherId = await server.createUser({ is_teacher: 1 });
  const viewerId = await server.createUser();
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    log,
    teacher: { id: teacherId, token: await server.login(teacherId) },
    viewer: { id: viewerId, token: await server.login(viewerId) },
  };
}

/**
 * Returns the parsed reply without looking at the HTTP status, because the tests judge by the code
 * and data in the body.
 */
async function call<T>(s: Served, path: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${s.origin}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as ApiReply<T>;
}

/**
 * Takes two calls: liveadd answers with just the new id, and getliveinfo turns that id into the
 * push address. Both need the teacher's token. The broadcast stays upcoming until something is
 * pushed.
 */
async function newBroadcast(s: Served): Promise<{ id: number; tlurl: string }> {
  const made = await call<number>(s, 'api/live/liveadd', { zbtitle: '脾胃调理入门' }, s.teacher.token);
  const info = await call<LivePushInfo>(s, 'api/live/getliveinfo', { id: made.data }, s.teacher.token);
  return { id: made.data, tlurl: info.data.tlurl };
}

/** The HTTP status of a refused upgrade, or 101 when a socket opened. */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // ws raises this event when the server answers the handshake with an ordinary HTTP response.
    // The body is drained and the socket dropped so that neither keeps the connection open.
    socket.on('unexpected-response', (_req, res) => {
      res.resume();
      socket.terminate();
      resolve(res.statusCode ?? 0);
    });
    socket.on('open', () => {
      socket.terminate();
      resolve(101);
    });
    // A promise settles once, so an error that arrives after the status was resolved has no
    // effect.
    socket.on('error', reject);
  });
}

function opened(url: string): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // The close listener is attached before the socket opens, so a close that follows at once is
    // not missed. It resolves with the close code, which the tests compare.
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('open', () => resolve({ socket, closed }));
    socket.on('error', reject);
  });
}

/**
 * Polls every 200 ms until the probe gives something other than undefined, so false, 0 or an empty
 * string would count as a result. The deadline is checked after a probe, which means at least one
 * probe runs. Past it the call throws.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. For a process that is
    // gone, kill throws.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const blurlOf = async (s: Served, id: number, token?: string) =>
  (await call<LiveRoomData>(s, 'api/live/jian', { id }, token)).data.url.blurl;

describe('live stream routes', () => {
  let s: Served;
  beforeAll(async () => {
    s = await serve();
  });
  afterAll(() => s.server.close());

  it('refuses the upgrade before any socket opens', async () => {
    const a = await newBroadcast(s);
    const b = await newBroadcast(s);
    const url = new URL(a.tlurl);
    const live = s.server.app.providers.live;
    const now = Date.now();
    // Puts a query on another path, to show that the signature is tied to the broadcast in the
    // path.
    const withQuery = (path: string, query: string) => `${url.origin}${path}?${query}`;
    const other = await s.server.createUser({ is_teacher: 1 });
    // The statuses tell two refusals apart. 401 means the address itself does not hold: unsigned,
    // altered, or expired, here by one second. 403 means it is properly signed, but for a user or
    // a broadcast that may not be pushed to.
    const cases: [string, string, number][] = [
      ['no signature', `${url.origin}${url.pathname}`, 401],
      ['a bad signature', a.tlurl.replace(/s=[^&]+/, 's=AAAA'), 401],
      [
        'an expired address',
        live.pushAddress(s.origin, a.id, s.teacher.id, now - PUSH_ADDRESS_TTL_MS - 1000),
        401,
      ],
      ['another broadcast’s address', withQuery(`/live/push/${b.id}`, url.search.slice(1)), 401],
      ['another user’s signed address', live.pushAddress(s.origin, a.id, other, now), 403],
      ['a broadcast that does not exist', live.pushAddress(s.origin, 999_999, s.teacher.id, now), 403],
    ];
    for (const [name, address, status] of cases) {
      // The name is part of the compared pair, so a failure shows which case broke. The replace
      // gives an http address the ws scheme and leaves a ws address as it is.
      expect([name, await upgradeStatus(address.replace(/^http/, 'ws'))]).toEqual([name, status]);
    }
    expect(s.server.app.liveHub.runState(a.id)).toBeUndefined();
    // The signature never reaches the log.
    expect(s.log.join('')).not.toContain(url.searchParams.get('s'));
  });

  it('replaces a half-open connection with a new valid one', async () => {
    const { id, tlurl } = await newBroadcast(s);
    const first = await opened(tlurl);
    const second = await opened(tlurl);
    // The older connection is the one that gives way, closed with 4009, so a teacher whose network
    // dropped need not wait for the dead socket to time out.
    expect(await first.closed).toBe(4009);
    // The replacement is the working connection: its message is read, and an unknown type closes
    // it with 4415. No start was sent, so no run exists afterwards.
    second.socket.send(JSON.stringify({ type: 'nonsense' }));
    expect(await second.closed).toBe(4415);
    expect(s.server.app.liveHub.runState(id)).toBeUndefined();
  });

  it('lets an address valid at the open session’s start reconnect to it, and caps a message', async () => {
    const { id, tlurl } = await newBroadcast(s);
    const hub = s.server.app.liveHub;
    const first = await opened(tlurl);
    first.socket.send(JSON.stringify({ type: 'start', mime: 'video/webm;codecs=vp8', keyframe: 0 }));
    // The run state appears only once the hub has handled the start message, hence the wait.
    const startedAt = await until(async () => hub.runState(id)?.startedAt);
    // Moves the clock beyond startedAt + 10, so the first address below has really expired when it
    // is used.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const live = s.server.app.providers.live;
    // Builds an address with a chosen expiry. pushAddress takes the time of issue, so the lifetime
    // is subtracted first.
    const issued = (expires: number) =>
      live.pushAddress(s.origin, id, s.teacher.id, expires - PUSH_ADDRESS_TTL_MS).replace(/^http/, 'ws');
    // Expired now, but still valid when the session started: a long class can come back.
    expect(await upgradeStatus(issued(startedAt + 10))).toBe(101);
    // This one had expired 10 ms before the session started, so the open session does not help it.
    expect(await upgradeStatus(issued(startedAt - 10))).toBe(401);
    const big = await opened(tlurl);
    // One byte over 1 MiB, or 1,048,577 bytes. 1009 is the standard WebSocket code for a message
    // that is too big.
    big.socket.send(Buffer.alloc(1024 * 1024 + 1));
    expect(await big.closed).toBe(1009);
    // Losing the connection pauses the session and does not end it.
    await until(async () => (hub.runState(id)?.state === 'paused' ? true : undefined));
  });

  it('gives a play address only to a logged-in viewer, and refuses bad play addresses', async () => {
    const { id } = await newBroadcast(s);
    expect(await blurlOf(s, id)).toBe('');
    const blurl = await blurlOf(s, id, s.viewer.token);
    expect(blurl).toMatch(
      new RegExp(`^${s.origin}/live/hls/${id}/${s.viewer.id}\\.[0-9]+\\.[^/]+/index\\.m3u8$`),
    );
    // The token is the last path segment but one, just before index.m3u8. It consists of the user
    // id, the expiry and the signature, joined by dots.
    const token = blurl.split('/').at(-2) ?? '';
    const [u, e, sig] = token.split('.');
    const hls = (path: string) => fetch(`${s.origin}/live/hls/${path}`).then((r) => r.status);
    // Changing the user, the broadcast or the expiry while keeping the signature gives 403. A
    // valid token gives 404 when the file is not there or its name is not allowed. The climbing
    // name uses %2F because fetch would resolve plain "../" itself before sending.
    const cases: [string, string, number][] = [
      ['upcoming: no playlist yet', `${id}/${token}/index.m3u8`, 404],
      ['another viewer’s token', `${id}/${Number(u) + 1}.${e}.${sig}/index.m3u8`, 403],
      ['another broadcast', `${id + 1}/${token}/index.m3u8`, 403],
      ['a later expiry', `${id}/${u}.${Number(e) + 1}.${sig}/index.m3u8`, 403],
      ['no token', `${id}/x/index.m3u8`, 403],
      ['a name off the list', `${id}/${token}/part-1-1.mkv`, 404],
      ['a climbing name', `${id}/${token}/..%2F..%2Fqilan.db`, 404],
    ];
    for (const [name, path, status] of cases) expect([name, await hls(path)]).toEqual([name, status]);
    expect(s.log.join('')).not.toContain(sig);
  });

  it('refuses an unverified notification and changes nothing', async () => {
    const { id } = await newBroadcast(s);
    const reply = await call(s, 'live/notify', { broadcastId: id, event: 'publish' });
    expect(reply).toMatchObject({ code: 0, msg: NotifyMessages.refused });
    // Both the hub and the stored row are checked, as a publish event could have changed either.
    expect(s.server.app.liveHub.runState(id)).toBeUndefined();
    const row = await s.server.db
      .selectFrom('broadcasts')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row?.state).toBe('upcoming');
  });

  it('streams a real push as HLS under the signed path, ends it with a replay and reaps all', async () => {
    const { id, tlurl } = await newBroadcast(s);
    const blurl = await blurlOf(s, id, s.viewer.token);
    const dir = s.server.app.liveHub.folder(id);
    // A set, because the same encoder is seen at many messages. Its size tells how many encoders
    // ran in total.
    const pids = new Set<number>();
    let largestFolder = 0;
    // Not awaited here, so the checks below run while the push is going on. Its result is
    // collected further down.
    const pushing = pushGenerated(tlurl, {
      seconds: 9,
      keyframes: true,
      tone: true,
      // Each message from the server serves as a moment to sample the encoder and the number of
      // files. The pid may still be undefined and the folder may not exist yet, so both are tested
      // first.
      onMessage: () => {
        const pid = s.server.app.liveHub.encoderPid(id);
        if (pid) pids.add(pid);
        if (fs.existsSync(dir)) largestFolder = Math.max(largestFolder, fs.readdirSync(dir).length);
      },
    });
    // The play address was taken before the push and stays the same. It answers 200 only when a
    // playlist exists, and any other status means trying again.
    const playlist = await until(async () => {
      const res = await fetch(blurl);
      return res.status === 200 ? res : undefined;
    });
    expect(playlist.headers.get('content-type')).toContain('application/vnd.apple.mpegurl');
    expect(playlist.headers.get('cache-control')).toContain('no-cache');
    const text = await playlist.text();
    const segment = text.split('\n').find((line) => /^seg-[0-9]+\.ts$/.test(line));
    expect(segment).toBeDefined();
    // The playlist lists bare file names. Resolved against its own address, they keep the signed
    // path, so the segment needs no token of its own.
    const seg = await fetch(new URL(segment as string, blurl));
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toContain('video/mp2t');
    expect((await seg.arrayBuffer()).byteLength).toBeGreaterThan(0);
    const row = await s.server.db
      .selectFrom('broadcasts')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row?.state).toBe('live');

    const result = await pushing;
    // 1000 is the normal close code, and the "ended" message has to come before the close.
    expect(result.code).toBe(1000);
    expect(result.messages.at(-1)).toEqual({ type: 'ended' });
    const stats = result.messages.filter((m) => m.type === 'stats');
    expect(stats.length).toBeGreaterThan(2);
    // The one viewer fetched both the playlist and a segment, yet counts once.
    expect(Math.max(...stats.map((m) => (m.type === 'stats' ? m.viewers : 0)))).toBe(1);
    // Waits for the hub's remaining work after the push. Checking the encoder and the folder
    // earlier could catch them while they are being cleaned up.
    await s.server.app.liveHub.idle();

    // Reaped: no encoder left, the folder gone, the window bounded while it ran.
    expect(pids.size).toBe(1);
    for (const pid of pids) expect(alive(pid)).toBe(false);
    expect(fs.existsSync(dir)).toBe(false);
    expect(largestFolder).toBeGreaterThan(0);
    // Nine seconds of stream must not pile up files: old segments have to go while new ones
    // arrive.
    expect(largestFolder).toBeLessThanOrEqual(12);
    // An ended broadcast answers 410, unlike the 404 of one that has not started, though the token
    // is the same.
    expect((await fetch(blurl)).status).toBe(410);
    // Every fetch answered once, and the play token never reached the log.
    const log = s.log.join('');
    expect(log).not.toContain('already sent');
    expect(log).toContain('/live/hls/');
    expect(log).not.toContain(blurl.split('/').at(-2));
    expect(await blurlOf(s, id, s.viewer.token)).toBe('');

    // The replay is a free lesson that plays through the lesson screen's endpoint.
    const details = await call<LiveDetails>(s, 'api/live/details', { id }, s.viewer.token);
    expect(details.data.courses).toHaveLength(1);
    // The push lasts nine seconds, but the length of the recording may vary a little, so 5 to 12
    // seconds are accepted.
    expect(details.data.courses[0].duration).toMatch(/^0?0:0[5-9]$|^0?0:1[0-2]$/);
    const lesson = await call<{ detail: { purl: string } }>(
      s,
      'api/course/detail',
      { sonid: details.data.courses[0].id },
      s.viewer.token,
    );
    expect(lesson.code).toBe(1);
    // Asks for the first 16 bytes only. 206 shows that ranges are honoured, which a player needs
    // for seeking.
    const media = await fetch(lesson.data.detail.purl, { headers: { range: 'bytes=0-15' } });
    expect(media.status).toBe(206);
    // An MP4 file starts with a four-byte size followed by the box type, so bytes 4 to 7 read
    // "ftyp".
    expect(
      Buffer.from(await media.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
  }, 40_000);
});

describe('live stream reaping', () => {
  it('ends a lost pusher past the grace with its replay, and a shutdown ends the rest', async () => {
    // This test shuts its server down as part of the check, so it does not share one.
    const s = await serve();
    try {
      const lost = await newBroadcast(s);
      const running = await newBroadcast(s);
      const hub = s.server.app.liveHub;
      const pids = new Set<number>();
      // Pushes for some seconds and then drops the connection without ending the broadcast, noting
      // the encoder's pid along the way.
      const dropAfter = (seconds: number) =>
        pushGenerated(lost.tlurl, {
          seconds,
          keyframes: false,
          tone: false,
          finish: 'drop',
          onMessage: () => {
            const pid = hub.encoderPid(lost.id);
            if (pid) pids.add(pid);
          },
        });
      const paused = () => until(async () => (hub.runState(lost.id)?.state === 'paused' ? true : undefined));
      await dropAfter(3);
      // The pause must be seen before the next push, or the reconnect would not be one into a
      // paused session.
      await paused();
      const session = hub.runState(lost.id)?.sessionId;
      // Back within the grace: the same session goes on with a second encoder.
      await dropAfter(3);
      expect(hub.runState(lost.id)?.sessionId).toBe(session);
      await paused();
      // The run state disappears once the four-second grace set in FAST is over. Ten seconds leave
      // room for the work that follows.
      await until(async () => (hub.runState(lost.id) ? undefined : true), 10_000);
      await hub.idle();
      const details = await call<LiveDetails>(s, 'api/live/details', { id: lost.id }, s.viewer.token);
      expect(details.data.courses).toHaveLength(1);
      // Both parts are in the one replay.
      expect(details.data.courses[0].duration).toMatch(/^0?0:0[5-8]$/);
      // One encoder for each of the two pushes, and both must be gone.
      expect(pids.size).toBe(2);
      for (const pid of pids) expect(alive(pid)).toBe(false);
      expect(fs.existsSync(hub.folder(lost.id))).toBe(false);

      let runningPid: number | undefined;
      // Settles on the "ended" message, not on the end of the push. The 30 seconds are longer than
      // the test needs, so the shutdown is what ends this broadcast.
      const ended = new Promise<void>((resolve) => {
        void pushGenerated(running.tlurl, {
          seconds: 30,
          keyframes: true,
          tone: false,
          onMessage: (message) => {
            // Keeps the first pid seen, since the hub may no longer know it once the run is over.
            runningPid ??= s.server.app.liveHub.encoderPid(running.id);
            if (message.type === 'ended') resolve();
          },
        });
      });
      await until(async () =>
        s.server.app.liveHub.runState(running.id)?.state === 'live' ? true : undefined,
      );
      // The pid must be known before the shutdown, or there would be nothing to check afterwards.
      await until(async () => runningPid);
      // Closes only the app. The database is still read below to see the final state of the
      // broadcast, and the server as a whole is closed in the finally block.
      await s.server.app.close();
      await ended;
      expect(alive(runningPid as number)).toBe(false);
      const row = await s.server.db
        .selectFrom('broadcasts')
        .select('state')
        .where('id', '=', running.id)
        .executeTakeFirst();
      expect(row?.state).toBe('ended');
      expect(fs.existsSync(s.server.app.liveHub.folder(running.id))).toBe(false);
    } finally {
      await s.server.close();
    }
  }, 40_000);
});
