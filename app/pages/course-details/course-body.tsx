import type { LessonEntry } from '../../../contract/index.ts';
import { ChapterList } from '../../components/chapter-list.tsx';
import { useLazyModule } from '../../components/lazy.ts';
import { TabHeader } from '../../components/tab-header.tsx';
import { TeacherBlock } from '../../components/teacher-block.tsx';
import { lazyModule } from '../../platform/web/lazy.ts';
import type { CourseState } from './course-state.ts';
import './course-body.css';

// The sanitiser comes with the introduction tab, not with the screen.
const loadRichHtml = lazyModule(() => import('../../components/rich-html.tsx'));

function Introduction({ html }: { html: string }) {
  const mod = useLazyModule(loadRichHtml, true);
  return mod ? <mod.RichHtml class="course-intro rich-text" html={html} /> : null;
}

/** "0" for an empty or zero count, as the server may send either. */
const count = (value: number | string | null | undefined) => (value ? String(value) : '0');

/**
 * Below the cover or the player: the title and counts, the teacher, and the tab pair with the
 * chapter list and the introduction. Shared by the course details and the video lesson.
 */
export function CourseBody({
  course,
  title,
  teacherAlways,
  current,
  onOpen,
}: {
  course: CourseState;
  title: string;
  /** The video lesson shows the block even for a course without a teacher. */
  teacherAlways?: boolean;
  current?: number;
  onOpen: (lesson: LessonEntry) => void;
}) {
  const info = course.menuinfo.value;
  const teacher = course.teacher.value;
  // Nothing until the course has come: a refusal or no reply leaves the screen empty.
  if (!info) return null;
  const showTeacher = teacherAlways || (teacher !== '' && teacher !== undefined);
  return (
    <>
      <section class="course-facts">
        <h2 class="course-title">{title}</h2>
        <div class="course-counts">
          <span>共{count(info.keshi)}讲</span>
          <span>{count(info.hits)}人次学过</span>
        </div>
      </section>
      {showTeacher && (
        <TeacherBlock
          teacher={teacher || undefined}
          picture={course.picture}
          onUser={course.gouser}
          onFollow={() => void course.guanzhu()}
        />
      )}
      <TabHeader labels={course.kechengList} selected={course.btnnum.value} onSelect={course.muluchange} />
      {course.btnnum.value === 0 ? (
        <ChapterList lessons={course.courses.value} suo={info.suo} current={current} onOpen={onOpen} />
      ) : (
        <Introduction html={info.text} />
      )}
    </>
  );
}
