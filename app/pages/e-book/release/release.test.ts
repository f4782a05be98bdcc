/*
 * Runs the review editor on an in-memory platform with a controllable clock and a memory rich
 * editor. `open` loads and shows the page, and the cases then write into the editor, call `fabu`
 * or advance the clock. They check the request sent, the toasts, the navigation and the per-entry
 * drafts under `draft_review`.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryRichEditor } from '../../../platform/memory/rich-editor.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import {
  DRAFT_SAVE_MS,
  HOME_TAB,
  LEAVE_DELAY_MS,
  PublishMessages,
} from '../../Headlines/release/publishing.ts';
import { REVIEW_DRAFTS_KEPT, ReviewEditorMessages, ReviewEditorPage } from './release.ts';

/**
 * The spaces and the ampersand would reveal any escaping: the title must arrive unchanged in the
 * request and serve unchanged as the draft key.
 */
const ENTRY = '黄芪 & 当归';

/**
 * Logged in as user 7 unless `storage` is given, which replaces that login altogether; a case that
 * stores drafts must therefore supply `userinfo` again.
 */
async function open(options: { storage?: Record<string, unknown>; title?: string } = {}) {
  const t = pageContext({
    route: 'pages/e-book/release/release',
    platform: { storage: options.storage ?? { userinfo: loginData(7) } },
  });
  const page = new ReviewEditorPage(t.ctx);
  page.onLoad({ title: options.title ?? ENTRY });
  page.onShow();
  await settle(t.platform);
  // Without a login no editor is made, so the cast does not hold there and that case must not
  // touch `editor`.
  const editor = t.platform.editor.last as MemoryRichEditor;
  return { ...t, page, editor };
}

/**
 * The review requests recorded so far; an empty list proves that a publish was stopped on the
 * device.
 */
const sent = (t: { platform: Awaited<ReturnType<typeof open>>['platform'] }) =>
  t.platform.http.to('api/wiki/addping');

describe('review editor', () => {
  it('without a login gives way to the login chooser and makes no editor', async () => {
    const { nav, platform } = await open({ storage: {} });
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.editor.made).toEqual([]);
    // It fetches nothing before sending, logged in or not.
    expect(platform.http.requests).toEqual([]);
  });

  // Each row writes a body, and `fabu` must answer with one plain toast and no request. In the
  // last row the text is 1000 characters and the two tags bring the string to 1007.
  it.each([
    ['an untouched editor', (_e: MemoryRichEditor) => {}, ReviewEditorMessages.emptyBody],
    [
      'empty paragraphs',
      (e: MemoryRichEditor) => e.setHTML('<p></p><p> </p>'),
      ReviewEditorMessages.emptyBody,
    ],
    [
      'a body over the cap',
      (e: MemoryRichEditor) => e.setHTML(`<p>${'评'.repeat(1000)}</p>`),
      '内容不能超过1000字',
    ],
  ])('%s is stopped before sending', async (_name, write, message) => {
    const t = await open();
    write(t.editor);
    await t.page.fabu();
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[message, 'none']]);
    expect(sent(t)).toEqual([]);
  });

  it('waits while a picture of the body uploads', async () => {
    const t = await open();
    t.editor.type('好');
    // The upload is held open, so `fabu` runs while the picture is still on its way.
    const up = t.platform.http.deferRaw('api/upload/uploadAvatar');
    const pasting = t.editor.pasteFile(
      t.platform.addFile({ name: 'a.png', type: 'image/png', content: 'x' }),
    );
    // Gives the paste one microtask turn to get going before publishing is tried.
    await Promise.resolve();
    await t.page.fabu();
    expect(t.platform.ui.toastTitles).toEqual([PublishMessages.uploading]);
    up.resolveRaw({ code: 1, msg: '', data: '/uploads/r.png' });
    await pasting;
    // Finishing the upload does not send the review by itself: the stopped publish is not queued,
    // and the user has to press again.
    expect(sent(t)).toEqual([]);
  });

  it('sends the entry’s title, the flushed body and the caller; a success clears that draft and leaves', async () => {
    const other = { 麻黄: '<p>别的词条</p>' };
    const t = await open({
      storage: { userinfo: loginData(7), draft_review: { ...other, [ENTRY]: '<p>旧稿</p>' } },
    });
    // The stored draft of this entry, not the one of 麻黄, is what the editor opens with.
    expect(t.editor.getHTML()).toBe('<p>旧稿</p>');
    // The test does nothing to finish the composition, yet the request below must contain this
    // text as a second paragraph.
    t.editor.compose('补气');
    t.platform.http.reply('api/wiki/addping', { code: 1, msg: '评论成功', data: null });
    await t.page.fabu();
    expect(sent(t)[0]).toMatchObject({
      method: 'POST',
      header: { token: 'tok7' },
      data: { title: ENTRY, content: '<p>旧稿</p><p>补气</p>', uid: 7 },
    });
    expect(t.platform.ui.toastTitles).toEqual(['评论成功']);
    // Only the published entry's draft goes. Clearing the whole key would lose the draft of 麻黄.
    expect(t.store.get('draft_review')).toEqual(other);
    expect(t.store.get('story_published')).toBe(t.platform.clock.now());
    // The page is still open during the leave delay, so a second press must not post the review
    // twice.
    await t.page.fabu();
    expect(sent(t)).toHaveLength(1);
    // One millisecond short of the delay nothing has moved; the next one triggers the tab switch.
    t.platform.clock.advance(LEAVE_DELAY_MS - 1);
    expect(t.nav.calls).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: HOME_TAB }]);
  });

  // `code` 0 is a refusal. Its `msg` is shown when there is one, and an empty `msg` falls back to
  // `ReviewEditorMessages.failed`.
  it.each([
    ['the server’s words', { code: 0, msg: '词条不存在', data: null }, '词条不存在'],
    ['the failure text when it says nothing', { code: 0, msg: '', data: null }, '评论失败'],
  ])('a refusal shows %s, keeps the body and stays', async (_name, reply, toast) => {
    const t = await open();
    t.editor.type('一条短评');
    t.platform.http.reply('api/wiki/addping', reply);
    await t.page.fabu();
    expect(t.platform.ui.toastTitles).toEqual([toast]);
    expect(t.editor.getHTML()).toBe('<p>一条短评</p>');
    // Passing the leave delay shows that no departure was scheduled; by then the text is also in
    // the draft store, and publishing is possible again.
    t.platform.clock.advance(LEAVE_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    expect(t.store.get('draft_review')).toEqual({ [ENTRY]: '<p>一条短评</p>' });
    expect(t.page.body.canPublish.value).toBe(true);
  });

  it('keeps one draft per entry; emptying the body drops it; the oldest entries make way', async () => {
    // Fills the store to its limit of 20, 词条0 to 词条19. Saving a new entry makes 21, so
    // `writeDrafts` drops the first key, 词条0, and 20 remain.
    const many = Object.fromEntries(
      Array.from({ length: REVIEW_DRAFTS_KEPT }, (_, i) => [`词条${i}`, `<p>${i}</p>`]),
    );
    const t = await open({ storage: { userinfo: loginData(7), draft_review: many } });
    t.editor.type('新的');
    t.platform.clock.advance(DRAFT_SAVE_MS);
    const kept = t.store.get('draft_review') ?? {};
    expect(kept[ENTRY]).toBe('<p>新的</p>');
    expect(Object.keys(kept)).toHaveLength(REVIEW_DRAFTS_KEPT);
    expect(kept).not.toHaveProperty('词条0');
    // An empty body removes the key instead of storing an empty string.
    t.editor.setHTML('');
    t.platform.clock.advance(DRAFT_SAVE_MS);
    expect(t.store.get('draft_review')).not.toHaveProperty(ENTRY);
  });

  // Drafts are looked up by the query's title, so the text kept for `ENTRY` must not appear under
  // 麻黄.
  it('a copy for another entry opens empty', async () => {
    const t = await open({
      storage: { userinfo: loginData(7), draft_review: { [ENTRY]: '<p>稿</p>' } },
      title: '麻黄',
    });
    expect(t.editor.getHTML()).toBe('');
    expect(t.editor.options.placeholder).toBe('评论内容（必填）');
  });
});
