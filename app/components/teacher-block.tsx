import { DEFAULT_AVATAR } from '../../contract/common.ts';
import type { TeacherInfo } from '../../contract/index.ts';
import './teacher-block.css';

/**
 * A course's teacher: avatar and name lead to the author page; "+关注" follows, "已关注" does
 * nothing (these screens never unfollow). Without a teacher the block keeps its place, empty.
 */
export function TeacherBlock({
  teacher,
  picture,
  onUser,
  onFollow,
}: {
  teacher: TeacherInfo | undefined;
  /** Makes a server picture path an address. */
  picture: (path: string) => string;
  onUser: () => void;
  onFollow: () => void;
}) {
  const avatar = teacher?.avatar ? picture(teacher.avatar) : DEFAULT_AVATAR;
  return (
    <section class="teacher-block" aria-label="讲师">
      <button type="button" class="teacher-avatar" aria-label={teacher?.nickname ?? '讲师'} onClick={onUser}>
        <img src={avatar} alt="" />
      </button>
      <div class="teacher-who">
        <button type="button" class="teacher-name" onClick={onUser}>
          {teacher?.nickname ?? ''}
        </button>
        <div class="teacher-counts">
          <span>{teacher?.kec ?? 0}门课程</span>
          <span class="teacher-bar">|</span>
          <span>{teacher?.fensi ?? 0}粉丝</span>
        </div>
      </div>
      {teacher &&
        (Number(teacher.is_attention) === 0 ? (
          <button type="button" class="teacher-follow" onClick={onFollow}>
            +关注
          </button>
        ) : (
          <span class="teacher-follow teacher-followed">已关注</span>
        ))}
    </section>
  );
}
