// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryItem } from '../../contract/story.ts';
import { LOCKED_REVIEW_TEXT, StoryCard } from './story-card.tsx';

/**
 * By default a post (`leix` 1) with all its optional texts filled, so a test names only what it
 * changes. `over` is spread last and therefore wins.
 */
function story(over: Partial<StoryItem> = {}): StoryItem {
  return {
    id: 7,
    leix: 1,
    title: '冬令进补的三个误区',
    content: '进补先看体质，&lt;虚&gt;者补之',
    pic: '/uploads/cover.jpg',
    avatar: '/uploads/a.png',
    nickname: '林可',
    cheng: '主治医师',
    userid: 3,
    createtime: '2026-12-01 08:00',
    label: '1',
    viple: 'VIP',
    vip: 1,
    isvip: 1,
    hits: 120,
    comnum: 4,
    ...over,
  };
}

/**
 * Every call draws into a new box, so one test can compare two cards. `text` gives null for an
 * element that is absent, which keeps it apart from one that is drawn but empty.
 */
function draw(item: StoryItem, plain = false) {
  const onTap = vi.fn();
  const box = document.body.appendChild(document.createElement('div'));
  render(<StoryCard item={item} plain={plain} onTap={onTap} />, box);
  const card = box.querySelector<HTMLButtonElement>('.story-card');
  if (!card) throw new Error('no card');
  const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
  return { card, onTap, text };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the story card', () => {
  // The whole text of the label is looked up: the number 4 becomes '4' and finds its chip, while
  // '14' matches no key even though both its digits are keys.
  it.each([
    ['"1"', '1', '原创投稿'],
    ['"2"', '2', '特约撰稿'],
    ['"3"', '3', '作者授权'],
    ['"4"', '4', '岐澜严选'],
    ['4 as a number', 4, '岐澜严选'],
    ['"0"', '0', null],
    ['empty', '', null],
    ['"14"', '14', null],
  ])('shows the chip for label %s', (_n, label, chip) => {
    // The cast lets the number 4 through a field typed as text.
    const { text } = draw(story({ label: label as string }));
    expect(text('.sc-chip')).toBe(chip);
  });

  it('shows the bottom counts, the badge and the separator only with their texts', () => {
    const full = draw(story());
    expect([...full.card.querySelectorAll('.sc-count')].map((c) => c.textContent)).toEqual([
      '120 阅读',
      '4 评论',
    ]);
    expect(full.text('.sc-viple')).toBe('VIP');
    expect(full.card.querySelector('.sc-sep')).not.toBeNull();
    expect(full.text('.sc-cheng')).toBe('主治医师');

    // The separator is drawn together with `cheng`, so an empty `cheng` must remove both.
    const bare = draw(story({ cheng: '', viple: '' }));
    expect(bare.card.querySelector('.sc-sep')).toBeNull();
    expect(bare.card.querySelector('.sc-cheng')).toBeNull();
    expect(bare.card.querySelector('.sc-viple')).toBeNull();
  });

  it('draws a post as text with its picture at the right, lazily, in a fixed box', () => {
    const { card, text } = draw(story());
    // the excerpt arrives escaped: it reads as the text it stands for, never as markup
    expect(text('.sc-text')).toBe('进补先看体质，<虚>者补之');
    const pic = card.querySelector<HTMLImageElement>('.sc-pic img');
    expect(pic?.getAttribute('src')).toBe('/uploads/cover.jpg');
    expect(pic?.getAttribute('loading')).toBe('lazy');
    // Fixed sizes reserve the picture's room before it has loaded, so the list does not shift.
    expect([pic?.getAttribute('width'), pic?.getAttribute('height')]).toEqual(['112', '76']);
    // An empty `pic` drops the surrounding box too, leaving no gap beside the text.
    expect(draw(story({ pic: '' })).card.querySelector('.sc-pic')).toBeNull();
  });

  // Both cases have `leix` 2 and the same content; only `isvip` decides between the fixed text and
  // the review. The tags are missing from the expected text because `textContent` leaves them out.
  it.each([
    ['a locked short review shows the members text', { leix: 2, isvip: 0 } as const, LOCKED_REVIEW_TEXT],
    ['a readable short review shows itself', { leix: 2, isvip: 1 } as const, '桂枝汤调和营卫'],
  ])('%s', (_n, kind, shown) => {
    // A picture is given on purpose: the body of a short review must ignore it.
    const { card, text } = draw(
      story({ ...kind, title: '', content: '<b>桂枝汤</b>调和营卫', pic: '/uploads/x.jpg' }),
    );
    expect(text('.sc-body')).toBe(shown);
    expect(card.querySelector('.sc-pic')).toBeNull();
    // short reviews have no title: no empty line for one
    expect(card.querySelector('.sc-title')).toBeNull();
  });

  it('keeps a review markup but no script', () => {
    // A readable review goes through `RichHtml`, so harmless tags survive while the handler and
    // the script are dropped.
    const { card } = draw(
      story({
        leix: 2,
        isvip: 1,
        content: '<strong>温</strong><img src="x" onerror="alert(1)"><script>x()</script>',
      }),
    );
    expect(card.querySelector('.sc-review strong')?.textContent).toBe('温');
    expect(card.innerHTML).not.toMatch(/onerror|<script/);
  });

  it('shows no body for an unknown kind', () => {
    // The cast gets a kind past the type. Only the body is left out; the card itself is still
    // drawn, or `draw` would throw.
    const { card } = draw(story({ leix: 3 as 1 }));
    expect(card.querySelector('.sc-body')).toBeNull();
  });

  it('in the plain form puts the title first, drops the time and always draws the post body', () => {
    // In the full form this item would show the locked text. The plain form does not look at
    // `leix` or `isvip` and goes straight to the post body.
    const { card } = draw(story({ leix: 2, isvip: 0, content: '平和之体' }), true);
    // The card's direct children in drawn order, which is how the title's place before the author
    // line is checked.
    const parts = [...card.children].map((c) => c.className);
    expect(parts[0]).toBe('sc-title');
    expect(parts[1]).toBe('sc-author');
    expect(card.querySelector('.sc-time')).toBeNull();
    expect(card.querySelector('.sc-text')?.textContent).toBe('平和之体');
    expect(card.textContent).not.toContain(LOCKED_REVIEW_TEXT);
    // The same default time does show in the full form, so its absence above comes from `plain`.
    expect(draw(story()).card.querySelector('.sc-time')?.textContent).toBe('2026-12-01 08:00');
  });

  it('hands the tapped story to its screen', () => {
    const item = story();
    const { card, onTap } = draw(item);
    card.click();
    // The screen receives the whole story, not just its id.
    expect(onTap).toHaveBeenCalledWith(item);
  });
});
