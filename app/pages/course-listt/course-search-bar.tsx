import type { Signal } from '@preact/signals';
import { HeaderShare } from '../../components/header-share.tsx';
import './course-search-bar.css';

/** The magnifier at the start of a search box. */
export function SearchGlass() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="#999" stroke-width="2" />
      <path d="M15 15l5 5" stroke="#999" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The course screens' search box and message icon. The keyboard's search key confirms; the red
 * dot tells of unread messages.
 */
export function CourseSearchBar(props: {
  hint: string;
  keyword: Signal<string>;
  unread: boolean;
  onSearch: () => void;
  onMessage: () => void;
  /** Holds the screen's share control (a screen without a top bar). */
  share?: boolean;
}) {
  return (
    <div class="course-search">
      <form
        class="course-search-form"
        action=""
        onSubmit={(event) => {
          event.preventDefault();
          props.onSearch();
        }}
      >
        <SearchGlass />
        <input
          class="course-search-input"
          type="search"
          enterkeyhint="search"
          placeholder={props.hint}
          value={props.keyword.value}
          onInput={(event) => {
            props.keyword.value = event.currentTarget.value;
          }}
        />
      </form>
      <button type="button" class="course-search-message" aria-label="消息" onClick={props.onMessage}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M12 3a6 6 0 0 0-6 6v4.2L4.3 16.4A.9.9 0 0 0 5.1 18h13.8a.9.9 0 0 0 .8-1.6L18 13.2V9a6 6 0 0 0-6-6zm-2.4 16a2.5 2.5 0 0 0 4.8 0z"
            fill="#fff"
          />
        </svg>
        {props.unread && <i class="course-search-dot" data-testid="message-dot" />}
      </button>
      {props.share && <HeaderShare class="course-search-share" />}
    </div>
  );
}
