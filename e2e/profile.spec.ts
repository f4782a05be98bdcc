/*
 * Checks the profile and settings screens with accounts registered on the spot, one mobile number
 * per test, so neither test touches the other's account. `register` gets the login record over the
 * API, `storeLogin` puts it into the browser's local storage, and the next `goto` starts the app
 * with it. The order matters: local storage belongs to an origin, so `openApp` has to load the app
 * before the record can be stored.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { htmlText, nextReply, openApp, PNG, toast } from './helpers.ts';

/** A new account made as a user makes one: an SMS code from the sandbox inbox, then register. */
async function register(request: APIRequestContext, mobile: string): Promise<unknown> {
  const sent = await (await request.post('/api/sms/send', { form: { mobile, event: 'register' } })).json();
  expect(sent.code).toBe(1);
  const inbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json();
  // An empty inbox gives undefined here, and the digit check below then stops the test before it
  // tries to register.
  const code = inbox.messages[0]?.code;
  expect(code).toMatch(/^\d+$/);
  const reply = await (
    await request.post('/api/user/register', { form: { mobile, password: 'Qilan2025ab', code } })
  ).json();
  expect(reply.code).toBe(1);
  return reply.data;
}

async function storeLogin(page: Page, record: unknown) {
  // The record is passed as an argument because the function runs inside the browser and cannot
  // see variables of the test.
  await page.evaluate((value) => localStorage.setItem('qilan:userinfo', JSON.stringify(value)), record);
}

test('a new nickname saved in 个人信息 shows in the personal centre', async ({ page, request }) => {
  const record = await register(request, '13712340001');
  const requested: string[] = [];
  // Attached before the app opens, so the list also holds the requests of the first load.
  // `compressor` searches it anew on each call, which lets it answer false before the upload and
  // true after.
  page.on('request', (r) => requested.push(r.url()));
  const compressor = () => requested.some((url) => /browser-image-compression/.test(url));
  await openApp(page);
  await storeLogin(page, record);
  await page.goto('/pages/user/user');
  await expect(page.locator('.user-name')).toBeVisible();

  await page.locator('.user-who').click();
  await expect(page).toHaveURL(/\/pages\/person-message\/person-message$/);
  await expect(page.locator('.top-bar-title')).toHaveText('个人信息');
  await expect(page.getByTestId('mobile')).toHaveText('13712340001');

  // A new avatar through the browser's file dialog, compressed and uploaded. The compressor is
  // fetched only now, from this server: nothing goes to an outside CDN.
  expect(compressor()).toBe(false);
  // The wait is set up before the click that opens the dialog, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '点击修改头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(toast(page)).toHaveText('修改成功');
  await expect(page.locator('.pm-avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  expect(compressor()).toBe(true);
  // Comparing the filtered list with an empty one makes a failure print the offending URLs.
  expect(requested.filter((url) => !url.startsWith('http://localhost:'))).toEqual([]);

  const nickname = page.getByPlaceholder('请输入昵称');
  // Waits for the stored nickname to arrive before clearing it, so a late load cannot refill the
  // field.
  await expect(nickname).not.toHaveValue('');
  await nickname.fill('');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('昵称不能为空！');

  await nickname.fill('岐澜新同学');
  await page.getByPlaceholder('请输入个人简介').fill('刚开始学《黄帝内经》。');
  await page.getByRole('button', { name: '保存' }).click();
  // The avatar upload showed this same text, but the empty-nickname message was seen in between,
  // so this match belongs to the second save.
  await expect(toast(page)).toHaveText('修改成功');
  await page.screenshot({ path: 'test-results/profile.png' });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  await expect(page.locator('.user-name')).toHaveText('岐澜新同学');
  await expect(page.locator('.user-avatar img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);

  // The server keeps it too: a fresh start of the profile screen shows it.
  await page.goto('/pages/person-message/person-message');
  // `nickname` is a locator, not an element, so it finds the field again in the newly loaded page.
  await expect(nickname).toHaveValue('岐澜新同学');
});

test('the settings rows open the about texts by id', async ({ page, request }) => {
  const record = await register(request, '13712340002');
  await openApp(page);
  await storeLogin(page, record);
  await page.goto('/pages/set/set');
  await expect(page.getByText('3.3.0')).toBeVisible();
  for (const [row, id, title] of [
    ['联系我们', '4', '联系我们'],
    ['服务协议', '1', '关于我们'],
  ]) {
    // The reply is kept as the expected value: the screen must show the very text the server sent
    // for this row.
    const about = nextReply<{ xieyi: { content: string } }>(page, 'api/user/about');
    await page.getByRole('button', { name: row }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/setabout/setabout\\?id=${id}$`));
    await expect(page.locator('.top-bar-title:visible')).toHaveText(title);
    const text = await htmlText(page, (await about).xieyi.content);
    // Without this, an empty text from the server would match an empty screen and the check below
    // would pass.
    expect(text.trim()).not.toBe('');
    await expect(page.locator('.setabout-content')).toHaveText(text);
    // Going back brings the settings rows into view again for the next pass of the loop.
    await page.getByRole('button', { name: '返回' }).click();
  }
});
