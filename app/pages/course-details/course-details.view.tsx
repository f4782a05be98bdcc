import { TopBar } from '../../components/top-bar.tsx';
import { SharePanelView } from '../../families/share-panel.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseBody } from './course-body.tsx';
import { CourseDetailsPage } from './course-details.ts';
import './course-details.css';

function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.6"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="currentColor" stroke-width="1.6" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" stroke="currentColor" stroke-width="1.6" />
    </svg>
  );
}

function BuyArea({ page }: { page: CourseDetailsPage }) {
  const info = page.course.menuinfo.value;
  if (!info) return null;
  const price = (
    <button type="button" class="details-buy details-price" onClick={page.gopay}>
      <span class="details-price-figure">￥{info.price}</span>
      <span class="details-price-label">购买此内容</span>
    </button>
  );
  const member = (
    <button type="button" class="details-buy details-member" onClick={page.govip}>
      {info.vipname}免费看
    </button>
  );
  switch (info.buytype) {
    case 'all':
      return (
        <div class="details-buy-area">
          {price}
          {member}
        </div>
      );
    case 'fufei':
      return <div class="details-buy-area details-wide">{price}</div>;
    case 'vip':
      return <div class="details-buy-area details-wide">{member}</div>;
    case 'wu':
      return (
        <div class="details-buy-area details-wide">
          <button type="button" class="details-buy details-start" onClick={page.startPlay}>
            开始播放
          </button>
        </div>
      );
    default:
      return null;
  }
}

export function CourseDetailsView({ model: page }: { model: CourseDetailsPage }) {
  const { course } = page;
  const info = course.menuinfo.value;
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
        <BuyArea page={page} />
      </footer>
      <SharePanelView panel={page.share} />
    </div>
  );
}

export const screen: ScreenModule<CourseDetailsPage> = {
  create: (ctx) => new CourseDetailsPage(ctx),
  View: CourseDetailsView,
};
