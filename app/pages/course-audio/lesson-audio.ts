import type { LessonData } from '../../../contract/index.ts';
import { LessonProgress, resumeAt } from '../../families/lesson-progress.ts';
import type { PageContext } from '../../page.ts';
import type { AudioEntry, AudioPlayer } from '../../platform/types.ts';

// The lesson in the shared player outlives the screen that gave it: its progress writer hangs
// on the player's events, not on a screen, and goes when another lesson takes the player.

interface PlayingLesson {
  readonly key: string;
  readonly progress: LessonProgress;
  readonly off: ReadonlyArray<() => void>;
}

interface PlayerLessons {
  /** Raised by every audio screen that opens; only the newest may give the player a list. */
  claims: number;
  lesson: PlayingLesson | undefined;
}

const byPlayer = new WeakMap<AudioPlayer, PlayerLessons>();

function lessonsOf(player: AudioPlayer): PlayerLessons {
  const lessons = byPlayer.get(player) ?? { claims: 0, lesson: undefined };
  byPlayer.set(player, lessons);
  return lessons;
}

/** The entry's identity: the lesson, whatever signed address it comes with. */
export const lessonKey = (sonid: number | string) => `lesson:${sonid}`;

/** An opening audio screen's ticket: a reply may give the player its lesson only while it holds. */
export function claimPlayer(player: AudioPlayer): number {
  return ++lessonsOf(player).claims;
}

export function holdsClaim(player: AudioPlayer, ticket: number): boolean {
  return lessonsOf(player).claims === ticket;
}

/** The one-entry play list of a lesson reply. */
export function lessonEntry(data: LessonData): AudioEntry & { key: string } {
  return {
    src: data.detail.purl,
    title: data.detail.name,
    singer: data.menuinfo.name,
    coverImgUrl: data.menuinfo.pic,
    key: lessonKey(data.detail.id),
  };
}

/**
 * Gives the player the lesson of `data`, replacing whatever it held, paused where the caller left
 * off. The lesson it already holds stays as it is (position, playing or not). Answers the
 * position it resumes at (0: the start, or nothing new).
 */
export function giveLesson(
  ctx: Pick<PageContext, 'api' | 'platform'>,
  player: AudioPlayer,
  data: LessonData,
): number {
  const entry = lessonEntry(data);
  const lessons = lessonsOf(player);
  if (player.current?.key === entry.key && lessons.lesson?.key === entry.key) return 0;
  leave(lessons);
  player.setPlayList([entry]);
  player.select(0);
  const at = resumeAt(data.detail.position, data.detail.length);
  if (at > 0) player.seek(at);
  lessons.lesson = follow(ctx, player, entry.key, data.detail.id);
  return at;
}

/** Tells the server where the playing lesson is now (a screen being left, the app hidden). */
export function flushLesson(player: AudioPlayer): void {
  lessonsOf(player).lesson?.progress.flush();
}

function leave(lessons: PlayerLessons): void {
  const lesson = lessons.lesson;
  if (!lesson) return;
  lesson.progress.flush();
  for (const off of lesson.off) off();
  lessons.lesson = undefined;
}

function follow(
  ctx: Pick<PageContext, 'api' | 'platform'>,
  player: AudioPlayer,
  key: string,
  sonid: number,
): PlayingLesson {
  const progress = new LessonProgress(ctx, sonid, () => (player.current?.key === key ? player : undefined));
  const atEnd = () => player.duration > 0 && player.currentTime >= player.duration;
  const off = [
    player.on('timeupdate', () => {
      if (!player.paused) progress.tick();
    }),
    // The pause that comes with the end is reported by `ended`.
    player.on('pause', () => {
      if (!atEnd()) progress.flush();
    }),
    player.on('ended', () => progress.ended()),
  ];
  return { key, progress, off };
}
