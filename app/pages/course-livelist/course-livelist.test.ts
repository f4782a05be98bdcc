/*
 * Checks the broadcast list's page model with and without a login. Each test makes its own
 * context, runs onLoad and lets the memory platform settle, then reads the recorded requests and
 * navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { CourseLivelistPage } from './course-livelist.ts';

const ROUTE = 'pages/course-livelist/course-livelist';

describe("the lecturer's broadcasts", () => {
  it('gives way to the login chooser and asks nothing without a login', async () => {
    const t = pageContext({ route: ROUTE });
    // The page needs no name here, because what matters is seen in the context: one redirect and
    // no request.
    new CourseLivelistPage(t.ctx).onLoad({});
    await settle(t.platform);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: target('pages/loginsel/loginsel') }]);
    expect(t.platform.http.to('api/live/livelist')).toEqual([]);
  });

  it('lists the broadcasts with their badges; a card opens its push screen', async () => {
    // The stored login is what gives the request its uid of 3.
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
    t.platform.http.reply('api/live/livelist', {
      code: 1,
      msg: '',
      data: [
        { id: 9, image: '/l/9.png', title: '今晚直播', viple: '未开始' },
        { id: 8, image: '/l/8.png', title: '上周直播', viple: '已结束' },
      ],
    });
    const page = new CourseLivelistPage(t.ctx);
    page.onLoad({});
    await settle(t.platform);
    expect(t.platform.http.to('api/live/livelist').map((r) => r.data)).toEqual([{ uid: 3 }]);
    expect(page.list.value.map((l) => [l.id, l.viple])).toEqual([
      [9, '未开始'],
      [8, '已结束'],
    ]);
    // The second card is opened, so tid must be 8; taking the first item by mistake would give 9.
    page.open(page.list.value[1]);
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: target('pages/course/course', { tid: 8 }) });
  });
});
