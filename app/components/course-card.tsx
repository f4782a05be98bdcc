import type { ComponentChildren } from 'preact';
import type { CourseItem } from '../../contract/home.ts';
import { EyeIcon, TypeBadge, VipBadge } from './badges.tsx';
import './course-card.css';

/**
 * A course as every grid of courses shows it: the wide cover with the member and type badges,
 * the name on one line, the price and the view count.
 */
export function CourseCard({
  course,
  onTap,
  eager = false,
  mark,
}: {
  course: CourseItem;
  onTap: (course: CourseItem) => void;
  /** Loads the cover at once (the first screenful). */
  eager?: boolean;
  /** Draws the name (the search results mark their terms in it). */
  mark?: (text: string) => ComponentChildren;
}) {
  return (
    <button type="button" class="course-card" onClick={() => onTap(course)}>
      <div class="cover cover-wide">
        <img src={course.pic} alt="" loading={eager ? 'eager' : 'lazy'} />
        <div class="cover-badges">
          <VipBadge text={course.viple} />
          <TypeBadge type={course.type} />
        </div>
      </div>
      <div class="card-name">{mark ? mark(course.name) : course.name}</div>
      <div class="card-foot">
        <span class="price">￥{course.price}</span>
        <span class="hits">
          <EyeIcon />
          {course.hits}
        </span>
      </div>
    </button>
  );
}
