/*
 * Drives `PostEditorPage` on the in-memory platform, from the first showing to leaving for home.
 * `open` loads and shows a page, `filled` brings it to a form that passes the checks, and a test
 * then changes one thing and looks at requests, toasts, navigation and the stored draft. Time
 * moves only when a test advances `platform.clock`, so draft saving and the delayed leave are
 * checked to the millisecond. Server replies have to be set before the step that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { NO_SECTION, type StorySections } from '../../../../contract/story.ts';
import type { MemoryRichEditor } from '../../../platform/memory/rich-editor.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { loginData, pageContext, settle, TEST_ORIGIN } from '../../../testing.ts';
import { DRAFT_SAVE_MS, HOME_TAB, LEAVE_DELAY_MS, PublishMessages } from './publishing.ts';
import { PostEditorMessages, PostEditorPage } from './release.ts';

/**
 * These names differ from the page's built-in first options, and `chooseSection` ignores a name
 * outside the current groups. Choosing '养生心得' therefore works only after this reply has been
 * loaded.
 */
const SECTIONS: StorySections = {
  options: [{ header: NO_SECTION, contents: ['养生心得', '经典研读', '临证医案'] }],
  header: NO_SECTION,
};
const COVER = '/uploads/cover.png';
const png = { name: 'a.png', type: 'image/png', content: 'png-bytes' };

/** What a test reads of the context; a second copy of the screen shares its first's. */
type Ctx = Pick<ReturnType<typeof pageContext>, 'ctx' | 'platform' | 'store' | 'nav'>;

/**
 * Passing `t` opens a second page over the same store, clock and network, and `storage` is then
 * ignored. Without it each call gets a fresh context, logged in as user 7 unless `storage` says
 * otherwise.
 */
async function open(options: { storage?: Record<string, unknown>; sections?: StorySections; t?: Ctx } = {}) {
  const t: Ctx =
    options.t ??
    pageContext({
      route: 'pages/Headlines/release/release',
      platform: { storage: options.storage ?? { userinfo: loginData(7) } },
    });
  // Set before `onLoad`, because loading already sends the section request through the default
  // `postEditorOpening`.
  t.platform.http.reply('api/stories/classstories', { code: 1, msg: '', data: options.sections ?? SECTIONS });
  const page = new PostEditorPage(t.ctx);
  page.onLoad({});
  page.onShow();
  // A copy opened over another whose upload is still on its way cannot wait for every request.
  if (options.t) await new Promise((resolve) => setImmediate(resolve));
  else await settle(t.platform);
  // Takes the editor made last, which belongs to the page just opened. Without a login none is
  // made, so the cast does not hold there and that test leaves `editor` alone.
  const editor = t.platform.editor.last as MemoryRichEditor;
  return { ...t, page, editor };
}

/**
 * The reply is raw, so a test can also pass a body that is not JSON. Awaiting `pickCover` means
 * the cover is settled, changed or not, when this returns.
 */
async function uploadCover(t: Opened, reply: unknown = { code: 1, msg: '', data: COVER }) {
  t.platform.imagePicker.willPick([t.platform.addFile(png)]);
  t.platform.http.replyRawOnce('api/upload/uploadAvatar', reply);
  await t.page.pickCover();
}

type Opened = Awaited<ReturnType<typeof open>>;

/** A form that passes every check. */
async function filled() {
  // The section is chosen after `open` has settled, since the loaded list is what makes the name
  // valid. No time passes on the clock here, so no draft has been stored yet when this returns.
  const t = await open();
  t.page.chooseSection('养生心得');
  t.page.setTitle('春日养肝');
  t.editor.type('早睡早起');
  await uploadCover(t);
  return t;
}

const sent = (t: Opened) => t.platform.http.to('api/stories/add_stories');

describe('post editor: showing', () => {
  it('without a login gives way to the login chooser, asks nothing and makes no editor', async () => {
    const { nav, platform } = await open({ storage: {} });
    // One redirect is expected although both `onLoad` and `onShow` have run.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.http.requests).toEqual([]);
    expect(platform.editor.made).toEqual([]);
  });

  it('asks for the sections once per showing and keeps a chosen section on the next', async () => {
    const t = await open();
    expect(t.page.class.value).toBe(NO_SECTION);
    expect(t.page.options.value).toEqual(SECTIONS.options);
    expect(t.editor.options.placeholder).toBe('帖子内容（必填）');
    t.page.chooseSection('经典研读');
    expect(t.page.options.value[0].header).toBe('经典研读');
    t.page.onHide();
    t.page.onShow();
    await settle(t.platform);
    // Two showings give two requests: `onShow` takes over the one `onLoad` sent and clears it, so
    // only the second showing has to send its own.
    expect(t.platform.http.to('api/stories/classstories')).toHaveLength(2);
    expect(t.page.class.value).toBe('经典研读');
    // The refetched group arrives with the placeholder as its header; `loadSections` has to put
    // the chosen name back, or the chooser would look unchosen while `class` still held a section.
    expect(t.page.options.value[0].header).toBe('经典研读');
  });

  it('a section the server no longer offers falls back to its initial choice', async () => {
    const t = await open();
    t.page.chooseSection('临证医案');
    // The new list lacks '临证医案', so the choice is dropped and `class` takes the reply's `header`.
    // Keeping it would send a section the server no longer lists.
    t.platform.http.reply('api/stories/classstories', {
      code: 1,
      msg: '',
      data: { options: [{ header: NO_SECTION, contents: ['养生心得'] }], header: NO_SECTION },
    });
    t.page.onHide();
    t.page.onShow();
    await settle(t.platform);
    expect(t.page.class.value).toBe(NO_SECTION);
  });
});

// Each case starts from a form that would pass and spoils it. The cases with more than one fault
// fix the order of the checks, because only the first message may appear.
describe('post editor: 发布 checks, in order', () => {
  // The caps are 50 for the title and 10,000 for the body, so 51 characters is one too many. For
  // the body 10,000 are enough, since the tags count too: `<p>` and `</p>` add 7, giving 10,007.
  const long = (n: number) => '字'.repeat(n);
  it.each<[string, (t: Awaited<ReturnType<typeof filled>>) => void | Promise<void>, string]>([
    [
      'the section never chosen ("未选择")',
      (t) => {
        // Written straight to the signal: `chooseSection` would ignore the placeholder, as no
        // group lists it among its contents.
        t.page.class.value = NO_SECTION;
      },
      PostEditorMessages.noSection,
    ],
    [
      'an empty section',
      (t) => {
        t.page.class.value = '';
      },
      PostEditorMessages.noSection,
    ],
    [
      'nothing at all: the section comes first',
      (t) => {
        t.page.class.value = NO_SECTION;
        t.page.setTitle('');
        t.editor.setHTML('');
        t.page.loadImages.value = '';
      },
      PostEditorMessages.noSection,
    ],
    ['a title of blanks', (t) => t.page.setTitle('  \u3000 '), PostEditorMessages.emptyTitle],
    ['a title over the cap', (t) => t.page.setTitle(long(51)), '标题不能超过50字'],
    [
      'an empty body before a missing cover',
      (t) => {
        // The cover is missing as well, so this fails if the cover is ever checked before the
        // body.
        t.editor.setHTML('<p></p>');
        t.page.loadImages.value = '';
      },
      PostEditorMessages.emptyBody,
    ],
    [
      'a body of empty paragraphs',
      (t) => t.editor.setHTML('<p> </p><p>&nbsp;</p>'),
      PostEditorMessages.emptyBody,
    ],
    ['a body over the cap', (t) => t.editor.setHTML(`<p>${long(10_000)}</p>`), '内容不能超过10000字'],
    [
      'no cover',
      (t) => {
        t.page.loadImages.value = '';
      },
      PostEditorMessages.noImage,
    ],
  ])('%s is stopped before sending', async (_name, spoil, message) => {
    const t = await filled();
    await spoil(t);
    await t.page.fabu();
    // Comparing the whole list also proves that one press gives a single toast, not one for each
    // fault.
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[message, 'none']]);
    expect(sent(t)).toEqual([]);
    // A stopped press must leave the button usable, so the person can mend the form and try again.
    expect(t.page.body.canPublish.value).toBe(true);
  });

  // '𠀀' takes two UTF-16 units, so fifty of them have a `length` of 100 but count as 50
  // characters. Checking the title by `length` would wrongly refuse it. The second body has no
  // text at all, yet its picture makes it more than empty.
  it.each([
    ['a title of exactly the cap, counted in characters', () => '𠀀'.repeat(50), '<p>正文</p>'],
    ['a body with a picture and no text', () => '题', `<img src="${TEST_ORIGIN}/uploads/b.png">`],
  ])('%s passes', async (_name, title, body) => {
    const t = await filled();
    t.page.setTitle(title());
    t.editor.setHTML(body);
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '添加头条成功', data: null });
    await t.page.fabu();
    expect(sent(t)).toHaveLength(1);
  });

  it('text the keyboard is still composing is flushed into what is sent', async () => {
    const t = await filled();
    t.editor.setHTML('');
    // The composed text is the only content. If publishing read the body before flushing, the
    // empty-body check would stop it and no request would exist to inspect.
    t.editor.compose('正在输入');
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '', data: null });
    await t.page.fabu();
    expect(sent(t)[0].data.content).toBe('<p>正在输入</p>');
  });

  // Each starter returns `done` inside an object. Returned bare from an async function, the
  // promise would be awaited along with it, and the test would hang on an upload it has yet to
  // release.
  it.each([
    [
      'the cover',
      async (t: Awaited<ReturnType<typeof filled>>) => {
        t.platform.imagePicker.willPick([t.platform.addFile(png)]);
        const up = t.platform.http.deferRaw('api/upload/uploadAvatar');
        const done = t.page.pickCover();
        return { up, done };
      },
    ],
    [
      'a picture in the body',
      async (t: Awaited<ReturnType<typeof filled>>) => {
        const up = t.platform.http.deferRaw('api/upload/uploadAvatar');
        const done = t.editor.pasteFile(t.platform.addFile(png));
        return { up, done };
      },
    ],
  ])('while %s uploads, 发布 waits with a toast and sends nothing', async (_name, start) => {
    const t = await filled();
    const { up, done } = await start(t);
    // Lets the started pick or paste take a step before the press.
    await Promise.resolve();
    await t.page.fabu();
    expect(t.platform.ui.toastTitles).toEqual([PublishMessages.uploading]);
    expect(sent(t)).toEqual([]);
    up.resolveRaw({ code: 1, msg: '', data: '/uploads/later.png' });
    await done;
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '', data: null });
    await t.page.fabu();
    // One request in total: the press made during the upload was dropped, not queued to go out
    // later.
    expect(sent(t)).toHaveLength(1);
  });
});

describe('post editor: the cover', () => {
  it('picks one compressed picture and shows what the upload stored', async () => {
    const t = await open();
    await uploadCover(t);
    expect(t.platform.imagePicker.calls).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ]);
    expect(t.platform.http.to('api/upload/uploadAvatar')[0]).toMatchObject({
      name: 'file',
      header: { token: 'tok7' },
    });
    // Two forms of one address: `loadImages` keeps the server's path, which is what gets sent,
    // while `loadImage` puts the host in front for display.
    expect(t.page.loadImages.value).toBe(COVER);
    expect(t.page.loadImage.value).toBe(`${TEST_ORIGIN}${COVER}`);
  });

  // The first case carries an address in spite of its refusal, so the reply's `code` must decide
  // and not the mere presence of `data`.
  it.each([
    ['a refusal carrying a text', { code: 0, msg: '只能上传图片', data: '/uploads/x.png' }],
    ['a body that is no JSON', '<html>502</html>'],
    ['a success without an address', { code: 1, msg: '', data: '' }],
    ['a success with no data', { code: 1, msg: '', data: null }],
  ])('%s leaves the cover as it was, silently', async (_name, reply) => {
    const t = await open();
    // A good cover goes in first; otherwise "left as it was" could not be told from "cleared".
    await uploadCover(t);
    await uploadCover(t, reply);
    expect(t.page.loadImages.value).toBe(COVER);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  // The cancelled pick ends before any upload, so the single failure set afterwards is met by the
  // second pick.
  it('a failed upload or a cancelled pick changes nothing', async () => {
    const t = await open();
    t.platform.imagePicker.willPick({ ok: false, error: 'chooseImage:fail cancel' });
    await t.page.pickCover();
    t.platform.imagePicker.willPick([t.platform.addFile(png)]);
    t.platform.http.failOnce('api/upload/uploadAvatar');
    await t.page.pickCover();
    expect(t.page.loadImages.value).toBe('');
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('post editor: sending', () => {
  it('sends the five fields; a success clears the draft, marks the publish and leaves for home', async () => {
    const t = await filled();
    // Lets the draft reach the store first, so that its absence after the publish proves it was
    // removed.
    t.platform.clock.advance(DRAFT_SAVE_MS);
    expect(t.store.get('draft_post')).toBeDefined();
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '添加头条成功', data: null });
    await t.page.fabu();
    expect(sent(t)[0]).toMatchObject({
      method: 'POST',
      header: { token: 'tok7' },
      data: { title: '春日养肝', content: '<p>早睡早起</p>', image: COVER, class: '养生心得', uid: 7 },
    });
    expect(t.platform.ui.toastTitles).toEqual(['添加头条成功']);
    expect(t.store.get('draft_post')).toBeUndefined();
    // The mark is the clock's time at the publish, not a plain flag.
    expect(t.store.get('story_published')).toBe(t.platform.clock.now());
    // Disabled until the screen is left: a second press sends nothing.
    expect(t.page.body.canPublish.value).toBe(false);
    await t.page.fabu();
    expect(sent(t)).toHaveLength(1);
    // Nothing typed afterwards brings a draft back.
    t.page.setTitle('又一篇');
    // Stops one millisecond short, then takes the last one, which pins the leave to exactly
    // `LEAVE_DELAY_MS`.
    t.platform.clock.advance(LEAVE_DELAY_MS - 1);
    expect(t.nav.calls).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: HOME_TAB }]);
    expect(t.store.get('draft_post')).toBeUndefined();
  });

  it('a screen covered before the delay does not leave then, but on its next showing', async () => {
    const t = await filled();
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '', data: null });
    await t.page.fabu();
    t.page.onHide();
    t.platform.clock.advance(LEAVE_DELAY_MS * 3);
    expect(t.nav.calls).toEqual([]);
    // The leave that was held back happens within `onShow` itself; the clock is not advanced
    // again.
    t.page.onShow();
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: HOME_TAB }]);
  });

  it('an unloaded screen never leaves', async () => {
    const t = await filled();
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '', data: null });
    await t.page.fabu();
    // Unloading both cancels the pending leave and destroys the editor. A leave that survived
    // would switch tabs under whatever screen the person had moved on to.
    t.page.onUnload();
    t.platform.clock.advance(LEAVE_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    expect(t.editor.destroyed).toBe(true);
  });

  // The server's `msg` wins when it has one; an empty one falls back to the page's own `failed`
  // text.
  it.each([
    ['the server’s words', { code: 0, msg: '请选择分类', data: null }, ['请选择分类']],
    ['the failure text when it says nothing', { code: 0, msg: '', data: null }, ['添加头条失败']],
  ])('a refusal shows %s and keeps everything typed', async (_name, reply, toasts) => {
    const t = await filled();
    t.platform.http.reply('api/stories/add_stories', reply);
    await t.page.fabu();
    expect(t.platform.ui.toastTitles).toEqual(toasts);
    expect([t.page.postTitle.value, t.editor.getHTML(), t.page.loadImages.value, t.page.class.value]).toEqual(
      ['春日养肝', '<p>早睡早起</p>', COVER, '养生心得'],
    );
    t.platform.clock.advance(LEAVE_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    // `clearDraft` belongs to the success path alone, so after a refusal the draft is still kept
    // on the device.
    expect(t.store.get('draft_post')).toMatchObject({ title: '春日养肝' });
    expect(t.page.body.canPublish.value).toBe(true);
  });

  it('a failed request shows nothing and can be sent again', async () => {
    const t = await filled();
    t.platform.http.failOnce('api/stories/add_stories');
    await t.page.fabu();
    expect(t.platform.ui.toasts).toEqual([]);
    t.platform.http.reply('api/stories/add_stories', { code: 1, msg: '', data: null });
    await t.page.fabu();
    // The failed attempt counts as a request too, so two means the second press really went out.
    expect(sent(t)).toHaveLength(2);
  });
});

describe('post editor: the device draft', () => {
  it('keeps each change within a second, and a fresh copy of the screen restores it', async () => {
    const t = await filled();
    t.platform.clock.advance(DRAFT_SAVE_MS - 1);
    expect(t.store.get('draft_post')).toBeUndefined();
    t.platform.clock.advance(1);
    const draft = { title: '春日养肝', content: '<p>早睡早起</p>', image: COVER, class: '养生心得' };
    expect(t.store.get('draft_post')).toEqual(draft);
    // Steady typing is kept a beat behind, not only once it stops.
    for (let i = 0; i < 5; i++) {
      t.editor.type(`第${i}段`);
      t.platform.clock.advance(200);
    }
    // Five edits 200 ms apart take 1000 ms, and by then the draft must hold at least the third.
    // The last one is only promised after a further full delay.
    expect(t.store.get('draft_post')?.content).toContain('第2段');
    t.platform.clock.advance(DRAFT_SAVE_MS);
    expect(t.store.get('draft_post')?.content).toContain('第4段');

    // A separate context, so the login and the draft are both put in its storage by hand; nothing
    // carries over from `t`.
    const again = await open({ storage: { userinfo: loginData(7), draft_post: draft } });
    expect(again.page.postTitle.value).toBe('春日养肝');
    expect(again.editor.getHTML()).toBe('<p>早睡早起</p>');
    expect(again.page.loadImages.value).toBe(COVER);
    expect(again.page.class.value).toBe('养生心得');
    // The section request already carries the draft's title, because the opening reads the store
    // itself before the page has restored anything.
    expect(again.platform.http.to('api/stories/classstories')[0].data).toMatchObject({ title: '春日养肝' });
  });

  it('leaving before the beat keeps the change', async () => {
    const t = await open();
    t.page.setTitle('半途');
    // Unloading writes the waiting change at once. `class` is stored as '' since nothing was
    // chosen; the placeholder never goes into the draft as if it were a choice.
    t.page.onUnload();
    expect(t.store.get('draft_post')).toMatchObject({ title: '半途', class: '' });
  });

  // The number 3 is no string, so the title becomes ''. The missing image and class do too, while
  // the content is still used: one bad field does not cost the others.
  it('a draft of another shape is read field by field', async () => {
    const t = await open({
      storage: { userinfo: loginData(7), draft_post: { title: 3, content: '<p>留</p>' } },
    });
    expect(t.page.postTitle.value).toBe('');
    expect(t.editor.getHTML()).toBe('<p>留</p>');
    expect(t.page.class.value).toBe(NO_SECTION);
  });

  it('a copy lower in the stack never overwrites the draft of the one on top', async () => {
    const lower = await open();
    lower.page.setTitle('下面的');
    lower.platform.imagePicker.willPick([lower.platform.addFile(png)]);
    const up = lower.platform.http.deferRaw('api/upload/uploadAvatar');
    const uploading = lower.page.pickCover();
    await Promise.resolve();
    // Hiding saves straight away, with no need to advance the clock.
    lower.page.onHide();
    expect(lower.store.get('draft_post')?.title).toBe('下面的');

    // Shares the store, so the upper copy starts from the draft the lower one has just written.
    const upper = await open({ t: lower });
    upper.page.setTitle('上面的');
    lower.platform.clock.advance(DRAFT_SAVE_MS);
    // The lower copy's upload lands while it is covered.
    up.resolveRaw({ code: 1, msg: '', data: '/uploads/late.png' });
    await uploading;
    lower.platform.clock.advance(DRAFT_SAVE_MS * 4);
    // The late upload changes the lower copy's cover and reports a change while it is hidden. Even
    // after four more delays none of that may reach the store, hence the empty `image`.
    expect(lower.store.get('draft_post')).toMatchObject({ title: '上面的', image: '' });

    // Shown again on top, the lower copy keeps what it now shows.
    upper.page.onUnload();
    // The store still holds the upper copy's text here, so showing the lower one has to save
    // again, this time with the cover that arrived while it was covered.
    lower.page.onShow();
    lower.platform.clock.advance(DRAFT_SAVE_MS);
    expect(lower.store.get('draft_post')).toMatchObject({ title: '下面的', image: '/uploads/late.png' });
  });
});
