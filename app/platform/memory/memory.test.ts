/*
 * Checks the memory platform's clock, toast, storage and HTTP double, first with scripted replies
 * and then with requests carried into a real Fastify app through injectTransport. Tests that need
 * a platform build their own, so stored values, queued replies and time do not leak between them.
 * The Fastify app is the one thing shared, by the injectTransport group, which readies it before
 * its tests and closes it after them.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform, FakeClock, injectTransport } from './index.ts';

describe('fake clock', () => {
  it('runs due timers in time order, intervals included, with now() at each due time', () => {
    const clock = new FakeClock(1000);
    const ran: string[] = [];
    const tick = clock.setInterval(() => ran.push(`tick@${clock.now()}`), 300);
    clock.setTimeout(() => ran.push(`a@${clock.now()}`), 600);
    clock.setTimeout(() => {
      ran.push(`b@${clock.now()}`);
      // a timer set by a timer runs when it falls due inside the same advance
      clock.setTimeout(() => ran.push(`c@${clock.now()}`), 50);
    }, 100);
    // Due at 1200, inside the window advanced below, so its absence from the list shows that
    // clearing worked.
    const cancelled = clock.setTimeout(() => ran.push('never'), 200);
    clock.clearTimeout(cancelled);
    // Advancing 650 from 1000 ends at 1650. That covers b at 1100, c at 1150 (set by b, 50 later),
    // ticks at 1300 and 1600, and a at 1600; the next tick would fall at 1900.
    clock.advance(650);
    // at 1600 the timeout was set before the interval was rescheduled at 1300, so it runs first
    expect(ran).toEqual(['b@1100', 'c@1150', 'tick@1300', 'a@1600', 'tick@1600']);
    expect(clock.now()).toBe(1650);
    clock.clearInterval(tick);
    // Long enough for many more ticks had the interval survived, so a list still five long proves
    // it was cleared.
    clock.advance(10_000);
    expect(ran).toHaveLength(5);
    // Timeouts that ran and timers that were cleared must both leave the pending count.
    expect(clock.pending).toBe(0);
  });

  it('drops a toast after its duration on the clock', () => {
    const platform = createMemoryPlatform({ now: 0 });
    platform.ui.showToast({ title: '已收藏' });
    expect(platform.ui.toast).toMatchObject({ title: '已收藏', icon: 'success', duration: 1500 });
    // One millisecond short of the default duration of 1500. The toast must still be there at 1499
    // and be gone at exactly 1500.
    platform.clock.advance(1499);
    expect(platform.ui.toast).toBeDefined();
    platform.clock.advance(1);
    expect(platform.ui.toast).toBeUndefined();
  });
});

describe('memory store', () => {
  it('keeps structure but not identity, and seeds entries', () => {
    const { storage } = createMemoryPlatform({ storage: { pid: '5' } });
    const record = { userinfo: { id: 7, tags: ['a'] } };
    storage.set('userinfo', record);
    // Changes the caller's object after it was stored. The store must have taken a deep copy, or
    // the nested tags would read ['a', 'b'] below.
    record.userinfo.tags.push('b');
    expect(storage.get('userinfo')).toEqual({ userinfo: { id: 7, tags: ['a'] } });
    expect(storage.get('pid')).toBe('5');
    // Sorted so that the test does not depend on the order in which the store lists its keys.
    expect(storage.keys().sort()).toEqual(['pid', 'userinfo']);
    storage.remove('pid');
    expect(storage.get('pid')).toBeUndefined();
  });
});

describe('scripted http', () => {
  const url = (path: string) => `https://api.example.test/${path}`;
  // Data defaults to an empty object, which is why the later requests are recorded as {}. The
  // const assertion keeps the method as the literal 'POST' instead of widening it to string.
  const post = (path: string, data = {}) =>
    ({ url: url(path), method: 'POST', data, header: {}, timeout: 60000 }) as const;

  it('uses one-off replies first, then the standing one, and records every request', async () => {
    const { http } = createMemoryPlatform();
    http.reply('api/upload/uploadAvatar', { code: 1, msg: '', data: 'standing' });
    // One-off outcomes are used up in the order they were queued: the 500 reply, then the timeout.
    // The standing reply was registered first but answers only the third and fourth requests.
    http.replyOnce('api/upload/uploadAvatar', { code: 0, msg: '无', data: null }, { status: 500 });
    http.failOnce('api/upload/uploadAvatar', 'timeout');
    const first = await http.request(post('api/upload/uploadAvatar', { menuid: 3 }));
    const second = await http.request(post('api/upload/uploadAvatar'));
    const third = await http.request(post('api/upload/uploadAvatar'));
    const fourth = await http.request(post('api/upload/uploadAvatar'));
    // ok means that a response arrived, whatever its status, so a 500 still gives ok: true. The
    // timeout below is a transport failure and gives ok: false with no response.
    expect(first).toEqual({
      ok: true,
      response: { statusCode: 500, headers: {}, data: { code: 0, msg: '无', data: null } },
    });
    expect(second).toEqual({ ok: false, error: 'timeout' });
    expect(third.ok && third.response.data).toEqual({ code: 1, msg: '', data: 'standing' });
    expect(fourth.ok && fourth.response.data).toEqual({ code: 1, msg: '', data: 'standing' });
    // The request that timed out is recorded as well, so four requests give four entries.
    expect(http.to('api/upload/uploadAvatar').map((r) => r.data)).toEqual([{ menuid: 3 }, {}, {}, {}]);
  });

  it('fails an unscripted request as a transport failure', async () => {
    const { http } = createMemoryPlatform();
    const result = await http.request(post('api/nowhere'));
    expect(result.ok).toBe(false);
  });

  it('a deferred reply keeps the request in flight until answered; idle() waits for it', async () => {
    const { http } = createMemoryPlatform();
    const reply = http.defer('api/course/zui_course');
    let done = false;
    const pending = http.request(post('api/course/zui_course')).then((r) => {
      done = true;
      return r;
    });
    // Reads done at the moment idle settles. Getting true below shows that idle waited for the
    // reply and that the caller's own handler had already run.
    const idle = http.idle().then(() => done);
    // A short real wait, so that a request wrongly answered early would have time to show up as
    // done.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    expect(http.inFlight).toBe(1);
    reply.resolve({ code: 1, msg: '', data: [] });
    expect(await idle).toBe(true);
    expect((await pending).ok).toBe(true);
  });

  it('answers an upload from a script with the body as text', async () => {
    const platform = createMemoryPlatform();
    platform.http.reply('api/upload/uploadAvatar', { code: 1, msg: '', data: '/uploads/a.png' });
    const file = platform.addFile({ name: 'a.png', type: 'image/png', content: 'x' });
    const result = await platform.http.upload({
      url: url('api/upload/uploadAvatar'),
      file,
      name: 'file',
      timeout: 60000,
    });
    // An upload returns its body as unparsed text, unlike request, so a caller has to parse the
    // JSON itself.
    expect(result).toEqual({
      ok: true,
      statusCode: 200,
      data: '{"code":1,"msg":"","data":"/uploads/a.png"}',
    });
    expect(platform.http.requests[0]).toMatchObject({ kind: 'upload', name: 'file', file });
  });
});

describe('injectTransport', () => {
  const app = Fastify();
  beforeAll(async () => {
    // Fastify has no built-in parser for form-encoded or multipart bodies. Without these two
    // plugins the echo route could not read its fields and req.file() would not exist.
    await app.register(formbody);
    await app.register(multipart);
    app.post('/api/echo', async (req) => ({
      code: 1,
      msg: '',
      data: { body: req.body, token: req.headers.token ?? null, type: req.headers['content-type'] },
    }));
    // The code is a string here and a number in the other routes; the GET test expects '1' back,
    // so the transport must not convert types.
    app.get('/api/query', async (req) => ({ code: '1', msg: '', data: req.query }));
    app.get('/plain', async (_req, reply) => reply.type('text/plain').send('not json'));
    app.post('/api/upload/uploadAvatar', async (req) => {
      const part = await req.file();
      if (!part) return { code: 0, msg: '没有文件', data: '' };
      const bytes = await part.toBuffer();
      return {
        code: 1,
        msg: '',
        data: `${part.fieldname}:${part.filename}:${part.mimetype}:${bytes.toString()}`,
      };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('sends POST fields form-encoded with the headers, and parses the JSON reply', async () => {
    const { http } = createMemoryPlatform({ transport: injectTransport(app) });
    const result = await http.request({
      url: 'https://api.example.test/api/echo',
      method: 'POST',
      data: { title: '伤寒 & 论=1', userid: 7 },
      header: { token: 'tok-1' },
      timeout: 60000,
    });
    expect(result.ok).toBe(true);
    // Narrows the result for TypeScript; a failed request has already failed the expectation
    // above.
    if (!result.ok) return;
    expect(result.response.statusCode).toBe(200);
    expect(result.response.headers['content-type']).toMatch(/application\/json/);
    // Form encoding carries only text, so userid goes out as 7 and comes back as '7'. The & and =
    // in the title must be escaped, or the title would be split into extra fields.
    expect(result.response.data).toEqual({
      code: 1,
      msg: '',
      data: {
        body: { title: '伤寒 & 论=1', userid: '7' },
        token: 'tok-1',
        type: 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    });
  });

  it('appends GET fields to a url that already has a query', async () => {
    const { http } = createMemoryPlatform({ transport: injectTransport(app) });
    const result = await http.request({
      url: 'https://api.example.test/api/query?keyword=桂枝',
      method: 'GET',
      data: { page: 2 },
      timeout: 60000,
    });
    // The url already has a question mark, so page has to be joined with &. A second question mark
    // would become part of the keyword's value.
    expect(result.ok && result.response.data).toEqual({
      code: '1',
      msg: '',
      data: { keyword: '桂枝', page: '2' },
    });
  });

  it('gives a body that is not JSON as text, and any status as a response', async () => {
    const { http } = createMemoryPlatform({ transport: injectTransport(app) });
    const plain = await http.request({
      url: 'https://api.example.test/plain',
      method: 'GET',
      timeout: 60000,
    });
    expect(plain.ok && plain.response.data).toBe('not json');
    const missing = await http.request({
      url: 'https://api.example.test/nowhere',
      method: 'GET',
      timeout: 60000,
    });
    expect(missing.ok && missing.response.statusCode).toBe(404);
  });

  it('uploads one file part as multipart', async () => {
    const platform = createMemoryPlatform({ transport: injectTransport(app) });
    const file = platform.addFile({ name: '头像.png', type: 'image/png', content: 'PNGDATA' });
    const result = await platform.http.upload({
      url: 'https://api.example.test/api/upload/uploadAvatar',
      file,
      name: 'file',
      header: { token: 't' },
      timeout: 60000,
    });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // The route joins field name, file name, type and content with colons, so this one string
    // checks all four, including a file name outside ASCII.
    expect(JSON.parse(result.data)).toEqual({ code: 1, msg: '', data: 'file:头像.png:image/png:PNGDATA' });
  });
});
