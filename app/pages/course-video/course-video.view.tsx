/*
 * Draws the video lesson screen from its model's signals: the player or the refusal text, the
 * resume note, the speed buttons and the course body. Taps go back through the model's handlers,
 * and the view keeps no state of its own. The `<video>` element is handed to the model by ref, so
 * source, position and speed are set there and not here.
 */
import { TopBar } from '../../components/top-bar.tsx';
import { rateLabel } from '../../families/playback-rate.ts';
import type { ScreenModule } from '../../page.ts';
import { CourseBody } from '../course-details/course-body.tsx';
import { CourseVideoPage } from './course-video.ts';
import './course-video.css';

export function CourseVideoView({ model: page }: { model: CourseVideoPage }) {
  // An empty refusal counts as none, so the player and the speeds stay until the server refuses.
  // Then both leave the page, and Preact calls the ref with null, which detaches the element from
  // the player.
  const refusal = page.refusal.value;
  const note = page.note.value;
  return (
    <div class="course-video">
      <TopBar title="视频课程" onBack={page.back} />
      <div class="video-stage">
        {refusal ? (
          <p class="video-refusal">{refusal}</p>
        ) : (
          // The player owns the source; the element only shows it.
          // biome-ignore lint/a11y/useMediaCaption: lessons come without caption files
          <video id="myVideo" ref={page.attachVideo} controls playsInline preload="metadata" />
        )}
        {note && (
          <p class="video-note" role="status">
            {note}
          </p>
        )}
      </div>
      {!refusal && (
        <fieldset class="video-rates">
          <legend class="video-rates-label">倍速</legend>
          {page.rates.map((rate) => (
            <button
              type="button"
              key={rate}
              class={rate === page.rate.value ? 'video-rate video-rate-on' : 'video-rate'}
              aria-pressed={rate === page.rate.value}
              onClick={() => page.setRate(rate)}
            >
              {rateLabel(rate)}
            </button>
          ))}
        </fieldset>
      )}
      <CourseBody
        course={page.course}
        title={page.name.value}
        teacherAlways
        current={Number(page.sonid.value)}
        onOpen={page.openvideo}
      />
    </div>
  );
}

export const screen: ScreenModule<CourseVideoPage> = {
  create: (ctx) => new CourseVideoPage(ctx),
  View: CourseVideoView,
};
