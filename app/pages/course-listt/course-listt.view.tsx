import type { CourseRankItem, LectureBook } from '../../../contract/course.ts';
import type { CourseItem } from '../../../contract/home.ts';
import { VipBadge } from '../../components/badges.tsx';
import { CourseCard } from '../../components/course-card.tsx';
import { CourseRankRow } from '../../components/course-rank-row.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseListtPage, type Section } from './course-listt.ts';
import { CourseSearchBar } from './course-search-bar.tsx';
import './course-listt.css';

export const BANNER = '/images/course-banner.svg';

function SectionHead({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div class="lt-head">
      <h2 class="lt-title">{title}</h2>
      <button type="button" class="lt-more" onClick={onMore}>
        查看更多 &gt;
      </button>
    </div>
  );
}

function Ranks({ page, section }: { page: CourseListtPage; section: Section }) {
  return (
    <TabHeader
      class="lt-tabs"
      labels={page.kechengList}
      selected={page.rankOf(section)}
      onSelect={(i) => page.selectRank(section, i)}
    />
  );
}

function CourseSection(props: {
  page: CourseListtPage;
  section: Section;
  title: string;
  items: CourseItem[];
  ranked: CourseRankItem[];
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

function BookSection({ page }: { page: CourseListtPage }) {
  return (
    <section class="lt-section" data-section="ebook">
      <SectionHead title="文章讲座" onMore={() => page.more('ebook')} />
      <div class="lt-books">
        {page.ebook.value.map((book: LectureBook) => (
          <button type="button" class="lt-book" key={book.id} onClick={() => page.openBook(book)}>
            <div class="lt-book-cover">
              <img src={book.pic} alt="" loading="lazy" />
              <div class="lt-book-badge">
                <VipBadge text={book.viple} />
              </div>
            </div>
            <div class="lt-book-title">{book.title}</div>
            <div class="lt-book-price">￥{book.price}</div>
          </button>
        ))}
      </div>
      <Ranks page={page} section="ebook" />
      <div class="lt-rank">
        {page.ebookRank.value.map((book) => (
          <CourseRankRow
            key={book.id}
            tall
            pic={book.pic}
            name={book.title}
            text={book.text}
            price={book.price}
            viple={book.viple}
            onTap={() => page.openBook(book)}
          />
        ))}
      </div>
    </section>
  );
}

export function CourseListtView({ model: page }: { model: CourseListtPage }) {
  return (
    <div class="lecture">
      <div class="lt-top">
        <h1 class="lt-heading">{page.title.value}</h1>
        <CourseSearchBar
          hint="搜索课程名称"
          keyword={page.keyword}
          unread={page.isread.value === 1}
          onSearch={page.postSearchCourse}
          onMessage={page.openMessage}
          share
        />
      </div>
      <img class="lt-banner" src={BANNER} alt="" />
      <CourseSection
        page={page}
        section="video"
        title="视频讲座"
        items={page.courseList.value}
        ranked={page.videoRank.value}
        eager
      />
      <BookSection page={page} />
      <CourseSection
        page={page}
        section="audio"
        title="语音讲座"
        items={page.audio.value}
        ranked={page.audioRank.value}
      />
    </div>
  );
}

export const screen: ScreenModule<CourseListtPage> = {
  create: (ctx) => new CourseListtPage(ctx),
  View: CourseListtView,
};
