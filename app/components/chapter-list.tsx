/*
 * Draws the lessons as a list of buttons and reports a tap through `onOpen`; which lesson is
 * current and whether locks show is decided by the owner through the props.
 */
import type { LessonEntry } from '../../contract/index.ts';
import './chapter-list.css';

function ClockIcon() {
  return (
    <svg class="chapter-icon" viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Carries a label, unlike the clock, because the lock is the only sign that a row is closed, while
 * the clock stands beside the duration text.
 */
export function LockIcon() {
  return (
    <svg class="chapter-lock" viewBox="0 0 24 24" width="16" height="16" role="img" aria-label="未解锁">
      <rect x="5" y="10" width="14" height="11" rx="2" fill="currentColor" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}

/**
 * A course's chapter list. With `suo` "yes" each row ends with "试看" (open for the caller) or a
 * lock; `current` marks the lesson on screen, `done` the ones finished.
 */
export function ChapterList({
  lessons,
  suo,
  current,
  onOpen,
}: {
  lessons: readonly LessonEntry[];
  /**
   * Any value other than `yes` shows neither the lock nor the trial mark.
   */
  suo: string;
  /**
   * When left out, no row is marked as current.
   */
  current?: number;
  /**
   * Called for locked rows too, so the owner must decide what a tap on one does.
   */
  onOpen: (lesson: LessonEntry) => void;
}) {
  // `islook` goes through `Number`, so 1 and "1" both count as open, while `done` must be the
  // number 1.
  return (
    <ul class="chapter-list">
      {lessons.map((lesson) => (
        <li key={lesson.id}>
          <button
            type="button"
            class={lesson.id === current ? 'chapter-row chapter-current' : 'chapter-row'}
            aria-current={lesson.id === current ? 'true' : undefined}
            onClick={() => onOpen(lesson)}
          >
            <span class="chapter-name">{lesson.name}</span>
            <span class="chapter-duration">
              <ClockIcon />
              {lesson.duration}
            </span>
            {lesson.done === 1 && <span class="chapter-done">已学完</span>}
            {suo === 'yes' &&
              (Number(lesson.islook) === 1 ? <span class="chapter-free">试看</span> : <LockIcon />)}
          </button>
        </li>
      ))}
    </ul>
  );
}
