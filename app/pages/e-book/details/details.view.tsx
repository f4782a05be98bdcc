/*
 * Draws one wiki comment from its page model: author, time, cleaned text and an optional picture.
 * The view keeps no state of its own; it reads the model's signals and hands taps back to the
 * model's methods. The follow button is disabled while a write is on its way.
 */
import { RichHtml } from '../../../components/rich-html.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { detailsPage, type WikiCommentPage } from './details.ts';
import '../../../families/story-details.css';
import './details.css';

/**
 * Stands in when the author's avatar is an empty string.
 */
const DEFAULT_AVATAR = '/images/avatar-default.svg';

/** The author line, the time, the text and the picture; no bar, no comments. */
export function DetailsView({ model: page }: { model: WikiCommentPage }) {
  // Undefined until a comment has loaded, and it stays so after a refused or failed request. Only
  // the top bar is drawn then.
  const item = page.list.value;
  return (
    <div class="wiki-comment">
      <TopBar title={page.title.value} onBack={page.back} />
      {item && (
        <article class="wc-body">
          <div class="sd-author">
            <button type="button" class="sd-author-who" onClick={page.gouser}>
              <img class="sd-avatar" src={item.avatar || DEFAULT_AVATAR} alt="" width={36} height={36} />
              <span class="sd-author-name">{item.nickname}</span>
            </button>
            {page.isMine(item.userid) ? null : Number(item.is_atten) === 1 ? (
              <span class="sd-follow sd-followed">已关注</span>
            ) : (
              <button
                type="button"
                class="sd-follow"
                disabled={page.writes.busy.value}
                onClick={() => void page.follow()}
              >
                + 关注
              </button>
            )}
          </div>
          <p class="sd-time">{item.create_time}</p>
          <RichHtml class="sd-content wc-content" html={item.content} />
          {item.pic && <img class="wc-pic" src={item.pic} alt="" />}
        </article>
      )}
    </div>
  );
}

export const screen: ScreenModule<WikiCommentPage> = { create: detailsPage, View: DetailsView };
