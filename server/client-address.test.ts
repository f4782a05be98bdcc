/*
 * Checks which caller address a server reports when a request arrives with an X-Forwarded-For
 * header. Each case starts its own server with one proxy setting, injects a request with a chosen
 * peer address and header, and compares the request.ip echoed by a small extra route.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './test-helpers.ts';

// The address every per-address limit (SMS sending, login attempts, uploads) counts by.
async function addressServer(trustProxy?: string): Promise<TestServer> {
  const server = await makeTestServer({ seed: false, env: trustProxy ? { TRUST_PROXY: trustProxy } : {} });
  // Added before the first inject, which makes the app ready; Fastify takes no routes after that.
  server.app.get('/api/test/address', async (request) => ({ ip: request.ip }));
  return server;
}

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

describe('the caller’s address behind proxies', () => {
  it.each([
    ['nothing trusted: the peer', undefined, '203.0.113.7', '6.6.6.6', '203.0.113.7'],
    ['one hop: what our proxy appended', '1', '10.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops', '2', '10.0.0.1', '6.6.6.6, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    [
      'listed proxies: the right-most unlisted entry',
      '10.0.0.1,192.168.0.0/16',
      '10.0.0.1',
      '6.6.6.6, 203.0.113.7, 192.168.3.4',
      '203.0.113.7',
    ],
    [
      'listed proxies: a peer not among them',
      '10.0.0.1,192.168.0.0/16',
      '203.0.113.9',
      '6.6.6.6',
      '203.0.113.9',
    ],
  ])('%s', async (_name, trustProxy, remoteAddress, forwarded, expected) => {
    const server = await addressServer(trustProxy);
    servers.push(server);
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/test/address',
      remoteAddress,
      headers: { 'x-forwarded-for': forwarded },
    });
    expect(res.json()).toEqual({ ip: expected });
  });
});
