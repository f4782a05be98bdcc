/*
 * Drives whole app instances through `inject` and checks what a caller gets back: JSON envelopes
 * on API paths, pages or plain text elsewhere, and log lines free of secrets. The envelope tests
 * share one server, built in `beforeAll` and closed in `afterAll`; the page and log tests build
 * their own and tear it down in `finally`, so a failed assertion does not leave it open. Extra
 * test routes are added before the first `inject`, because Fastify takes no new routes once it is
 * ready.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, redactUrl } from './app.ts';
import { makeTestServer, replyOf, type TestServer } from './test-helpers.ts';

describe('the envelope on bad input', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    // A route that fails the way a bug would, to see what the caller gets.
    server.app.post('/api/test/boom', async () => {
      // The text holds a path and a file name on purpose: the test that calls this route searches
      // the reply for pieces of it.
      throw new Error('database exploded at /srv/qilan/secret.db');
    });
  });
  afterAll(() => server.close());

  // A string payload gets no content type from `inject`, so each request with a text body has to
  // name its own.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const json = { 'content-type': 'application/json' };

  // Columns are name, method, url, headers, payload and expected `msg`. For example,
  // `userid=0&role=admin` fails with the `additionalProperties` keyword, and `validationMessage`
  // joins the offending names into "不接受字段 role"; `userid=abc` fails at the path `/userid`, which
  // gives the field name in the format message. An array body is left unmerged by
  // `mergeQueryIntoBody` and fails as a whole, so its message names no field. The deeply nested
  // row must end as a parameter error too, not as a server fault.
  it.each([
    ['unknown API path', 'POST', '/api/nothing/here', undefined, undefined, '接口不存在'],
    ['unknown path under /index/', 'GET', '/index/nothing', undefined, undefined, '接口不存在'],
    [
      'GET on a POST-only path',
      'GET',
      '/api/index/indexnew',
      undefined,
      undefined,
      '请求方式不正确，请使用 POST',
    ],
    [
      'PUT on a GET/POST path',
      'PUT',
      '/api/set/base_set',
      undefined,
      undefined,
      '请求方式不正确，请使用 GET 或 POST',
    ],
    [
      'id that is not digits (form)',
      'POST',
      '/api/index/indexnew',
      form,
      'userid=abc',
      '参数错误：userid 格式不正确',
    ],
    [
      'id that is not digits (query)',
      'POST',
      '/api/index/indexnew?userid=1x',
      undefined,
      undefined,
      '参数错误：userid 格式不正确',
    ],
    [
      'id given twice',
      'POST',
      '/api/index/indexnew',
      form,
      'userid=1&userid=2',
      '参数错误：userid 格式不正确',
    ],
    [
      'id of the wrong JSON type',
      'POST',
      '/api/index/indexnew',
      json,
      '{"userid":{"a":1}}',
      '参数错误：userid 格式不正确',
    ],
    ['negative id', 'POST', '/api/index/indexnew', json, '{"userid":-3}', '参数错误：userid 格式不正确'],
    [
      'a field the endpoint does not take',
      'POST',
      '/api/index/indexnew',
      form,
      'userid=0&role=admin',
      '参数错误：不接受字段 role',
    ],
    ['malformed JSON', 'POST', '/api/index/indexnew', json, '{"userid": 1', '请求格式不正确'],
    [
      'a path that cannot be decoded',
      'GET',
      '/api/%ff?password=Hunter2',
      undefined,
      undefined,
      '请求格式不正确',
    ],
    ['a JSON array body', 'POST', '/api/index/indexnew', json, '[1,2]', '参数错误：请求内容格式不正确'],
    [
      'a field nested deeper than the stack',
      'POST',
      '/api/index/indexnew',
      json,
      `{"userid":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`,
      '参数错误：请求内容格式不正确',
    ],
    [
      'a multipart body where no file is taken',
      'POST',
      '/api/index/indexnew',
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nContent-Disposition: form-data; name="userid"\r\n\r\n0\r\n--x--\r\n',
      '不支持的请求格式',
    ],
    [
      'an unknown content type',
      'POST',
      '/api/index/indexnew',
      { 'content-type': 'application/x-custom' },
      'x',
      '不支持的请求格式',
    ],
  ] as const)('%s', async (_name, method, url, headers, payload, msg) => {
    const res = await server.app.inject({ method, url, headers, payload });
    // Failures on API paths still answer HTTP 200; the caller tells them apart by `code`, so a
    // changed status would be a change of contract.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(replyOf(res)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a body over the limit with the envelope', async () => {
    // The payload is 1,048,599 bytes: 1,048,586 of padding plus the 13 characters of
    // `userid=0&pad=`. `pad` is also a field the endpoint does not take, so getting the size
    // message shows that the limit is applied before the fields are validated.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/index/indexnew',
      headers: form,
      payload: `userid=0&pad=${'x'.repeat(1024 * 1024 + 10)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(replyOf(res)).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });

  it('hides an unexpected error behind a calm message and no stack', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/test/boom' });
    expect(res.statusCode).toBe(200);
    // The thrown error has no `statusCode` and no `validation`, so `classifyError` falls through
    // to its 500 default and answers the generic message.
    expect(replyOf(res)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.body).not.toContain('exploded');
    expect(res.body).not.toContain('secret.db');
  });

  it('merges query and body fields, the body winning', async () => {
    // A fresh user has no messages, which is why the successful call below expects 0. Any other
    // existing user would do only if it had nothing unread.
    const user = await server.createUser();
    const token = await server.login(user);
    // The query claims to be someone else, the body says who the token is: the body wins.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/index/getmessage?userid=${user + 1}`,
      headers: { ...form, token },
      payload: `userid=${user}`,
    });
    // Had the query won, `resolveIdentity` would have compared `user + 1` with the token's user
    // and refused, as the next request shows.
    expect(replyOf(res)).toEqual({ code: 1, msg: '成功', data: 0 });
    // And a query field alone is read too.
    const queryOnly = await server.app.inject({
      method: 'POST',
      url: `/api/index/getmessage?userid=${user + 1}`,
      headers: { token },
    });
    // With no body sent, `mergeQueryIntoBody` makes the body from the query, so the foreign id
    // reaches the identity check.
    expect(replyOf(queryOnly)).toMatchObject({ code: 0, msg: '身份信息不符' });
  });

  it('answers a non-API unknown path with a plain 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('the app pages', () => {
  it('says to build the app while there is no build', async () => {
    const server = await makeTestServer({ seed: false });
    try {
      for (const url of ['/', '/pages/index/index', '/pages/course-details/course-details?menuid=3']) {
        const res = await server.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/plain/);
        expect(res.body).toContain('npm run build');
      }
    } finally {
      await server.close();
    }
  });

  it('serves index.html for every route of the app once built, and its assets', async () => {
    // The build is looked for when the app is built, so rebuild it over a directory with one.
    const built = await makeTestServer({ seed: false });
    // Only the app is closed: the second app takes over the same config and database, so both have
    // to outlive this one.
    await built.app.close();
    // `recursive` also creates `appDir` itself if it is absent, so `index.html` can be written
    // next.
    fs.mkdirSync(path.join(built.config.appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(built.config.appDir, 'index.html'), '<!doctype html><title>岐澜中医</title>');
    fs.writeFileSync(path.join(built.config.appDir, 'assets', 'main.js'), 'console.log(1)');
    const app = await buildApp({ config: built.config, db: built.db });
    try {
      for (const url of [
        '/',
        '/pages/index/index',
        '/pages/e-book/new-child/new-child?title=%E9%BB%84%E8%8A%AA',
      ]) {
        const res = await app.inject({ method: 'GET', url });
        // The url is passed as the assertion message, so a failure tells which turn of the loop
        // broke.
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.body).toContain('<title>岐澜中医</title>');
      }
      const asset = await app.inject({ method: 'GET', url: '/assets/main.js' });
      expect(asset.statusCode).toBe(200);
      expect(asset.body).toBe('console.log(1)');
      // The built app's wildcard must not swallow API paths.
      const api = await app.inject({ method: 'GET', url: '/api/index/indexnew' });
      expect(replyOf(api)).toMatchObject({ code: 0, msg: '请求方式不正确，请使用 POST' });
      // An unknown API path must get the envelope too; falling back to `index.html` would hand a
      // page to a caller that expects JSON.
      const missing = await app.inject({ method: 'GET', url: '/api/nothing' });
      expect(replyOf(missing)).toMatchObject({ code: 0, msg: '接口不存在' });
    } finally {
      // Teardown is by hand because the running app is not the one `built` holds. The app goes
      // first, then the database it uses, then the directory.
      await app.close();
      await built.db.destroy();
      fs.rmSync(built.dataDir, { recursive: true, force: true });
    }
  });
});

describe('logs', () => {
  it('hold no token, password or code, in headers, query or body', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(chunk.toString());
        // Without this call the stream would hold back later chunks, and the checks would read an
        // incomplete log.
        done();
      },
    });
    const server = await makeTestServer({ seed: false, logStream: stream });
    try {
      // One call yields two kinds of log entry: the body as a structured field, then the error
      // handler's own line for the throw.
      server.app.post('/api/test/log-body', async (request) => {
        request.log.info({ body: request.body }, 'got a body');
        throw new Error('boom');
      });
      const token = await server.login(await server.createUser());
      await server.app.inject({
        method: 'POST',
        url: '/api/index/indexnew?password=Hunter2Secret&code=864209',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userid=0',
      });
      await server.app.inject({
        method: 'POST',
        url: '/api/test/log-body',
        headers: { token, 'content-type': 'application/json' },
        payload: { password: 'Hunter2Secret', code: '864209', token },
      });
      const all = lines.join('');
      // These two checks come first for a reason: with nothing captured, the `not.toContain`
      // checks below would all pass on an empty text.
      expect(all).toContain('request completed');
      expect(all).toContain('unexpected error');
      expect(all).not.toContain('Hunter2Secret');
      expect(all).not.toContain('864209');
      expect(all).not.toContain(token);
    } finally {
      await server.close();
    }
  });

  // `%5Bredacted%5D` is the URL-encoded form of `[redacted]`. Only the value is replaced: the
  // parameter names, their order and harmless values such as `userid=3` stay, and a url without a
  // query comes back unchanged.
  it.each([
    ['/api/x?password=p1&userid=3', '/api/x?password=%5Bredacted%5D&userid=3'],
    ['/api/x?newpassword=a&smscode=1234', '/api/x?newpassword=%5Bredacted%5D&smscode=%5Bredacted%5D'],
    ['/api/x?userid=3', '/api/x?userid=3'],
    ['/api/x', '/api/x'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
