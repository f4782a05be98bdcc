/*
 * Draws the caller's comments in two tabs, posts and goods, from the signals of a `WoCommentPage`.
 * The chosen tab index decides which list is drawn, and that list's own flag decides between its
 * empty notice and its items. Taps go back to the model, which switches the tab or navigates.
 */
import type { MyGoodsComment, MyStoryComment } from '../../../contract/story.ts';
import { EmptyState } from '../../components/empty-state.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { GOODS_EMPTY, POSTS_EMPTY, WoCommentPage } from './wo-comment.ts';
import './wo-comment.css';

/**
 * The whole item is one button that opens the commented post. Its head shows the stored user, the
 * same for each item, because the list holds the caller's own comments.
 */
function PostComment({ page, item }: { page: WoCommentPage; item: MyStoryComment }) {
  const user = page.userinfo.value;
  // The stored user is an empty string until the page has been shown with a login, so that case is
  // settled before `avatar` is read; an empty address falls back to a plain span.
  const avatar = user === '' ? '' : page.picture(user.avatar);
  const pic = page.picture(item.stor_pic);
  return (
    <button type="button" class="wo-comment-item" onClick={() => page.open(item)}>
      <div class="wo-comment-head">
        {avatar ? <img class="wo-comment-avatar" src={avatar} alt="" /> : <span class="wo-comment-avatar" />}
        <div class="wo-comment-who">
          <span class="wo-comment-name">{user === '' ? '' : (user.nickname ?? '')}</span>
          <span class="wo-comment-time">{item.createtime}</span>
        </div>
      </div>
      {/* comments are shown as typed: text, never markup */}
      <p class="wo-comment-text">{item.content}</p>
      {/* a short review has neither title nor picture: no empty box */}
      {(pic || item.stor_title) && (
        <div class="wo-comment-story">
          {pic && <img class="wo-comment-story-pic wo-comment-cover" src={pic} alt="" loading="lazy" />}
          <span class="wo-comment-story-title">{item.stor_title}</span>
        </div>
      )}
    </button>
  );
}

/**
 * Unlike a post comment this is a plain `div` with no click handler, since goods comments lead
 * nowhere, and it has no user head.
 */
function GoodsComment({ page, item }: { page: WoCommentPage; item: MyGoodsComment }) {
  const pic = page.picture(item.thumb);
  return (
    <div class="wo-comment-item">
      <div class="wo-comment-story">
        {pic && <img class="wo-comment-story-pic" src={pic} alt="" loading="lazy" />}
        <span class="wo-comment-story-title">{item.name}</span>
      </div>
      <p class="wo-comment-text">{item.content}</p>
    </div>
  );
}

/**
 * Both flags start false, so until a reply arrives the chosen tab holds an empty list and no
 * notice: "no comments" is claimed only after an answer. Only the chosen tab's list is in the DOM.
 */
export function WoCommentView({ model: page }: { model: WoCommentPage }) {
  // Any index other than 1 would show the posts; `select` admits only 0 and 1.
  const goods = page.btnnum.value === 1;
  return (
    <div class="wo-comment">
      <TopBar title={page.title.value} onBack={page.back} />
      <TabHeader
        class="wo-comment-tabs"
        labels={page.tabs}
        selected={page.btnnum.value}
        onSelect={page.select}
      />
      {goods ? (
        page.shnoData.value ? (
          <EmptyState text={GOODS_EMPTY} />
        ) : (
          <ul class="wo-comment-list">
            {page.sh.value.map((item) => (
              <li key={item.id}>
                <GoodsComment page={page} item={item} />
              </li>
            ))}
          </ul>
        )
      ) : page.tienoData.value ? (
        <EmptyState text={POSTS_EMPTY} />
      ) : (
        <ul class="wo-comment-list">
          {page.tie.value.map((item) => (
            <li key={item.id}>
              <PostComment page={page} item={item} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Creating the model sends nothing; its requests start from `onLoad` and `onShow`.
 */
export const screen: ScreenModule<WoCommentPage> = {
  create: (ctx) => new WoCommentPage(ctx),
  View: WoCommentView,
};
