/*
 * Checks that the lecturer centre sends a visitor without a login to the chooser and that each row
 * opens its screen when a login is stored. Navigation is recorded, so the tests read it from nav.
 */
import { describe, expect, it } from 'vitest';
import { target } from '../../routes.ts';
import { loginData, pageContext } from '../../testing.ts';
import { TeacherCenterPage } from './teacher-center.ts';

const ROUTE = 'pages/teacher-center/teacher-center';

describe('the lecturer centre', () => {
  it('gives way to the login chooser without a login', () => {
    const t = pageContext({ route: ROUTE });
    new TeacherCenterPage(t.ctx).onShow();
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: target('pages/loginsel/loginsel') });
  });

  it.each([
    ['添加直播', target('pages/course-add/course-add')],
    ['直播列表', target('pages/course-livelist/course-livelist')],
  ])('"%s" opens its screen', (label, url) => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
    const page = new TeacherCenterPage(t.ctx);
    page.onShow();
    // Empty here means that onShow accepted the login, so the later entry can come only from the
    // row.
    expect(t.nav.calls).toEqual([]);
    const row = page.rows.find((r) => r.label === label);
    if (!row) throw new Error(`no row ${label}`);
    page.open(row);
    expect(t.nav.last).toEqual({ op: 'navigateTo', url });
  });
});
