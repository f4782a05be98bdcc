import type { ComponentChildren, Key } from 'preact';
import { DEFAULT_AVATAR } from '../../contract/common.ts';
import { EmptyState } from './empty-state.tsx';
import './follow-row.css';

export interface FollowRowProps {
  /** The picture's full address; empty shows the default avatar. */
  picture: string;
  /** Text, or text with marks (search results). */
  name: ComponentChildren;
  /** The line under the name (a bio or a title). */
  line: string;
  /** The picture and the text open this; without it they are plain. */
  onOpen?: () => void;
  /** What sits on the right: a button, a label, an arrow. */
  right?: ComponentChildren;
}

/** One person of a follow list: picture, name and a line, and the control on the right. */
export function FollowRow(props: FollowRowProps) {
  const body = (
    <>
      <img class="follow-row-pic" src={props.picture || DEFAULT_AVATAR} alt="" loading="lazy" />
      <span class="follow-row-text">
        <span class="follow-row-name">{props.name}</span>
        {props.line && <span class="follow-row-line">{props.line}</span>}
      </span>
    </>
  );
  return (
    <div class="follow-row">
      {props.onOpen ? (
        <button type="button" class="follow-row-main" onClick={props.onOpen}>
          {body}
        </button>
      ) : (
        <div class="follow-row-main">{body}</div>
      )}
      {props.right}
    </div>
  );
}

/** The row's right-hand pill: "已关注" (quiet) or "+ 关注" (theme colour). */
export function FollowButton(props: { text: string; on: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      class={props.on ? 'follow-row-btn follow-row-btn-on' : 'follow-row-btn'}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.text}
    </button>
  );
}

/** A follow screen's rows, or its empty state once the answer held none. */
export function FollowRows<T>(props: {
  rows: readonly T[];
  noData: boolean;
  emptyText: string;
  keyOf: (row: T, index: number) => Key;
  row: (row: T) => FollowRowProps;
}) {
  if (props.noData) return <EmptyState text={props.emptyText} />;
  return (
    <ul class="follow-rows">
      {props.rows.map((row, index) => (
        <li key={props.keyOf(row, index)}>
          <FollowRow {...props.row(row)} />
        </li>
      ))}
    </ul>
  );
}
