/*
 * Exercises RecruitPage without a view: signals are set directly, apply is called as a tap would,
 * and the recorded toasts, requests and navigation are checked. The platform's clock moves only
 * when a test advances it, so the delay after a success can be checked to the millisecond. Between
 * apply and the clock step, settle lets the pending reply arrive, since the leave timer is set
 * only after that.
 */
import { describe, expect, it } from 'vitest';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { RECRUIT_BAD_PHONE, RECRUIT_EMPTY, RECRUIT_LEAVE_MS, RECRUIT_SENT, RecruitPage } from './recruit.ts';

const ROUTE = 'pages/recruit/recruit';

/**
 * Logs in user 2 and shows the page. Without onShow the page would not count itself as on top, and
 * a successful application would end its delay without navigating.
 */
function open() {
  const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
  const page = new RecruitPage(t.ctx);
  page.onShow();
  return { ...t, page };
}

/**
 * Writes the signals directly, bypassing the input's 11-character limit; that is how the
 * twelve-digit case reaches the pattern check.
 */
function fill(page: RecruitPage, name: string, phone: string, statement = '') {
  page.name.value = name;
  page.phone.value = phone;
  page.commentText.value = statement;
}

describe('the recruitment form', () => {
  it('gives way to the login chooser without a login', () => {
    const t = pageContext({ route: ROUTE });
    new RecruitPage(t.ctx).onShow();
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: target('pages/loginsel/loginsel') });
  });

  it.each([
    ['no name', '', '13812345678', RECRUIT_EMPTY],
    ['no phone', '张三', '', RECRUIT_EMPTY],
    ['a second digit 2', '张三', '12812345678', RECRUIT_BAD_PHONE],
    ['a leading blank', '张三', ' 13812345678', RECRUIT_BAD_PHONE],
    ['ten digits', '张三', '1381234567', RECRUIT_BAD_PHONE],
    ['twelve digits', '张三', '138123456789', RECRUIT_BAD_PHONE],
    ['a letter', '张三', '1381234567a', RECRUIT_BAD_PHONE],
  ])('refuses %s before sending', async (_n, name, phone, toast) => {
    const t = open();
    fill(t.page, name, phone);
    await t.page.apply();
    expect(t.platform.ui.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 });
    // The toast alone would not prove that send returned early; the empty request list does.
    expect(t.platform.http.to('api/live/js_reg')).toEqual([]);
  });

  it('sends the form once for a double tap, then opens the personal centre after 1500 ms', async () => {
    const t = open();
    t.platform.http.reply('api/live/js_reg', { code: 1, msg: '', data: null });
    fill(t.page, '张三', '13812345678');
    // Kept rather than awaited here: this promise settles only once the clock has passed the leave
    // delay, so awaiting it now would hang the test.
    const first = t.page.apply();
    void t.page.apply();
    await settle(t.platform);
    expect(t.platform.http.to('api/live/js_reg').map((r) => r.data)).toEqual([
      { name: '张三', phone: '13812345678', commentText: '', uid: 2 },
    ]);
    expect(t.platform.ui.lastToast).toMatchObject({ title: RECRUIT_SENT, icon: 'success' });
    // Stops at 1499 ms, one short of the delay, so the next millisecond is what triggers the
    // switch.
    t.platform.clock.advance(RECRUIT_LEAVE_MS - 1);
    expect(t.nav.calls).toEqual([]);
    // Taps again after the success toast but before leaving; the final request count of 1 shows
    // that the gate was still shut.
    void t.page.apply();
    t.platform.clock.advance(1);
    await first;
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: target('pages/user/user') }]);
    expect(t.platform.http.to('api/live/js_reg')).toHaveLength(1);
  });

  it('stays put when another screen covers it before the delay ends', async () => {
    const t = open();
    t.platform.http.reply('api/live/js_reg', { code: 1, msg: '', data: null });
    fill(t.page, '张三', '13812345678');
    void t.page.apply();
    await settle(t.platform);
    // Clears the on-top flag while the timer is pending. The timer still fires and releases the
    // gate, but skips switchTab.
    t.page.onHide();
    t.platform.clock.advance(RECRUIT_LEAVE_MS);
    await settle(t.platform);
    expect(t.nav.calls).toEqual([]);
  });

  it("shows the server's message for a refused application and stays", async () => {
    const t = open();
    t.platform.http.reply('api/live/js_reg', { code: 0, msg: '您已提交过申请，请等待审核', data: null });
    fill(t.page, '张三', '13812345678', '十年临床');
    // Can be awaited without moving the clock, because a refusal returns before the leave timer is
    // set.
    await t.page.apply();
    expect(t.platform.ui.lastToast).toMatchObject({ title: '您已提交过申请，请等待审核', icon: 'none' });
    t.platform.clock.advance(RECRUIT_LEAVE_MS);
    expect(t.nav.calls).toEqual([]);
  });
});
