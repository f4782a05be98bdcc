/*
 * Draws the home screen from the signals of an `IndexPage` and hands taps and swipes back to its
 * methods, keeping no state of its own. The header, banners, notices, wiki grid and first course
 * shelf are drawn at once. The lower shelves and the update dialog come from a module that is
 * loaded afterwards. That module is given `ShelfHead` and `CourseShelf` as props, so its shelves
 * can be built from the same pieces as the one here.
 */
import type { CourseItem } from '../../../contract/index.ts';
import { EyeIcon, TypeBadge, VipBadge } from '../../components/badges.tsx';
import { Carousel } from '../../components/carousel.tsx';
import { HeaderShare } from '../../components/header-share.tsx';
import { useLazyModule } from '../../components/lazy.ts';
import type { ScreenModule } from '../../page.ts';
import { CAROUSEL_SLIDE, IndexPage, type Shelf, THEME_COLOR } from './index.ts';
import './index.css';

// The first two rows of the first shelf show on a phone's first screen: never lazy there.
const ABOVE_FOLD_COVERS = 4;

/**
 * Knows nothing of shelves or routes: the caller supplies the action, as `CourseShelf` does with
 * `page.more`. The wiki section below writes out its own heading because it has no button to show.
 */
export function ShelfHead({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div class="shelf-head">
      <span class="shelf-title">{title}</span>
      <button type="button" class="shelf-more" onClick={onMore}>
        查看更多 &gt;
      </button>
    </div>
  );
}

/**
 * Item ids serve as the keys of the cards, so an id must not occur twice in one shelf. An empty
 * list still draws the heading, above an empty grid.
 */
export function CourseShelf({
  page,
  title,
  shelf,
  items,
  eager = 0,
}: {
  page: IndexPage;
  title: string;
  /**
   * Sets the `data-shelf` attribute and also picks the screen behind the heading's button, through
   * `page.more`.
   */
  shelf: Shelf;
  items: CourseItem[];
  /** How many covers, from the first, load at once. */
  eager?: number;
}) {
  // A cover is eager while its index is below `eager`: with 4, covers 0 to 3 load at once and
  // cover 4 onwards wait until they are near the screen. The default of 0 makes all of them lazy.
  return (
    <section class="shelf" data-shelf={shelf}>
      <ShelfHead title={title} onMore={() => page.more(shelf)} />
      <div class="course-grid">
        {items.map((item, i) => (
          <button type="button" class="course-card" key={item.id} onClick={() => page.openCourse(item)}>
            <div class="cover cover-wide">
              <img src={item.pic} alt="" loading={i < eager ? 'eager' : 'lazy'} />
              <div class="cover-badges">
                <VipBadge text={item.viple} />
                <TypeBadge type={item.type} />
              </div>
            </div>
            <div class="card-name">{item.name}</div>
            <div class="card-foot">
              <span class="price">￥{item.price}</span>
              <span class="hits">
                <EyeIcon />
                {item.hits}
              </span>
            </div>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * `dot` has to be a real boolean. With `&&`, false draws nothing, but a number 0 would be drawn as
 * the text "0", which is why the caller compares `isread` with 1 instead of passing it on.
 */
function MessageIcon({ dot }: { dot: boolean }) {
  return (
    <span class="message-icon">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm3 5.2a1.2 1.2 0 1 0 0 .1zm5 0a1.2 1.2 0 1 0 0 .1zm5 0a1.2 1.2 0 1 0 0 .1z"
          fill="#fff"
        />
      </svg>
      {dot && <i class="red-dot" data-testid="message-dot" />}
    </span>
  );
}

/**
 * Stands outside the component so that each draw hands the hook the same function. The dynamic
 * import keeps the lower shelves out of what this module needs before its first draw.
 */
const loadLower = () => import('./index.lower.tsx');

/**
 * `lower` is empty until its module has arrived, so both places that use it are guarded and draw
 * nothing until then. The shelves sit inside the body, while the dialog is placed after it,
 * directly under the root.
 */
export function IndexView({ model: page }: { model: IndexPage }) {
  // Follows the current slide. A slide without a colour of its own leaves the previous colour
  // standing, so this never becomes empty on the way from one slide to the next.
  const colour = page.swiper_bgcolor.value;
  // Holds the one initial notice until a reply replaces it. With a single notice `nextNotice` does
  // not move, so the ticker stands still until then.
  const notices = page.notice.value;
  // Asked for once this has been drawn.
  const lower = useLazyModule(loadLower, true);
  // Both carousels take their position from the model and report swipes back to it, so timer and
  // finger work on one index. For the banners, `slideChanged` drops an index that is out of range
  // or already current. With three slides at index 2, the timer goes on to (2 + 1) % 3 = 0.
  return (
    <div class="home">
      <div class="home-top" style={{ background: colour }}>
        <header class="home-header">
          <img class="home-logo" src="/images/logo.svg" alt="岐澜中医" />
          <button type="button" class="home-search" onClick={page.openSearch}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                d="M10.5 4a6.5 6.5 0 0 1 5.2 10.4l4.4 4.4-1.4 1.4-4.4-4.4A6.5 6.5 0 1 1 10.5 4zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z"
                fill="#999"
              />
            </svg>
            <span>搜索词条、帖子、课程等</span>
          </button>
          <button type="button" class="home-message" aria-label="消息" onClick={page.openMessage}>
            <MessageIcon dot={page.isread.value === 1} />
          </button>
          <HeaderShare class="home-share" />
        </header>
        <div class="home-banner">
          <Carousel
            items={page.images.value}
            current={page.current.value}
            duration={CAROUSEL_SLIDE}
            activeColor={THEME_COLOR}
            onSwipe={(i) => page.slideChanged(i)}
            renderItem={(banner, _index, lead) => (
              <button
                type="button"
                class="banner-slide"
                aria-label="轮播图"
                onClick={() => void page.tapBanner(banner)}
              >
                {/* The first banner is the largest paint: ask for it ahead of the other slides. */}
                <img src={banner.wxbanner} alt="" decoding="async" fetchpriority={lead ? 'high' : 'low'} />
              </button>
            )}
          />
        </div>
      </div>

      <div class="home-body">
        <div class="ticker">
          <span class="ticker-label">公告</span>
          <Carousel
            class="ticker-strip"
            vertical
            dots={false}
            items={notices}
            current={page.noticeIndex.value}
            duration={500}
            onSwipe={(i) => {
              // The next tick counts on from here: after a swipe to notice 1 of 3, the timer shows
              // notice 2.
              page.noticeIndex.value = i;
            }}
            renderItem={(notice) => (
              <button type="button" class="ticker-item" onClick={() => page.openNotice(notice)}>
                {notice.title}
              </button>
            )}
          />
        </div>

        <button type="button" class="vip-entry" onClick={page.openVip}>
          {/* Its size is known before it loads, so nothing below it moves when it does. */}
          <img src="/images/vip-entry.svg" alt="开通会员" width="700" height="150" />
        </button>

        <section class="shelf wiki">
          <div class="shelf-head">
            <span class="shelf-title">岐澜查询</span>
          </div>
          <div class="wiki-grid">
            {page.wikiclass.value.map((item) => (
              <button type="button" class="wiki-cell" key={item.id} onClick={() => page.openWiki(item)}>
                <img src={item.image} alt="" />
                <span>{item.name}</span>
              </button>
            ))}
          </div>
        </section>

        <CourseShelf
          page={page}
          title="视频讲座"
          shelf="video"
          items={page.videos.value}
          eager={ABOVE_FOLD_COVERS}
        />
        {lower && <lower.LowerShelves page={page} Head={ShelfHead} Courses={CourseShelf} />}
      </div>
      {lower && <lower.LazyUpdateDialog update={page.update} />}
    </div>
  );
}

/**
 * Each call of `create` makes a new model, so signals and timers belong to one showing of the
 * screen and are not shared between two.
 */
export const screen: ScreenModule<IndexPage> = {
  create: (ctx) => new IndexPage(ctx),
  View: IndexView,
};
