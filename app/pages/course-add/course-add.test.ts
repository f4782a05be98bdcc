/*
 * Drives the add form through a fake platform: what stops a submission, what exactly is sent, and
 * what the user sees afterwards. Each test types by writing the page's signals, registers the fake
 * replies first, then awaits start() or chooseCover(). The requests recorded for api/live/liveadd
 * and the navigation calls are the evidence.
 */
import { describe, expect, it } from 'vitest';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { ADD_FAILED, CourseAddPage, EMPTY_TITLE } from './course-add.ts';

const ROUTE = 'pages/course-add/course-add';
const png = { name: 'cover.png', type: 'image/png', content: 'png-bytes' };

/**
 * Logs in as user 3 before onShow(), so the login check lets the form stay; the same 3 comes back
 * as `uid` in the sent data.
 */
function open() {
  const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(3) } } });
  const page = new CourseAddPage(t.ctx);
  page.onShow();
  return { ...t, page };
}

const sent = (t: ReturnType<typeof open>) => t.platform.http.to('api/live/liveadd').map((r) => r.data);

describe('the add form', () => {
  it('gives way to the login chooser without a login', () => {
    const t = pageContext({ route: ROUTE });
    new CourseAddPage(t.ctx).onShow();
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: target('pages/loginsel/loginsel') });
  });

  it('refuses an empty title before sending', async () => {
    const t = open();
    // A filled level must not make up for the missing title: send() returns before it reaches the
    // api.
    t.page.beauty.value = '3';
    await t.page.start();
    expect(t.platform.ui.lastToast).toMatchObject({ title: EMPTY_TITLE, icon: 'none', duration: 2000 });
    expect(sent(t)).toEqual([]);
  });

  it.each([
    ['beauty 12, no cover', '12', '', ''],
    ['empty levels', '', '', ''],
    ['a typed fraction', '4.7', 'abc', ''],
  ])('sends the levels as typed (%s) and opens the push screen', async (_n, beauty, whiteness, thumb) => {
    // Nothing is trimmed, rounded or turned into a number here: '12', '4.7' and 'abc' leave as the
    // same strings, and an empty level leaves as ''.
    const t = open();
    t.platform.http.reply('api/live/liveadd', { code: 1, msg: '', data: 42 });
    t.page.zbtitle.value = '经方入门';
    t.page.beauty.value = beauty;
    t.page.whiteness.value = whiteness;
    await t.page.start();
    expect(sent(t)).toEqual([{ thumb, uid: 3, zbtitle: '经方入门', zbjianjie: '', beauty, whiteness }]);
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', url: target('pages/course/course', { tid: 42 }) }]);
  });

  it('a double tap sends once', async () => {
    const t = open();
    t.platform.http.reply('api/live/liveadd', { code: 1, msg: '', data: 42 });
    t.page.zbtitle.value = '经方入门';
    // Neither call is awaited, so the second one starts while the first still holds the `adding`
    // guard and is dropped.
    void t.page.start();
    void t.page.start();
    await settle(t.platform);
    expect(sent(t)).toHaveLength(1);
    expect(t.nav.calls).toHaveLength(1);
  });

  it('says "添加直播失败" whatever the server says', async () => {
    const t = open();
    t.platform.http.reply('api/live/liveadd', { code: 0, msg: '您还不是讲师', data: 0 });
    t.page.zbtitle.value = '经方入门';
    await t.page.start();
    expect(t.platform.ui.lastToast).toMatchObject({ title: ADD_FAILED, icon: 'none' });
    expect(t.nav.calls).toEqual([]);
  });

  it('uploads the cover at once and sends it; a failed upload keeps it', async () => {
    const t = open();
    t.platform.imagePicker.willPick([t.platform.addFile(png)]);
    t.platform.http.replyOnce('api/upload/uploadAvatar', { code: 1, msg: '', data: '/uploads/c1.png' });
    await t.page.chooseCover();
    expect(t.page.loadImage.value).toBe('/uploads/c1.png');
    // The second pick succeeds but its upload fails, so loadImage must still hold the first
    // address, which is then sent as `thumb`.
    t.platform.imagePicker.willPick([t.platform.addFile(png)]);
    t.platform.http.failOnce('api/upload/uploadAvatar');
    await t.page.chooseCover();
    expect(t.page.loadImage.value).toBe('/uploads/c1.png');
    t.platform.http.reply('api/live/liveadd', { code: 1, msg: '', data: 5 });
    t.page.zbtitle.value = '经方入门';
    await t.page.start();
    expect(sent(t)[0]).toMatchObject({ thumb: '/uploads/c1.png' });
  });
});
