// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoryDetails } from '../../contract/story.ts';
import { storyLoadOpening } from '../pages/Headlines/Headlines-details/Headlines-details.opening.ts';
import { pageContext, settle } from '../testing.ts';
import { POST_STORY, REVIEW_STORY, StoryDetailsPage, type StoryKindSet } from './story.ts';
import { StoryDetailsView, VIP_BLOCK_BUTTON, VIP_BLOCK_TEXT } from './story-details.view.tsx';
import { comment, LOGGED_IN, story } from './story-fixtures.ts';

// The tests share one document and window, so both are reset: a leftover box would stay in the
// body, and a flag set by one test would fail the next one that checks it.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as { hacked?: boolean }).hacked;
});

/**
 * Loads a story through the page model, then mounts the view. The stubbed reply is settled before
 * the render, so the first markup already holds the story. The code option is the reply's own
 * code, 10 for a locked story; storage replaces the logged-in default outright, so {} means logged
 * out. The result carries the test platform, the box, the model and texts, which lists the text of
 * each match in document order.
 */
async function shown(
  kind: StoryKindSet,
  data: StoryDetails,
  options: { code?: number; storage?: object } = {},
) {
  const t = pageContext({ route: kind.route, platform: { storage: { ...(options.storage ?? LOGGED_IN) } } });
  t.platform.http.replyRaw(kind.load, { code: options.code ?? 1, msg: '', data });
  const page = new StoryDetailsPage(t.ctx, kind, (q) => storyLoadOpening(kind.load)(t.ctx, q));
  page.onLoad({ id: '5' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<StoryDetailsView model={page} />, box));
  const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);
  return { ...t, box, texts, page };
}

/**
 * One harmless tag and two ways to run script, an error handler and a script element; either would
 * set window.hacked.
 */
const MARKED =
  'a <b>bold</b> word<img src=x onerror="window.hacked=true"><script>window.hacked=true</script>';

describe('story details view: comment text', () => {
  it('a review formats a comment after "、" and a reply without it; no script or handler survives', async () => {
    const data = story({
      leix: 2,
      comment: [
        comment(1, {
          content: MARKED,
          ziping: [{ id: 3, userid: 40, avatar: '', nickname: '甲', content: '<i>轻</i>', createtime: '' }],
        }),
      ],
    });
    const { box } = await shown(REVIEW_STORY, data);
    const [top, reply] = [...box.querySelectorAll('.sd-words')];
    expect(top.querySelector('.sd-words-lead')?.textContent).toBe('、');
    expect(top.querySelector('b')?.textContent).toBe('bold');
    expect(reply.querySelector('.sd-words-lead')).toBeNull();
    expect(reply.querySelector('i')?.textContent).toBe('轻');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('[onerror]')).toBeNull();
    // An image's error handler runs after its load fails, later than the render, so the flag is
    // read after a short wait in real time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    expect(box.textContent).not.toContain('版权声明');
  });

  it('the post screen shows the same comment as literal text, and its rights statement', async () => {
    const { box, texts } = await shown(POST_STORY, story({ comment: [comment(1, { content: MARKED })] }));
    const words = box.querySelector('.sd-words')!;
    // Equal text means the tags were shown as characters; had they been parsed, textContent would
    // have dropped them.
    expect(words.textContent).toBe(MARKED);
    expect(words.querySelector('b')).toBeNull();
    expect(box.querySelector('script')).toBeNull();
    expect(texts('.sd-statement-head')).toEqual(['版权声明']);
    expect(box.querySelector('.sd-statement-text p')?.textContent).toBe('转载请注明出处');
  });
});

describe('story details view: what shows', () => {
  it('a readable story: the video with its poster, the chips, the comment count, the bar', async () => {
    const { box, texts } = await shown(POST_STORY, story());
    const video = box.querySelector('video')!;
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.controls, video.loop]).toEqual([
      story().video,
      story().pic,
      true,
      true,
    ]);
    expect(texts('.sd-entry')).toEqual(['#  肝郁', '#  逍遥散']);
    expect(texts('.sd-comments-head')).toEqual(['评论（3）']);
    expect(texts('.sd-follow')).toEqual(['+ 关注']);
    expect(texts('.sd-bar .sd-tool')).toEqual(['3', '收藏', '分享']);
    expect(box.querySelector('.sd-vip')).toBeNull();
  });

  // Each row changes a few fields of the fixture story and checks what shown returns. The last
  // row's cast lets through a flag value the type does not allow, to see that the collect control
  // goes away while like and share stay.
  it.each<[string, Partial<StoryDetails>, (r: Awaited<ReturnType<typeof shown>>) => void]>([
    ['no video, no player', { video: '' }, ({ box }) => expect(box.querySelector('video')).toBeNull()],
    [
      'entries listed but not linked',
      { iskeywords: 0 },
      ({ box }) => expect(box.querySelector('.sd-entries')).toBeNull(),
    ],
    [
      'collected and liked: "取消收藏" highlighted, the like is no button',
      { is_cang: 1, is_zan: 1, is_atten: 1 },
      ({ box, texts }) => {
        expect(texts('.sd-tool.sd-on')).toEqual(['3', '取消收藏']);
        // The like count stays visible after liking, but as plain text rather than a control.
        expect(box.querySelector('[data-testid="story-like"]')?.tagName).toBe('SPAN');
        expect(texts('.sd-follow')).toEqual(['已关注']);
      },
    ],
    [
      'a collect flag neither 0 nor 1: no collect control',
      { is_cang: 3 as 0 },
      ({ texts }) => expect(texts('.sd-bar .sd-tool')).toEqual(['3', '分享']),
    ],
  ])('%s', async (_n, more, check) => {
    check(await shown(POST_STORY, story(more)));
  });

  it('a locked story shows its opening and the block, logged out too', async () => {
    const { box, texts } = await shown(POST_STORY, story({ content: '<p>开头一段</p>', video: '' }), {
      code: 10,
      storage: {},
    });
    expect(box.querySelector('.sd-content')?.textContent).toBe('开头一段');
    expect(texts('.sd-vip-text')).toEqual([VIP_BLOCK_TEXT]);
    expect(texts('.sd-vip button')).toEqual([VIP_BLOCK_BUTTON, '请登录']);
    expect(box.querySelector('video')).toBeNull();
  });

  it('the author sees "删除" on the story and on their own reply, and no follow button', async () => {
    // Setting the author to 7 makes the story the logged-in user's own; the follow control's place
    // then holds the delete label.
    const { texts, box } = await shown(POST_STORY, story({ userid: 7 }));
    expect(texts('.sd-author .sd-follow')).toEqual(['删除']);
    expect(texts('.sd-reply .sd-delete')).toEqual(['删除']);
    // One match in the whole box, already found inside a reply, means no top-level comment and no
    // other reply offers it.
    expect(box.querySelectorAll('.sd-delete')).toHaveLength(1);
  });

  it('the write controls are disabled from the tap until the reload', async () => {
    const t = await shown(POST_STORY, story());
    t.platform.http.reply('api/stories/dianzan', { code: 1, msg: '', data: null });
    const like = t.box.querySelector<HTMLButtonElement>('[data-testid="story-like"]')!;
    act(() => like.click());
    await settle(t.platform);
    // An empty act flushes the re-render that the settled reply has queued, so the DOM is current
    // when read.
    act(() => undefined);
    const disabled = () =>
      [...t.box.querySelectorAll<HTMLButtonElement>('.sd-bar button.sd-tool')].map((b) => b.disabled);
    // In bar order: like and collect both write and are locked together, while share writes
    // nothing and stays usable.
    expect(disabled()).toEqual([true, true, false]);
    // The reload waits 1000 ms on the test clock after the like. It shows up as a single
    // redirectTo on the test nav, and the same mounted view then has its controls enabled again.
    act(() => t.platform.clock.advance(1000));
    await settle(t.platform);
    act(() => undefined);
    expect(disabled()).toEqual([false, false, false]);
    expect(t.nav.calls.map((c) => c.op)).toEqual(['redirectTo']);
  });
});
