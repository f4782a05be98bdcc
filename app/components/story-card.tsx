import type { ComponentChildren } from 'preact';
import type { StoryItem } from '../../contract/story.ts';
import { RichHtml } from './rich-html.tsx';
import './story-card.css';

/** The origin chips by the text of `label`; any other value has none. */
export const STORY_LABELS: Readonly<Record<string, string>> = {
  '1': '原创投稿',
  '2': '特约撰稿',
  '3': '作者授权',
  '4': '岐澜严选',
};

export const LOCKED_REVIEW_TEXT = '该条短评为VIP内容，请开通VIP后查看...';

/** The chip's text, or undefined; a number from an older server counts by its text. */
export function storyLabel(label: unknown): string | undefined {
  const key = label === null || label === undefined ? '' : String(label);
  return Object.hasOwn(STORY_LABELS, key) ? STORY_LABELS[key] : undefined;
}

/** Draws a text of the card; given, the body is a plain excerpt drawn through it, never HTML. */
export type CardMark = (text: string) => ComponentChildren;

function PostBody({ item, mark }: { item: StoryItem; mark?: CardMark }) {
  return (
    <div class="sc-body sc-post">
      {mark ? (
        <div class="sc-text">{mark(item.content)}</div>
      ) : (
        <RichHtml class="sc-text" html={item.content} />
      )}
      {item.pic && (
        <span class="sc-pic">
          <img src={item.pic} alt="" loading="lazy" decoding="async" width={112} height={76} />
        </span>
      )}
    </div>
  );
}

function Body({ item }: { item: StoryItem }) {
  const kind = Number(item.leix);
  if (kind === 1) return <PostBody item={item} />;
  if (kind !== 2) return null;
  if (Number(item.isvip) !== 1) return <p class="sc-body sc-locked">{LOCKED_REVIEW_TEXT}</p>;
  return <RichHtml class="sc-body sc-review" html={item.content} />;
}

function AuthorLine({ item, time, mark }: { item: StoryItem; time: boolean; mark?: CardMark }) {
  return (
    <div class="sc-author">
      <img
        class="sc-avatar"
        src={item.avatar || '/images/avatar-default.svg'}
        alt=""
        loading="lazy"
        decoding="async"
        width={28}
        height={28}
      />
      <span class="sc-name">{mark ? mark(item.nickname) : item.nickname}</span>
      {item.cheng && (
        <>
          <i class="sc-sep" aria-hidden="true" />
          <span class="sc-cheng">{item.cheng}</span>
        </>
      )}
      {time && <span class="sc-time">{item.createtime}</span>}
    </div>
  );
}

function FootLine({ item }: { item: StoryItem }) {
  const label = storyLabel(item.label);
  return (
    <div class="sc-foot">
      {label && <span class={`sc-chip sc-chip-${String(item.label)}`}>{label}</span>}
      {item.viple && <span class="sc-viple">{item.viple}</span>}
      <span class="sc-count">{item.hits} 阅读</span>
      <span class="sc-count">{item.comnum} 评论</span>
    </div>
  );
}

/**
 * A story in any list. The full form (the feed): author line with the time, the title, the body
 * by kind. The plain form (author pages, one's own posts, search): the title first, no time, and
 * always the post body.
 */
export function StoryCard(props: {
  item: StoryItem;
  plain?: boolean;
  onTap: (item: StoryItem) => void;
  /** The search results mark their terms in the title, the name and the excerpt. */
  mark?: CardMark;
}) {
  const { item, plain = false, mark } = props;
  // short reviews come without a title
  const title = item.title ? <div class="sc-title">{mark ? mark(item.title) : item.title}</div> : null;
  return (
    <button
      type="button"
      class={plain ? 'story-card story-card-plain' : 'story-card'}
      data-id={item.id}
      onClick={() => props.onTap(item)}
    >
      {plain && title}
      <AuthorLine item={item} time={!plain} mark={mark} />
      {!plain && title}
      {plain ? <PostBody item={item} mark={mark} /> : <Body item={item} />}
      <FootLine item={item} />
    </button>
  );
}
