/*
 * Checks how addresses from outside are classified for a web view, and in one case for a banner.
 * Most inputs go straight to `webViewAddress`; others first pass through `buildTarget` and
 * `parseTarget`, the route a real `url` takes to the screen. One settings object, with a web host
 * and the test API origin, decides which hosts count as the app's own.
 */
import { describe, expect, it } from 'vitest';
import { buildTarget, parseTarget } from '../routes.ts';
import { createSettings } from '../settings.ts';
import { TEST_ORIGIN } from '../testing.ts';
import { appAddress, webViewAddress } from './web-address.ts';

const settings = createSettings({ VITE_H5_HOST: 'https://h5.qilan.test' }, TEST_ORIGIN);
/**
 * The query holds an encoded "&": decoded once more, `q=中&b` would fall apart into `q` and `b`.
 */
const OUTSIDE = 'https://news.example.org/a?q=%E4%B8%AD%26b&c=1#top';

/** The `url` as the banner screen receives it: encoded once into its target, decoded once. */
const arrived = (url: string) => parseTarget(buildTarget('pages/banner/banner', { url })).query.url;

describe('web view addresses', () => {
  // The "@" row parses with h5.qilan.test as user name and evil.example as host, so it is refused
  // before hosts are compared. The route on the web version loses its "#x", because the target is
  // built from path and query alone.
  it.each([
    ['an https page', OUTSIDE, { kind: 'web', url: OUTSIDE, host: 'news.example.org', own: false }],
    ['an http page with a port', ' http://127.0.0.1:8123/p ', { kind: 'web', host: '127.0.0.1:8123' }],
    ['a scheme in capitals', 'HTTPS://News.Example.org/', { kind: 'web', host: 'news.example.org' }],
    ['an app route', '/pages/vip/vip?type=2', { kind: 'screen', target: '/pages/vip/vip?type=2' }],
    [
      'a route on the web version',
      'https://h5.qilan.test/pages/vip/vip?type=2#x',
      { kind: 'screen', target: '/pages/vip/vip?type=2' },
    ],
    [
      'a route on the API host',
      `${TEST_ORIGIN}/pages/user/user`,
      { kind: 'screen', target: '/pages/user/user' },
    ],
    ['another page of the own hosts', 'https://h5.qilan.test/static/a.html', { kind: 'none' }],
    ['a script', 'javascript:alert(1)', { kind: 'none' }],
    ['a script in disguise', ' JavaScript:alert(1)', { kind: 'none' }],
    ['data', 'data:text/html,<b>x</b>', { kind: 'none' }],
    ['another relative address', 'static/a.html', { kind: 'none' }],
    ['a protocol-relative address', '//news.example.org/pages/a', { kind: 'none' }],
    ['no scheme', 'news.example.org/a', { kind: 'none' }],
    ['a host made to look like ours', 'https://h5.qilan.test@evil.example/pages/x', { kind: 'none' }],
    ['a malformed host', 'https://news example.org/', { kind: 'none' }],
    ['nothing', '', { kind: 'none' }],
    ['no url at all', undefined, { kind: 'none' }],
  ])('%s', (_case, url, expected) => {
    // `toMatchObject` compares just the fields a row lists, so rows may leave out `url` or `own`.
    expect(webViewAddress(url, settings)).toMatchObject(expected);
  });

  it('keeps an encoded query whole: decoded once by the navigator, never again', () => {
    const url = arrived(OUTSIDE);
    expect(url).toBe(OUTSIDE);
    expect(webViewAddress(url, settings)).toMatchObject({ kind: 'web', url: OUTSIDE });
  });

  it('a malformed escape leaves the text as it came, which is no address', () => {
    // %E4%B8 is two of the three bytes of a character, so decoding the value fails as a whole.
    const { url } = parseTarget('/pages/banner/banner?url=https%3A%2F%2Fnews.example.org%2F%E4%B8').query;
    expect(url).toBe('https%3A%2F%2Fnews.example.org%2F%E4%B8');
    // With "%3A" still in place the text has no "://" and fails the scheme test.
    expect(webViewAddress(url, settings)).toEqual({ kind: 'none' });
  });

  it('a banner opens the own hosts\u2019 other pages outside, where the web view shows nothing', () => {
    const page = 'https://h5.qilan.test/static/a.html';
    expect(appAddress(page, settings)).toEqual({ kind: 'web', url: page, host: 'h5.qilan.test', own: true });
    expect(webViewAddress(page, settings)).toEqual({ kind: 'none' });
  });
});
