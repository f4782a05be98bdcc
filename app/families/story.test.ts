/*
 * Drives StoryDetailsPage, the model behind the post and short-review screens, on a test platform
 * that records requests, toasts, modals and navigations. `open` builds a page, loads it and
 * returns it with those records; the cases then call the model's handlers and compare what was
 * recorded. Answers are set per path and have to be in place before the call that asks for them. A
 * write that succeeds shows its toast and reloads only after RELOAD_DELAY_MS, so such cases settle
 * first and advance the clock afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { StoryDetails } from '../../contract/story.ts';
import { CommunityMessages, STORY_COMMENT_CAP, StoryMessages } from '../../contract/story.ts';
import type { PageContext } from '../page.ts';
import { storyLoadOpening } from '../pages/Headlines/Headlines-details/Headlines-details.opening.ts';
import { LOGIN_CHOOSER } from '../request.ts';
import { pageContext, settle, TEST_ORIGIN } from '../testing.ts';
import { POST_STORY, RELOAD_DELAY_MS, REVIEW_STORY, StoryDetailsPage, type StoryKindSet } from './story.ts';
import { LOGGED_IN, story } from './story-fixtures.ts';

const AUTHOR_PAGE = (userid: number) => `/pages/Headlines/Headlines-author/Headlines-author?userid=${userid}`;
/**
 * Where a reload lands: the screen's own route with nothing but the id. Each kind reloads onto its
 * own screen, although both are shared under the post address.
 */
const SELF = {
  post: '/pages/Headlines/Headlines-details/Headlines-details?id=5',
  review: '/pages/Headlines/Headlines-duan/Headlines-duan?id=5',
};

/** The model as each screen makes it, over the memory platform. */
const create = (ctx: PageContext, kind: StoryKindSet) =>
  new StoryDetailsPage(ctx, kind, (query) => storyLoadOpening(kind.load)(ctx, query));

/**
 * With everything left out, user 7 opens story 5 on the post screen and the load answers with code
 * 1.
 */
interface OpenOptions {
  kind?: StoryKindSet;
  storage?: Record<string, unknown>;
  data?: StoryDetails;
  code?: number;
  query?: Record<string, string>;
}

/**
 * The answer is set before onLoad, because onLoad sends the request, and settling afterwards means
 * the page already holds the outcome on return. The load is then in the request record too, so
 * later cases filter by path or count from there.
 */
async function open(options: OpenOptions = {}) {
  const kind = options.kind ?? POST_STORY;
  // `??` replaces only a missing storage, so an explicit `{}` stays empty; that is how a case
  // opens the page logged out.
  const t = pageContext({ route: kind.route, platform: { storage: options.storage ?? LOGGED_IN } });
  t.platform.http.replyRaw(kind.load, { code: options.code ?? 1, msg: 'ok', data: options.data ?? story() });
  const page = create(t.ctx, kind);
  page.onLoad(options.query ?? { id: '5' });
  await settle(t.platform);
  return { ...t, page };
}

/** Every toast's title and icon. */
const toasts = (t: { platform: { ui: { toasts: { title: string; icon?: string }[] } } }) =>
  t.platform.ui.toasts.map(({ title, icon }) => ({ title, icon }));

describe('story details: opening', () => {
  it.each([
    ['logged out: the fixed anonymous id, no token', {}, 1, undefined],
    ['logged in: the stored id and token', LOGGED_IN, 7, 'tok7'],
  ])('%s', async (_n, storage, userid, token) => {
    const { platform } = await open({ storage });
    // Comparing the complete list, not just its first entry, also shows that opening sends exactly
    // one load.
    expect(platform.http.to('api/stories/getInfonew').map((r) => [r.data, r.header.token])).toEqual([
      [{ stories_id: '5', userid }, token],
    ]);
  });

  it('sends wikiid on the first opening only (when it is an id), and the reload drops it', async () => {
    const first = await open({ query: { id: '5', wikiid: '12' }, code: 2 });
    expect(first.platform.http.to('api/stories/getInfonew')[0].data).toEqual({
      stories_id: '5',
      userid: 7,
      wikiid: '12',
    });
    // 'x&y' is not an id, so the key is left out altogether instead of being sent with an empty
    // value.
    const odd = await open({ query: { id: '5', wikiid: 'x&y' } });
    expect(odd.platform.http.to('api/stories/getInfonew')[0].data).not.toHaveProperty('wikiid');

    const t = await open({ query: { id: '5', wikiid: '12' } });
    t.platform.http.reply('api/stories/cang', { code: 1, msg: '', data: null });
    // Not awaited, because the reload depends on the test clock, which has to be advanced first.
    // The redirect checked below carries just the id, so the next load has no wikiid to send.
    void t.page.cang();
    await settle(t.platform);
    t.platform.clock.advance(RELOAD_DELAY_MS);
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: SELF.post });
  });

  it.each([
    ['no list yet', undefined, '5'],
    ['5 inside 15 is a new item', '15', '15,5'],
    ['already there', '15,5,7', '15,5,7'],
  ])('records the view before the reply: %s', async (_n, stored, after) => {
    // Built by hand, since `open` settles the reply before returning. The deferred answer leaves a
    // gap in which the store can be examined while the request is still pending.
    const t = pageContext({
      route: POST_STORY.route,
      platform: { storage: { ...LOGGED_IN, stories: stored } },
    });
    const pending = t.platform.http.defer('api/stories/getInfonew');
    const page = create(t.ctx, POST_STORY);
    page.onLoad({ id: '5' });
    // Entries are compared whole: '15' contains the character 5 but not the entry 5, so the result
    // is '15,5', where a plain substring test would skip it. '15,5,7' already has the entry and
    // keeps its order, with no duplicate added.
    expect(t.store.get('stories')).toBe(after);
    pending.resolve({ code: 1, msg: '', data: story() });
    await settle(t.platform);
    expect(page.list.value?.id).toBe(5);
  });

  it.each<[string, number | 'fail', { list: boolean; islogin: number; video: string; toast?: string }]>([
    ['code 1: the story and its video', 1, { list: true, islogin: 0, video: story().video }],
    ['code 10: what came, the block, and never the video', 10, { list: true, islogin: 1, video: '' }],
    ['another code: its msg, nothing shown', 0, { list: false, islogin: 0, video: '', toast: '内容不存在' }],
    ['a failed request: nothing at all', 'fail', { list: false, islogin: 0, video: '' }],
  ])('load answer, %s', async (_n, code, expected) => {
    const t = pageContext({ route: POST_STORY.route, platform: { storage: LOGGED_IN } });
    // 'fail' means the request itself breaks and there is no code or msg to act on, unlike code 0,
    // which is a proper answer whose msg is shown.
    if (code === 'fail') t.platform.http.fail('api/stories/getInfonew');
    else
      t.platform.http.replyRaw('api/stories/getInfonew', {
        code,
        msg: code === 0 ? '内容不存在' : 'ok',
        data: code === 0 ? null : story(),
      });
    const page = create(t.ctx, POST_STORY);
    page.onLoad({ id: '5' });
    await settle(t.platform);
    expect(page.list.value !== undefined).toBe(expected.list);
    expect(page.islogin.value).toBe(expected.islogin);
    // Codes 1 and 10 are both answered with the same story(), video included. The empty value for
    // code 10 therefore shows that the model withholds the video itself and doesn't rely on the
    // server leaving it out.
    expect(page.videosrc.value).toBe(expected.video);
    expect(toasts(t)).toEqual(expected.toast ? [{ title: expected.toast, icon: 'none' }] : []);
    if (code === 1) {
      expect([page.atteid.value, page.miaoshu.value, page.picsrc.value]).toEqual([
        21,
        story().miaoshu,
        story().pic,
      ]);
    }
    // A locked story's author can still be followed; the poster stays out with the video.
    if (code === 10) expect([page.atteid.value, page.picsrc.value]).toEqual([21, '']);
  });
});

/**
 * Handlers that can be called alike as page[action]() without arguments. Deletions are tested
 * apart, as they ask for confirmation first.
 */
type Action = 'cang' | 'qucang' | 'dianzan' | 'follow' | 'pinglun';

/** Action, its endpoint on each kind, the code, the toast, whether it reloads. */
const WRITES: [Action, { post: string; review: string }, number, string | null, boolean][] = [
  ['cang', { post: 'api/stories/cang', review: 'api/stories/duancang' }, 1, StoryMessages.collected, true],
  [
    'cang',
    { post: 'api/stories/cang', review: 'api/stories/duancang' },
    2,
    StoryMessages.collectRepeat,
    true,
  ],
  ['cang', { post: 'api/stories/cang', review: 'api/stories/duancang' }, 0, null, true],
  [
    'qucang',
    { post: 'api/stories/qucang', review: 'api/stories/duanqucang' },
    1,
    StoryMessages.uncollected,
    true,
  ],
  [
    'qucang',
    { post: 'api/stories/qucang', review: 'api/stories/duanqucang' },
    2,
    StoryMessages.uncollectRepeat,
    true,
  ],
  [
    'dianzan',
    { post: 'api/stories/dianzan', review: 'api/stories/duandianzan' },
    1,
    StoryMessages.liked,
    true,
  ],
  ['dianzan', { post: 'api/stories/dianzan', review: 'api/stories/duandianzan' }, 2, null, true],
  ['follow', { post: 'api/user/attention', review: 'api/user/attention' }, 1, '关注成功', true],
  ['follow', { post: 'api/user/attention', review: 'api/user/attention' }, 0, null, false],
  ['pinglun', { post: 'api/stories/ping', review: 'api/stories/duanping' }, 1, StoryMessages.commented, true],
  [
    'pinglun',
    { post: 'api/stories/ping', review: 'api/stories/duanping' },
    0,
    '今日评论太多，请稍后再试',
    false,
  ],
];

describe('story details: writes, code → toast → reload, disabled meanwhile', () => {
  for (const which of ['post', 'review'] as const) {
    // The table runs once for each kind, because the same action goes to different endpoints; only
    // follow uses one path for both, as it concerns the author and not the story.
    const kind = which === 'post' ? POST_STORY : REVIEW_STORY;
    it.each(WRITES)(`${which}: %s answered %#`, async (action, paths, code, toast, reloads) => {
      const t = await open({ kind });
      const path = paths[which];
      // Code 0 brings a msg, but only a refused comment shows it: cang and follow expect no toast.
      // A refused cang still reloads, while a refused follow or comment leaves the screen as it
      // is.
      t.platform.http.replyRaw(path, { code, msg: code === 0 ? '今日评论太多，请稍后再试' : '', data: null });
      // Needed by pinglun, which sends nothing when the text is empty. The exact comparison of the
      // other bodies shows that the draft doesn't leak into them.
      t.page.commentText.value = '说得好';
      const done = t.page[action]();
      // Checked before anything is awaited: busy has to go up within the call itself, or a second
      // tap in the same moment would get through.
      expect(t.page.writes.busy.value).toBe(true);
      void t.page[action](); // a second tap while the first is under way
      await settle(t.platform);
      const sent = t.platform.http.to(path);
      // Two calls, one request: the second found busy raised and sent nothing.
      expect(sent).toHaveLength(1);
      if (action === 'follow') {
        // follow names the author (21) and the viewer (7) and carries the token; it has no
        // stories_id, unlike the story writes below.
        expect([sent[0].data, sent[0].header.token]).toEqual([{ id: 21, uid: 7 }, 'tok7']);
      } else if (action === 'pinglun') {
        // fid 0 marks a comment on the story itself; a reply carries the id of the comment it
        // answers.
        expect(sent[0].data).toEqual({ stories_id: '5', userid: 7, content: '说得好', fid: 0 });
      } else {
        expect(sent[0].data).toEqual({ stories_id: '5', userid: 7 });
      }
      expect(toasts(t)).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
      // Without a reload the controls are free as soon as the answer is in, with no wait.
      // Advancing the clock afterwards shows that no late redirect was scheduled.
      if (!reloads) {
        expect(t.page.writes.busy.value).toBe(false);
        t.platform.clock.advance(RELOAD_DELAY_MS);
        expect(t.nav.calls).toEqual([]);
        return;
      }
      // One millisecond before the delay ends nothing has moved and busy still holds; the next one
      // brings the redirect. Busy thus spans request, toast and wait, so no further write can
      // start on a screen about to be replaced.
      t.platform.clock.advance(RELOAD_DELAY_MS - 1);
      expect(t.nav.calls).toEqual([]);
      expect(t.page.writes.busy.value).toBe(true);
      t.platform.clock.advance(1);
      // Awaited only now that the clock has reached the delay, so that the end of the action is in
      // before busy is checked to be down.
      await done;
      expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: SELF[which] }]);
      expect(t.page.writes.busy.value).toBe(false);
    });
  }

  it('a failed request shows nothing, reloads nothing, and frees the controls', async () => {
    for (const action of ['cang', 'qucang', 'dianzan', 'follow', 'pinglun'] as const) {
      // A new page for every action, so that toasts and navigations of one round can't count
      // against the next.
      const t = await open();
      t.platform.http.reset();
      t.platform.http.fail('api/stories/cang').fail('api/stories/qucang').fail('api/stories/dianzan');
      t.platform.http.fail('api/user/attention').fail('api/stories/ping');
      t.page.commentText.value = '好';
      await t.page[action]();
      t.platform.clock.advance(RELOAD_DELAY_MS * 2);
      // The action is part of the compared array so that a failure names the round of the loop it
      // came from.
      expect([action, t.platform.ui.toasts, t.nav.calls, t.page.writes.busy.value]).toEqual([
        action,
        [],
        [],
        false,
      ]);
    }
  });

  it('a reload waits while another screen covers this one, and runs when it shows again', async () => {
    const t = await open();
    t.platform.http.reply('api/stories/dianzan', { code: 1, msg: '', data: null });
    void t.page.dianzan();
    await settle(t.platform);
    // Hidden after the answer but before the delay is over. The time runs out while the screen is
    // covered, and the redirect is held back, not dropped: onShow carries it out at once, without
    // further waiting. Redirecting while hidden would act on the screen lying on top.
    t.page.onHide();
    t.platform.clock.advance(RELOAD_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    t.page.onShow();
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: SELF.post }]);
  });
});

describe('story details: the comment box', () => {
  it('"回复" answers that comment; "说点什么吧" after it comments on the story, without the "@"', async () => {
    const t = await open();
    t.platform.http.reply('api/stories/ping', { code: 0, msg: '稍后再试', data: null });
    const target = t.page.list.value!.comment[0];
    t.page.showziComment(target);
    expect([t.page.fid.value, t.page.commentText.value]).toEqual([2, '@读者2:']);
    expect([t.page.maskFlag.value, t.page.commentFlag.value]).toEqual([true, true]);
    t.page.commentText.value = '@读者2:我也这样想';

    t.page.hideComment(); // the mask keeps what was typed and whom it answers
    expect([t.page.maskFlag.value, t.page.commentFlag.value]).toEqual([false, false]);
    expect([t.page.fid.value, t.page.commentText.value]).toEqual([2, '@读者2:我也这样想']);
    // The answer is code 0, so no reload follows: the page stays in use, the draft is kept, and
    // the call can be awaited without moving the clock.
    await t.page.pinglun();
    expect(t.platform.http.to('api/stories/ping')[0].data).toMatchObject({
      fid: 2,
      content: '@读者2:我也这样想',
    });

    t.page.showComment();
    expect([t.page.fid.value, t.page.commentText.value]).toEqual([0, '我也这样想']);
    await t.page.pinglun();
    expect(t.platform.http.to('api/stories/ping')[1].data).toMatchObject({ fid: 0, content: '我也这样想' });
  });

  it.each([
    ['blanks and line breaks', ' \n\t ', StoryMessages.emptyComment],
    ['a reply cleared to nothing', '', StoryMessages.emptyComment],
    [
      'one character over the cap',
      '字'.repeat(STORY_COMMENT_CAP + 1),
      `评论内容不能超过${STORY_COMMENT_CAP}字`,
    ],
  ])('%s is refused before sending', async (_n, text, message) => {
    const t = await open();
    // Opening a reply fills the box with a prefix, and the next line overwrites all of it, so the
    // checks are seen to work on the final text whether or not a reply was begun.
    t.page.showziComment(t.page.list.value!.comment[1]);
    t.page.commentText.value = text;
    await t.page.pinglun();
    // The refusal comes before any request, and busy is down afterwards, so the text can be
    // corrected and sent again.
    expect(t.platform.http.to('api/stories/ping')).toEqual([]);
    expect(toasts(t)).toEqual([{ title: message, icon: 'none' }]);
    expect(t.page.writes.busy.value).toBe(false);
  });

  it('the cap counts characters, not UTF-16 units, and ignores the ends the server trims', async () => {
    const t = await open();
    t.platform.http.reply('api/stories/ping', { code: 1, msg: '', data: null });
    // Each 🌿 takes two UTF-16 units, so with the two spaces the string's length is twice the cap
    // plus 2. A check on `.length` would refuse it, and so would counting characters without
    // trimming, which gives the cap plus 2.
    t.page.commentText.value = ` ${'🌿'.repeat(STORY_COMMENT_CAP)} `;
    void t.page.pinglun();
    await settle(t.platform);
    expect(t.platform.http.to('api/stories/ping')).toHaveLength(1);
  });
});

describe('story details: logged out', () => {
  it('every write, the reply and the author picture go to the login chooser; a comment opens its writer', async () => {
    const t = await open({ storage: {} });
    // The load has already been sent, so this count is the baseline: an equal number at the end
    // means that no gated action reached the network.
    const sent = t.platform.http.requests.length;
    const gated = [
      t.page.dianzan,
      t.page.cang,
      t.page.qucang,
      t.page.follow,
      t.page.pinglun,
      t.page.showComment,
      () => t.page.showziComment(t.page.list.value!.comment[0]),
      t.page.gouser,
      t.page.delStory,
      () => t.page.delComment({ id: 4 }),
    ];
    for (const act of gated) await act();
    // One redirect for each handler, in order; an action that slipped past the login check, or
    // redirected twice, would make the lists differ.
    expect(t.nav.calls).toEqual(gated.map(() => ({ op: 'redirectTo', url: LOGIN_CHOOSER })));
    expect(t.platform.http.requests).toHaveLength(sent);
    // The login check has to come before anything visible: no comment box, no mask, and no
    // confirmation dialog from the two deletions.
    expect([t.page.commentFlag.value, t.page.maskFlag.value, t.platform.ui.modals]).toEqual([
      false,
      false,
      [],
    ]);

    // Not gated, so it works without a login. The 7 in the address comes from the reply's own
    // userid, as nobody is logged in here.
    t.page.openWriter(t.page.list.value!.comment[0].ziping[0].userid);
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: AUTHOR_PAGE(7) });
  });

  it('a locked story (code 10) shows the block, whose buttons lead to the VIP centre and the login', async () => {
    // A code 10 answer still carries data, so the opening of the text stays readable above the
    // block. islogin follows from the code.
    const t = await open({
      storage: {},
      code: 10,
      data: story({ video: '', content: '<p>开头</p>', isvip: 0 }),
    });
    expect([t.page.islogin.value, t.page.list.value?.content, t.page.videosrc.value]).toEqual([
      1,
      '<p>开头</p>',
      '',
    ]);
    t.page.kaitong();
    // Both handlers can run on one page because navigation is only recorded here. The VIP centre
    // is put on top of the story, while the login chooser replaces it.
    t.page.denglu();
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/vip/vip' },
      { op: 'redirectTo', url: LOGIN_CHOOSER },
    ]);
  });
});

describe('story details: leaving for other screens and sharing', () => {
  it('the author picture (logged in) and a linked entry, whose title travels whole', async () => {
    const t = await open();
    t.page.gouser();
    // Unencoded, `&` would start a new parameter and `#` would end the query, leaving 桂枝 as the
    // title.
    t.page.openEntry('桂枝&汤#1');
    expect(t.nav.calls).toEqual([
      { op: 'navigateTo', url: AUTHOR_PAGE(21) },
      { op: 'navigateTo', url: `/pages/e-book/new-child/new-child?title=${encodeURIComponent('桂枝&汤#1')}` },
    ]);
  });

  it.each([
    ['post', POST_STORY],
    ['review', REVIEW_STORY],
  ])('a %s shares as the post screen, with its title, summary and picture', async (_n, kind) => {
    const t = await open({ kind });
    // Queued before the share is started, so that the bridge has a result ready when fenxiang1
    // asks for it.
    t.platform.bridges.shareResults.push({ ok: true });
    t.page.share.sha();
    // The share panel raises the same maskFlag as the comment box does.
    expect([t.page.maskFlag.value, t.page.share.panel.value]).toEqual([true, true]);
    await t.page.share.fenxiang1();
    // The expected address is the post screen's for both kinds, so a shared review opens there as
    // well. objectContaining leaves any further fields of the request unchecked.
    expect(t.platform.bridges.shares).toEqual([
      expect.objectContaining({
        scene: 'WXSceneTimeline',
        href: `${TEST_ORIGIN}/pages/Headlines/Headlines-details/Headlines-details?id=5`,
        title: story().title,
        summary: story().miaoshu,
        imageUrl: story().pic,
      }),
    ]);
    expect(t.page.onShareAppMessage?.('friends')).toEqual({ title: story().title, imageUrl: story().pic });
  });
});

describe("story details: deleting one's own", () => {
  // Written by user 7, the viewer in LOGGED_IN, which is what makes the story theirs to delete.
  const mine = story({ userid: 7 });

  it.each([
    ['confirmed, with a screen below: back', true, undefined, { op: 'navigateBack', url: '', delta: 1 }],
    ['confirmed, opened alone: the feed tab', true, 'alone', { op: 'switchTab', url: '/pages/dongt/dongt' }],
    ['cancelled: nothing is sent', false, undefined, undefined],
  ] as const)('the story, %s', async (_n, ok, stack, leaves) => {
    const t = await open({ data: mine });
    // When the bottom of the stack is this very screen, there is nothing to go back to, so leaving
    // has to switch to the feed tab.
    if (stack === 'alone') t.nav.bottom = () => ({ route: POST_STORY.route, query: { id: '5' }, title: '' });
    // Set before delStory runs, since its request depends on the dialog's answer; with `false` the
    // request list stays empty.
    t.platform.ui.answerModals(ok);
    t.platform.http.reply('api/stories/del_stories', { code: 1, msg: CommunityMessages.deleted, data: null });
    void t.page.delStory();
    await settle(t.platform);
    expect(t.platform.ui.modals.map(({ title, content }) => [title, content])).toEqual([
      ['提示', CommunityMessages.deleteConfirm],
    ]);
    expect(t.platform.http.to('api/stories/del_stories').map((r) => r.data)).toEqual(
      ok ? [{ stories_id: '5', userid: 7 }] : [],
    );
    // Leaving waits out the same delay as a reload. story_published is then compared with the
    // present time minus that delay, which means it has to be stamped when the answer arrives, not
    // when the screen is left.
    t.platform.clock.advance(RELOAD_DELAY_MS);
    expect(t.nav.calls).toEqual(leaves ? [leaves] : []);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(ok ? [CommunityMessages.deleted] : []);
    // The feed's cue to drop the card on its next showing.
    expect(t.store.get('story_published')).toBe(ok ? t.platform.clock.now() - RELOAD_DELAY_MS : undefined);
  });

  it('a comment or reply: confirmed, then the screen reloads; a refusal shows its msg', async () => {
    const t = await open({ data: mine });
    // Answers the first deletion only; the lasting reply set further down serves the second.
    t.platform.http.replyOnce('api/stories/del_ping', {
      code: 0,
      msg: CommunityMessages.notYours,
      data: null,
    });
    await t.page.delComment({ id: 4 });
    // A refused deletion shows its msg and stays: running out the delay proves that no reload was
    // scheduled.
    t.platform.clock.advance(RELOAD_DELAY_MS);
    expect(toasts(t)).toEqual([{ title: CommunityMessages.notYours, icon: 'none' }]);
    expect(t.nav.calls).toEqual([]);

    t.platform.http.reply('api/stories/del_ping', { code: 1, msg: CommunityMessages.deleted, data: null });
    void t.page.delComment({ id: 4 });
    await settle(t.platform);
    // The refused and the accepted attempt send the same body, so a refusal doesn't block another
    // try at the same comment.
    expect(t.platform.http.to('api/stories/del_ping').map((r) => r.data)).toEqual([
      { ping_id: 4, userid: 7 },
      { ping_id: 4, userid: 7 },
    ]);
    t.platform.clock.advance(RELOAD_DELAY_MS);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: SELF.post }]);
  });

  it("only the viewer's own story and comments count as theirs", async () => {
    const t = await open({ data: mine });
    // The first comment is by user 32 and its reply by user 7, so one thread holds both a foreign
    // and an own entry.
    const [first] = t.page.list.value!.comment;
    expect([t.page.isMine(7), t.page.isMine(first.userid), t.page.isMine(first.ziping[0].userid)]).toEqual([
      true,
      false,
      true,
    ]);
    // The same id 7 counts as foreign once no user is stored: ownership needs a login, not just a
    // matching number.
    const out = await open({ storage: {} });
    expect(out.page.isMine(7)).toBe(false);
  });
});
