/*
 * Draws the course list screen from a page model and hands taps back to it. The view keeps no
 * state of its own: it reads the model's signals, and its handlers call model methods that change
 * those signals or navigate. Filter options, the search bar and the paged list all work on the
 * same model.
 */
import { CourseCard } from '../../components/course-card.tsx';
import { ExpandChip, FilterRow } from '../../components/filter-row.tsx';
import { PagedList } from '../../components/paged-list.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseSearchBar } from '../course-listt/course-search-bar.tsx';
import { CourseListPage, RIGHT_OPTIONS, SORT_OPTIONS } from './course-list.ts';
import './course-list.css';

/**
 * The chosen values are strings while category ids are numbers; shaixuan turns a picked 6 into
 * "6". The reset button can take chongzhi directly because it is an arrow function bound to its
 * page.
 */
function FilterPanel({ page }: { page: CourseListPage }) {
  const categories = page.classlist.value.map((c) => ({ label: c.name, value: c.id }));
  return (
    <section class="cl-panel" aria-label="筛选">
      <FilterRow
        label="热度"
        options={SORT_OPTIONS}
        chosen={page.re.value}
        onPick={(v) => page.shaixuan('re', v)}
      />
      <FilterRow
        label="分类"
        options={categories}
        chosen={page.fenlei.value}
        onPick={(v) => page.shaixuan('fenlei', v)}
      >
        {page.zhan.value === 1 && <ExpandChip onTap={() => void page.zhankai()} />}
      </FilterRow>
      <FilterRow
        label="权益"
        options={RIGHT_OPTIONS}
        chosen={page.quan.value}
        onPick={(v) => page.shaixuan('quan', v)}
      />
      <button type="button" class="cl-reset" onClick={page.chongzhi}>
        重置筛选
      </button>
    </section>
  );
}

/**
 * zhanshi starts at 0, so the heading shows until an opening reply sets it to 1. Cards 0 to 3 are
 * marked eager.
 */
export function CourseListView({ model: page }: { model: CourseListPage }) {
  return (
    <div class="course-list">
      <TopBar title="课程列表" onBack={page.back} />
      <CourseSearchBar
        hint="请输入课程名称"
        keyword={page.keyword}
        unread={page.isread.value === 1}
        onSearch={page.postSearchCourse}
        onMessage={page.openMessage}
      />
      <FilterPanel page={page} />
      <section class="cl-courses">
        {page.zhanshi.value === 0 && <h2 class="cl-heading">热门课程</h2>}
        <PagedList
          class="cl-list"
          list={page.courses}
          row={(course, i) => <CourseCard course={course} onTap={page.openCourse} eager={i < 4} />}
        />
      </section>
    </div>
  );
}

export const screen: ScreenModule<CourseListPage> = {
  create: (ctx) => new CourseListPage(ctx),
  View: CourseListView,
};
