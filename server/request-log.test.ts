/*
 * Checks the request log at two levels. The table cases hand `requestLine` stub objects and parse
 * the result back, so both escaping and redaction are judged by what a log reader would get. The
 * last test sends requests through a test server whose log goes to an in-memory stream, then
 * counts the lines.
 */
import { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestLine } from './request-log.ts';
import { makeTestServer } from './test-helpers.ts';

describe('the request line', () => {
  // Rounding to two decimals is covered here: 1.23456 * 100 rounds to 123, giving the 1.23
  // expected below.
  const reply = { statusCode: 200, elapsedTime: 1.23456 } as FastifyReply;
  const request = (url: string, ip = '127.0.0.1') =>
    ({ id: 'req-7', method: 'GET', url, ip }) as unknown as FastifyRequest;

  it.each([
    ['a plain address', '/api/set/base_set', '127.0.0.1', '/api/set/base_set'],
    [
      'a secret in the query',
      '/api/x?password=p1&userid=3',
      '::1',
      '/api/x?password=%5Bredacted%5D&userid=3',
    ],
    // Outside input cannot end the line or forge a field.
    ['quotes and a line break', '/a"b\\c\n{"level":50}', '1.2.3.4', '/a"b\\c\n{"level":50}'],
    ['a forwarded caller address', '/x', '"}\n{"msg":"forged', '/x'],
  ])('stays one line of JSON with %s', (_name, url, ip, logged) => {
    const line = requestLine(request(url, ip), reply, 1000);
    expect(line.endsWith('\n')).toBe(true);
    expect(line.slice(0, -1)).not.toContain('\n');
    expect(JSON.parse(line)).toMatchObject({
      level: 30,
      time: 1000,
      reqId: 'req-7',
      method: 'GET',
      url: logged,
      status: 200,
      ms: 1.23,
      remoteAddress: ip,
      msg: 'request completed',
    });
  });

  it('is written once per answered request, unknown paths included', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Each line ends in a break, so splitting leaves an empty last piece, which `JSON.parse`
        // would reject.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const server = await makeTestServer({ seed: false, logStream: stream });
    try {
      await server.app.inject({ method: 'GET', url: '/api/set/base_set' });
      await server.app.inject({ method: 'POST', url: '/api/nothing/here' });
      // The line is written when the response completes, possibly after `inject` resolves, so give
      // the event loop a turn.
      await new Promise((resolve) => setImmediate(resolve));
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed');
      // Exact equality also catches a duplicate line.
      expect(requests.map((l) => [l.method, l.url, l.status])).toEqual([
        ['GET', '/api/set/base_set', 200],
        ['POST', '/api/nothing/here', 200],
      ]);
    } finally {
      await server.close();
    }
  });
});
