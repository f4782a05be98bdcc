/*
 * Draws the lecture tab from a CourseListtPage: one showcase frame holding a video, an article and
 * an audio section. Data flows one way, from the page's signals into props, and taps go back as
 * calls on the page, which owns the state and the navigation. The two course sections share one
 * local component, while the article section uses the book shelf that other tabs can use too. The
 * exported screen object pairs the page's constructor with this view.
 */
import type { CourseRankItem } from '../../../contract/course.ts';
import type { CourseItem } from '../../../contract/home.ts';
import { CourseCard } from '../../components/course-card.tsx';
import { CourseRankRow } from '../../components/course-rank-row.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseListtPage, type Section } from './course-listt.ts';
import { BookSection, RankTabs, SectionHead, ShowcaseTab } from './tab-sections.tsx';
import './course-listt.css';

export const BANNER = '/images/course-banner.svg';

/**
 * Serves the course sections only; BookSection draws its own tabs. Both the selected index and the
 * tap go through the page by section, so one section's tabs can't move another's.
 */
function Ranks({ page, section }: { page: CourseListtPage; section: Section }) {
  return (
    <RankTabs
      labels={page.kechengList}
      selected={page.rankOf(section)}
      onSelect={(i) => page.selectRank(section, i)}
    />
  );
}

/**
 * The grid and the ranked rows come from separate lists, so one course may stand in both; the keys
 * need to be unique only within each list.
 */
function CourseSection(props: {
  page: CourseListtPage;
  section: Section;
  title: string;
  items: CourseItem[];
  ranked: CourseRankItem[];
  /**
   * With this set, cards 0 to 3 are passed true and card 4 onward false; without it the cards get
   * undefined.
   */
  eager?: boolean;
}) {
  const { page, section } = props;
  return (
    <section class="lt-section" data-section={section}>
      <SectionHead title={props.title} onMore={() => page.more(section)} />
      <div class="course-grid">
        {props.items.map((item, i) => (
          <CourseCard key={item.id} course={item} onTap={page.openCourse} eager={props.eager && i < 4} />
        ))}
      </div>
      <Ranks page={page} section={section} />
      <div class="lt-rank">
        {props.ranked.map((item) => (
          <CourseRankRow
            key={item.id}
            pic={item.pic}
            name={item.name}
            text={item.text}
            price={item.price}
            hits={item.hits}
            onTap={() => page.openCourse(item)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Page methods such as openBook are handed over without their object, so they must work when
 * called unbound. The unread dot needs isread to be exactly 1.
 */
export function CourseListtView({ model: page }: { model: CourseListtPage }) {
  return (
    <ShowcaseTab
      title={page.title.value}
      hint="搜索课程名称"
      keyword={page.keyword}
      unread={page.isread.value === 1}
      onSearch={page.postSearchCourse}
      onMessage={page.openMessage}
      banner={BANNER}
    >
      <CourseSection
        page={page}
        section="video"
        title="视频讲座"
        items={page.courseList.value}
        ranked={page.videoRank.value}
        eager
      />
      <BookSection
        section="ebook"
        title="文章讲座"
        books={page.ebook.value}
        ranked={page.ebookRank.value}
        labels={page.kechengList}
        selected={page.btnnume.value}
        onSelect={(i) => page.selectRank('ebook', i)}
        onMore={() => page.more('ebook')}
        onBook={page.openBook}
      />
      <CourseSection
        page={page}
        section="audio"
        title="语音讲座"
        items={page.audio.value}
        ranked={page.audioRank.value}
      />
    </ShowcaseTab>
  );
}

export const screen: ScreenModule<CourseListtPage> = {
  create: (ctx) => new CourseListtPage(ctx),
  View: CourseListtView,
};
