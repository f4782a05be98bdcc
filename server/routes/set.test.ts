/*
 * Exercises the settings, version and update-package endpoints through app.inject, which needs no
 * listening port, on servers made with seed: false. The base_set tests share one database and
 * write the settings they check, so they do not lean on each other's order. The version tests
 * compare a server with default configuration to one with overrides in its env. The last suite
 * calls loadConfig directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SiteSettings, VersionData } from '../../contract/index.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { writeSiteSetting } from '../services/settings.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

describe('api/set/base_set', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Settings of the test's own, so a change of the demo content changes nothing here.
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('answers the start-up call (GET with a form content type and no body) with the settings', async () => {
    await writeSiteSetting(server.db, 'title', '测试站点');
    // Stored as a path without a host; the reply is expected to put the request's origin in front,
    // taken from the Host header sent below.
    await writeSiteSetting(server.db, 'logo', '/media/test/logo.svg');
    await writeSiteSetting(server.db, 'smallapp', { is_sh: 0 });
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/set/base_set',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'qilan.test' },
    });
    const reply = replyOf<SiteSettings>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.title).toBe('测试站点');
    expect(reply.data.smallapp).toEqual({ is_sh: 0 });
    expect(reply.data.logo).toBe('http://qilan.test/media/test/logo.svg');
    // The bare origin without a trailing slash, so a client can append a path that starts with
    // one.
    expect(reply.data.h5host).toBe('http://qilan.test');
  });

  it('answers POST the same way and follows the stored settings', async () => {
    // smallapp and title already have rows when the test above has run, so writeSiteSetting must
    // replace a stored value and not only insert one.
    await writeSiteSetting(server.db, 'smallapp', { is_sh: 1 });
    await writeSiteSetting(server.db, 'title', '');
    const res = await server.app.inject({ method: 'POST', url: '/api/set/base_set' });
    const reply = replyOf<SiteSettings>(res);
    expect(reply.code).toBe(1);
    expect(reply.data.smallapp).toEqual({ is_sh: 1 });
    // An empty title goes out as it is; the app puts its own name in its place.
    expect(reply.data.title).toBe('');
  });

  // The update and the delete below go straight to the table, past writeSiteSetting. A settings
  // cache refreshed only by that function would still answer the old value and fail here.
  it('follows a settings row changed or removed by any write, at the next reply', async () => {
    const baseSet = async () =>
      replyOf<SiteSettings & Record<string, unknown>>(
        await server.app.inject({ method: 'GET', url: '/api/set/base_set' }),
      ).data;
    await writeSiteSetting(server.db, 'kefu', '400-000-0000');
    expect((await baseSet()).kefu).toBe('400-000-0000');
    // The value column holds JSON text, so a direct write has to stringify even a plain string.
    await server.db
      .updateTable('site_settings')
      .set({ value: JSON.stringify('400-111-1111') })
      .where('key', '=', 'kefu')
      .execute();
    expect((await baseSet()).kefu).toBe('400-111-1111');
    await server.db.deleteFrom('site_settings').where('key', '=', 'kefu').execute();
    // A removed row takes its key out of the reply altogether; null or an empty string in its
    // place would fail.
    expect(await baseSet()).not.toHaveProperty('kefu');
  });
});

describe('api/set/version and the update package', () => {
  let plain: TestServer;
  let newer: TestServer;
  // Version and content are fixed by the env given when a server is made, so the default and the
  // configured case need a server each.
  beforeAll(async () => {
    plain = await makeTestServer({ seed: false });
    newer = await makeTestServer({
      seed: false,
      env: { APP_NEWVERSION: '3.4.0', APP_UPDATE_CONTENT: '<p>一、新增分享</p><p>二、修复问题</p>' },
    });
  });
  afterAll(async () => {
    await plain.close();
    await newer.close();
  });

  it("offers the app's own edition by default, with this server's package", async () => {
    const res = await plain.app.inject({
      method: 'POST',
      url: '/api/set/version',
      headers: { host: 'qilan.test' },
    });
    const reply = replyOf<VersionData>(res);
    expect(reply.code).toBe(1);
    // The default edition is also expected from loadConfig in the last suite; raising it means
    // changing both places.
    expect(reply.data.newversion).toBe('3.3.0');
    expect(reply.data.content).toMatch(/<p>/);
    // No APP_DOWNLOAD_URL is set, so the route falls back to its own package path, made absolute
    // with the Host header of this request.
    expect(reply.data.downloadurl).toBe('http://qilan.test/media/update/qilan-web.json');
  });

  it('follows the configured version and content, and refuses fields it does not take', async () => {
    const reply = replyOf<VersionData>(await newer.app.inject({ method: 'POST', url: '/api/set/version' }));
    expect(reply.data).toMatchObject({
      newversion: '3.4.0',
      content: '<p>一、新增分享</p><p>二、修复问题</p>',
    });
    // The endpoint takes no fields: an unknown one fails the whole call with code 0, and the
    // message has to name the field.
    const extra = replyOf(
      await newer.app.inject({ method: 'POST', url: '/api/set/version', payload: { version: '1' } }),
    );
    expect(extra.code).toBe(0);
    expect(extra.msg).toMatch(/version/);
  });

  it('serves the package with its length: a package of this app naming the configured version', async () => {
    const res = await newer.app.inject({ method: 'GET', url: '/media/update/qilan-web.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Counted in bytes, not characters: the notes hold Chinese text, which takes several bytes per
    // character in UTF-8, so the string length would be too small.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.byteLength);
    // big enough that a downloader reports progress more than once
    expect(res.rawPayload.byteLength).toBeGreaterThan(64 * 1024);
    // The padding is trailing whitespace, which JSON.parse accepts. The notes come from splitting
    // the content at each closing p tag: two lines and an empty rest, which is dropped, then the
    // opening tags are stripped. toMatchObject leaves the assets list out of the check, since it
    // depends on whether the app is built.
    expect(JSON.parse(res.body)).toMatchObject({
      kind: 'qilan-web-app',
      version: '3.4.0',
      entry: '/',
      notes: ['一、新增分享', '二、修复问题'],
    });
  });
});

describe('update settings', () => {
  it('offer the edition of this app unless configured, and check what they are given', () => {
    // An undefined download URL is what makes the version route offer this server's own package.
    expect(loadConfig({}, '/srv')).toMatchObject({ appNewVersion: '3.3.0', appDownloadUrl: undefined });
    // 3.10.0 has a two-digit part, so the version check must not assume one digit between the
    // dots.
    expect(
      loadConfig({ APP_NEWVERSION: '3.10.0', APP_DOWNLOAD_URL: 'https://cdn.qilan.test/app.json' }, '/srv'),
    ).toMatchObject({ appNewVersion: '3.10.0', appDownloadUrl: 'https://cdn.qilan.test/app.json' });
    // A bad value has to throw while the configuration loads, not fall back to the default. The
    // arrow function lets expect catch the error.
    expect(() => loadConfig({ APP_NEWVERSION: 'latest' }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ APP_DOWNLOAD_URL: 'ftp://x/app.apk' }, '/srv')).toThrow(ConfigError);
  });
});
