/*
 * Draws the course details screen from its page model: the cover, the course body shared with the
 * video lesson, the bottom bar and the share panel. Taps go straight to the model's methods, and
 * the view keeps no state of its own. Collecting does not change the bar at once; the star turns
 * when the model replaces the screen with a fresh copy that loads the new state.
 */
import { ShareIcon, StarIcon } from '../../components/bar-icons.tsx';
import { BuyArea } from '../../components/buy-area.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import { SharePanelView } from '../../families/share-panel.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseBody } from './course-body.tsx';
import { CourseDetailsPage } from './course-details.ts';
import './course-details.css';

/**
 * Empty until the course has loaded, whereas the collect and share buttons beside it are drawn
 * from the start.
 */
function CourseBuyArea({ page }: { page: CourseDetailsPage }) {
  const info = page.course.menuinfo.value;
  if (!info) return null;
  return (
    <BuyArea
      buytype={info.buytype}
      price={info.price}
      vipname={info.vipname}
      onPay={page.gopay}
      onVip={page.govip}
      start={
        <button type="button" class="details-buy details-start" onClick={page.startPlay}>
          开始播放
        </button>
      }
    />
  );
}

export function CourseDetailsView({ model: page }: { model: CourseDetailsPage }) {
  const { course } = page;
  const info = course.menuinfo.value;
  // Number() lets 1 and "1" both count as collected. Before the load the value is NaN, so the bar
  // starts with the plain collect button.
  const collected = Number(info?.is_ding) === 1;
  return (
    <div class="course-details">
      <TopBar title="详情" onBack={page.back} />
      <div class="details-cover">{info?.pic && <img src={course.picture(info.pic)} alt="" />}</div>
      <CourseBody course={course} title={info?.name ?? ''} onOpen={page.openvideo} />

      <footer class="details-bar">
        {collected ? (
          <div class="details-tool details-collected">
            <StarIcon filled />
            <button type="button" onClick={() => void page.qushareBtn()}>
              取消收藏
            </button>
          </div>
        ) : (
          <button type="button" class="details-tool" onClick={() => void page.shareBtn()}>
            <StarIcon filled={false} />
            <span>收藏</span>
          </button>
        )}
        <button type="button" class="details-tool" onClick={page.sha}>
          <ShareIcon />
          <span>分享</span>
        </button>
        <CourseBuyArea page={page} />
      </footer>
      <SharePanelView panel={page.share} />
    </div>
  );
}

export const screen: ScreenModule<CourseDetailsPage> = {
  create: (ctx) => new CourseDetailsPage(ctx),
  View: CourseDetailsView,
};
