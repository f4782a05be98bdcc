import { PROGRESS_EVERY_MS } from '../../contract/course.ts';
import type { PageContext } from '../page.ts';

/** What the progress writer reads from a player. */
export interface PlaybackState {
  readonly currentTime: number;
  readonly duration: number;
}

/** A position this close to either end is not worth resuming from. */
export const RESUME_MARGIN_SECONDS = 5;

/** Where to start a lesson the server says was left at `position` (0: from the start). */
export function resumeAt(position: number, length: number): number {
  if (!(position >= RESUME_MARGIN_SECONDS)) return 0;
  if (length > 0 && position > length - RESUME_MARGIN_SECONDS) return 0;
  return position;
}

/** "12:34", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return hh > 0 ? `${hh}:${String(mm).padStart(2, '0')}:${ss}` : `${String(mm).padStart(2, '0')}:${ss}`;
}

export const resumeNote = (seconds: number) => `从 ${clockText(seconds)} 继续播放`;

/**
 * Keeps the server told where the caller is in one lesson: at most once per
 * `PROGRESS_EVERY_MS` while it plays, and at once on pause, end and leaving. Nothing is sent
 * when the position has not moved since the last report.
 */
export class LessonProgress {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private lastSent = -1;
  private finished = false;

  constructor(
    private readonly ctx: Pick<PageContext, 'api' | 'platform'>,
    readonly sonid: number,
    private readonly state: () => PlaybackState | undefined,
  ) {}

  /** On every time update while playing. */
  tick(): void {
    if (this.ctx.platform.clock.now() - this.lastSentAt < PROGRESS_EVERY_MS) return;
    this.send(false);
  }

  /** On pause, on leaving the screen, on the app going to the background. */
  flush(): void {
    this.send(false);
  }

  /** When the lesson played to its end. */
  ended(): void {
    this.finished = true;
    this.send(true);
  }

  private send(done: boolean): void {
    const s = this.state();
    if (!s || !Number.isFinite(s.currentTime)) return;
    // After the end the player rewinds (looping): the lesson stays finished, the position at 0.
    const position = done ? 0 : Math.floor(s.currentTime);
    if (!done && position === this.lastSent) return;
    this.lastSent = position;
    this.lastSentAt = this.ctx.platform.clock.now();
    // A flush may come as the page closes: keepalive lets the browser finish the write.
    void this.ctx.api.call(
      'api/course/progress',
      { sonid: this.sonid, position, ...(done || this.finished ? { done: 1 as const } : {}) },
      { keepalive: true },
    );
  }
}
