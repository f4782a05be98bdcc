/*
 * Checks the profile page against scripted replies: opening, saving the texts, changing the avatar
 * and the two links. `open` stores a login, scripts the profile reply and loads the page, so a
 * case starts from a settled state and scripts just the replies it needs further. The cases look
 * at three places that must agree: the requests sent, the page's signals and the stored login
 * record. Failures are expected to leave the record as it was and show no toast.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { LOGIN_SCREEN, PersonMessagePage } from './person-message.ts';

/**
 * `over` changes only the inner `userinfo`: `stored({ id: '' })` empties that id while the outer
 * `id` and `uid` stay 7.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 7,
  uid: 7,
  token: 'tok-7',
  userinfo: { id: 7, token: 'tok-7', nickname: '旧名', avatar: '/media/a.svg', istearch: 1, ...over },
});

/**
 * The avatar here is a full address while the stored record has the bare path, so a check can tell
 * which of the two it reads.
 */
const PROFILE = {
  id: 7,
  avatar: `${TEST_ORIGIN}/media/a.svg`,
  nickname: '旧名',
  bio: '旧简介',
  cheng: '中药师',
  mobile: '13800000001',
};

async function open(
  options: { storage?: Record<string, unknown>; profile?: ReplyBody<'api/user/index'> } = {},
) {
  // An empty object counts as given storage, so `{}` really opens with nothing stored; only a
  // left-out option gets the default login.
  const t = pageContext({
    route: 'pages/person-message/person-message',
    platform: { storage: options.storage ?? { userinfo: stored() } },
  });
  // Scripted before `onLoad`, which sends the profile request at once.
  t.platform.http.reply('api/user/index', options.profile ?? { code: 1, msg: '成功', data: PROFILE });
  const page = new PersonMessagePage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

describe('profile screen: opening', () => {
  it.each([
    ['nothing stored', {}],
    ['a record with an empty id', { userinfo: stored({ id: '' }) }],
  ])('%s: the login screen takes its place, nothing is asked', async (_name, storage) => {
    const { nav, platform } = await open({ storage });
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_SCREEN }]);
    // The opening is built as a default argument, before `onLoad` checks the login, so it too must
    // send nothing when there is no user id.
    expect(platform.http.requests).toEqual([]);
  });

  it('shows the server’s profile, asked for with the token', async () => {
    const { page, platform } = await open();
    const [call] = platform.http.to('api/user/index');
    expect(call.method).toBe('POST');
    expect(call.header.token).toBe('tok-7');
    expect(page.user.value).toEqual(PROFILE);
    expect(page.nicknamenum.value).toBe('旧名');
    expect(page.bionum.value).toBe('旧简介');
    // The server's full address on the API origin comes through unchanged.
    expect(page.avatarUrl.value).toBe(`${TEST_ORIGIN}/media/a.svg`);
  });

  it('a refusal shows nothing and leaves the default picture', async () => {
    const { page, platform } = await open({ profile: { code: 0, msg: '请先登录', data: null } });
    expect(page.user.value).toEqual({});
    // A refusal leaves `image` empty, and an empty `image` makes `avatarUrl` fall back to the
    // default picture.
    expect(page.avatarUrl.value).toBe(DEFAULT_AVATAR);
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('profile screen: "保存"', () => {
  it.each([
    ['the nickname cleared', '', '新简介', '昵称不能为空！'],
    ['the introduction cleared', '新名', '', '个人简介不能为空！'],
  ])('%s: a toast and no request', async (_name, nickname, bio, message) => {
    const { page, platform } = await open();
    page.setNickname(nickname);
    page.setBio(bio);
    await page.save();
    // The nickname is checked first, so the second row needs a filled nickname to reach the
    // introduction's check.
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[message, 'none']]);
    expect(platform.http.to('api/user/updatenickname')).toEqual([]);
  });

  it('an empty introduction from the server is refused without typing', async () => {
    // The loaded `bio` is copied into the edit field, so the empty text reaches the same check as
    // a cleared one.
    const { page, platform } = await open({ profile: { code: 1, msg: '', data: { ...PROFILE, bio: '' } } });
    await page.save();
    expect(platform.ui.lastToast?.title).toBe('个人简介不能为空！');
    expect(platform.http.to('api/user/updatenickname')).toEqual([]);
  });

  it('a saved nickname reaches the stored login, so the personal centre shows it', async () => {
    const { page, platform, store } = await open();
    platform.http.reply('api/user/updatenickname', { code: 1, msg: '成功', data: null });
    page.setNickname(' 新名 ');
    page.setBio('新简介');
    await page.save();
    const [call] = platform.http.to('api/user/updatenickname');
    // The request carries the nickname as typed, spaces included; only the stored copy is trimmed.
    expect(call.data).toEqual({ uid: 7, nickname: ' 新名 ', bio: '新简介' });
    expect(call.header.token).toBe('tok-7');
    expect(platform.ui.lastToast).toMatchObject({ title: '修改成功', icon: 'none' });
    // The introduction is sent as `bio` but stored as `intro`. Fields that the save doesn't touch,
    // such as `istearch` and the token, must survive the merge.
    expect(store.login()).toMatchObject({
      id: 7,
      token: 'tok-7',
      userinfo: { id: 7, token: 'tok-7', nickname: '新名', intro: '新简介', istearch: 1 },
    });
  });

  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof pageContext>['platform']) =>
        p.http.reply('api/user/updatenickname', { code: 0, msg: '昵称不能超过20个字', data: null }),
    ],
    [
      'a transport failure',
      (p: ReturnType<typeof pageContext>['platform']) => p.http.fail('api/user/updatenickname'),
    ],
  ])('%s shows nothing and keeps the stored name', async (_name, script) => {
    const { page, platform, store } = await open();
    // The failure is scripted after the page has opened, so it meets only the save and not the
    // profile load.
    script(platform);
    page.setNickname('新名');
    await page.save();
    expect(platform.ui.toasts).toEqual([]);
    // `send` returns before it touches the record unless the reply is a success.
    expect(store.user()).toMatchObject({ nickname: '旧名' });
  });
});

describe('profile screen: the avatar', () => {
  const png = { name: 'me.png', type: 'image/png', content: 'png-bytes' };

  it('picks one compressed picture, uploads it and sets what the upload answered', async () => {
    const { page, platform, store } = await open();
    // The same file object is handed to the picker and looked for in the upload, which proves it
    // is passed on untouched.
    const file = platform.addFile(png);
    platform.imagePicker.willPick([file]);
    platform.http.reply('api/upload/uploadAvatar', { code: 1, msg: '成功', data: '/uploads/abc.png' });
    platform.http.reply('api/user/updateavatar', {
      code: 1,
      msg: '成功',
      data: `${TEST_ORIGIN}/uploads/abc.png`,
    });
    await page.changeAvatar();

    // One picture is asked for, and the page uploads just the first file of the answer.
    expect(platform.imagePicker.calls).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ]);
    const [sent] = platform.http.to('api/upload/uploadAvatar');
    expect([sent.kind, sent.name, sent.file]).toEqual(['upload', 'file', file]);
    // The second request sends the path that the upload answered, so the two calls must run in
    // this order.
    expect(platform.http.to('api/user/updateavatar')[0].data).toEqual({ uid: 7, image: '/uploads/abc.png' });
    expect(page.image.value).toBe('/uploads/abc.png');
    // `image` holds the bare path, and `avatarUrl` puts the API origin in front of it.
    expect(page.avatarUrl.value).toBe(`${TEST_ORIGIN}/uploads/abc.png`);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['修改成功', 'none']]);
    // The record takes the address from the second reply, here the full one, and falls back to the
    // uploaded path only when that reply has no data.
    expect(store.user()).toMatchObject({ avatar: `${TEST_ORIGIN}/uploads/abc.png` });
  });

  it('a cancelled picker does nothing', async () => {
    const { page, platform } = await open();
    platform.imagePicker.willPick({ ok: false, error: 'chooseImage:fail cancel' });
    await page.changeAvatar();
    // The profile request from the opening is the only one, so the cancelled pick led to no
    // upload.
    expect(platform.http.requests.map((r) => r.path)).toEqual(['api/user/index']);
    expect(platform.ui.toasts).toEqual([]);
  });

  // The columns are the case, the upload's reply, the avatar change's reply and the number of
  // change requests. The first two rows stop after the upload, hence 0; the third gets an address
  // and is refused one step later, hence 1.
  it.each([
    ['an upload reply that is not a reply', 'oops', null, 0],
    ['a refused upload', { code: 0, msg: '只能上传图片', data: null }, null, 0],
    [
      'a refused avatar change',
      { code: 1, msg: '', data: '/uploads/x.png' },
      { code: 0, msg: '头像图片无效', data: null },
      1,
    ],
  ])('%s keeps the old picture silently', async (_name, uploadReply, avatarReply, avatarCalls) => {
    const { page, platform, store } = await open();
    platform.imagePicker.willPick([platform.addFile(png)]);
    // Raw: one case is a body that is no reply at all.
    platform.http.replyRaw('api/upload/uploadAvatar', uploadReply);
    // Only the third row gets as far as this request, so the others leave it unscripted.
    if (avatarReply) platform.http.reply('api/user/updateavatar', avatarReply);
    await page.changeAvatar();
    expect(platform.http.to('api/user/updateavatar')).toHaveLength(avatarCalls);
    expect(page.image.value).toBe(PROFILE.avatar);
    expect(platform.ui.toasts).toEqual([]);
    // The stored record still has its bare path, while the page shows the profile's full address:
    // neither was replaced.
    expect(store.user()).toMatchObject({ avatar: '/media/a.svg' });
  });

  it('the two other rows open the password and phone changes', async () => {
    const { page, nav } = await open();
    page.openPasswordChange();
    page.openPhoneChange();
    // Both taps navigate on top of the profile page, so going back returns to it.
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/loginup/loginup', '/pages/loginphone/loginphone']);
  });
});
