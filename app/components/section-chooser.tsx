import type { StorySectionGroup } from '../../contract/story.ts';
import './section-chooser.css';

/**
 * A drop-down of section groups: the closed chooser shows the current choice (the group's
 * `header`), and a pick reports the entry's text. The phone's own list does the opening and
 * closing, so it reads and works like any other form field.
 */
export function SectionChooser(props: {
  label: string;
  groups: readonly StorySectionGroup[];
  /** The current choice; a text no group offers shows as the placeholder. */
  value: string;
  placeholder: string;
  onChoose: (name: string) => void;
}) {
  const offered = props.groups.some((g) => g.contents.includes(props.value));
  return (
    <label class="section-chooser">
      <span class="section-chooser-label">{props.label}</span>
      <select
        class="section-chooser-select"
        value={offered ? props.value : ''}
        onChange={(e) => props.onChoose(e.currentTarget.value)}
      >
        <option value="" disabled>
          {props.placeholder}
        </option>
        {props.groups.length === 1
          ? props.groups[0].contents.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))
          : props.groups.map((g, i) => (
              <optgroup key={i} label={g.header}>
                {g.contents.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </optgroup>
            ))}
      </select>
      <svg class="section-chooser-arrow" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </label>
  );
}
