/*
 * Runs browser journeys over the search screen and the search-more screen and holds them against
 * what the API answers for the same account. Past the logged-out check, a test signs in through
 * `page.request`, opens a screen with that login, and compares headings, card counts and target
 * ids with the server's lists. Expectations follow the seeded data, and an index into a server
 * list doubles as the index of a card on the screen. The follow test undoes its write through the
 * API, even when a check fails midway.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LoginData, SearchAllData } from '../contract/index.ts';
import { SEARCH_SEED } from '../server/db/seed-search.ts';
import { activePage, callApi, loginAs, openAs, scrollToBottom, toast } from './helpers.ts';

const MEMBER = '13800000001'; // VIP level 1
const NOBODY = '13800000002'; // no membership
const LECTURER = '13800000003'; // SVIP, author of the members-only posts

const on = (page: Page) => activePage(page);
const searchPath = (keyword: string) => `/pages/search/search?keyword=${encodeURIComponent(keyword)}`;
/**
 * Encoding matters because keywords may hold URL syntax: "%" has to travel as
 * `keyword=%25&type=shop`, since a bare "%" followed by "&" is a broken escape.
 */
const morePath = (type: string, keyword: string) =>
  `/pages/searchdeta/searchdeta?keyword=${encodeURIComponent(keyword)}&type=${type}`;
const group = (page: Page, kind: string) => on(page).locator(`.sr-group[data-kind="${kind}"]`);
const headings = (page: Page) => on(page).locator('.sr-heading');
const LOGIN_CHOOSER = /\/pages\/loginsel\/loginsel$/;

/**
 * Runs the combined search as `login`'s user. A code other than 1 fails the test here with the
 * server's own message, so callers can use the lists without checking the reply.
 */
async function everything(login: LoginData, keyword: string, page: Page): Promise<SearchAllData> {
  const reply = await callApi(
    page.request,
    'api/index/searchbei',
    { keyword, uid: login.userinfo.id },
    login.token,
  );
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

test('logged out, both search screens give the login chooser', async ({ page }) => {
  for (const path of [searchPath(SEARCH_SEED.entryTitle), morePath('tiezi', SEARCH_SEED.entryTitle)]) {
    await openAs(page, undefined, path);
    await expect(page).toHaveURL(LOGIN_CHOOSER);
  }
});

test('an entry title shows the entry block, the groups the server found, and marks the keyword', async ({
  page,
}) => {
  const login = await loginAs(page.request, NOBODY);
  const keyword = SEARCH_SEED.entryTitle;
  const found = await everything(login, keyword, page);
  expect(found.iswiki).toBe(1);
  await openAs(page, login, searchPath(keyword));

  const entry = on(page).locator('.search-entry');
  await expect(entry.locator('.search-entry-head')).toHaveText(keyword);
  await expect(entry.locator('.search-entry-link')).toHaveText('查看该百科及相关内容>');
  // The matched entry appears only in its own block above, so a "wiki" group beside it would be a
  // duplicate.
  await expect(group(page, 'wiki')).toHaveCount(0);
  // Groups in order, each only when the server found something of its kind.
  const expected = [
    ['帖子', found.stories.length],
    ['课程', found.zhanshi === 0 ? found.course.length : 0],
    ['电子书', found.ebook.length],
    ['资源', found.pdfebook.length],
    ['用户', found.user.length],
  ] as const;
  // Given an array, `toHaveText` also checks number and order. With 3 stories, 0 courses, 1
  // e-book, 0 resources and 2 users, exactly 帖子, 电子书, 用户 must stand there. A non-zero `zhanshi`
  // turns the course count into 0, so no 课程 heading is expected even if courses were found.
  await expect(headings(page)).toHaveText(expected.filter(([, n]) => n > 0).map(([name]) => name));
  await expect(group(page, 'tiezi').locator('.story-card')).toHaveCount(found.stories.length);
  await expect(group(page, 'tiezi').locator('.sr-mark').first()).toHaveText(keyword);

  // The members-only post asks for membership; "取消" closes, "开通VIP" opens the VIP centre.
  const locked = found.stories.findIndex((s) => s.vip > 0);
  // Without this check a miss would give -1, and `nth(-1)` picks the last card instead of failing.
  expect(locked, 'a members-only post is found').toBeGreaterThanOrEqual(0);
  const card = group(page, 'tiezi').locator('.story-card').nth(locked);
  await card.click();
  await on(page).locator('.vip-popup-cancel').click();
  await expect(on(page).locator('.vip-popup')).toHaveCount(0);
  await card.click();
  await on(page).locator('.vip-popup-open').click();
  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);

  await page.goBack();
  await on(page).locator('.search-entry-link').click();
  await expect(page).toHaveURL(/\/pages\/e-book\/new-child\/new-child\?title=/);
});

test('the members-only post opens for a member of its level and for its author', async ({ page }) => {
  for (const mobile of [MEMBER, LECTURER]) {
    const login = await loginAs(page.request, mobile);
    const found = await everything(login, SEARCH_SEED.entryTitle, page);
    // Takes a post the viewer's level covers: at level 1, posts with `vip` 0, 2, 1 give index 2.
    // The floor of 1 treats level 0 like level 1.
    const locked = found.stories.findIndex((s) => s.vip > 0 && s.vip <= Math.max(login.userinfo.level, 1));
    const own = found.stories.findIndex((s) => s.vip > 0 && s.userid === login.userinfo.id);
    // The lecturer's post is picked by authorship, whatever its level; the member's is picked by
    // level alone.
    const index = mobile === LECTURER ? own : locked;
    expect(index, `a members-only post ${mobile} may read`).toBeGreaterThanOrEqual(0);
    await openAs(page, login, searchPath(SEARCH_SEED.entryTitle));
    await group(page, 'tiezi').locator('.story-card').nth(index).click();
    await expect(page).toHaveURL(
      new RegExp(`/pages/Headlines/Headlines-details/Headlines-details\\?id=${found.stories[index]?.id}$`),
    );
  }
});

test('traditional and simplified keywords find the same; every kind is searched', async ({ page }) => {
  const login = await loginAs(page.request, NOBODY);
  const ids = async (keyword: string) => (await everything(login, keyword, page)).stories.map((s) => s.id);
  const simplified = await ids(SEARCH_SEED.simplified);
  // Two empty lists would be equal too, so the comparison below means something only once this
  // holds. That comparison covers the order of the ids as well.
  expect(simplified.length).toBeGreaterThan(0);
  expect(await ids(SEARCH_SEED.traditional)).toEqual(simplified);
  for (const keyword of SEARCH_SEED.acrossKinds) {
    const found = await everything(login, keyword, page);
    for (const list of [found.stories, found.course, found.ebook]) expect(list.length).toBeGreaterThan(0);
  }
});

test('the box: empty is refused, special characters arrive whole, "更多 >" takes the edited text', async ({
  page,
}) => {
  const login = await loginAs(page.request, NOBODY);
  await openAs(page, login, searchPath(SEARCH_SEED.entryTitle));
  // Results on screen mean the opening search is over, so the request watched for below can't be
  // that one.
  await expect(group(page, 'tiezi')).toBeVisible();
  const box = on(page).locator('.sr-input');

  await box.fill('');
  await on(page).locator('.sr-go').click();
  await expect(toast(page)).toHaveText('搜索内容不能为空');

  // Each sign would break the keyword if sent raw: "&" ends a form field, "#" starts a URL
  // fragment and "%d" is no valid escape. Encoded it reads `a%26b%23c%25d`.
  const odd = 'a&b#c%d';
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/index/searchbei'));
  await box.fill(odd);
  await box.press('Enter');
  // `URLSearchParams` undoes the form encoding, so this compares the keyword as a server would
  // read it. A request without a body gives null here and fails.
  expect(new URLSearchParams((await sent).postData() ?? '').get('keyword')).toBe(odd);
  await expect(on(page).locator('.sr-input')).toHaveValue(odd);
  await expect(page).toHaveURL(new RegExp(`keyword=${encodeURIComponent(odd)}$`));
  await page.goBack();

  // Edited, not searched: the posts' "更多 >" lists the edited text, paging to the end.
  const keyword = SEARCH_SEED.pagingKeyword;
  await on(page).locator('.sr-input').fill(keyword);
  await group(page, 'tiezi').locator('.sr-more').click();
  await expect(page).toHaveURL(
    new RegExp(`/pages/searchdeta/searchdeta\\?keyword=${encodeURIComponent(keyword)}&type=tiezi$`),
  );
  let total = 0;
  // Counts the posts by the API alone: the first request carries no `page`, the next ones 1, 2 and
  // so on, until a code other than 1 says there are no more.
  for (let block = 0; ; block += 1) {
    const reply = await callApi(
      page.request,
      'api/index/search_tiezi',
      { keyword, uid: login.userinfo.id, ...(block > 0 ? { page: block } : {}) },
      login.token,
    );
    if (reply.code !== 1) break;
    total += reply.data.length;
  }
  // The screen starts with 10 cards, so a total above 20 leaves more than ten for scrolling to
  // bring in.
  expect(total).toBeGreaterThan(20);
  const cards = group(page, 'tiezi').locator('.story-card');
  await expect(cards).toHaveCount(10);
  // One scroll may only load another block. Each pass scrolls again and gives the toast one
  // second; a pass without it is repeated, so the full count is checked only after the end was
  // announced.
  await expect(async () => {
    await scrollToBottom(page);
    await expect(toast(page)).toHaveText('没有更多数据了', { timeout: 1000 });
  }).toPass();
  await expect(cards).toHaveCount(total);
});

test('search-more by kind: books then resources, goods with a literal "%", broadcasts', async ({ page }) => {
  const login = await loginAs(page.request, NOBODY);
  await openAs(page, login, morePath('ebook', SEARCH_SEED.acrossKinds[1]));
  await expect(headings(page)).toHaveText(['电子书', '资源']);

  await openAs(page, login, morePath('shop', '%'));
  const shop = await callApi(
    page.request,
    'api/index/search_shop',
    { keyword: '%', uid: login.userinfo.id },
    login.token,
  );
  expect(shop.data.length).toBeGreaterThan(0);
  // If "%" worked as a match-anything pattern, goods without it in their title would turn up here.
  for (const goods of shop.data) expect(goods.title).toContain('%');
  await expect(headings(page)).toHaveText(['商品']);
  await expect(group(page, 'shop').locator('.sr-half')).toHaveCount(shop.data.length);
  await group(page, 'shop').locator('.sr-half').first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/mall/shop-details/shop-details\\?id=${shop.data[0]?.id}$`));

  await openAs(page, login, morePath('live', SEARCH_SEED.entryTitle));
  await expect(headings(page)).toHaveText(['直播']);
  // A new search from here keeps the kind.
  await on(page).locator('.sr-input').fill(SEARCH_SEED.pagingKeyword);
  await on(page).locator('.sr-go').click();
  await expect(page).toHaveURL(/type=live$/);
  await expect(headings(page)).toHaveText(['直播']);
});

test('"+ 关注" follows once, comes back as "已关注"; the row opens the author page', async ({ page }) => {
  const login = await loginAs(page.request, NOBODY);
  const keyword = SEARCH_SEED.nicknamePart;
  const found = await everything(login, keyword, page);
  const target = found.user.find((u) => u.status === 0 && u.id !== login.userinfo.id);
  expect(target, 'a user not yet followed').toBeDefined();
  // `expect` doesn't narrow the type, so this return is what lets the code below use `target`
  // without further checks.
  if (!target) return;
  expect(found.user.map((u) => u.nickname)).not.toContain(SEARCH_SEED.cancelledNickname);
  try {
    await openAs(page, login, searchPath(keyword));
    // `indexOf` compares by identity, which works because `target` was taken from this same array.
    const row = group(page, 'user').locator('.follow-row').nth(found.user.indexOf(target));
    let follows = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/attention')) follows += 1;
    });
    // The double click sends two quick clicks, yet the counter below must stop at one request. The
    // URL check after it shows that clicks on the button don't open the row's author page.
    await row.locator('.follow-row-btn').dblclick();
    await expect(toast(page)).toHaveText('关注成功');
    await expect(row.locator('.follow-row-btn')).toHaveText('已关注');
    expect(follows).toBe(1);
    await expect(page).toHaveURL(
      new RegExp(`/pages/search/search\\?keyword=${encodeURIComponent(keyword)}$`),
    );

    await row.locator('.follow-row-main').click();
    await expect(page).toHaveURL(
      new RegExp(`/pages/Headlines/Headlines-author/Headlines-author\\?userid=${target.id}$`),
    );
  } finally {
    // Later journeys count this account's follows: leave it as seeded.
    const mine = await callApi(page.request, 'api/user/myatten', {}, login.token);
    // Unfollowing takes the id of the follow record, not of the user, hence the search by
    // `attenid`. If the test failed before following, nothing matches and nothing is sent.
    for (const record of mine.data.filter((r) => r.attenid === target.id))
      await callApi(page.request, 'api/user/myattenquxiao', { id: record.id }, login.token);
  }
});
