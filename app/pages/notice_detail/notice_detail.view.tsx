/*
 * Draws the title bar at once and the notice's heading, time and rich text when the model has
 * them.
 */
import { RichHtml } from '../../components/rich-html.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { NoticeDetailPage } from './notice_detail.ts';
import './notice_detail.css';

export function NoticeDetailView({ model }: { model: NoticeDetailPage }) {
  // Undefined until the reply brings data, so the article is empty while loading and stays so
  // after a refusal without data. A missing time leaves out its element, and missing content
  // becomes an empty text.
  const notice = model.notice.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <article class="notice-detail">
        {notice && (
          <>
            <h1 class="notice-title">{notice.title}</h1>
            {notice.time && (
              <time class="notice-time" dateTime={notice.time}>
                {notice.time}
              </time>
            )}
            <RichHtml class="notice-content rich-text" html={notice.content ?? ''} />
          </>
        )}
      </article>
    </>
  );
}

export const screen: ScreenModule<NoticeDetailPage> = {
  create: (ctx) => new NoticeDetailPage(ctx),
  View: NoticeDetailView,
};
