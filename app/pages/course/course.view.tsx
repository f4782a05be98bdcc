/*
 * Draws the push screen: the preview box, a message if there is one, the operation buttons and the
 * stats line. The model hands the box to its pusher, whether that exists yet or comes later, and
 * each button calls `operate` with its own operation.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CoursePage } from './course.ts';
import './course.css';

export function CourseView({ model }: { model: CoursePage }) {
  // Both are empty strings when there is nothing to say, which keeps their paragraphs, and the
  // alert role, off the page.
  const message = model.message.value;
  const stats = model.statsLine.value;
  return (
    <div class="course-push">
      <TopBar title="手机直播" onBack={model.back} />
      {/* The pusher draws its 9:16 picture into this box. */}
      <div class="cp-preview" ref={model.attach} role="img" aria-label="摄像头预览" />
      {message && (
        <p class="cp-error" role="alert">
          {message}
        </p>
      )}
      <div class="cp-buttons">
        {model.buttons.map((b) => (
          <button type="button" key={b.op} class="cp-button" onClick={() => model.operate(b.op)}>
            {b.label}
          </button>
        ))}
      </div>
      <section class="cp-talk" aria-labelledby="cp-talk-title">
        <h2 id="cp-talk-title" class="cp-talk-title">
          互动区
        </h2>
        <div class="cp-talk-area">{stats && <p class="cp-stats">{stats}</p>}</div>
      </section>
    </div>
  );
}

export const screen: ScreenModule<CoursePage> = {
  create: (ctx) => new CoursePage(ctx),
  View: CourseView,
};
