/*
 * Checks how loadConfig turns environment texts into settings: the defaults, a full set of
 * overrides, the accepted spellings of single values, and the values it must refuse. Each case
 * passes its own object as the environment instead of changing process.env, so no case can affect
 * another.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, sqlitePath } from './config.ts';

describe('loadConfig', () => {
  it('has working defaults with an empty environment', () => {
    const config = loadConfig({}, '/srv/qilan');
    // Only the keys listed here are compared, so a setting added later does not fail this test
    // until it is listed.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/qilan/data',
      databaseUrl: undefined,
      publicUrl: undefined,
      sandbox: true,
      uploadMaxBytes: 5 * 1024 * 1024,
      appDir: '/srv/qilan/dist/app',
      sessionDays: 30,
      trustProxy: false,
      demoPassword: 'qilan123',
      live: {
        max: 4,
        graceSeconds: 60,
        stallSeconds: 5,
        maxSessionMinutes: 240,
        teacherPauseMinutes: 15,
        diskFloorMb: 500,
        secret: undefined,
      },
    });
    expect(sqlitePath(config)).toBe(path.join('/srv/qilan/data', 'qilan.db'));
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: '/var/lib/qilan',
        DATABASE_URL: 'postgres://u:p@db/qilan',
        PUBLIC_URL: 'https://qilan.example/',
        SANDBOX: '0',
        UPLOAD_MAX_BYTES: '1048576',
        APP_DIR: 'build/web',
        DEMO_PASSWORD: 'another',
        LIVE_MAX: '2',
        LIVE_GRACE_SECONDS: '3',
        LIVE_STALL_SECONDS: '2',
        LIVE_MAX_SESSION_MINUTES: '30',
        LIVE_TEACHER_PAUSE_MINUTES: '5',
        LIVE_DISK_FLOOR_MB: '0',
        LIVE_SECRET: 'k',
      },
      '/srv/qilan',
    );
    // The relative APP_DIR is resolved against the second argument, giving /srv/qilan/build/web,
    // while the absolute DATA_DIR stays as it is. PUBLIC_URL loses its closing slash.
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/qilan',
      databaseUrl: 'postgres://u:p@db/qilan',
      publicUrl: 'https://qilan.example',
      sandbox: false,
      uploadMaxBytes: 1048576,
      appDir: '/srv/qilan/build/web',
      demoPassword: 'another',
      live: {
        max: 2,
        graceSeconds: 3,
        stallSeconds: 2,
        maxSessionMinutes: 30,
        teacherPauseMinutes: 5,
        diskFloorMb: 0,
        secret: 'k',
      },
    });
  });

  // The third entry picks the one setting to compare. A path inside PUBLIC_URL is kept; only its
  // closing slash goes.
  it.each([
    ['SANDBOX', 'false', (c: ReturnType<typeof loadConfig>) => c.sandbox, false],
    ['SANDBOX', '1', (c: ReturnType<typeof loadConfig>) => c.sandbox, true],
    [
      'PUBLIC_URL',
      'http://example.test/qilan/',
      (c: ReturnType<typeof loadConfig>) => c.publicUrl,
      'http://example.test/qilan',
    ],
  ])('%s=%s', (name, value, pick, expected) => {
    expect(pick(loadConfig({ [name]: value }))).toBe(expected);
  });

  // The result has one of three shapes: false, a number of hops, or a list of addresses, ranges
  // and names such as loopback. Spaces around list entries are dropped, hence toEqual on a clean
  // array.
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    // One hop: only what the immediate peer appended, never every entry.
    ['1', 1],
    ['true', 1],
    ['3', 3],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback,fd00::/8,::1', ['loopback', 'fd00::/8', '::1']],
  ])('TRUST_PROXY=%j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_BYTES', '5MB'],
    ['PUBLIC_URL', 'ftp://example.test'],
    ['PUBLIC_URL', 'not an address'],
    ['LOG_LEVEL', 'loud'],
    ['SANDBOX', 'maybe'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', '300.1.1.1'],
    ['TRUST_PROXY', '11'],
    ['LIVE_GRACE_SECONDS', '0'],
    ['LIVE_MAX', 'four'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    // Loaded twice because each toThrow checks one thing: first the error class, then that the
    // message contains the variable's name, so an operator can tell which setting to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
