import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SiteSettings } from '../../contract/index.ts';
import { writeSiteSetting } from '../services/settings.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

describe('api/set/base_set', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  it('answers the start-up call (GET with a form content type and no body) with the settings', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/set/base_set',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'qilan.test' },
    });
    const reply = replyOf<SiteSettings>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.title).toBe('岐澜中医');
    expect(reply.data.smallapp).toEqual({ is_sh: 0 });
    expect(reply.data.logo).toBe('http://qilan.test/media/brand/logo.svg');
    expect(reply.data.h5host).toBe('http://qilan.test');
  });

  it('answers POST the same way and follows the stored settings', async () => {
    await writeSiteSetting(server.db, 'smallapp', { is_sh: 1 });
    await writeSiteSetting(server.db, 'title', '');
    const res = await server.app.inject({ method: 'POST', url: '/api/set/base_set' });
    const reply = replyOf<SiteSettings>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.smallapp).toEqual({ is_sh: 1 });
    // An empty title goes out as it is; the app puts its own name in its place.
    expect(reply.data.title).toBe('');
  });
});
