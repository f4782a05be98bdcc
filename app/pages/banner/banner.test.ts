/*
 * Checks how a web address given in the query ends up: shown in an outside web view, opened as one
 * of the app's own screens, or left as an empty view. The page runs on a memory platform whose web
 * view, navigator and HTTP client record what they are asked, so each case also asserts that the
 * other outcomes did not happen.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../routes.ts';
import { pageContext } from '../../testing.ts';
import { WebPage } from './banner.ts';

/**
 * The `%26` must arrive unchanged: one decoding too many would turn `x=1%262` into `x=1&2` and
 * give the page a different query.
 */
const OUTSIDE = 'https://news.example.org/a?x=1%262&y=2';

function open(url: string | undefined, route: Route = 'pages/banner/banner') {
  const t = pageContext({ route });
  const page = new WebPage(t.ctx);
  // A missing address is passed as a query without the key, not as an empty `url`.
  page.onLoad(url === undefined ? {} : { url });
  return { ...t, page };
}

describe('web page screens', () => {
  it.each([
    ['pages/banner/banner', '跳转'],
    ['pages/common/webview', ''],
  ] as const)('%s shows an outside page whole under a bar naming its host', (route, title) => {
    const { page, platform, nav } = open(OUTSIDE, route);
    expect(platform.webview.views.map((v) => [v.kind, v.src])).toEqual([['outside', OUTSIDE]]);
    expect(page.webview.value).toBe(platform.webview.last);
    expect(page.title.value).toBe(title);
    expect(page.host.value).toBe('news.example.org');
    expect(page.url.value).toBe(OUTSIDE);
    expect(nav.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('an own screen address opens that screen in its place', () => {
    // This host counts as the app's own in the test settings; path and query survive the redirect,
    // the host is dropped.
    const { page, platform, nav } = open('https://api.example.test/pages/vip/vip?type=2');
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/vip/vip?type=2' }]);
    expect(platform.webview.views).toEqual([]);
    expect(page.host.value).toBe('');
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['data', 'data:text/html,<b>x</b>'],
    ['a relative address', 'static/a.html'],
    ['an own page that is no screen', 'https://api.example.test/static/a.html'],
    ['no url', undefined],
  ])('%s gives the empty view, with no message', (_case, url) => {
    const { page, platform, nav } = open(url);
    expect(platform.webview.views).toEqual([]);
    expect(page.host.value).toBe('');
    expect(nav.calls).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('goes back in one step and takes the page out when it closes', () => {
    const { page, platform, nav } = open(OUTSIDE);
    page.back();
    expect(nav.calls).toEqual([{ op: 'navigateBack', url: '', delta: 1 }]);
    // Leaving the screen does not by itself dispose the view here: the recording navigator only
    // notes the call, so the unload is run by hand.
    page.onUnload();
    expect(platform.webview.last?.disposed).toBe(true);
  });
});
