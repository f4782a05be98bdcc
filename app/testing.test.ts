/*
 * Checks the page-logic test helpers themselves: that pageContext wires a screen's services
 * together, and that settle waits long enough. The first case only records navigation; the second
 * also runs a real page stack over one made-up route.
 */
import { describe, expect, it } from 'vitest';
import type { PageModel, ScreenModule } from './page.ts';
import { target } from './routes.ts';
import { pageContext, settle, type TestRoute } from './testing.ts';

describe('pageContext', () => {
  it('gives a screen its services, a titled handle and a nav that records', () => {
    const t = pageContext({ route: 'pages/course-details/course-details' });
    expect(t.ctx.page.title.value).toBe('详情');
    expect(t.ctx.settings.apiBase).toBe('https://api.example.test/');
    t.ctx.nav.navigateTo(target('pages/vip/vip', { type: 1 }));
    t.ctx.nav.navigateBack(2);
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/vip/vip?type=1' },
      { op: 'navigateBack', url: '', delta: 2 },
    ]);
    expect(t.navigator).toBeUndefined();
  });

  it('with a navigator, passes the calls on and settles after the screens it opened have loaded', async () => {
    const loaded: string[] = [];
    const screen: ScreenModule = {
      create: (ctx): PageModel => ({
        onLoad: (query) => {
          void ctx.api.call('api/index/getmessage', { userid: query.menuid }).then(() => {
            loaded.push(query.menuid);
          });
        },
      }),
      View: () => null,
    };
    const routes: TestRoute[] = [
      {
        route: 'pages/course-details/course-details',
        title: '详情',
        tab: false,
        params: ['menuid'],
        // The screen arrives through a promise, so it is not yet created when navigateTo returns.
        load: async () => ({ screen }),
      },
    ];
    const t = pageContext({ navigator: routes });
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 0 });
    t.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: 3 }));
    // Waiting for HTTP alone could end too early, because the request is sent only once the opened
    // screen's onLoad has run.
    await settle(t.platform, t.navigator);
    expect(t.navigator?.top.value?.route).toBe('pages/course-details/course-details');
    // The number 3 passed to target travels in the URL, so onLoad receives it as text.
    expect(loaded).toEqual(['3']);
    expect(t.nav.calls).toHaveLength(1);
  });
});
