/*
 * Starts a test server with a small upload cap and probes each catalog path with a one-pixel PNG;
 * the paths whose upload folder grows become the list the tests run against. Those tests send bad
 * and good bodies through one helper and compare a snapshot of files and database rows taken
 * before and after each refusal. The server, token, folder, path list and result table are shared
 * by the suite, so the setup must finish before a test reads them. Probe pictures and accepted
 * uploads stay in the folder, which is why the checks compare two snapshots and do not expect an
 * empty one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../api.ts';
import { uploadsDir } from '../config.ts';
import { gifPicture, jpegPicture, pngPicture, webpPicture } from '../services/picture-fixtures.ts';
import { UploadMessages } from '../services/uploads.ts';
import { makeTestServer, multipartBody, replyOf, type TestServer } from '../test-helpers.ts';
import { catalog } from './catalog.ts';
import { nextAddress } from './fixtures.ts';

// Every bad kind of upload against every endpoint that stores a file, found from the contract:
// each refused with an envelope and nothing kept (folder and rows alike); what is kept is
// served back only as the picture it is.

const CAP = 64 * 1024;

// A real 1×1 PNG, and the same picture with markup after its end: a valid picture that a
// browser guessing by content could take for a page.
const PNG = pngPicture(1, 1);
const POLYGLOT = Buffer.concat([PNG, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);

/** A PNG whose header and compressed data both say 60000×60000: a kilobyte that decodes to gigabytes. */
function pngBomb(): Buffer {
  // Zeros deflate at roughly a thousand to one, so these 4 MiB become a few kilobytes. That stays
  // far below the 64 KiB cap, so the case tests the picture's dimensions and not its byte count.
  const rows = deflateSync(Buffer.alloc(4 * 1024 * 1024), { level: 9 });
  const picture = pngPicture(60000, 60000);
  // Keep the signature and IHDR (8 + 25 bytes), put the bomb's data in place of the tiny IDAT.
  const idat = Buffer.alloc(8 + rows.length + 4);
  // A PNG chunk's length field counts its data alone, not the four type bytes before it or the
  // four CRC bytes after it. That is why the buffer is 12 bytes longer than the number written
  // here.
  idat.writeUInt32BE(rows.length, 0);
  idat.write('IDAT', 4, 'latin1');
  rows.copy(idat, 8);
  // The last 12 bytes of the picture are its IEND chunk: four of length, four of type, no data and
  // four of CRC.
  return Buffer.concat([picture.subarray(0, 33), idat, picture.subarray(picture.length - 12)]);
}

interface Part {
  field: string;
  /**
   * Goes between the quotes without escaping, so a test must write a backslash as it should appear
   * on the wire.
   */
  name: string;
  /** The file-name parameters as written, in place of `filename="<name>"`. */
  disposition?: string;
  /**
   * The type the sender claims; it may disagree with the content on purpose.
   */
  type: string;
  content: Buffer;
}

/**
 * Builds the body by hand, so that file names, types and repeated parts go out exactly as a case
 * states them. The boundary is constant, so the headers from one call fit the payload of another,
 * and an empty list gives a body with just the closing boundary.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qilan-upload-suite';
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; ${part.disposition ?? `filename="${part.name}"`}\r\n` +
        `Content-Type: ${part.type}\r\n\r\n`,
    ),
    part.content,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Returns a list of one part, so a case can pass it on directly, join two of them, or take element
 * 0 and override a field.
 */
const picture = (content: Buffer, name = 'photo.png', type = 'image/png'): Part[] => [
  { field: 'file', name, type, content },
];

interface BadCase {
  name: string;
  parts: Part[];
  msg: string;
  /** Sent without a token. */
  anonymous?: boolean;
}

/**
 * Most cases spoil one thing and keep the rest valid: the bad names carry a real PNG, so only the
 * name can cause the refusal. The doubled backslash in the C: name is one escaped backslash inside
 * a quoted header value, and %2F in the filename* case decodes to a slash, giving ../../x.png. The
 * WebP case needs a limit below 16000×16000, or 256 million pixels, while the other oversized
 * pictures claim 3.6 billion.
 */
const BAD: BadCase[] = [
  { name: 'no token', parts: picture(PNG), msg: Messages.needLogin, anonymous: true },
  {
    name: `over the cap (${CAP} bytes)`,
    parts: picture(Buffer.concat([PNG, Buffer.alloc(CAP)])),
    msg: Messages.fileTooLarge,
  },
  {
    name: 'a program named .png',
    parts: picture(Buffer.concat([Buffer.from('MZ\x90\0\x03\0\0\0', 'latin1'), Buffer.alloc(120)])),
    msg: UploadMessages.notImage,
  },
  {
    name: 'HTML named .png',
    parts: picture(Buffer.from('<!doctype html><script>alert(1)</script>')),
    msg: UploadMessages.notImage,
  },
  {
    name: 'a PDF named .png',
    parts: picture(Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n')),
    msg: UploadMessages.notImage,
  },
  {
    name: 'SVG with script',
    parts: picture(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>',
      ),
      'a.svg',
      'image/svg+xml',
    ),
    msg: UploadMessages.notImage,
  },
  {
    name: 'SVG named .png, after a byte-order mark',
    parts: picture(
      Buffer.from(
        '\uFEFF<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      ),
    ),
    msg: UploadMessages.notImage,
  },
  {
    name: 'HTML sent as text/html',
    parts: picture(Buffer.from('<html><body>hi</body></html>'), 'a.html', 'text/html'),
    msg: UploadMessages.notImage,
  },
  { name: 'zero bytes', parts: picture(Buffer.alloc(0)), msg: UploadMessages.notImage },
  { name: 'a PNG signature alone', parts: picture(PNG.subarray(0, 8)), msg: UploadMessages.notImage },
  { name: 'path ../../x.png', parts: picture(PNG, '../../x.png'), msg: UploadMessages.badName },
  { name: 'path a/b.png', parts: picture(PNG, 'a/b.png'), msg: UploadMessages.badName },
  { name: 'path C:\\x.png', parts: picture(PNG, 'C:\\\\x.png'), msg: UploadMessages.badName },
  { name: 'path /etc/x.png', parts: picture(PNG, '/etc/x.png'), msg: UploadMessages.badName },
  {
    name: "path in filename*=UTF-8''",
    parts: [{ ...picture(PNG)[0], disposition: "filename*=UTF-8''..%2F..%2Fx.png" }],
    msg: UploadMessages.badName,
  },
  { name: 'PNG header 60000×60000', parts: picture(pngPicture(60000, 60000)), msg: UploadMessages.tooLarge },
  { name: 'PNG decompression bomb', parts: picture(pngBomb()), msg: UploadMessages.tooLarge },
  {
    name: 'GIF 60000×60000',
    parts: picture(gifPicture(60000, 60000), 'a.gif', 'image/gif'),
    msg: UploadMessages.tooLarge,
  },
  {
    name: 'JPEG 60000×60000',
    parts: picture(jpegPicture(60000, 60000), 'a.jpg', 'image/jpeg'),
    msg: UploadMessages.tooLarge,
  },
  {
    name: 'WebP 16000×16000',
    parts: picture(webpPicture(16000, 16000, 'VP8X'), 'a.webp', 'image/webp'),
    msg: UploadMessages.tooLarge,
  },
  {
    name: 'two files',
    parts: [...picture(PNG, '1.png'), ...picture(PNG, '2.png')],
    msg: Messages.tooManyFiles,
  },
  {
    name: 'twenty files',
    parts: Array.from({ length: 20 }, (_, i) => picture(PNG, `${i}.png`)[0]),
    msg: Messages.tooManyFiles,
  },
  { name: 'wrong field name', parts: [{ ...picture(PNG)[0], field: 'avatar' }], msg: UploadMessages.noFile },
];

/**
 * Here mime is the type the server must answer with, worked out from the content, not the type the
 * upload declares.
 */
const GOOD: { name: string; content: Buffer; mime: string }[] = [
  { name: 'PNG', content: PNG, mime: 'image/png' },
  { name: 'PNG with markup after its end', content: POLYGLOT, mime: 'image/png' },
  { name: 'JPEG', content: jpegPicture(64, 48), mime: 'image/jpeg' },
  { name: 'GIF', content: gifPicture(8, 8), mime: 'image/gif' },
  { name: 'WebP', content: webpPicture(30, 20), mime: 'image/webp' },
];

describe('uploads, on every endpoint that stores a file', () => {
  let server: TestServer;
  let token: string;
  let dir: string;
  // Filled in beforeAll, after vitest has collected the tests, so the tests loop over it inside
  // their bodies; it.each would see an empty list.
  const uploadPaths: string[] = [];
  // Rows are pushed before the reply is checked, so a failing case still shows its answer in the
  // printed table.
  const table: { endpoint: string; kind: string; result: string }[] = [];

  // Both lists are sorted, so two snapshots are equal whenever the same names are present,
  // whatever order the folder or the database returns them in.
  const stored = async () => ({
    files: fs.readdirSync(dir).sort(),
    rows: (await server.db.selectFrom('uploads').select('name').orderBy('name').execute()).map((r) => r.name),
  });

  const send = async (
    endpoint: string,
    body: { payload: Buffer; headers: Record<string, string> },
    withToken = true,
  ) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/${endpoint}`,
      headers: { ...body.headers, ...(withToken ? { token } : {}) },
      payload: body.payload,
      remoteAddress: nextAddress(),
    });
    // Refusals also arrive as HTTP 200; the envelope's code and msg tell them from successes.
    expect(res.statusCode).toBe(200);
    return replyOf<unknown>(res);
  };

  beforeAll(async () => {
    server = await makeTestServer({ seed: false, env: { UPLOAD_MAX_BYTES: String(CAP) } });
    token = await server.login(await server.createUser());
    dir = uploadsDir(server.config);
    // Which endpoints keep a picture sent to them: the rest must refuse a multipart body outright.
    for (const entry of catalog(server.app)) {
      // Taken anew for each path, because a picture kept by an earlier endpoint is still in the
      // folder.
      const before = await stored();
      const reply = await send(entry.path, multipart(picture(PNG)));
      const after = await stored();
      if (after.files.length > before.files.length) {
        uploadPaths.push(entry.path);
      } else {
        // Some families answer a refusal with their own code and data: the message tells.
        const takesPost = entry.methods.includes('POST');
        expect(reply.msg, `${entry.path} refuses a multipart body`).toBe(
          takesPost ? Messages.mediaType : Messages.wrongMethod('GET'),
        );
        expect(after).toEqual(before);
      }
    }
  });
  afterAll(async () => {
    // The figure the suite reports: each class of upload on each endpoint, and what came back.
    console.log(
      ['upload class × result', ...table.map((row) => `${row.endpoint} | ${row.kind} | ${row.result}`)].join(
        '\n',
      ),
    );
    await server.close();
  });

  // Guards the loops below: with an empty path list they would pass without sending anything.
  it('finds the picture upload among the endpoints', () => {
    expect(uploadPaths).toContain('api/upload/uploadAvatar');
  });

  it('refuses each bad upload with an envelope and keeps nothing', async () => {
    for (const endpoint of uploadPaths) {
      for (const bad of BAD) {
        const before = await stored();
        const reply = await send(endpoint, multipart(bad.parts), !bad.anonymous);
        table.push({ endpoint, kind: bad.name, result: `code ${reply.code} “${reply.msg}”` });
        // Compares the whole envelope, so the right message with a different code or with data
        // attached still fails.
        expect(reply, `${endpoint}: ${bad.name}`).toEqual({ code: 0, msg: bad.msg, data: null });
        expect(await stored(), `${endpoint}: ${bad.name} keeps nothing`).toEqual(before);
      }
    }
  });

  it('refuses bodies that are not one good multipart file, keeping nothing', async () => {
    // The truncated body keeps 150 bytes: 120 of boundary and part headers, then the first 30 of
    // the PNG, with no closing boundary.
    const bodies: [string, { payload: Buffer; headers: Record<string, string> }, string][] = [
      [
        'JSON',
        { payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } },
        UploadMessages.noFile,
      ],
      [
        'JSON with the picture as text',
        { payload: Buffer.from('{"file":"iVBORw0KGgo="}'), headers: { 'content-type': 'application/json' } },
        Messages.fieldUnknown('file'),
      ],
      [
        'a form with a text field',
        multipartBody({ name: 'a.png', content: PNG }, { user_id: '1' }),
        Messages.fieldUnknown('user_id'),
      ],
      [
        'a truncated body',
        { payload: multipart(picture(PNG)).payload.subarray(0, 150), headers: multipart([]).headers },
        Messages.badUpload,
      ],
    ];
    for (const endpoint of uploadPaths) {
      for (const [kind, body, msg] of bodies) {
        const before = await stored();
        const reply = await send(endpoint, body);
        table.push({ endpoint, kind, result: `code ${reply.code} “${reply.msg}”` });
        expect(reply, `${endpoint}: ${kind}`).toEqual({ code: 0, msg, data: null });
        expect(await stored()).toEqual(before);
      }
    }
  });

  it('serves a kept picture only as its own image type, with nosniff', async () => {
    for (const endpoint of uploadPaths) {
      for (const good of GOOD) {
        // The name and declared type claim a page: only the content counts.
        const reply = await send(endpoint, multipart(picture(good.content, 'page.html', 'text/html')));
        table.push({ endpoint, kind: `good ${good.name}`, result: `code ${reply.code}` });
        expect(reply.code, `${endpoint}: ${good.name}`).toBe(1);
        const address = String(reply.data);
        // The stored name is 32 hex digits plus an image extension, so nothing of the submitted
        // page.html survives in the address.
        expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
        for (const method of ['GET', 'HEAD'] as const) {
          const served = await server.app.inject({ method, url: address });
          expect(served.statusCode).toBe(200);
          // An exact match: even an added charset parameter would fail.
          expect(served.headers['content-type']).toBe(good.mime);
          expect(served.headers['x-content-type-options']).toBe('nosniff');
          // HEAD carries no body, so only GET compares bytes. For the PNG with markup this means
          // the trailing markup comes back unchanged, and the type and nosniff headers are what
          // keep it a picture.
          if (method === 'GET') expect(served.rawPayload.equals(good.content)).toBe(true);
        }
      }
    }
  });

  it('serves nothing from the uploads folder but kept pictures, and nothing outside it', async () => {
    // Files that never came through the endpoint (an old data folder, a hand copy) stay dark.
    for (const name of ['left-over.html', 'left-over.svg', 'left-over.png', '.hidden.png']) {
      // All four files hold the same script, whatever their extension, so one search for the tag
      // detects any of them being served.
      fs.writeFileSync(
        path.join(dir, name),
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      );
    }
    // The last four try to climb to the parent folder: with plain dots, an encoded slash (%2f),
    // encoded dots (%2e) and an encoded backslash (%5c).
    const urls = [
      '/uploads/left-over.html',
      '/uploads/left-over.svg',
      '/uploads/left-over.png',
      '/uploads/.hidden.png',
      '/uploads/../qilan.db',
      '/uploads/..%2fqilan.db',
      '/uploads/%2e%2e/qilan.db',
      '/uploads/..%5cqilan.db',
    ];
    try {
      for (const url of urls) {
        const served = await server.app.inject({ method: 'GET', url });
        expect([400, 403, 404], url).toContain(served.statusCode);
        expect(served.body).not.toContain('<script>');
        // A SQLite database file begins with this text, so finding it would mean the database
        // itself was served.
        expect(served.body).not.toContain('SQLite format');
      }
    } finally {
      // Runs even when an assertion fails, so the planted files do not linger in the shared
      // folder; force ignores a file that was not written.
      for (const name of ['left-over.html', 'left-over.svg', 'left-over.png', '.hidden.png']) {
        fs.rmSync(path.join(dir, name), { force: true });
      }
    }
  });
});
