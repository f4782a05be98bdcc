/*
 * Draws one tab button per label and keeps no state: the caller owns the index and must pass the
 * new one back after onSelect for the highlight to move.
 */
import './tab-header.css';

/** A row of tab labels; the selected one is highlighted and underlined. */
export function TabHeader({
  labels,
  selected,
  onSelect,
  class: className,
}: {
  /**
   * Each label is also its button's key, so labels must differ.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  class?: string;
}) {
  return (
    <div class={`tab-header ${className ?? ''}`} role="tablist">
      {labels.map((label, i) => (
        <button
          type="button"
          role="tab"
          key={label}
          aria-selected={i === selected}
          class={i === selected ? 'tab-label tab-on' : 'tab-label'}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
