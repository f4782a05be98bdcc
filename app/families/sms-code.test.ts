/*
 * Checks the phone and password rules as tables, then walks the SMS code button through its
 * countdown. Each table row pins the exact message, undefined meaning accepted, so the rows also
 * fix which check answers first when several would refuse. The button runs on the test platform's
 * clock and HTTP stub: a test taps at second 0, moves the clock to a later second and reads the
 * signals, so seconds and timer ticks coincide.
 */
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../testing.ts';
import {
  CODE_GREEN,
  CODE_GREY,
  newPasswordProblem,
  phoneProblem,
  registerPasswordProblem,
  SmsCodeButton,
  Texts,
} from './sms-code.ts';

describe('phone-number rule', () => {
  // Only the empty string gets its own message; everything else goes to the pattern. A leading
  // space is refused, not trimmed, and 10 or 12 digits fail alike.
  it.each([
    ['', Texts.phoneEmpty],
    ['13800000000', undefined],
    ['19912345678', undefined],
    ['12800000000', Texts.phoneBad],
    ['10800000000', Texts.phoneBad],
    ['23800000000', Texts.phoneBad],
    ['1380000000', Texts.phoneBad],
    ['138000000001', Texts.phoneBad],
    ['1380000000a', Texts.phoneBad],
    [' 13800000000', Texts.phoneBad],
  ])('%j → %s', (phone, message) => {
    expect(phoneProblem(phone)).toBe(message);
  });
});

describe('registration password rules, in their order', () => {
  // The first entry is tested for rule 1 before the repeat is looked at, and rule 2 is tested on
  // the repeat. So 21 characters with the repeat 'x' answer with rule 1, while 'Abc12346' passes
  // rule 2 and only then counts as a mismatch.
  it.each([
    ['', '', Texts.passwordEmpty],
    ['abc12345', '', Texts.repasswordEmpty],
    // lower-case letters and digits pass the first rule and fail the second
    ['abc12345', 'abc12345', Texts.registerRule2],
    // 17 to 20 letters and digits with both cases: first rule yes, second no (longer than 16)
    ['Abcdefgh123456789', 'Abcdefgh123456789', Texts.registerRule2],
    ['Abcdefgh1234567890ab', 'Abcdefgh1234567890ab', Texts.registerRule2],
    ['Abcdefgh1234567890abc', 'x', Texts.registerRule1],
    ['Abc 12345', 'Abc 12345', Texts.registerRule1],
    ['Abc!12345', 'Abc!12345', Texts.registerRule1],
    ['12345678', '12345678', Texts.registerRule1],
    ['abcdefgh', 'abcdefgh', Texts.registerRule1],
    ['Abc1234', 'Abc1234', Texts.registerRule1],
    ['Abc12345', 'Abc12346', Texts.mismatch],
    ['Abc12345', 'Abc12345', undefined],
    ['Abcdefgh12345678', 'Abcdefgh12345678', undefined],
  ])('%j / %j → %s', (password, repassword, message) => {
    expect(registerPasswordProblem(password, repassword)).toBe(message);
  });
});

describe('password change rules', () => {
  // One rule applies to both entries, and to the repeat before the two are compared: 'abc123' with
  // '123456' answers with the rule, with 'abc124' as a mismatch. The two 'a1' rows mark the upper
  // limit, 20 characters accepted and 21 refused.
  it.each([
    ['', '', Texts.passwordEmpty],
    // six letters and digits with one of each: accepted here, refused at registration
    ['abc123', 'abc123', undefined],
    ['123456', '123456', Texts.changeRule],
    ['abcdef', 'abcdef', Texts.changeRule],
    ['abc12', 'abc12', Texts.changeRule],
    ['abc123', '', Texts.repasswordEmpty],
    ['abc123', '123456', Texts.changeRule],
    ['abc123', 'abc124', Texts.mismatch],
    ['a1'.repeat(10), 'a1'.repeat(10), undefined],
    [`${'a1'.repeat(10)}x`, 'x', Texts.changeRule],
  ])('%j / %j → %s', (password, repassword, message) => {
    expect(newPasswordProblem(password, repassword)).toBe(message);
    // Both accepted pairs must fail at registration: 'abc123' is too short for rule 1, and the
    // 20-character one passes it but has no upper-case letter for rule 2.
    if (message === undefined) expect(registerPasswordProblem(password, repassword)).toBeDefined();
  });
});

describe('the code button', () => {
  function setup(reply: 'ok' | 'refuse' | 'fail' | 'defer' = 'ok', colour = true) {
    const t = pageContext({ route: 'pages/login/login' });
    const { http } = t.platform;
    const deferred = reply === 'defer' ? http.defer('api/sms/send') : undefined;
    if (reply === 'ok') http.reply('api/sms/send', { code: 1, msg: '发送成功', data: null });
    if (reply === 'refuse')
      http.reply('api/sms/send', { code: 0, msg: '该手机号已注册，请直接登录', data: null });
    if (reply === 'fail') http.fail('api/sms/send');
    const sms = new SmsCodeButton(t.ctx, { colour });
    // Takes a second counted from setup and advances by what is left: at(3) after at(2) moves 1000
    // ms. The start constant is declared below but read only when this runs, by which time it is
    // set.
    const at = async (seconds: number) => {
      t.platform.clock.advance(seconds * 1000 - (t.platform.clock.now() - start));
      await settle(t.platform);
    };
    const start = t.platform.clock.now();
    return { ...t, sms, at, deferred };
  }

  it('sends on the first tick, reads 60 s at 2 s and 1 s at 61 s, and is usable again at 62 s', async () => {
    const { sms, at, platform } = setup();
    sms.request('13800000000', 'register');
    expect(sms.flag.value).toBe(true);
    expect(sms.back.value).toBe(CODE_GREY);
    expect(sms.timetext.value).toBe('获取验证码');
    expect(platform.http.requests).toEqual([]);

    await at(1);
    expect(platform.http.to('api/sms/send').map((r) => r.data)).toEqual([
      { mobile: '13800000000', event: 'register' },
    ]);
    expect(platform.ui.lastToast).toMatchObject({ title: '已发送', icon: 'success', duration: 2000 });
    expect(sms.timetext.value).toBe('获取验证码');

    const labels: Record<number, string> = {};
    for (const second of [2, 3, 60, 61]) {
      await at(second);
      labels[second] = sms.timetext.value;
    }
    // From tick 2 on, the label at second n reads 62 - n, because the first tick is spent on the
    // request and leaves the counter at 60.
    expect(labels).toEqual({ 2: '60 s', 3: '59 s', 60: '2 s', 61: '1 s' });
    expect(sms.flag.value).toBe(true);

    // A tap while it counts does nothing.
    sms.request('13800000000', 'register');
    await at(61.5);
    expect(platform.http.to('api/sms/send')).toHaveLength(1);

    // Tick 62 finds the counter at 0, so it restores the button instead of showing 0 s, and clears
    // the interval.
    await at(62);
    expect(sms.flag.value).toBe(false);
    expect(sms.timetext.value).toBe('获取验证码');
    expect(sms.back.value).toBe(CODE_GREEN);
    expect(platform.clock.pending).toBe(0);
  });

  it('a refusal shows its message and gives the button back at once', async () => {
    const { sms, at, platform } = setup('refuse');
    sms.request('13800000000', 'register');
    await at(1);
    expect(platform.ui.lastToast).toMatchObject({
      title: '该手机号已注册，请直接登录',
      icon: 'success',
      duration: 1500,
    });
    expect(sms.flag.value).toBe(false);
    expect(sms.timetext.value).toBe('获取验证码');
    expect(sms.back.value).toBe(CODE_GREEN);
    // Later ticks would have put a number in the label, had the refusal not cleared the interval.
    await at(5);
    expect(sms.timetext.value).toBe('获取验证码');
  });

  it('a transport failure shows nothing and the countdown runs on', async () => {
    const { sms, at, platform } = setup('fail');
    sms.request('13800000000', 'mobilelogin');
    // Without a reply, send returns before any toast or restore, so tick 2 counts as usual.
    await at(2);
    expect(platform.ui.toasts).toEqual([]);
    expect(sms.timetext.value).toBe('60 s');
    await at(62);
    expect(sms.flag.value).toBe(false);
  });

  it('a wrong number is refused before anything starts', async () => {
    const { sms, at, platform } = setup();
    sms.request('12800000000', 'register');
    expect(platform.ui.lastToast).toMatchObject({ title: Texts.phoneBad, icon: 'none', duration: 2000 });
    expect(sms.flag.value).toBe(false);
    await at(3);
    expect(platform.http.requests).toEqual([]);
  });

  it('leaving the screen ends the countdown; a late refusal changes nothing', async () => {
    const { sms, at, platform, deferred } = setup('defer');
    sms.request('13800000000', 'register');
    // The request stays in flight, so the clock is moved without waiting for it.
    platform.clock.advance(3000);
    expect(platform.http.to('api/sms/send')).toHaveLength(1);
    sms.stop();
    deferred?.resolve({ code: 0, msg: '发送太频繁，请60秒后再试', data: null });
    await at(10);
    expect(platform.ui.toasts).toEqual([]);
    // Ticks 2 and 3 showed 60 s and 59 s; stop clears the timer without resetting the label. It
    // also raises the run number, so the late reply no longer matches and is dropped.
    expect(sms.timetext.value).toBe('59 s');
    expect(platform.clock.pending).toBe(0);
  });

  it('keeps its colour where the screen does not colour it', async () => {
    const { sms, at } = setup('ok', false);
    sms.request('13800000000', 'resetpwd');
    await at(2);
    expect(sms.back.value).toBe(CODE_GREEN);
    expect(sms.timetext.value).toBe('60 s');
  });
});
