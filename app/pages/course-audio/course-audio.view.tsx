/*
 * Draws the audio lesson screen: the player panel above three tabs with the chapters, the course
 * introduction and the transcript. Everything shown comes from the page model, and taps go back to
 * its methods, so the selected tab and the chosen lesson are settled there.
 */
import { AudioPanel } from '../../components/audio-panel.tsx';
import { ChapterList } from '../../components/chapter-list.tsx';
import { EmptyState } from '../../components/empty-state.tsx';
import { RichHtml } from '../../components/rich-html.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseAudioPage } from './course-audio.ts';
import './course-audio.css';

export function CourseAudioView({ model }: { model: CourseAudioPage }) {
  // Undefined until the lesson has loaded, and it stays so after a refusal. The chapter and
  // introduction tabs then fall back to empty text, and the "暂无讲稿" message is held back, since a
  // missing transcript is not yet known to be missing.
  const info = model.menuinfo.value;
  const tab = model.btnnum.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="course-audio">
        <AudioPanel model={model.panel} theme="theme1" />
        <TabHeader
          labels={model.kechengList}
          selected={tab}
          onSelect={model.muluchange}
          class="course-audio-tabs"
        />
        <div class="course-audio-body" role="tabpanel">
          {tab === 0 && (
            <ChapterList
              lessons={model.courses.value}
              suo={info?.suo ?? ''}
              current={model.sonid.value}
              onOpen={model.openvideo}
            />
          )}
          {tab === 1 && <RichHtml class="course-audio-text rich-text" html={info?.text ?? ''} />}
          {tab === 2 &&
            (model.jianggao.value ? (
              <RichHtml class="course-audio-text rich-text" html={model.jianggao.value} />
            ) : (
              info && <EmptyState text="暂无讲稿" />
            ))}
        </div>
      </div>
    </>
  );
}

export const screen: ScreenModule<CourseAudioPage> = {
  create: (ctx) => new CourseAudioPage(ctx),
  View: CourseAudioView,
};
