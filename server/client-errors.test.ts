/*
 * Sends broken or oversized HTTP requests as raw bytes to a listening server and checks that the
 * refusal still carries the JSON envelope. Real sockets are needed because inject bypasses Node's
 * HTTP parser, which is what does the refusing here. One server serves the whole file, and each
 * case opens its own connection.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await makeTestServer({ seed: false });
  // Port 0 lets the system pick a free port, so the number is known only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** Sends raw bytes and reads the whole answer until the server closes the connection. */
function exchange(text: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer may come in several chunks, so it is read only once the connection has closed; a
    // server that kept it open would leave the test waiting.
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const split = answer.indexOf('\r\n\r\n');
      // Without a status line this becomes NaN, which matches no expected status.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]),
        headers: answer.slice(0, split),
        body: answer.slice(split + 4),
      });
    });
    socket.end(Buffer.from(text, 'latin1'));
  });
}

/**
 * Above Node's default limit of 16 KB for all headers together.
 */
const big = 'a'.repeat(20 * 1024);

describe('requests the HTTP parser refuses', () => {
  // The status depends on the target: the same oversized header gives 200 under /api and 431 on a
  // page. A bare GET has no target to read, so it keeps the plain 400.
  it.each([
    [
      'a 20 KB header on an API path',
      `GET /api/set/base_set HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`,
      200,
      '请求内容过大',
    ],
    [
      'a 20 KB header on a page',
      `GET /pages/index/index HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`,
      431,
      '请求内容过大',
    ],
    ['a request line without a target', 'GET\r\n\r\n', 400, '请求格式不正确'],
    [
      'a control character in the target',
      'GET /api/set/base_set\x01 HTTP/1.1\r\nHost: x\r\n\r\n',
      200,
      '请求格式不正确',
    ],
    [
      'a broken chunk',
      'POST /api/index/indexnew HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\nuserid=0\r\n0\r\n\r\n',
      200,
      '请求格式不正确',
    ],
    [
      'both a length and chunked framing',
      'POST /api/index/indexnew HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 8\r\nTransfer-Encoding: chunked\r\n\r\n8\r\nuserid=0\r\n0\r\n\r\n',
      200,
      '请求格式不正确',
    ],
  ])('answers %s with the envelope', async (_name, request, status, msg) => {
    const answer = await exchange(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg, data: null });
  });
});
