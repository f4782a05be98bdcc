/*
 * Runs the live-broadcast journeys against the real server: applying as a teacher, browsing the
 * list and the details, adding a broadcast, and pushing one while a viewer watches. The screen is
 * compared with what the API answers, either by catching the app's own reply or by asking a route
 * through `callApi`. Some journeys change server data: VIEWER becomes an approved teacher, and
 * LECTURER gains broadcasts. The two on-air tests share one broadcast through `id` and must run in
 * order, the second continuing from the ended state and the one replay the first leaves behind.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { LiveCard, LiveDetails, LiveListData, LoginData, TeacherBroadcast } from '../contract/index.ts';
import { LiveMessages, LiveStateTexts } from '../contract/live.ts';
import {
  activePage,
  arrivedHome,
  callApi,
  DEMO_PASSWORD,
  htmlText,
  loaded,
  loginAs,
  nextReply,
  openAs,
  scrollToBottom,
  teacherCli,
  toast,
} from './helpers.ts';

const APPLICANT = '13800000001'; // holds a pending application; not a teacher
/**
 * The recruitment journey needs this account without an application on record: a second
 * application is refused, so it does not pass twice on the same database.
 */
const VIEWER = '13800000002'; // applies in the recruitment journey
const LECTURER = '13800000003'; // an approved teacher

const LOGIN_CHOOSER = /\/pages\/loginsel\/loginsel$/;
/**
 * Lookups go through the screen on top, so the same text in another screen of the page is not
 * matched. The tab bar, toasts and tabs are looked up on the whole page instead.
 */
const on = (page: Page) => activePage(page);
const detailsPath = (id: number) => `/pages/livedatail/livedatail?menuid=${id}`;
/**
 * The two paths differ by one letter: `livedatail` with `menuid` is the details screen,
 * `livedetail` with `sonid` is the viewer's room.
 */
const roomPath = (id: number) => `/pages/livedetail/livedetail?sonid=${id}`;
const pushPath = (id: number) => `/pages/course/course?tid=${id}`;
const pushButton = (page: Page, label: string) => on(page).locator('.cp-button', { hasText: label });
const STATE_TEXTS: readonly string[] = Object.values(LiveStateTexts);

/** A fresh login (not the file's shared one): the teacher flag in the record changes only at login. */
async function freshLogin(request: APIRequestContext, mobile: string): Promise<LoginData> {
  // `loginAs` would hand back the record it remembered from before the approval, so this calls the
  // login route itself.
  const reply = await callApi(request, 'api/user/login', { phone: mobile, password: DEMO_PASSWORD });
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** Every broadcast card the list gives, block by block, as the server pages it. */
async function allCards(request: APIRequestContext): Promise<LiveCard[][]> {
  // The first block comes from `getlist` and the rest from `pages`, so page 1 is the second block.
  const first = await callApi(request, 'api/live/getlist', { userid: 0 });
  expect(first.code, first.msg).toBe(1);
  const blocks = [first.data.live];
  for (let page = 1; ; page += 1) {
    const reply = await callApi(request, 'api/live/pages', { page });
    // The end is known from the reply code: the loop has no other bound, and the refused page adds
    // no block.
    if (reply.code !== 1) break;
    blocks.push(reply.data);
  }
  return blocks;
}

/** The details of the first broadcast (newest first) for which `test` holds. */
async function findBroadcast(
  request: APIRequestContext,
  token: string,
  what: string,
  matches: (d: LiveDetails) => boolean,
): Promise<LiveDetails> {
  for (const card of (await allCards(request)).flat()) {
    const reply = await callApi(request, 'api/live/details', { id: card.id }, token);
    expect(reply.code, reply.msg).toBe(1);
    if (matches(reply.data)) return reply.data;
  }
  throw new Error(`the demo content has no broadcast ${what}`);
}

type Playback = { at: number; paused: boolean };

/**
 * Returns a reader and not a value, so that a poll can ask again. Position and pause flag come
 * from one `evaluate` and so describe the same moment.
 */
const playback = (page: Page) => () =>
  on(page)
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement): Playback => ({ at: v.currentTime, paused: v.paused }));

/** A player plays: its position passes `from` and goes on beyond it, not paused. */
async function expectPlaying(read: () => Promise<Playback>, from = 0, timeout = 20_000) {
  // Two steps, because one position past `from` could be a jump and not playback. With `from` 12
  // the first poll needs more than 12.5; if the next read gives 12.8, the second needs more than
  // 13.1. Callers pass the current position to show that a running player goes on.
  await expect.poll(async () => (await read()).at, { timeout }).toBeGreaterThan(from + 0.5);
  const first = await read();
  await expect.poll(async () => (await read()).at, { timeout }).toBeGreaterThan(first.at + 0.3);
  expect((await read()).paused).toBe(false);
}

test.describe('recruitment and the teacher centre', () => {
  test('a viewer applies, is told the form rules and the pending state, and teaches after approval and a new login', async ({
    page,
  }) => {
    const login = await loginAs(page.request, VIEWER);
    await openAs(page, login, '/pages/user/user');
    await on(page).getByRole('button', { name: '讲师中心' }).click();
    await expect(page).toHaveURL(/\/pages\/recruit\/recruit$/);

    let applications = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/live/js_reg') applications += 1;
    });
    const apply = () => on(page).getByRole('button', { name: '立即申请' }).click();
    const name = on(page).getByPlaceholder('请输入姓名');
    const phone = on(page).getByPlaceholder('请输入您的手机号');

    // The form's own rules send nothing.
    const refusals: [string, string, string][] = [
      ['', '', LiveMessages.recruitEmpty],
      ['张明', '', LiveMessages.recruitEmpty],
      ['', '13912345678', LiveMessages.recruitEmpty],
      ['张明', '12912345678', LiveMessages.recruitPhone],
      ['张明', ' 1391234567', LiveMessages.recruitPhone],
      ['张明', '1391234567', LiveMessages.recruitPhone],
    ];
    // The phone cases are eleven digits starting with 129, eleven characters of which the first is
    // a space, and ten digits. In the third row the number is good and the name is missing, which
    // has to give the message for empty fields.
    for (const [who, number, message] of refusals) {
      await name.fill(who);
      await phone.fill(number);
      await apply();
      await expect(toast(page)).toHaveText(message);
      // Rows next to each other expect the same message. Unless the old toast has gone, the next
      // `toHaveText` could pass on it without the form having answered.
      await expect(toast(page)).toBeHidden();
    }
    expect(applications).toBe(0);

    // A real application, with an empty statement, goes once however fast the taps come.
    await name.fill('张明');
    await phone.fill('13912345678');
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/js_reg');
    await on(page).getByRole('button', { name: '立即申请' }).dblclick();
    // Taken when the double tap returns, before the reply is read. The 1400 ms below therefore
    // span the request as well as the time the message stays on the recruitment screen.
    const answered = Date.now();
    expect(((await (await sent).json()) as { code: number }).code).toBe(1);
    await expect(toast(page)).toHaveText(LiveMessages.recruitDone);
    await expect(page.locator('.toast.toast-with-icon')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/recruit\/recruit$/);
    await expect(page).toHaveURL(/\/pages\/user\/user$/, { timeout: 5000 });
    expect(Date.now() - answered).toBeGreaterThanOrEqual(1400);
    expect(applications).toBe(1);

    // Applying again: the server's words, whatever they are.
    await on(page).getByRole('button', { name: '讲师中心' }).click();
    await expect(page).toHaveURL(/\/pages\/recruit\/recruit$/);
    await on(page).getByPlaceholder('请输入姓名').fill('张明');
    await on(page).getByPlaceholder('请输入您的手机号').fill('13912345678');
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/js_reg');
    await on(page).getByRole('button', { name: '立即申请' }).click();
    const refused = (await (await again).json()) as { code: number; msg: string };
    // The refusal's wording is taken from the reply, so the toast must repeat the server's message
    // and not one of the form's own.
    expect(refused.code).not.toBe(1);
    expect(refused.msg).not.toBe('');
    await expect(toast(page)).toHaveText(refused.msg);
    await expect(page).toHaveURL(/\/pages\/recruit\/recruit$/);

    // The back office approves; the old login still shows recruitment until the next one.
    const mine = teacherCli('list')
      .split('\n')
      .map((line) => line.split('\t'))
      .find((cols) => cols[1] === 'pending' && cols[2] === `user ${login.userinfo.id}`);
    // The command prints tab-separated columns: the first is what `approve` takes, the second the
    // state, the third `user` and the id. Without a matching line `mine` is undefined, and this
    // check stops the test before an empty argument is passed.
    expect(mine, 'the application is listed as pending').toBeDefined();
    expect(teacherCli('approve', mine?.[0] ?? '')).toContain('approved');
    // Same record as before the approval. The approval is already in the database, so landing on
    // recruitment shows that the screen goes by the stored login.
    await openAs(page, login, '/pages/user/user');
    await on(page).getByRole('button', { name: '讲师中心' }).click();
    await expect(page).toHaveURL(/\/pages\/recruit\/recruit$/);

    const teacher = await freshLogin(page.request, VIEWER);
    await openAs(page, teacher, '/pages/user/user');
    await on(page).getByRole('button', { name: '讲师中心' }).click();
    await expect(page).toHaveURL(/\/pages\/teacher-center\/teacher-center$/);
    await expect(on(page).locator('.top-bar-title')).toHaveText('直播中心');
    await expect(on(page).locator('.tc-label')).toHaveText(['添加直播', '直播列表']);
    const told = await callApi(
      page.request,
      'api/live/js_reg',
      { name: '张明', phone: '13912345678', uid: teacher.userinfo.id },
      teacher.token,
    );
    expect(told.code).not.toBe(1);
    expect(told.msg).toBe(LiveMessages.recruitApproved);
  });

  test('a non-teacher cannot add a broadcast, through the form or the route', async ({ page }) => {
    const login = await loginAs(page.request, APPLICANT);
    const direct = await callApi(
      page.request,
      'api/live/liveadd',
      { zbtitle: '不该出现的直播', uid: login.userinfo.id },
      login.token,
    );
    // The route is tried without the form first, so the refusal is known to be the server's; the
    // form must then show its failure message and stay where it is.
    expect(direct.code).not.toBe(1);

    await openAs(page, login, '/pages/course-add/course-add');
    await on(page).getByPlaceholder('请输入直播标题').fill('不该出现的直播');
    await on(page).getByRole('button', { name: '开始直播' }).click();
    await expect(toast(page)).toHaveText(LiveMessages.addFailed);
    await expect(page).toHaveURL(/\/pages\/course-add\/course-add$/);
    // A refusal alone does not show that nothing was stored, so the titles of the whole list are
    // searched.
    const titles = (await allCards(page.request)).flat().map((c) => c.title);
    expect(titles).not.toContain('不该出现的直播');
  });
});

test.describe('the live list and the details', () => {
  test('the banner opens the list: cards as the server gives them, three blocks and more, then the end', async ({
    page,
  }) => {
    const login = await loginAs(page.request, VIEWER);
    const home = arrivedHome(page);
    await openAs(page, login, '/');
    const banners = (await home).banner;
    const at = banners.findIndex((b) => b.url === '/pages/live/live');
    expect(at, 'a banner opens the live list').toBeGreaterThanOrEqual(0);
    const listed = nextReply<LiveListData>(page, 'api/live/getlist');
    await page.locator('.banner-slide').nth(at).dispatchEvent('click');
    await expect(page).toHaveURL(/\/pages\/live\/live$/);
    const first = (await listed).live;

    const cards = on(page).locator('.live-card');
    await expect(on(page).locator('.live-card-title')).toHaveText(first.map((c) => c.title));
    await expect(on(page).locator('.live-card-state')).toHaveText(first.map((c) => c.type));
    for (const text of first.map((c) => c.type)) expect(STATE_TEXTS).toContain(text);
    await expect.poll(() => loaded(cards.first().locator('img'))).toBe(true);

    // Block after block, none twice, until the server has no more.
    const seen = first.map((c) => c.id);
    // `blocks` counts the blocks on screen and is also the page number due next, since `getlist`
    // gave the first. With three blocks in total, pages 1 and 2 bring cards, page 3 is refused,
    // and the loop ends with `blocks` and `asked` both 3.
    let blocks = 1;
    let asked = 0;
    for (;;) {
      const next = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/pages');
      await scrollToBottom(page);
      const response = await next;
      // The page number is read from the form body. A missing field or body becomes 0, which
      // cannot equal `blocks`, as that starts at 1.
      asked = Number(new URLSearchParams(response.request().postData() ?? '').get('page'));
      expect(asked).toBe(blocks);
      const reply = (await response.json()) as { code: number; data: LiveCard[] };
      if (reply.code !== 1) break;
      for (const c of reply.data) expect(seen, `broadcast ${c.id} came twice`).not.toContain(c.id);
      seen.push(...reply.data.map((c) => c.id));
      blocks += 1;
      // The next scroll needs the new cards in place: the bottom is measured at the moment of
      // scrolling.
      await expect(cards).toHaveCount(seen.length);
    }
    expect(blocks).toBeGreaterThanOrEqual(3);
    await expect(toast(page)).toHaveText('没有更多数据了');
    // The scrolled ids must equal a separate walk through the server's pages, in the same order,
    // so a gap shows as well as a repeat.
    expect(seen).toEqual((await allCards(page.request)).flat().map((c) => c.id));

    // Past the end the same page is asked for again.
    await expect(toast(page)).toBeHidden();
    const repeat = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/pages');
    await scrollToBottom(page);
    const repeated = await repeat;
    // A refused page must not move the count on, so this request carries the number of the last
    // one.
    expect(new URLSearchParams(repeated.request().postData() ?? '').get('page')).toBe(String(asked));
    await expect(toast(page)).toHaveText('没有更多数据了');

    // Search: an empty box is refused; text opens search-more for broadcasts.
    const box = on(page).getByPlaceholder('请输入直播名称');
    await box.press('Enter');
    await expect(toast(page)).toHaveText('搜索内容不能为空');
    await expect(page).toHaveURL(/\/pages\/live\/live$/);
    await box.fill('伤寒论');
    await box.press('Enter');
    await expect(page).toHaveURL(
      new RegExp(`/pages/searchdeta/searchdeta\\?keyword=${encodeURIComponent('伤寒论')}&type=live$`),
    );
  });

  test('a card opens the details: introduction, replays with durations, a replay that plays, and "首页"', async ({
    page,
  }) => {
    const login = await loginAs(page.request, VIEWER);
    const withReplays = await findBroadcast(
      page.request,
      login.token,
      'with replays',
      (d) => d.courses.length > 0,
    );
    const blocks = await allCards(page.request);

    // The first card of the list opens its own details.
    const firstCard = blocks[0][0];
    const opened = nextReply<LiveDetails>(page, 'api/live/details');
    await openAs(page, login, '/pages/live/live');
    await on(page).locator('.live-card').first().click();
    await expect(page).toHaveURL(detailsPath(firstCard.id));
    expect((await opened).id).toBe(firstCard.id);

    // A new wait: the promise above has settled on the first card's details, and this one must be
    // in place before the page loads.
    const details = nextReply<LiveDetails>(page, 'api/live/details');
    await openAs(page, login, detailsPath(withReplays.id));
    const data = await details;
    await expect(on(page).locator('.ld-title')).toHaveText(data.title);
    await expect.poll(() => loaded(on(page).locator('.ld-cover'))).toBe(true);
    await expect(page.getByRole('tab')).toHaveText(['直播介绍', '回放目录']);
    await expect(on(page).locator('.ld-intro')).toHaveText((await htmlText(page, data.intro)).trim());

    await page.getByRole('tab', { name: '回放目录' }).click();
    await expect(on(page).locator('.ld-replay-name')).toHaveText(data.courses.map((r) => r.name));
    await expect(on(page).locator('.ld-replay-time')).toHaveText(data.courses.map((r) => r.duration));
    // Minutes and seconds take two digits and hours are optional: "12:05" and "1:02:05" pass,
    // "5:07" does not.
    for (const r of data.courses) expect(r.duration).toMatch(/^(\d+:)?\d{2}:\d{2}$/);

    const replay = data.courses[0];
    await on(page).locator('.ld-replay').first().click();
    await expect(page).toHaveURL(new RegExp(`/pages/course-video/course-video\\?sonid=${replay.id}$`));
    await expectPlaying(playback(page));

    await page.goBack();
    await expect(page).toHaveURL(detailsPath(data.id));
    await on(page).getByRole('button', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/);
    await expect(page.locator('.tab-bar [aria-current="page"]')).toContainText('首页');
  });

  test('logged out, the details and the room give the login chooser', async ({ page }) => {
    const [card] = (await allCards(page.request))[0];
    for (const path of [detailsPath(card.id), roomPath(card.id)]) {
      // With no login, `openAs` stores the consent answer alone. The consent prompt is therefore
      // out of the way, and what the screen does without a session is what shows.
      await openAs(page, undefined, path);
      await expect(page).toHaveURL(LOGIN_CHOOSER);
    }
  });
});

test.describe('adding a broadcast', () => {
  test('the lecturer adds one: an empty title is refused, beauty "12" is taken, the push screen opens and the own list shows it', async ({
    page,
  }) => {
    const login = await loginAs(page.request, LECTURER);
    await openAs(page, login, '/pages/teacher-center/teacher-center');
    await on(page).getByRole('button', { name: '添加直播' }).click();
    await expect(page).toHaveURL(/\/pages\/course-add\/course-add$/);

    let adds = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/live/liveadd') adds += 1;
    });
    await on(page).getByRole('button', { name: '开始直播' }).click();
    await expect(toast(page)).toHaveText(LiveMessages.titleEmpty);
    expect(adds).toBe(0);

    // The last five digits of the clock tell runs apart on a kept database; the number repeats
    // after 100 seconds. A clock of 1700000012345 ms gives 12345.
    const title = `脾胃调理入门 ${Date.now() % 100_000}`;
    await on(page).getByPlaceholder('请输入直播标题').fill(title);
    await on(page).getByPlaceholder('请输入直播简介').fill('健脾和胃的日常调养。\n<b>不是标记</b>');
    // Outside the range the placeholder names. The form sends it unchanged, as the body check
    // below shows, and the level read back is 9.
    await on(page).getByPlaceholder('美颜，取值范围 0-9').fill('12');
    const added = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/liveadd');
    await on(page).getByRole('button', { name: '开始直播' }).dblclick();
    const response = await added;
    expect(new URLSearchParams(response.request().postData() ?? '').get('beauty')).toBe('12');
    const reply = (await response.json()) as { code: number; data: number };
    expect(reply.code).toBe(1);
    await expect(page).toHaveURL(new RegExp(`/pages/course/course\\?tid=${reply.data}$`));
    expect(adds).toBe(1);

    // The server clamped the level and keeps the introduction as text.
    const info = await callApi(page.request, 'api/live/getliveinfo', { id: reply.data }, login.token);
    expect(info.code, info.msg).toBe(1);
    expect(info.data.beauty).toBe(9);
    const details = await callApi(page.request, 'api/live/details', { id: reply.data }, login.token);
    // `htmlText` drops tags and keeps text. The typed b tag can be in its result only if the
    // stored HTML escaped it; as real markup, just the words between the tags would be left.
    expect(await htmlText(page, details.data.intro)).toContain('<b>不是标记</b>');
    expect(details.data.type).toBe(LiveStateTexts.upcoming);

    // 直播列表: only the lecturer's own, newest first, with badges.
    const own = nextReply<TeacherBroadcast[]>(page, 'api/live/livelist');
    await openAs(page, login, '/pages/teacher-center/teacher-center');
    await on(page).getByRole('button', { name: '直播列表' }).click();
    await expect(page).toHaveURL(/\/pages\/course-livelist\/course-livelist$/);
    const list = await own;
    // The list holds the newest first, so the broadcast just added is at index 0. Here the state
    // text travels in `viple`, while the public list carries it in `type`.
    expect(list[0]).toMatchObject({ id: reply.data, title, viple: LiveStateTexts.upcoming });
    await expect(on(page).locator('.live-card-title')).toHaveText(list.map((b) => b.title));
    await expect(on(page).locator('.live-card-state')).toHaveText(list.map((b) => b.viple));
    // The call sends no user id; the token alone tells the server whose broadcasts to return.
    // Another account's list must share no id with the lecturer's.
    const others = await callApi(
      page.request,
      'api/live/livelist',
      {},
      (await loginAs(page.request, APPLICANT)).token,
    );
    expect(others.code, others.msg).toBe(1);
    for (const b of others.data) expect(list.map((x) => x.id)).not.toContain(b.id);
  });

  test("another teacher's broadcast gives no push address: the start says so and opens no connection", async ({
    page,
  }) => {
    const login = await loginAs(page.request, LECTURER);
    const own = await callApi(page.request, 'api/live/livelist', {}, login.token);
    const mine = new Set(own.data.map((b) => b.id));
    const other = (await allCards(page.request)).flat().find((c) => !mine.has(c.id));
    expect(other, "another teacher's broadcast").toBeDefined();
    if (!other) return;
    const refused = await callApi(page.request, 'api/live/getliveinfo', { id: other.id }, login.token);
    expect(refused.code).not.toBe(1);

    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live/getliveinfo');
    await openAs(page, login, pushPath(other.id));
    // Waits for the refusal to reach the app before the tap, so the message is about the missing
    // address and not about a reply still on its way.
    await asked;
    await pushButton(page, '开始推流').click();
    await expect(on(page).locator('.cp-error')).toHaveText('未获取到推流地址');
    // That nothing happens cannot be polled for, so a connection gets one second to show up.
    await page.waitForTimeout(1000);
    expect(sockets).toEqual([]);
  });
});

/** A new broadcast of the lecturer, through the add route as the form sends it. */
async function newBroadcast(request: APIRequestContext, login: LoginData, title: string): Promise<number> {
  const reply = await callApi(
    request,
    'api/live/liveadd',
    { zbtitle: title, zbjianjie: '', beauty: '3', whiteness: '2', thumb: '', uid: login.userinfo.id },
    login.token,
  );
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/**
 * Two tests above have a local constant named `details`, which hides this helper inside them.
 */
const details = async (request: APIRequestContext, token: string, id: number) => {
  const reply = await callApi(request, 'api/live/details', { id }, token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
};

/** The broadcast's state text, as every list and the details give it. */
const stateOf = async (request: APIRequestContext, token: string, id: number) =>
  (await details(request, token, id)).type;

/** The viewer's play address, and whether its playlist is being served with segments. */
async function playlist(request: APIRequestContext, token: string, id: number) {
  const room = await callApi(request, 'api/live/jian', { id }, token);
  expect(room.code, room.msg).toBe(1);
  const blurl = room.data.url.blurl;
  // An empty address means there is nothing to fetch. Status 0 keeps that apart from 404, an
  // address given before its playlist exists.
  if (blurl === '') return { blurl, status: 0, text: '' };
  const response = await request.get(blurl);
  return { blurl, status: response.status(), text: response.ok() ? await response.text() : '' };
}

/** "mm:ss" or "h:mm:ss" in seconds. */
const seconds = (duration: string) => duration.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** Opens a replay from the room's details and checks that it plays and seeks. */
async function expectReplayPlays(page: Page, login: LoginData, id: number, replayId: number) {
  await openAs(page, login, detailsPath(id));
  await page.getByRole('tab', { name: '回放目录' }).click();
  // Read again from the API, so that the position of `replayId` in this list is its position on
  // screen; the line after checks that the two agree.
  const listed = (await details(page.request, login.token, id)).courses;
  await expect(on(page).locator('.ld-replay-name')).toHaveText(listed.map((r) => r.name));
  await on(page)
    .locator('.ld-replay')
    .nth(listed.findIndex((r) => r.id === replayId))
    .click();
  await expect(page).toHaveURL(new RegExp(`/pages/course-video/course-video\\?sonid=${replayId}$`));
  await expectPlaying(playback(page));
  // A seek lands where it was asked and playing goes on from there.
  const target = await on(page)
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => {
      // Two and a half seconds before the end leaves something to play after the jump. A replay of
      // 6 s seeks to 3.5, one shorter than 2.5 s to 0.
      const to = Math.max(0, v.duration - 2.5);
      v.currentTime = to;
      return to;
    });
  await expect.poll(async () => (await playback(page)()).at).toBeGreaterThanOrEqual(target);
}

test.describe('on air', () => {
  // Serial mode keeps the order and one worker, which the shared `id` and `title` need; if the
  // first test fails, the second is skipped.
  test.describe.configure({ mode: 'serial' });
  const title = `舌诊入门直播 ${Date.now() % 100_000}`;
  let id = 0;

  test('the lecturer pushes from the camera; a viewer watches, comments, sees the pause, the end and the replay', async ({
    page,
    browser,
  }) => {
    // Single polls below may wait 30 or 60 seconds, which does not fit into Playwright's default
    // of 30 seconds for a whole test.
    test.setTimeout(180_000);
    const lecturer = await loginAs(page.request, LECTURER);
    const viewer = await loginAs(page.request, VIEWER);
    id = await newBroadcast(page.request, lecturer, title);
    const before = (await details(page.request, viewer.token, id)).courses.length;

    // The push screen with its 9:16 picture; nothing is on air before the start.
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
    await openAs(page, lecturer, pushPath(id));
    await expect(on(page).locator('.top-bar-title')).toHaveText('手机直播');
    await expect(on(page).locator('.cp-button')).toHaveText([
      '开始推流',
      '暂停推流',
      'resume',
      '停止推流',
      '快照',
      '开启摄像头预览',
      '关闭摄像头预览',
      '切换摄像头',
    ]);
    const picture = on(page).locator('.cp-preview').locator('canvas, video').first();
    // Polled because a video without metadata has size 0 by 0, and 0 / 0 is NaN, which is close to
    // nothing. A precision of 2 allows a difference below 0.005: 720 by 1280 gives 0.5625 and
    // passes.
    await expect
      .poll(() =>
        picture.evaluate((el) =>
          el instanceof HTMLCanvasElement
            ? el.width / el.height
            : (el as HTMLVideoElement).videoWidth / (el as HTMLVideoElement).videoHeight,
        ),
      )
      .toBeCloseTo(9 / 16, 2);
    const waiting = await playlist(page.request, viewer.token, id);
    expect(waiting.blurl).toMatch(new RegExp(`/live/hls/${id}/[^/]+/index\\.m3u8$`));
    // The address is handed out before the first push and answers 404 until there is something to
    // play.
    expect(waiting.status).toBe(404);

    // A viewer waits in the room before the start; the picture comes by itself.
    const viewerContext = await browser.newContext();
    // The viewer gets a separate context because the login lives in local storage: in the
    // lecturer's context the two records would share one key.
    const room = await viewerContext.newPage();
    await openAs(room, viewer, roomPath(id));
    await expect(on(room).locator('.lr-state')).toHaveText('直播尚未开始');

    await pushButton(page, '开始推流').dblclick();
    // An address that answers is not enough: the pattern waits for a playlist entry followed by a
    // segment name, across line breaks.
    await expect
      .poll(async () => (await playlist(page.request, viewer.token, id)).text, { timeout: 30_000 })
      .toMatch(/#EXTINF[\s\S]*seg-\d+\.ts/);
    expect(await stateOf(page.request, viewer.token, id)).toBe(LiveStateTexts.live);
    const roomVideo = playback(room);
    await expectPlaying(roomVideo, 0, 30_000);
    await expect(on(room).locator('.lr-state')).toHaveCount(0);

    // The teacher sees the viewer and the time on air.
    await expect(on(page).locator('.cp-stats')).toHaveText(/^在线 1 人 · 已直播 \d{2}:\d{2}$/, {
      timeout: 10_000,
    });

    // Bullet comments fly over the picture, each in a colour of its own, and the box empties.
    const box = on(room).getByPlaceholder('说点什么...');
    const colours: string[] = [];
    for (const text of ['讲得真清楚', '老师辛苦了']) {
      await box.fill(text);
      await box.press('Enter');
      await expect(box).toHaveValue('');
      const bullet = on(room).locator('.lr-bullets').getByText(text);
      await expect(bullet).toBeVisible();
      colours.push(await bullet.evaluate((el) => el.style.color));
    }
    for (const colour of colours) expect(colour).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    expect(colours[0]).not.toBe(colours[1]);

    // A double tap pauses, another plays on.
    // (Off centre: a paused picture shows its play button in the middle.)
    const taps = on(room).locator('.lr-taps');
    await taps.dblclick({ position: { x: 30, y: 30 } });
    await expect.poll(async () => (await roomVideo()).paused).toBe(true);
    await taps.dblclick({ position: { x: 30, y: 30 } });
    await expectPlaying(roomVideo, (await roomVideo()).at);

    // Full screen takes the stage, bullets and all, and the picture plays on.
    await on(room).getByRole('button', { name: '全屏' }).click();
    // The fullscreen element must be the stage and not the video inside it, or the bullets would
    // be left out of the picture.
    await expect
      .poll(() => room.evaluate(() => document.fullscreenElement?.classList.contains('lr-stage') ?? false))
      .toBe(true);
    await room.evaluate(() => document.exitFullscreen());
    await expectPlaying(roomVideo, (await roomVideo()).at);

    // The camera and preview buttons never break the stream.
    for (const label of ['切换摄像头', '关闭摄像头预览', '开启摄像头预览', '快照', '开始推流']) {
      // Closing the preview comes before opening it, so it ends open. The last label presses start
      // while already on air, which must not add a connection.
      await pushButton(page, label).click();
    }
    await expectPlaying(roomVideo, (await roomVideo()).at);
    expect(await stateOf(page.request, viewer.token, id)).toBe(LiveStateTexts.live);
    // A double tap on the start, another start and the camera switch: still the one connection.
    expect(sockets).toEqual([`/live/push/${id}`]);

    // The teacher's pause: viewers get the slate, the broadcast shows as paused, until resume.
    await pushButton(page, '暂停推流').click();
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.paused);
    // During the pause the position must still advance, because the slate reaches the viewer as
    // video in the same stream.
    await expectPlaying(roomVideo, (await roomVideo()).at);
    await pushButton(page, 'resume').click();
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.live);

    // The end: the room says so, the address goes, and a replay follows within a minute.
    await pushButton(page, '停止推流').click();
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.ended);
    await expect(on(room).locator('.lr-state')).toHaveText('直播已结束，请在回放目录观看', {
      timeout: 20_000,
    });
    expect((await playlist(page.request, viewer.token, id)).blurl).toBe('');
    await expect
      .poll(async () => (await details(page.request, viewer.token, id)).courses.length, { timeout: 60_000 })
      .toBe(before + 1);
    // The newest replay stands first; the second test relies on the same order.
    const [replay] = (await details(page.request, viewer.token, id)).courses;
    expect(replay.name.startsWith(title)).toBe(true);
    // `seconds` folds the parts from the left: "1:02:05" becomes 1, then 62, then 3725.
    expect(seconds(replay.duration)).toBeGreaterThanOrEqual(3);
    await viewerContext.close();

    await expectReplayPlays(page, viewer, id, replay.id);
  });

  test('a pusher that leaves shows as paused, comes back within the grace into the same session, and after the grace the broadcast ends with a second replay', async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    expect(id, 'the broadcast of the journey before').toBeGreaterThan(0);
    const lecturer = await loginAs(page.request, LECTURER);
    const viewer = await loginAs(page.request, VIEWER);
    const before = (await details(page.request, viewer.token, id)).courses.length;
    expect(before, "the first session's replay").toBe(1);

    // From the own list to the push screen, as the lecturer goes there.
    const toPushScreen = async () => {
      await on(page).locator('.live-card', { hasText: title }).click();
      await expect(page).toHaveURL(pushPath(id));
    };
    await openAs(page, lecturer, '/pages/course-livelist/course-livelist');
    await toPushScreen();

    // Pushing an ended broadcast again starts a new session.
    await pushButton(page, '开始推流').click();
    // Status 200 tells the new session from the old one, whose end left an empty address and
    // status 0.
    await expect
      .poll(async () => (await playlist(page.request, viewer.token, id)).status, { timeout: 30_000 })
      .toBe(200);
    const viewerContext = await browser.newContext();
    const room = await viewerContext.newPage();
    await openAs(room, viewer, roomPath(id));
    await expectPlaying(playback(room), 0, 30_000);
    await page.waitForTimeout(2000);

    // Leaving the screen (back) stops the pusher without ending the class.
    await on(page).locator('.top-bar-back').click();
    await expect(page).toHaveURL(/\/pages\/course-livelist\/course-livelist$/);
    // No pause button was pressed here: the lost connection alone changes the state, and the room
    // shows its waiting text in place of the end message.
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.paused);
    await expect(on(room).locator('.lr-state')).toHaveText('正在等待直播信号', { timeout: 20_000 });

    // Back within the grace: the same session goes on.
    await toPushScreen();
    // Taken before the start is pressed, so `secondPart` also covers the time to connect and is
    // not shorter than what was pushed after the return.
    const resumedFrom = Date.now();
    await pushButton(page, '开始推流').click();
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.live);
    // The room page was not reloaded, so progress here shows that its player picked the stream up
    // again by itself.
    await expectPlaying(playback(room), (await playback(room)()).at, 30_000);
    await page.waitForTimeout(2000);

    // The room's player goes with the room: no segment is fetched after it is left.
    await on(room).locator('.top-bar-back').click();
    await expect(on(room).locator('video#myVideo')).toHaveCount(0);
    // Lets the player's last requests go out before counting begins.
    await room.waitForTimeout(500);
    let fetches = 0;
    room.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/live/hls/')) fetches += 1;
    });
    await room.waitForTimeout(3000);
    expect(fetches).toBe(0);
    await viewerContext.close();

    await on(page).locator('.top-bar-back').click();
    // With 11.4 s the replay must reach 13 s: the whole seconds, 11, plus 2 that have to come from
    // the part before the break.
    const secondPart = (Date.now() - resumedFrom) / 1000;
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 10_000 })
      .toBe(LiveStateTexts.paused);
    // After the grace the broadcast ends, with one replay for the whole session.
    await expect
      .poll(() => stateOf(page.request, viewer.token, id), { timeout: 60_000 })
      .toBe(LiveStateTexts.ended);
    await expect
      .poll(async () => (await details(page.request, viewer.token, id)).courses.length, { timeout: 60_000 })
      .toBe(before + 1);
    // A further replay for the same session could arrive late, so the count is taken again after a
    // pause.
    await page.waitForTimeout(3000);
    const replays = (await details(page.request, viewer.token, id)).courses;
    expect(replays).toHaveLength(before + 1);
    // Both parts are in it: longer than the part after the return alone.
    expect(seconds(replays[0].duration)).toBeGreaterThanOrEqual(Math.floor(secondPart) + 2);
    await expectReplayPlays(page, viewer, id, replays[0].id);
  });
});
