import type { ComponentChildren } from 'preact';
import { CourseCard } from '../../components/course-card.tsx';
import { PagedList } from '../../components/paged-list.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseSearchBar } from '../course-listt/course-search-bar.tsx';
import { CourseListPage, type Filter, RIGHT_OPTIONS, SORT_OPTIONS } from './course-list.ts';
import './course-list.css';

function Option(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={props.on ? 'cl-option cl-on' : 'cl-option'}
      aria-pressed={props.on}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function FilterRow(props: {
  page: CourseListPage;
  label: string;
  filter: Filter;
  options: readonly { label: string; value: string | number }[];
  children?: ComponentChildren;
}) {
  const chosen = props.page[props.filter].value;
  return (
    <div class="cl-row">
      <span class="cl-label">{props.label}</span>
      <div class="cl-options">
        {props.options.map((o) => (
          <Option
            key={o.value}
            label={o.label}
            on={chosen === String(o.value)}
            onTap={() => props.page.shaixuan(props.filter, o.value)}
          />
        ))}
        {props.children}
      </div>
    </div>
  );
}

function FilterPanel({ page }: { page: CourseListPage }) {
  const categories = page.classlist.value.map((c) => ({ label: c.name, value: c.id }));
  return (
    <section class="cl-panel" aria-label="筛选">
      <FilterRow page={page} label="热度" filter="re" options={SORT_OPTIONS} />
      <FilterRow page={page} label="分类" filter="fenlei" options={categories}>
        {page.zhan.value === 1 && (
          <button type="button" class="cl-option cl-expand" onClick={() => void page.zhankai()}>
            展开
            <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
              <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.6" />
            </svg>
          </button>
        )}
      </FilterRow>
      <FilterRow page={page} label="权益" filter="quan" options={RIGHT_OPTIONS} />
      <button type="button" class="cl-reset" onClick={page.chongzhi}>
        重置筛选
      </button>
    </section>
  );
}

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
