/*
 * Runs the profile page against an in-process server and its database, with only the platform's
 * device side in memory. The one case goes in order through loading the profile, changing the
 * avatar, saving a new nickname and opening the personal centre. Later steps rely on earlier ones:
 * the database row is compared with the avatar path the upload gave, and the second page reads the
 * storage the first one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { UserPage } from '../user/user.ts';
import { PersonMessagePage } from './person-message.ts';

// A 1×1 transparent PNG.
const PNG = Uint8Array.from(
  Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d9b5a30000000049454e44ae426082',
    'hex',
  ),
);

// The screen against the real server, in-process: profile, avatar upload, save, and the
// personal centre showing the result.
describe('profile screen on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server starts without seed data, so the case creates the user it needs.
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('changes the avatar and the nickname, and the personal centre shows both', async () => {
    const id = await server.createUser({ nickname: '旧名', intro: '旧简介', cheng: '主任医师' });
    const token = await server.login(id);
    // The phone wasn't passed to `createUser`, so it is read from the database to compare with the
    // profile's `mobile`.
    const phone = (
      await server.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()
    ).phone;
    // The page's requests go straight into the server app, and the stored token is one the server
    // issued, so the profile call is accepted.
    const t = pageContext({
      route: 'pages/person-message/person-message',
      platform: {
        transport: injectTransport(server.app),
        storage: { userinfo: { id, uid: id, token, userinfo: { id, token, nickname: '旧名', avatar: '' } } },
      },
    });
    const page = new PersonMessagePage(t.ctx);
    page.onLoad();
    await settle(t.platform);
    expect(page.user.value).toMatchObject({
      nickname: '旧名',
      bio: '旧简介',
      cheng: '主任医师',
      mobile: phone,
    });

    // The picker's answer is set before the tap, because `changeAvatar` asks for it straight away.
    t.platform.imagePicker.willPick([
      t.platform.addFile({ name: 'me.png', type: 'image/png', content: PNG }),
    ]);
    await page.changeAvatar();
    // The page keeps the server-relative path from the upload, not a full address.
    expect(page.image.value).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(t.platform.ui.lastToast?.title).toBe('修改成功');

    page.setNickname('新名字');
    await page.save();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['修改成功', '修改成功']);
    const row = await server.db
      .selectFrom('users')
      .select(['nickname', 'intro', 'avatar'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // `save` sends the nickname together with the unchanged introduction, so the old introduction
    // must survive.
    expect(row).toEqual({ nickname: '新名字', intro: '旧简介', avatar: page.image.value });

    // The personal centre reads the same store.
    const centre = pageContext({ route: 'pages/user/user', platform: t.platform });
    // This page has its own context but the same platform, so it sees the login record that the
    // profile page updated.
    const user = new UserPage(centre.ctx);
    user.onShow();
    await settle(t.platform);
    expect(user.userinfo.value).toMatchObject({ nickname: '新名字' });
    // The pattern is tied to the end only, so a host in front of the path is allowed.
    expect(user.avatar.value).toMatch(new RegExp(`${page.image.value}$`));
  });
});
