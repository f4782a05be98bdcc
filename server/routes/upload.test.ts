/*
 * Posts picture bodies to the avatar upload route through injected requests and checks the reply
 * envelope, the files on disk and the rows in `uploads`. One server and one logged-in user serve
 * nearly all the tests, so stored files pile up from one test to the next. That is why later
 * refusals compare the directory with a count taken just before the request. The requests to the
 * shared server add up to 21, which stays under the route's 30 a minute; the rate-limit test,
 * which must go over, builds its own server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../config.ts';
import { gifPicture, jpegPicture, pngPicture, webpPicture } from '../services/picture-fixtures.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from '../test-helpers.ts';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d9b5a30000000049454e44ae426082',
  'hex',
);
const JPEG = jpegPicture(640, 480);
const GIF = gifPicture(32, 32);
const WEBP = webpPicture(300, 200);

// Several file parts in one body.
function multipartFiles(files: { field: string; name: string; content: Buffer }[]) {
  // The boundary must not occur inside the file contents, or the parser would split a picture in
  // two.
  const boundary = '----qilan-several-files';
  const parts = files.map((file) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    ]),
  );
  // The closing delimiter, with its two extra dashes, marks the end of the body; without it the
  // parser would see a truncated upload and another refusal would come back.
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('api/upload/uploadAvatar', () => {
  let server: TestServer;
  let user: number;
  let token: string;
  beforeAll(async () => {
    // The cap is set to 65,536 bytes, so the size test can pass it with a small buffer.
    server = await makeTestServer({ seed: false, env: { UPLOAD_MAX_BYTES: String(64 * 1024) } });
    user = await server.createUser();
    token = await server.login(user);
  });
  afterAll(() => server.close());

  // `headers` replaces the default token rather than adding to it: passing `{}` sends the request
  // with no token at all.
  const upload = (file: Parameters<typeof multipartBody>[0], headers: Record<string, string> = { token }) => {
    const body = multipartBody(file);
    return server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { ...body.headers, ...headers },
      payload: body.payload,
    });
  };

  it('refuses a caller without a token and stores nothing', async () => {
    const res = await upload({ name: 'a.png', content: PNG, type: 'image/png' }, {});
    expect(replyOf(res)).toEqual({ code: 0, msg: '请先登录', data: null });
    // An empty directory can be expected only because this test runs before any that stores a
    // file.
    expect(fs.readdirSync(uploadsDir(server.config))).toEqual([]);
  });

  it('stores a PNG under a generated name, records it and serves it under /uploads', async () => {
    // Both the name and the declared type lie here, so the `.png` and `image/png` checked below
    // can come only from the bytes.
    const res = await upload({ name: 'evil name.php', content: PNG, type: 'text/html' });
    const reply = replyOf<string>(res);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const name = reply.data.slice('/uploads/'.length);
    // The stored file must equal the upload byte for byte: the picture is neither re-encoded nor
    // trimmed.
    expect(fs.readFileSync(path.join(uploadsDir(server.config), name)).equals(PNG)).toBe(true);
    const row = await server.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: user, mime: 'image/png', size: PNG.length });

    const served = await server.app.inject({ method: 'GET', url: reply.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // `nosniff` stops a browser from guessing another type than the one in the header.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['JPEG', JPEG, /\.jpg$/],
    ['GIF', GIF, /\.gif$/],
    ['WebP', WEBP, /\.webp$/],
  ])('accepts a %s, named by its content', async (_kind, content, ext) => {
    // Each picture is sent as `photo.png`, so a `.jpg`, `.gif` or `.webp` in the reply proves the
    // name sent was not used.
    const reply = replyOf<string>(await upload({ name: 'photo.png', content }));
    expect(reply.code).toBe(1);
    expect(reply.data).toMatch(ext);
  });

  it.each([
    ['a text file named .png', { name: 'a.png', content: 'hello, not a picture', type: 'image/png' }],
    [
      'an SVG',
      {
        name: 'a.svg',
        content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        type: 'image/svg+xml',
      },
    ],
    [
      'HTML claiming to be a JPEG',
      { name: 'a.jpg', content: '<html><script>alert(1)</script></html>', type: 'image/jpeg' },
    ],
    ['an empty file', { name: 'a.png', content: Buffer.alloc(0), type: 'image/png' }],
  ])('refuses %s', async (_name, file) => {
    const before = fs.readdirSync(uploadsDir(server.config)).length;
    expect(replyOf(await upload(file))).toEqual({ code: 0, msg: '只能上传图片', data: null });
    expect(fs.readdirSync(uploadsDir(server.config)).length).toBe(before);
  });

  // Each declares 50000×50000 in a few dozen bytes: every phone that shows it must decode it.
  it.each([
    ['PNG', pngPicture(50000, 50000)],
    ['GIF', gifPicture(50000, 50000)],
    ['JPEG', jpegPicture(50000, 50000)],
    ['WebP', webpPicture(50000, 50000, 'VP8X')],
  ])('refuses a %s of huge declared dimensions and stores nothing', async (_kind, content) => {
    const before = fs.readdirSync(uploadsDir(server.config)).length;
    // The sides multiply to 2.5 billion pixels while the file stays under the byte cap, so this
    // refusal rests on the dimensions read from the header, not on the upload's size.
    expect(replyOf(await upload({ name: 'small.png', content, type: 'image/png' }))).toEqual({
      code: 0,
      msg: '图片尺寸过大，请换一张较小的图片',
      data: null,
    });
    expect(fs.readdirSync(uploadsDir(server.config)).length).toBe(before);
  });

  it.each([
    ['two pictures', ['file', 'file']],
    ['a picture after another file part', ['picture', 'file']],
  ])('refuses %s in one request and stores nothing', async (_name, fields) => {
    const before = fs.readdirSync(uploadsDir(server.config)).length;
    const rows = await server.db.selectFrom('uploads').select('name').execute();
    // In the second case the part named `file` comes second, so the route does not buffer it; the
    // answer must still be about the number of files, not about a missing picture.
    const body = multipartFiles(fields.map((field, i) => ({ field, name: `${i}.png`, content: PNG })));
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { ...body.headers, token },
      payload: body.payload,
    });
    expect(replyOf(res)).toEqual({ code: 0, msg: '一次只能上传一个文件', data: null });
    expect(fs.readdirSync(uploadsDir(server.config)).length).toBe(before);
    expect(await server.db.selectFrom('uploads').select('name').execute()).toEqual(rows);
  });

  it('refuses a picture over the size cap', async () => {
    // The buffer begins with a valid PNG and exceeds the cap by exactly that PNG's length, so only
    // its size can be the reason for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    expect(replyOf(await upload({ name: 'big.png', content: big, type: 'image/png' }))).toEqual({
      code: 0,
      msg: '上传的文件过大',
      data: null,
    });
  });

  it('refuses a request without the file part', async () => {
    // A file part under another field name is drained and not kept, which ends in the same answer
    // as no file.
    expect(replyOf(await upload({ name: 'a.png', content: PNG, field: 'picture' })).msg).toBe(
      '请选择要上传的图片',
    );
    // This body is not multipart, so the route answers before reading any part.
    const notMultipart = await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(replyOf(notMultipart).msg).toBe('请选择要上传的图片');
  });

  it.each([
    [
      'a body cut off inside the file',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`,
    ],
    ['a body without parts', 'multipart/form-data; boundary=x', 'garbage'],
    ['a multipart type without a boundary', 'multipart/form-data', 'garbage'],
  ])('answers %s as a bad upload', async (_name, type, payload) => {
    // Latin-1 maps each byte to one character and back, so the PNG inside the cut-off body reaches
    // the parser unchanged.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/uploadAvatar',
      headers: { token, 'content-type': type },
      payload: Buffer.from(payload, 'latin1'),
    });
    expect(replyOf(res)).toEqual({ code: 0, msg: '上传内容格式不正确', data: null });
  });

  it('is rate-limited per address, with the envelope', async () => {
    // A separate server keeps these 35 calls from using up the allowance the other tests share.
    const limited = await makeTestServer({ seed: false });
    try {
      const replies = [];
      // The route allows 30 calls a minute, so of 35 the first meets the login check and the last
      // meets the limit. None carries a token: calls that fail the login count too.
      for (let i = 0; i < 35; i++) {
        const body = multipartBody({ name: 'a.png', content: PNG });
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/upload/uploadAvatar',
          headers: body.headers,
          payload: body.payload,
        });
        replies.push(replyOf(res));
      }
      expect(replies[0].msg).toBe('请先登录');
      expect(replies.at(-1)).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: null });
    } finally {
      await limited.close();
    }
  });
});
