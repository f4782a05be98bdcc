/*
 * Draws the author page from its model: the profile header with the follow button, the two tabs,
 * and the list of the tab shown. Taps go back to the model's methods, and the view keeps no state
 * of its own beyond a reference to its root element. An effect measures the surrounding page frame
 * after each change of the list and asks the model for another block while there is nothing to
 * scroll.
 */
import { useEffect, useRef } from 'preact/hooks';
import { DEFAULT_AVATAR } from '../../../../contract/common.ts';
import type { AuthorProfile } from '../../../../contract/story.ts';
import { CourseCard } from '../../../components/course-card.tsx';
import { EmptyState } from '../../../components/empty-state.tsx';
import { PagedList } from '../../../components/paged-list.tsx';
import { StoryCard } from '../../../components/story-card.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import { VipPopup } from '../../../components/vip-popup.tsx';
import type { ScreenModule } from '../../../page.ts';
import { AUTHOR_TITLE, HeadlinesAuthorPage } from './Headlines-author.ts';
import './Headlines-author.css';

function Profile({ page, user }: { page: HeadlinesAuthorPage; user: AuthorProfile }) {
  // Number() lets 1 and "1" both count as followed; 0 or a missing value shows the button.
  const followed = Number(user.is_atten) === 1;
  return (
    <section class="ha-head">
      <div class="ha-who">
        <img class="ha-avatar" src={user.avatar ? page.picture(user.avatar) : DEFAULT_AVATAR} alt="" />
        <div class="ha-names">
          <div class="ha-nickname">{user.nickname}</div>
          {user.cheng && <div class="ha-cheng">{user.cheng}</div>}
        </div>
        {followed ? (
          <span class="ha-follow ha-followed">已关注</span>
        ) : (
          <button
            type="button"
            class="ha-follow"
            disabled={page.writes.busy.value}
            onClick={() => void page.attention()}
          >
            关注
          </button>
        )}
      </div>
      {user.bio && <p class="ha-bio">{user.bio}</p>}
      <dl class="ha-counts">
        {(
          [
            [user.dianzan, '获赞数'],
            [user.atten, 'TA关注的人'],
            [user.beiatten, '关注TA的人'],
          ] as const
        ).map(([count, label]) => (
          <div key={label} class="ha-count">
            <dt>{label}</dt>
            <dd>{count}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function Tabs({ page }: { page: HeadlinesAuthorPage }) {
  return (
    <div class="ha-tabs" role="tablist">
      {page.navList.map((label, index) => {
        // Drives both the styling and aria-selected, so exactly the tab held by navIndex is
        // marked.
        const on = page.navIndex.value === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            class={on ? 'ha-tab ha-tab-on' : 'ha-tab'}
            onClick={() => page.navChange(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Asks for more while the tab shown leaves the screen without scrolling (the page's frame is the
 * scrolling element), since then no arrival at the bottom can come.
 */
function useFill(page: HeadlinesAuthorPage) {
  const root = useRef<HTMLDivElement>(null);
  const list = page.navIndex.value === 0 ? page.sties : page.video;
  // Part of the effect's dependencies: a block that arrives changes the count, and the frame is
  // measured again.
  const count = list.items.value.length;
  const loading = list.loading.value;
  // Repeats itself through its dependencies. With 6 courses that leave room, it asks for page 1;
  // if 2 come back, the count of 8 runs it again, and fillShown then stops because the last block
  // is short. The loading flag must be a dependency too, since a run during loading returns early
  // and needs another once loading ends.
  useEffect(() => {
    const frame = root.current?.closest('.page');
    // An empty list is left alone, and so is a frame whose content is taller than itself, where
    // scrolling can reach the bottom.
    if (!frame || loading || count === 0 || frame.scrollHeight > frame.clientHeight) return;
    page.fillShown();
  }, [page, count, loading, page.navIndex.value]);
  return root;
}

/**
 * Before the profile reply only the top bar shows; afterwards either the refusal or the profile
 * with its tabs joins it. useFill is called ahead of these conditions because hooks must run in
 * the same order on each render.
 */
export function HeadlinesAuthorView({ model: page }: { model: HeadlinesAuthorPage }) {
  const user = page.user.value;
  const refusal = page.refusal.value;
  const root = useFill(page);
  return (
    <div class="headlines-author" ref={root}>
      <TopBar title={AUTHOR_TITLE} onBack={page.back} />
      {refusal && <EmptyState text={refusal} />}
      {user && (
        <>
          <Profile page={page} user={user} />
          <Tabs page={page} />
          {page.navIndex.value === 0 ? (
            <PagedList
              class="ha-posts"
              list={page.sties}
              emptyText="暂无帖子"
              row={(item) => <StoryCard item={item} plain onTap={page.openStory} />}
            />
          ) : (
            <PagedList
              class="ha-videos"
              list={page.video}
              emptyText="暂无课程"
              row={(course, i) => (
                <CourseCard
                  course={{ ...course, pic: page.picture(course.pic), type: '' }}
                  onTap={() => page.openCourse(course)}
                  eager={i < 4}
                />
              )}
            />
          )}
        </>
      )}
      <VipPopup popup={page.popup} />
    </div>
  );
}

/**
 * create builds a new model for each opening, so a page that replaces itself starts with empty
 * lists and loads its profile again.
 */
export const screen: ScreenModule<HeadlinesAuthorPage> = {
  create: (ctx) => new HeadlinesAuthorPage(ctx),
  View: HeadlinesAuthorView,
};
