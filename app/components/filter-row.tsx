import type { ComponentChildren } from 'preact';
import './filter-row.css';

export type FilterOptions = readonly { label: string; value: string | number }[];

/**
 * One row of a list's filter block: its label and chips; the chip whose value is the chosen one
 * shows in the accent colour. Values compare as text, as the filters hold them.
 */
export function FilterRow(props: {
  label: string;
  options: FilterOptions;
  chosen: string;
  onPick: (value: string | number) => void;
  children?: ComponentChildren;
}) {
  return (
    <div class="cl-row">
      <span class="cl-label">{props.label}</span>
      <div class="cl-options">
        {props.options.map((o) => {
          const on = props.chosen === String(o.value);
          return (
            <button
              key={o.value}
              type="button"
              class={on ? 'cl-option cl-on' : 'cl-option'}
              aria-pressed={on}
              onClick={() => props.onPick(o.value)}
            >
              {o.label}
            </button>
          );
        })}
        {props.children}
      </div>
    </div>
  );
}

/** "展开" with its small arrow, at the end of a category row. */
export function ExpandChip({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="cl-option cl-expand" onClick={onTap}>
      展开
      <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
        <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.6" />
      </svg>
    </button>
  );
}
