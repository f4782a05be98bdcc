/*
 * Takes accounts through the feed, the post and review screens, publishing, the author page and
 * the personal lists, and compares each screen with the server's replies. Most stories are picked
 * by how the server answers a given viewer, not by fixed ids: `loadAll` pairs feed items with
 * their load replies, and `find` takes the first that fits or stops the test. Replies come either
 * from a direct `callApi` or from the page's own traffic through `nextReply`, which has to be
 * waiting before the action that triggers the request. Likes, comments and posts written here stay
 * in place, so the expected like and follower counts start from a reply read beforehand.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { LoginData, StoryCategory, StoryDetails, StoryItem } from '../contract/index.ts';
import {
  activePage,
  callApi,
  htmlText,
  loginAs,
  nextReply,
  openApp,
  openAs,
  PNG,
  type Reply,
  scrollToBottom,
  toast,
} from './helpers.ts';

const MEMBER = '13800000001'; // VIP level 1; writes most of the demo posts
const NOBODY = '13800000002'; // no membership, no stories, comments or follows

const on = (page: Page) => activePage(page);
const FEED = '/pages/dongt/dongt';
const postPath = (id: number) => `/pages/Headlines/Headlines-details/Headlines-details?id=${id}`;
const reviewPath = (id: number) => `/pages/Headlines/Headlines-duan/Headlines-duan?id=${id}`;
const authorPath = (id: number) => `/pages/Headlines/Headlines-author/Headlines-author?userid=${id}`;
const LOGIN_CHOOSER = /\/pages\/loginsel\/loginsel$/;
const cards = (page: Page) => on(page).locator('.story-card');

/** Every story of the default feed, as `token`'s user sees the cards. */
async function allStories(request: APIRequestContext, token?: string): Promise<StoryItem[]> {
  // The opening reply holds the first block and `pagesnew` continues from `pages` 1, so the result
  // keeps the feed's order. Only a code other than 1 ends the loop.
  const opening = await callApi(request, 'api/index/dongt', {}, token);
  const items = [...opening.data.stories];
  for (let pages = 1; ; pages += 1) {
    const reply = await callApi(request, 'api/index/pagesnew', { pages }, token);
    if (reply.code !== 1) break;
    items.push(...reply.data.head);
  }
  return items;
}

/**
 * `load` keeps the whole reply, code included, because the code is what tells a full story (1)
 * from a cut one (10). Reviews carry the same type although they come from another endpoint.
 */
type Loaded = { item: StoryItem; load: Reply<'api/stories/getInfonew'> };

/** The stories with their loads as one viewer gets them, to pick by what the server says. */
async function loadAll(request: APIRequestContext, login?: LoginData): Promise<Loaded[]> {
  const items = await allStories(request, login?.token);
  // The loads run side by side, but `Promise.all` keeps the order of `items`. A refusal by code is
  // an ordinary result here, kept for the callers to pick by.
  return Promise.all(
    items.map(async (item) => {
      // `leix` 2 marks a short review, which has its own load endpoint; any other value is loaded
      // as a post.
      const path = item.leix === 2 ? 'api/stories/getInfoduannew' : 'api/stories/getInfonew';
      return { item, load: await callApi(request, path, { stories_id: item.id }, login?.token) };
    }),
  );
}

/**
 * Throws with a readable name when nothing fits, so missing demo content isn't mistaken for a
 * broken screen. Inside, the parameter `test` hides Playwright's `test`.
 */
function find<T>(list: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = list.find(test);
  if (found === undefined) throw new Error(`the demo content has no ${what}`);
  return found;
}

/** The last sentence of a body's text: what a cut must never carry. */
async function lastSentence(page: Page, html: string): Promise<string> {
  const text = (await htmlText(page, html)).trim();
  // The lookbehind splits after the mark, so each sentence keeps its own. Parts of four characters
  // or fewer are dropped as too common to prove anything: "春天宜早起。多散步走走。好。" yields "多散步走走。", not
  // "好。".
  const parts = text.split(/(?<=[。！？])/).filter((s) => s.trim().length > 4);
  // A text with no part long enough is returned whole.
  return (parts.at(-1) ?? text).trim();
}

test('logged out, 动态 shows both kinds of card, refuses a locked review and pages a section to its end', async ({
  page,
  request,
}) => {
  // The feed asks for its data while it opens, so the wait has to be in place first.
  const opening = nextReply<{ stories: StoryItem[]; storiesclass: StoryCategory[] }>(page, 'api/index/dongt');
  await openApp(page, FEED);
  const data = await opening;
  await expect(on(page).locator('.dt-chip-on')).toHaveText('全部');
  await expect(cards(page)).toHaveCount(data.stories.length);
  // A condition on the demo content: the newest block must hold both posts (1) and reviews (2), or
  // the card checks below would cover one kind only.
  expect(new Set(data.stories.map((s) => s.leix))).toEqual(new Set([1, 2]));
  // Chips and badges come from the server per story.
  for (const [i, s] of data.stories.entries()) {
    const card = cards(page).nth(i);
    // `String` lets the label arrive as a number or as text. Label 3 or "3" expects one chip; 0, 5
    // or null expects none.
    await expect(card.locator('.sc-chip')).toHaveCount(
      ['1', '2', '3', '4'].includes(String(s.label)) ? 1 : 0,
    );
    await expect(card.locator('.sc-viple')).toHaveCount(s.viple ? 1 : 0);
  }
  // `isvip` equal to 0 means this viewer may not read the story; `Number` accepts it as text too.
  const lockedReview = data.stories.findIndex((s) => s.leix === 2 && Number(s.isvip) === 0);
  expect(lockedReview, 'a locked short review among the newest').toBeGreaterThanOrEqual(0);
  await expect(cards(page).nth(lockedReview)).toContainText('该条短评为VIP内容，请开通VIP后查看...');
  await cards(page).nth(lockedReview).click();
  await expect(toast(page)).toHaveText('用户暂无权限');
  await expect(page).toHaveURL(new RegExp(`${FEED}$`));

  // 养生心得 pages its blocks, none twice, then says there is no more.
  const section = find(data.storiesclass, 'section 养生心得', (c) => c.name === '养生心得');
  const first = nextReply<StoryItem[]>(page, 'api/index/storiessearchlistnew');
  await on(page).locator('.dt-chip', { hasText: section.name }).click();
  const shown = [...(await first)];
  await expect(on(page).locator('.dt-chip-on')).toHaveText(section.name);
  await expect(cards(page)).toHaveCount(shown.length);
  // The section's own list counts as the first block, so each non-empty `pagesnew` reply adds one.
  let blocks = 1;
  for (;;) {
    // One scroll is paired with one reply, and the cards must reach the new total before the next
    // scroll. Scrolling earlier could hit the old bottom of the list again.
    const next = nextReply<{ head: StoryItem[] } | null>(page, 'api/index/pagesnew');
    await scrollToBottom(page);
    const block = await next;
    // Both a null reply and an empty `head` mean the section is used up.
    if (!block?.head?.length) break;
    blocks += 1;
    shown.push(...block.head);
    await expect(cards(page)).toHaveCount(shown.length);
  }
  await expect(toast(page)).toHaveText('没有更多数据了');
  // As many blocks as the server holds for the section, and more than one.
  let held = 1;
  // Counts the same way by the API: it starts at 1 for the opening list and asks for pages 1, 2
  // and on. If pages 1 and 2 hold stories and page 3 none, `held` ends at 3, and the screen must
  // have shown 3 blocks too.
  for (;;) {
    const block = await callApi(request, 'api/index/pagesnew', { pages: held, fenleiid: section.id });
    if (block.code !== 1 || !block.data?.head?.length) break;
    held += 1;
  }
  expect(held).toBeGreaterThan(1);
  expect(blocks).toBe(held);
  // A story sent in two blocks would make the set of ids smaller than the list.
  expect(new Set(shown.map((s) => s.id)).size).toBe(shown.length);
  expect(shown.every((s) => s.leix === 1)).toBe(true);
});

test('logged out, a post asks for a login at every write, and a VIP post shows its opening and the block', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const anonymous = await loadAll(request);
  // Keyed by id, because the same story has to be found in both viewers' results wherever it
  // stands in either list.
  const asMember = new Map((await loadAll(request, member)).map((l) => [l.item.id, l.load]));
  const open = find(
    anonymous,
    'public post with comments',
    (l) => l.item.leix === 1 && l.load.code === 1 && l.load.data.comment.length > 0,
  );
  // Each entry pairs a name, shown if its check fails, with a tap that finds its button only when
  // run, on the freshly loaded page. `exact` is needed because role names match by substring, and
  // "收藏" is also part of "取消收藏".
  const gates: [string, (p: Page) => Promise<void>][] = [
    ['like', (p) => on(p).getByTestId('story-like').click()],
    ['collect', (p) => on(p).getByRole('button', { name: '收藏', exact: true }).click()],
    ['comment', (p) => on(p).getByRole('button', { name: '说点什么吧' }).click()],
    ['reply', (p) => on(p).getByRole('button', { name: '回复' }).first().click()],
    ['author', (p) => on(p).locator('.sd-author-who').click()],
  ];
  await openApp(page, postPath(open.item.id));
  for (const [what, tap] of gates) {
    // A tap ends on the login chooser, so the post is loaded anew for each one. The title check
    // then holds the tap back until the post is there.
    await page.goto(postPath(open.item.id));
    await expect(on(page).locator('.sd-title')).toHaveText(open.load.data.title);
    await tap(page);
    await expect(page, what).toHaveURL(LOGIN_CHOOSER);
  }
  // A comment's writer opens without a login (the author page then asks for one itself).
  await page.goto(postPath(open.item.id));
  // The author page moves on to the login chooser, so the final URL looks the same as if the tap
  // itself had asked for a login. Only the recorded navigations show that the author page came
  // first.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  await on(page).getByTestId('story-remark').first().click();
  await expect(page).toHaveURL(LOGIN_CHOOSER);
  expect(
    seen.some((url) => url.endsWith(`Headlines-author?userid=${open.load.data.comment[0].userid}`)),
  ).toBe(true);

  // A VIP post typed in: its opening lines, the block, and nothing of its end.
  const vip = find(
    anonymous,
    'VIP post',
    (l) => l.item.leix === 1 && l.load.code === 10 && asMember.get(l.item.id)?.code === 1,
  );
  // The pick required code 1 for the member and 10 for the anonymous viewer, so this is the
  // complete version of a story the logged-out page receives cut.
  const full = asMember.get(vip.item.id)?.data as StoryDetails;
  const end = await lastSentence(page, full.content);
  const cut = nextReply<StoryDetails>(page, 'api/stories/getInfonew');
  await page.goto(postPath(vip.item.id));
  const sent = await cut;
  // Searches the whole reply, not just `content`: the ending must not reach the browser in any
  // field, even one the screen doesn't draw.
  expect(JSON.stringify(sent)).not.toContain(end);
  expect(sent.video).toBe('');
  await expect(on(page).locator('.sd-content')).toHaveText((await htmlText(page, sent.content)).trim());
  await expect(on(page).locator('.sd-vip-text')).toHaveText('岐澜中医付费内容，查看完整版请开通vip');
  await expect(on(page).locator('.sd-vip-open')).toHaveText('开通VIP 日均最低0.8元/天');
  await expect(on(page).locator('.sd-video')).toHaveCount(0);
  await on(page).getByRole('button', { name: '请登录' }).click();
  await expect(page).toHaveURL(LOGIN_CHOOSER);
});

test('as a level-1 member: a VIP post plays, an SVIP one is cut; like, collect, comment, reply and follow', async ({
  page,
  request,
  context,
}) => {
  const member = await loginAs(request, MEMBER);
  const stories = await loadAll(request, member);
  const readable = find(
    stories,
    'level-1 post with a video',
    (l) => l.item.leix === 1 && l.item.vip === 1 && l.load.code === 1 && l.load.data.video !== '',
  );
  await openAs(page, member, postPath(readable.item.id));
  await expect(on(page).locator('.sd-vip')).toHaveCount(0);
  // The last sentence is what a cut body would lack, so finding it shows that the member got the
  // full text.
  const end = await lastSentence(page, readable.load.data.content);
  await expect(on(page).locator('.sd-content')).toContainText(end);
  // Browsers may refuse to start a video with sound without a user gesture, hence `muted`.
  // `play()` rejects if playback can't start, which fails the test; after 1.2 seconds a position
  // past 0.3 is enough, leaving room for a slow start.
  const played = await on(page)
    .locator('video.sd-video')
    .evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
      await new Promise((done) => setTimeout(done, 1200));
      return v.currentTime;
    });
  expect(played).toBeGreaterThan(0.3);

  const svip = find(stories, 'SVIP post', (l) => l.item.leix === 1 && l.item.vip === 2 && l.load.code === 10);
  await page.goto(postPath(svip.item.id));
  await expect(on(page).locator('.sd-vip-text')).toBeVisible();
  await expect(on(page).locator('.sd-video')).toHaveCount(0);

  // Like and collect a post she has done neither to; the screen reloads to the server's counts.
  const post = find(
    stories,
    'open post by an author she does not follow, not liked or collected',
    (l) =>
      l.item.leix === 1 &&
      l.load.code === 1 &&
      l.item.userid !== member.userinfo.id &&
      Number(l.load.data.is_atten) === 0 &&
      Number(l.load.data.is_zan) === 0 &&
      Number(l.load.data.is_cang) === 0,
  );
  // The pick ruled out liked and collected posts because the like must add exactly one and the
  // button must read "收藏". It ruled out followed authors because the test ends by pressing "+ 关注".
  await page.goto(postPath(post.item.id));
  const like = on(page).getByTestId('story-like');
  await expect(like).toHaveText(String(post.load.data.dhits));
  await like.click();
  await expect(toast(page)).toHaveText('点赞成功');
  await expect(on(page).getByTestId('story-like')).toHaveText(String(post.load.data.dhits + 1));
  // A reload drops whatever the screen counted by itself, so the number that returns is the stored
  // one.
  await page.reload();
  await expect(on(page).getByTestId('story-like')).toHaveText(String(post.load.data.dhits + 1));

  // A second tab still shows "收藏" after the first has collected.
  const second = await context.newPage();
  // Pages of one context share the login. This tab must load before the first one collects,
  // otherwise it would already offer "取消收藏" and the duplicate request couldn't be made.
  await second.goto(postPath(post.item.id));
  await on(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(on(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await on(second).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(toast(second)).toHaveText('已收藏，切勿重复');
  // After the refusal the stale tab must correct its button to the real state.
  await expect(on(second).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await second.close();
  await on(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(toast(page)).toHaveText('取消收藏成功');
  await expect(on(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();

  // A comment heads the list; a reply lands under it.
  const words = `按时作息，果然见效 ${Date.now() % 100000}`;
  await on(page).getByRole('button', { name: '说点什么吧' }).click();
  await on(page).locator('.sd-box-text').fill(words);
  await on(page).locator('.sd-box-send').click();
  await expect(toast(page)).toHaveText('添加评论成功');
  const head = on(page).locator('.sd-comment').first();
  await expect(head.locator('.sd-remark').first()).toContainText(words);
  await head.getByRole('button', { name: '回复' }).click();
  const box = on(page).locator('.sd-box-text');
  // She answers her own comment, so the box opens with her own nickname.
  await expect(box).toHaveValue(`@${member.userinfo.nickname}:`);
  // `fill` replaces the whole value, so the "@…:" lead is read first and written back in front of
  // the reply.
  await box.fill(`${await box.inputValue()}谢谢分享`);
  await on(page).locator('.sd-box-send').click();
  await expect(toast(page)).toHaveText('添加评论成功');
  await expect(on(page).locator('.sd-comment').first().locator('.sd-replies')).toContainText('谢谢分享');

  await on(page).getByRole('button', { name: '+ 关注' }).click();
  await expect(toast(page)).toHaveText('关注成功');
  await expect(on(page).locator('.sd-followed')).toHaveText('已关注');
});

test('a short review works on its own endpoints and formats its comments after "、"', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const stories = await loadAll(request, member);
  const review = find(
    stories,
    'readable short review she has not liked',
    (l) => l.item.leix === 2 && l.load.code === 1 && Number(l.load.data.is_zan) === 0,
  );
  await openAs(page, member, reviewPath(review.item.id));
  await expect(on(page).getByText('版权声明')).toHaveCount(0);

  // A comment with markup is kept as typed and shown formatted here, after "、".
  await on(page).getByRole('button', { name: '说点什么吧' }).click();
  // The bold tag should take effect, the image's handler should not. `src=x` gives no picture, so
  // a surviving `onerror` would run and set `window.hacked`, which is checked once the comment is
  // drawn.
  await on(page).locator('.sd-box-text').fill('<b>守方</b>才见效<img src=x onerror="window.hacked=1">');
  // Matches the exact path, so a comment sent to another endpoint leaves this wait to time out.
  // The like below is checked the same way.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/stories/duanping');
  await on(page).locator('.sd-box-send').click();
  await sent;
  await expect(toast(page)).toHaveText('添加评论成功');
  await expect(page).toHaveURL(new RegExp(`Headlines-duan\\?id=${review.item.id}$`));
  const comment = on(page).locator('.sd-comment').first();
  await expect(comment.locator('.sd-words-lead').first()).toHaveText('、');
  await expect(comment.locator('.sd-rich-inline b')).toHaveText('守方');
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  const liked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/stories/duandianzan');
  await on(page).getByTestId('story-like').click();
  await liked;
  await expect(toast(page)).toHaveText('点赞成功');
  await expect(page).toHaveURL(new RegExp(`Headlines-duan\\?id=${review.item.id}$`));
  await expect(on(page).getByTestId('story-like')).toHaveText(String(review.load.data.dhits + 1));

  // The same comment is literal text on the post screen.
  await page.goto(postPath(review.item.id));
  // The post screen takes the same id, so one stored comment can be compared in both forms:
  // formatted there, with its tags visible as text here.
  await expect(on(page).locator('.sd-comment').first().locator('.sd-words').first()).toContainText(
    '<b>守方</b>',
  );
});

test('publishing: a post with bold text, a picture and a cover survives a reload and heads 动态 and 我的帖子', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  await openAs(page, member, FEED);
  await on(page).getByRole('button', { name: '发帖' }).click();
  await expect(page).toHaveURL(/\/pages\/Headlines\/release\/release$/);
  // The last five digits of the clock tell this run's post from those of earlier runs:
  // 1700000012345 gives 12345.
  const title = `冬至食养小记 ${Date.now() % 100000}`;
  await on(page).getByPlaceholder('帖子标题(必填)').fill(title);
  const editor = on(page).locator('.rich-field [contenteditable="true"]');
  await editor.click();
  await on(page).getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('羊肉汤温中');
  // Pressed a second time, the button ends the bold run, so only "羊肉汤温中" may end up inside
  // `strong`.
  await on(page).getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('，配生姜当归。');
  // The chooser opens during the click, so the wait for it must start before. The cover below
  // follows the same order.
  const bodyPicture = page.waitForEvent('filechooser');
  await on(page).getByRole('button', { name: '图片' }).click();
  await (await bodyPicture).setFiles({ name: 'soup.png', mimeType: 'image/png', buffer: PNG });
  // A name of 32 hex digits under `/uploads/` shows that the editor holds the uploaded file's
  // address, not a local preview.
  await expect(editor.locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  const coverPicture = page.waitForEvent('filechooser');
  await on(page).locator('.release-cover-slot').click();
  await (await coverPicture).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(on(page).locator('.release-cover-image')).toHaveAttribute('src', /\/uploads\//);

  // No section yet.
  await on(page).locator('.release-submit').click();
  await expect(toast(page)).toHaveText('请选择分类');

  // Halfway, the page reloads: nothing is lost.
  await page.waitForTimeout(1200);
  // Title, bold text, picture and cover have to come back from what the screen kept during the
  // pause. The section is chosen only afterwards, so it plays no part in the restored draft.
  await page.reload();
  await expect(on(page).getByPlaceholder('帖子标题(必填)')).toHaveValue(title);
  await expect(editor.locator('strong')).toHaveText('羊肉汤温中');
  await expect(editor.locator('img')).toHaveCount(1);
  await expect(on(page).locator('.release-cover-image')).toHaveAttribute('src', /\/uploads\//);

  await on(page).locator('.section-chooser-select').selectOption({ label: '养生心得' });
  await on(page).locator('.release-submit').click();
  await expect(toast(page)).toHaveText('添加头条成功');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  // The entry may be a link or a button, so either role is accepted and the first match is
  // clicked.
  await page
    .getByRole('link', { name: '动态' })
    .or(page.getByRole('button', { name: '动态' }))
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`${FEED}$`));
  await expect(cards(page).first()).toContainText(title);
  await page.goto('/pages/myworks/myworks');
  await expect(cards(page).first()).toContainText(title);
  const mine = await callApi(request, 'api/stories/my_dingyue', { uid: member.userinfo.id }, member.token);
  const stored = await callApi(
    request,
    'api/stories/getInfonew',
    { stories_id: mine.data[0].id },
    member.token,
  );
  // Reads the post back through the API to check the stored markup itself, which the cards don't
  // show. `data[0]` is the new post because her own list has just shown it on top.
  expect(stored.data.content).toMatch(/<strong>羊肉汤温中<\/strong>/);
  expect(stored.data.content).toMatch(/<img [^>]*src="http[^"]*\/uploads\/[0-9a-f]{32}\.png"/);

  // The review editor, opened by its address.
  await page.goto(`/pages/e-book/release/release?title=${encodeURIComponent('足三里')}`);
  // Only a body is typed here: the subject comes with the address, and no section is chosen before
  // sending.
  await on(page).locator('.rich-field [contenteditable="true"]').click();
  await page.keyboard.type('坚持按揉一个月，胃口好了。');
  await on(page).locator('.release-submit').click();
  await expect(toast(page)).toHaveText('评论成功');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('as 13800000002 her own lists are empty', async ({ page, request }) => {
  const nobody = await loginAs(request, NOBODY);
  const screens: [string, string][] = [
    ['/pages/myworks/myworks', '暂无帖子'],
    ['/pages/wo-comment/wo-comment', '暂无帖子评论'],
    ['/pages/myatten/myatten', '暂无关注记录'],
    ['/pages/myattenmy/myattenmy', '暂无关注记录'],
  ];
  // The login is set up once here; the `goto` calls in the loop then run as the same account.
  await openAs(page, nobody, screens[0][0]);
  for (const [path, empty] of screens) {
    await page.goto(path);
    await expect(on(page).getByText(empty)).toBeVisible();
  }
});

test('the author page: counts, posts paged, a teacher’s courses, the VIP popup, and a follow', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const nobody = await loginAs(request, NOBODY);
  // Asked with the viewer's token, not the author's, so the counts and each story's `isvip` are
  // those the opened page should show.
  const info = await callApi(request, 'api/user/info', { userid: member.userinfo.id }, nobody.token);
  await openAs(page, nobody, authorPath(member.userinfo.id));
  await expect(on(page).locator('.top-bar-title')).toHaveText('个人信息');
  // `hasText` matches substrings, but "TA关注的人" and "关注TA的人" don't contain each other, so each
  // label finds its own count.
  const count = (label: string) => on(page).locator('.ha-count', { hasText: label }).locator('dd');
  await expect(count('获赞数')).toHaveText(String(info.data.user.dianzan));
  await expect(count('TA关注的人')).toHaveText(String(info.data.user.atten));
  await expect(count('关注TA的人')).toHaveText(String(info.data.user.beiatten));

  let shown = info.data.stories.length;
  await expect(cards(page)).toHaveCount(shown);
  let blocks = 1;
  for (;;) {
    const next = nextReply<StoryItem[] | null>(page, 'api/stories/pages');
    await scrollToBottom(page);
    const block = await next;
    if (!block?.length) break;
    blocks += 1;
    shown += block.length;
    await expect(cards(page)).toHaveCount(shown);
  }
  // Ties the test to the demo content: one block that comes with the page and two more loaded by
  // scrolling.
  expect(blocks).toBe(3);
  await expect(toast(page)).toHaveText('没有更多数据了');

  // A post above her level: the popup, never the post.
  const all = [...info.data.stories];
  for (let p = 1; ; p += 1) {
    const more = await callApi(
      request,
      'api/stories/pages',
      { page: p, userid: member.userinfo.id },
      nobody.token,
    );
    if (more.code !== 1) break;
    all.push(...more.data);
  }
  // `all` was gathered in the order the page loads its blocks, and the scrolling above has already
  // drawn all the cards, so this index also points at the right card.
  const locked = all.findIndex((s) => Number(s.isvip) === 0);
  expect(locked).toBeGreaterThanOrEqual(0);
  await cards(page).nth(locked).click();
  await expect(on(page).getByText('该资源为VIP会员专属，请先开通VIP会员，是否要开通VIP会员？')).toBeVisible();
  await on(page).getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(new RegExp(`Headlines-author\\?userid=${member.userinfo.id}$`));

  await on(page).locator('.ha-follow', { hasText: '关注' }).click();
  await expect(toast(page)).toHaveText('关注成功');
  await expect(on(page).locator('.ha-followed')).toHaveText('已关注');
  // `beiatten` was read before the follow, so the page must now show exactly one more.
  await expect(count('关注TA的人')).toHaveText(String(info.data.user.beiatten + 1));

  // A teacher's page pages her courses: one who teaches more than a block, found by her courses.
  const courses = await callApi(request, 'api/course/pages', {}, nobody.token);
  // Teachers are reached through their courses: each course in this first reply is loaded for its
  // `userinfo`, so a teacher may appear more than once.
  const teachers = await Promise.all(
    courses.data.map(
      async (c) => (await callApi(request, 'api/course/index', { menuid: c.id })).data.userinfo,
    ),
  );
  // `userinfo` can be an empty string instead of a teacher, so that is ruled out before `kec` is
  // read. More than six courses are needed because the first block shows six.
  const busy = find(teachers, 'teacher of more than six courses', (t) => t !== '' && t.kec > 6);
  // `find` doesn't narrow the type, so the empty string has to be handled again for the compiler;
  // the 0 is never used.
  await page.goto(authorPath(busy === '' ? 0 : busy.id));
  await on(page).getByRole('tab', { name: '视频' }).click();
  await expect(on(page).locator('.ha-videos .course-card')).toHaveCount(6);
  const more = nextReply<unknown[]>(page, 'api/course/pages1');
  await scrollToBottom(page);
  expect((await more).length).toBeGreaterThan(0);
});

test('as 13800000001: her posts page, her comments open their posts, and follows go and come back', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const first = nextReply<StoryItem[]>(page, 'api/stories/my_dingyue');
  await openAs(page, member, '/pages/myworks/myworks');
  let shown = (await first).length;
  await expect(cards(page)).toHaveCount(shown);
  // Exactly two more blocks are expected after the first. The extra scroll after the loop is the
  // one that must bring the end message.
  for (let block = 0; block < 2; block += 1) {
    const next = nextReply<StoryItem[]>(page, 'api/stories/pages');
    await scrollToBottom(page);
    shown += (await next).length;
    await expect(cards(page)).toHaveCount(shown);
  }
  await scrollToBottom(page);
  await expect(toast(page)).toHaveText('没有更多数据了');

  const comments = nextReply<{ tie: { did: number; stor_title: string }[] }>(page, 'api/user/my_commit');
  await page.goto('/pages/wo-comment/wo-comment');
  const tie = (await comments).tie;
  expect(tie.length).toBeGreaterThan(0);
  await on(page).locator('.wo-comment-item').first().click();
  // `did` is the id of the post a comment belongs to, and the first row on screen stands for
  // `tie[0]`.
  await expect(page).toHaveURL(new RegExp(`Headlines-details\\?id=${tie[0].did}$`));
  await page.goBack();
  await on(page).getByRole('tab', { name: '商品' }).click();
  await expect(on(page).getByText('暂无商品评论')).toBeVisible();

  // Unfollow one who follows her back, then follow back from 关注我的.
  const following = await callApi(request, 'api/user/myatten', { id: member.userinfo.id }, member.token);
  const followers = await callApi(request, 'api/user/myattenmy', { id: member.userinfo.id }, member.token);
  // The two lists name people by different fields: `attenid` is the one she follows, `userid` the
  // one who follows her. A match in both is a mutual follow.
  const mutual = find(following.data, 'mutual follow', (f) =>
    followers.data.some((r) => r.userid === f.attenid),
  );
  await page.goto('/pages/myatten/myatten');
  const row = on(page).locator('.follow-row', { hasText: mutual.nickname });
  await row.getByRole('button', { name: '已关注' }).click();
  await expect(toast(page)).toHaveText('取消关注成功');
  await expect(on(page).locator('.follow-row', { hasText: mutual.nickname })).toHaveCount(0);

  await page.goto('/pages/myattenmy/myattenmy');
  // Unfollowing removed only her side, so this person is still among her followers, now with "+
  // 关注". Pressing it restores the mutual follow the test started from.
  const back = on(page).locator('.follow-row', { hasText: mutual.nickname });
  await back.getByRole('button', { name: '+ 关注' }).click();
  await expect(toast(page)).toHaveText('关注成功');
  await expect(on(page).locator('.follow-row', { hasText: mutual.nickname })).toContainText('已关注');
});
