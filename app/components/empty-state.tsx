/*
 * Draws a fixed picture with one line of text for a list that has nothing to show.
 */
import './empty-state.css';

/**
 * The wording used when the caller passes no `text`.
 */
export const NO_DATA = '暂无数据';

/** The quiet "nothing here" of every list: an open box and a short line. */
export function EmptyState(props: { text?: string; class?: string }) {
  // Only a missing `text` falls back to the default; an empty string leaves the line blank. The
  // caller's class is added to `empty-state`, never replacing it.
  return (
    <div class={props.class ? `empty-state ${props.class}` : 'empty-state'} data-testid="empty-state">
      <svg class="empty-state-pic" viewBox="0 0 120 96" width="120" height="96" aria-hidden="true">
        <ellipse cx="60" cy="86" rx="42" ry="6" fill="#eef1f3" />
        <path d="M22 38l38-14 38 14v36L60 88 22 74z" fill="#f4f6f8" stroke="#c9d2d9" stroke-width="2" />
        <path d="M22 38l38 14 38-14M60 52v36" fill="none" stroke="#c9d2d9" stroke-width="2" />
        <path
          d="M22 38L10 50l38 14 12-12M98 38l12 12-38 14-12-12"
          fill="#fff"
          stroke="#c9d2d9"
          stroke-width="2"
        />
        <circle cx="46" cy="14" r="3" fill="#b7e4cf" />
        <circle cx="76" cy="10" r="2" fill="#b7e4cf" />
      </svg>
      <p class="empty-state-text">{props.text ?? NO_DATA}</p>
    </div>
  );
}
