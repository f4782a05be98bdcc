/*
 * Walks through the encyclopedia, its search and stories, messages, headlines and the study cards,
 * logged out and as two accounts with different membership. Expected values come mostly from the
 * server: a test either catches the reply the screen itself asked for, or asks the API directly
 * with the same session. Reply listeners are created before the action that triggers them. Lists
 * are paged by scrolling until a block comes back empty or the row count stops growing, and
 * several tests change server data by collecting, reading or following.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  MESSAGE_KINDS,
  type StoryItem,
  type WikiEntryPage,
  type WikiGroup,
  type WikiHit,
} from '../contract/index.ts';
import {
  activePage,
  callApi,
  loginAs,
  nextReply,
  openApp,
  openAs,
  scrollToBottom,
  toast,
} from './helpers.ts';

const MEMBER = '13800000001'; // VIP level 1
const NOBODY = '13800000002'; // no membership

/**
 * Lookups inside a screen go through here, so they match only within the page that activePage
 * picks. Toasts and addresses are checked on the whole page instead.
 */
const on = (page: Page) => activePage(page);
/**
 * The title is Chinese text in a query, so it is encoded before it joins the address.
 */
const entryPath = (title: string) => `/pages/e-book/new-child/new-child?title=${encodeURIComponent(title)}`;
const LOGIN_CHOOSER = /\/pages\/loginsel\/loginsel$/;

test('logged out: 方剂 → 岐澜查询 → 逍遥散, its sections, shelves, stories to the end; gates on home', async ({
  page,
}) => {
  await openApp(page);
  const groups = nextReply<WikiGroup[]>(page, 'api/wiki/Listnew2');
  await on(page).locator('.wiki-cell', { hasText: '方剂' }).click();
  await expect(page).toHaveURL(/\/pages\/inquiry\/inquiry\?id=\d+$/);
  const listed = await groups;
  // The expected number of groups comes from the caught reply, so the check holds when the
  // server's data grows; the next line only asks for at least two.
  await expect(on(page).locator('.iq-head')).toHaveCount(listed.length);
  expect(listed.length).toBeGreaterThanOrEqual(2);

  const loaded = nextReply<WikiEntryPage>(page, 'api/wiki/getwiki2');
  // The anchored pattern takes this exact title. A plain string would also match a longer title
  // that contains it.
  await on(page)
    .locator('.iq-title', { hasText: /^逍遥散$/ })
    .click();
  const entry = await loaded;
  await expect(on(page).locator('.nc-keyword')).toHaveText('逍遥散');
  await expect(on(page).locator('.ws-section')).toHaveCount(entry.xiang.length);
  await expect(on(page).locator('.ws-head').first()).toHaveText(entry.xiang[0].name);
  await on(page).getByRole('button', { name: '收起全部' }).click();
  // Collapsing takes the sections out of the document rather than hiding them, which is why they
  // are counted and not tested for visibility.
  await expect(on(page).locator('.ws-section')).toHaveCount(0);
  await on(page).getByRole('button', { name: '展开全部' }).click();
  await expect(on(page).locator('.ws-section')).toHaveCount(entry.xiang.length);

  // 好课推荐: three, then all four.
  expect(entry.videos.length).toBe(4);
  const courses = on(page).locator('.nc-block', { hasText: '好课推荐' });
  await expect(courses.locator('.rank-row')).toHaveCount(3);
  await courses.getByRole('button', { name: '展开更多' }).click();
  await expect(courses.locator('.rank-row')).toHaveCount(4);
  await courses.getByRole('button', { name: '收起更多' }).click();
  await expect(courses.locator('.rank-row')).toHaveCount(3);

  // Nobody is logged in here, so collecting leads to the login chooser instead of a toast.
  await on(page).getByRole('button', { name: '收藏' }).click();
  await expect(page).toHaveURL(LOGIN_CHOOSER);

  // 足三里: the carousel, the book shelves, and its stories in three blocks, none twice.
  const deep = nextReply<WikiEntryPage>(page, 'api/wiki/getwiki2');
  await page.goto(entryPath('足三里'));
  const zusanli = await deep;
  await expect(on(page).locator('.nc-block', { hasText: '好书推荐' })).toBeVisible();
  await expect(on(page).locator('.nc-block', { hasText: '资源推荐' })).toBeVisible();
  await expect(on(page).locator('.ws-carousel')).toBeVisible();
  await on(page).locator('.nc-action', { hasText: '分享' }).click();
  await expect(page.getByText('微信好友')).toBeVisible();
  // Loads the entry afresh, which clears the share choices. The reply kept in zusanli is from the
  // earlier load, so the first block of stories is expected to be the same both times.
  await page.goto(entryPath('足三里'));
  await expect(on(page).getByRole('tab')).toHaveText(['VIP', '最热', '最新']);
  // A copy, so the blocks pushed below don't change the reply it came from.
  const shown: StoryItem[] = [...zusanli.newstories];
  await expect(on(page).locator('.nc-deep .story-card')).toHaveCount(shown.length);
  for (;;) {
    // One listener is paired with one scroll in each round. It has to exist before the scroll,
    // which may trigger the request straight away.
    const next = nextReply<StoryItem[] | null>(page, 'api/wiki/wikistorpages');
    await scrollToBottom(page);
    const block = await next;
    // The end of the list can arrive as null or as an empty array; both stop the loop.
    if (!block?.length) break;
    shown.push(...block);
    // Waits until the new cards are drawn. Scrolling earlier would stop at the old bottom and
    // might not ask for another block.
    await expect(on(page).locator('.nc-deep .story-card')).toHaveCount(shown.length);
  }
  await expect(toast(page)).toHaveText('没有更多数据了');
  expect(shown.length).toBeGreaterThan(20);
  // A repeated id makes the set smaller than the list: 25 stories with one shown twice would give
  // 24 against 25.
  expect(new Set(shown.map((s) => s.id)).size).toBe(shown.length);

  // Home: the search box asks for a login; the message icon opens the login screen.
  await page.goto('/');
  await on(page).locator('.home-search').click();
  await expect(page).toHaveURL(LOGIN_CHOOSER);
  await page.goto('/');
  await on(page).getByRole('button', { name: '消息' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  // The encyclopedia by id, and an unknown one.
  await page.goto(`/pages/e-book/encyclopedias/encyclopedias?id=${entry.id}`);
  await expect(on(page).locator('.ws-section')).toHaveCount(entry.xiang.length);
  await page.goto('/pages/e-book/encyclopedias/encyclopedias?id=999999');
  await expect(on(page).locator('.top-bar-title')).toHaveText('百科');
  // Zero sections would also be true before the screen is drawn, so the title is awaited first.
  await expect(on(page).locator('.ws-section')).toHaveCount(0);
});

test('as 13800000002: search suggests by rank, collect and its repeat, the VIP popup, and empty messages', async ({
  page,
  request,
}) => {
  // The session comes from the API and not from the login screen. openAs uses it for the browser,
  // and its token serves the direct calls further down.
  const nobody = await loginAs(request, NOBODY);
  await openAs(page, nobody, '/pages/searchwiki/searchwiki');
  const hits = nextReply<WikiHit[]>(page, 'api/index/search_wiki');
  await on(page).getByRole('searchbox', { name: '搜索词条' }).fill('当归');
  const titles = (await hits).map((h) => h.title);
  // Index 0 means the exact title leads the suggestions; a missing title would give -1 and fail
  // too.
  expect(titles.indexOf('当归')).toBe(0);
  expect(titles).toContain('当归补血汤');
  await expect(on(page).getByText('当归补血汤')).toBeVisible();

  // Fast typing: only the last text's suggestions stay.
  const box = on(page).getByRole('searchbox', { name: '搜索词条' });
  await box.fill('');
  // Unlike fill, this types one character at a time, so 黄 and 黄芪 are entered with no pause between
  // them and replies for the shorter text could arrive late.
  await box.pressSequentially('黄芪', { delay: 0 });
  const last = await callApi(request, 'api/index/search_wiki', { keyword: '黄芪' }, nobody.token);
  // Retries until the rows equal the direct answer for the full text in number and order, so
  // leftover suggestions for 黄 would fail it.
  await expect(on(page).locator('.sw-hit')).toHaveText(last.data.map((h) => h.title));

  await page.goto(entryPath('足三里'));
  await on(page).getByRole('button', { name: '收藏' }).click();
  await expect(toast(page)).toHaveText('收藏成功');
  await on(page).getByRole('button', { name: '收藏' }).click();
  // The same toast locator is used twice; the check retries until the text of the second attempt
  // replaces the first.
  await expect(toast(page)).toHaveText('已收藏，切勿重复');

  // Members-only stories: the popup, never the story.
  const vip = nextReply<StoryItem[]>(page, 'api/wiki/shainew');
  await on(page).getByRole('tab', { name: 'VIP' }).click();
  // The position in the reply is used as the position of the card, which relies on cards being
  // drawn in reply order. With isvip values 1, 0, 0 the result is 1, the second card. No match
  // gives -1, which the next line rejects.
  const locked = (await vip).findIndex((s) => Number(s.isvip) === 0);
  expect(locked).toBeGreaterThanOrEqual(0);
  await on(page).locator('.nc-deep .story-card').nth(locked).click();
  await expect(on(page).getByText('该资源为VIP会员专属，请先开通VIP会员，是否要开通VIP会员？')).toBeVisible();

  await page.goto('/pages/message/message');
  await expect(on(page).locator('.msg-row')).toHaveCount(3);
  await expect(on(page).locator('.msg-row', { hasText: '暂无消息' })).toHaveCount(2);
});

test('as 13800000001: messages read on the server, the home dot, and 系统消息 paged', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  await openAs(page, member, '/pages/message/message');
  await expect(on(page).getByTestId('msg-dot')).toHaveCount(3);

  // The unread 评论我的 message about a post: greyed, the post opens, the row's dot goes on return.
  const comments = on(page).locator('.msg-row').nth(2);
  await comments.click();
  await expect(page).toHaveURL(/\/pages\/message-details\/message-details/);
  const unread = on(page)
    .locator('.md-row')
    .filter({ has: page.locator('.md-title:not(.md-read)') });
  // Taken once before the loop, because the locator matches fewer rows with each message that is
  // read.
  const count = await unread.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    // Looked up again in every round: an opened message turns grey and drops out of the filter, so
    // first() is the next unread one. With three unread messages, three rounds each take the top
    // remaining row.
    const row = on(page)
      .locator('.md-row')
      .filter({ has: page.locator('.md-title:not(.md-read)') })
      .first();
    await row.click();
    await expect(page).toHaveURL(/\/pages\/Headlines\/Headlines-details\/Headlines-details\?id=\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/message-details\/message-details/);
  }
  await expect(on(page).locator('.md-title:not(.md-read)')).toHaveCount(0);
  await page.goBack();
  // Reading the comments clears one of the three dots; the other two kinds still have unread
  // messages.
  await expect(on(page).getByTestId('msg-dot')).toHaveCount(2);
  // The home dot stays while anything is unread.
  await page.goto('/');
  await expect(on(page).getByTestId('message-dot')).toBeVisible();

  // 系统消息 pages through three blocks.
  await page.goto('/pages/message/message');
  // The first block arrives with the click itself, so it is caught here and counted before the
  // scrolling starts.
  const first = nextReply<unknown[]>(page, 'api/message/getmess');
  await on(page).locator('.msg-row').first().click();
  let shown = (await first).length;
  let blocks = 1;
  for (;;) {
    const next = nextReply<unknown[] | null>(page, 'api/message/getmess');
    await scrollToBottom(page);
    const block = await next;
    if (!block?.length) break;
    // Counted only after the empty check, so the last, empty reply is not a block. The first block
    // plus two more from scrolling make three.
    blocks += 1;
    shown += block.length;
    await expect(on(page).locator('.md-row')).toHaveCount(shown);
  }
  expect(blocks).toBe(3);
  await expect(toast(page)).toHaveText('没有更多数据了');

  // Once everything is read, home shown again has no dot.
  for (const type of MESSAGE_KINDS) {
    // The loop has no limit of its own; a refused request or an empty list ends it. Page 0 is
    // asked for by leaving the page out, then come 1, 2 and so on.
    for (let p = 0; ; p += 1) {
      const list = await callApi(
        request,
        'api/message/getmess',
        p === 0 ? { type } : { type, page: p },
        member.token,
      );
      if (list.code !== 1 || list.data.length === 0) break;
      for (const m of list.data.filter((m) => Number(m.isread) !== 1)) {
        expect((await callApi(request, 'api/message/updatestate', { id: m.id }, member.token)).code).toBe(1);
      }
    }
  }
  await page.goto('/');
  await expect(on(page).locator('.home-message')).toBeVisible();
  // No dot is also what an undrawn screen shows, so the message icon is awaited first.
  await expect(on(page).getByTestId('message-dot')).toHaveCount(0);
});

test('评论详情: a members-only review sends to the VIP centre; a member follows a review’s author', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const nobody = await loginAs(request, NOBODY);
  const reviews: StoryItem[] = [];
  // Reviews are gathered from two lists to have enough candidates. One that is in both appears
  // twice, which does no harm, as only the first match is used later.
  for (const type of ['xin', 'vip'] as const) {
    const first = await callApi(request, 'api/wiki/shainew', { wiki: '足三里', type }, member.token);
    reviews.push(...first.data.filter((s) => s.leix === 2));
  }
  // Every candidate is requested as the account without membership. Code 10 in the reply is how a
  // review closed to that account is recognised.
  const asNobody = await Promise.all(
    reviews.map(async (r) => ({
      r,
      reply: await callApi(request, 'api/wiki/getInfo', { id: r.id }, nobody.token),
    })),
  );
  const locked = asNobody.find((x) => x.reply.code === 10);
  expect(locked, 'a members-only review').toBeDefined();
  await openAs(page, nobody, `/pages/e-book/details/details?id=${locked?.r.id}`);
  // The toast must repeat the server's own message, so the text is taken from the refused reply.
  await expect(toast(page)).toHaveText(locked?.reply.msg ?? '');
  await expect(page).toHaveURL(/\/pages\/vip\/vip$/);

  const asMember = await Promise.all(
    reviews.map(async (r) => ({
      r,
      reply: await callApi(request, 'api/wiki/getInfo', { id: r.id }, member.token),
    })),
  );
  // The review must open for the member, its author must not be followed yet, and she must not
  // have written it herself. If no review meets all three, the named check below fails before a
  // page is opened.
  const open = asMember.find(
    (x) => x.reply.code === 1 && Number(x.reply.data.is_atten) === 0 && x.r.userid !== member.userinfo.id,
  );
  expect(open, 'a review by an author she does not follow').toBeDefined();
  // A new page in the same context shares localStorage with the first one, which is not used again
  // after this.
  const other = await page.context().newPage();
  await openAs(other, member, `/pages/e-book/details/details?id=${open?.r.id}`);
  await on(other).getByRole('button', { name: '+ 关注' }).click();
  await expect(toast(other)).toHaveText('关注成功');
  await expect(on(other).locator('.sd-followed')).toHaveText('已关注');
});

test('headlines: 推荐阅读 first, a category pages to its end, an empty one, and a search with "#" and "&"', async ({
  page,
}) => {
  await openApp(page, '/pages/Headlines/Headlines-index/Headlines-index');
  await expect(on(page).locator('.hl-strip button').first()).toHaveText('推荐阅读');
  await expect(on(page).locator('.hl-row').first()).toBeVisible();
  const rows = on(page).locator('.hl-row');

  await on(page).locator('.hl-strip button', { hasText: '读书笔记' }).click();
  let shown = 0;
  await expect(rows).toHaveCount(10);
  shown = 10;
  for (;;) {
    const before = shown;
    await scrollToBottom(page);
    // No reply is caught in this loop. The rows get a fixed pause to arrive, and a count that has
    // not grown after it is taken as the end of the list.
    await page.waitForTimeout(400);
    shown = await rows.count();
    if (shown === before) break;
  }
  expect(shown).toBeGreaterThan(20);
  await expect(toast(page)).toHaveText('没有更多数据了');

  await on(page).locator('.hl-strip button', { hasText: '经方探讨' }).click();
  await expect(rows).toHaveCount(0);
  await expect(on(page).getByText('暂无文章').first()).toBeVisible();

  const field = on(page).getByPlaceholder('搜索文章');
  // The field is still empty, so the search button only brings up a request for a keyword.
  await on(page).getByRole('button', { name: '搜索' }).click();
  await expect(toast(page)).toHaveText('请输入关键词');
  const searched = page.waitForRequest((r) => new URL(r.url()).pathname === '/index/stories/index');
  await field.fill('#方歌 & 背诵');
  await on(page).getByRole('button', { name: '搜索' }).click();
  // Reading the keyword back from the address proves it was encoded. Left raw, "#" would start the
  // fragment and "&" would begin another parameter, so the server would not get the whole text.
  expect(new URL((await searched).url()).searchParams.get('keyword')).toBe('#方歌 & 背诵');
  await expect(rows.first()).toBeVisible();
  await expect(rows.locator('.hl-pic')).toHaveCount(0);
  let asked = false;
  // Attached after the search has been answered, so it notes only requests that follow. Emptying
  // the field must clear the rows without asking the server.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/index/stories/')) asked = true;
  });
  await field.fill('');
  await expect(rows).toHaveCount(0);
  expect(asked).toBe(false);
});

test('a card round of 穴位 survives a reload', async ({ page, request }) => {
  const member = await loginAs(request, MEMBER);
  // The class id is looked up by name, so the test does not depend on a fixed number.
  const classes = await callApi(request, 'api/index/indexnew', {});
  const acupoints = classes.data.wikiclass.find((c) => c.name === '穴位');
  expect(acupoints).toBeDefined();
  await openAs(page, member, `/pages/inquiry/inquiry?id=${acupoints?.id}`);
  await on(page).getByRole('button', { name: '自测' }).click();
  await expect(page).toHaveURL(/\/pages\/wiki-cards\/wiki-cards\?id=\d+$/);
  const first = await on(page).locator('.wc-front-title').textContent();
  await on(page).locator('.wc-card').click();
  const marked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/wiki/cardmark');
  await on(page).getByRole('button', { name: '记住了' }).click();
  // Waits until the mark has been sent, not until it is answered.
  await marked;
  const second = await on(page).locator('.wc-front-title').textContent();
  // The title has to differ from the first one; otherwise the check after the reload would also
  // pass for a round that had started over.
  expect(second).not.toBe(first);
  await page.reload();
  await expect(on(page).locator('.wc-front-title')).toHaveText(second ?? '');
  await expect(on(page).locator('.wc-progress')).toContainText('2');
});
