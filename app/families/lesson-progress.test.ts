/*
 * Checks which position reports LessonProgress sends, and how the helpers resumeAt and resumeNote
 * treat a stored position. The clock and the player state are moved by hand: a case sets one of
 * them, calls tick, flush or ended, and then compares the complete list of sent bodies, so an
 * extra write fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { PROGRESS_EVERY_MS } from '../../contract/course.ts';
import { pageContext } from '../testing.ts';
import { LessonProgress, type PlaybackState, resumeAt, resumeNote } from './lesson-progress.ts';

function writer() {
  const t = pageContext();
  t.platform.http.reply('api/course/progress', { code: 1, msg: '', data: null });
  // The writer gets a getter over this holder, not the state itself, so a test can move the player
  // after the writer is built.
  const state: { current: PlaybackState | undefined } = { current: { currentTime: 0, duration: 600 } };
  const at = (seconds: number) => {
    state.current = { currentTime: seconds, duration: 600 };
  };
  const progress = new LessonProgress(t.ctx, 9, () => state.current);
  const sent = () => t.platform.http.to('api/course/progress').map((r) => r.data);
  return { ...t, progress, at, state, sent };
}

describe('lesson progress writer', () => {
  it('while playing: the first tick at once, then at most once per interval, never the same position twice', () => {
    const { progress, at, platform, sent } = writer();
    at(1.2);
    progress.tick();
    at(4.4);
    // One millisecond short of the interval, so the next tick is dropped; the further 1 ms makes
    // the gap equal to it, which is enough.
    platform.clock.advance(PROGRESS_EVERY_MS - 1);
    progress.tick();
    platform.clock.advance(1);
    // due, but back at second 1 (a seek back): nothing new to tell
    at(1.8);
    progress.tick();
    // The unchanged position above returned before the send time was stored, so the interval is
    // still over and 12 goes out without another clock advance.
    at(12);
    progress.tick();
    expect(sent()).toEqual([
      { sonid: 9, position: 1 },
      { sonid: 9, position: 12 },
    ]);
  });

  it('flush writes at once despite the interval; ended marks it finished at position 0 for good', () => {
    const { progress, at, platform, sent } = writer();
    at(30);
    progress.tick();
    at(31);
    progress.flush();
    // Stores 0 as the last sent position, which keeps the flush at 0 silent, while 40 differs and
    // goes out still carrying `done`.
    progress.ended();
    // the loop's rewind to 0: already told
    at(0);
    progress.flush();
    at(40);
    progress.flush();
    expect(sent()).toEqual([
      { sonid: 9, position: 30 },
      { sonid: 9, position: 31 },
      { sonid: 9, position: 0, done: 1 },
      { sonid: 9, position: 40, done: 1 },
    ]);
    // a flush may come as the page closes: every write asks the browser to finish it
    expect(platform.http.to('api/course/progress').every((r) => r.keepalive === true)).toBe(true);
  });

  it('writes nothing without a player state or with a time the player cannot give', () => {
    const { progress, state, sent } = writer();
    state.current = undefined;
    progress.flush();
    state.current = { currentTime: Number.NaN, duration: 0 };
    progress.tick();
    progress.flush();
    expect(sent()).toEqual([]);
  });
});

describe('resume position and note', () => {
  it.each([
    [0, 600, 0],
    [4.9, 600, 0],
    [5, 600, 5],
    [754, 1200, 754],
    [595, 600, 595],
    [595.5, 600, 0],
    [700, 600, 0],
    // length unknown: believe the position
    [754, 0, 754],
    [Number.NaN, 600, 0],
  ])('left at %s of %s: start at %s', (position, length, start) => {
    // With a length of 600 the limit is 595 inclusive: 595 > 595 is false, 595.5 > 595 is true.
    expect(resumeAt(position, length)).toBe(start);
  });

  it.each([
    [754, '从 12:34 继续播放'],
    [59.9, '从 00:59 继续播放'],
    [3723, '从 1:02:03 继续播放'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(resumeNote(seconds)).toBe(text);
  });
});
