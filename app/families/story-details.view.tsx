/*
 * Draws a story screen from a model: the components read its values, hand taps back to its
 * handlers and keep no state of their own. StoryDetailsView takes the loaded story from page.list
 * and, once there is one, passes it with the model to the header, comments and bar; the top bar,
 * comment box and share panel are drawn even without it. The write buttons read one shared busy
 * value, so a write under way disables them together. storyScreen pairs this view with a factory,
 * which is where the screens differ.
 */
import type { ComponentChildren } from 'preact';
import type { StoryComment, StoryDetails, StoryReply } from '../../contract/story.ts';
import { LikeIcon, ShareIcon, StarIcon } from '../components/bar-icons.tsx';
import { RichHtml } from '../components/rich-html.tsx';
import { TopBar } from '../components/top-bar.tsx';
import type { PageContext, ScreenModule } from '../page.ts';
import { SharePanelView } from './share-panel.tsx';
import type { StoryDetailsPage } from './story.ts';
import './story-details.css';

/**
 * Used through `||`, so an empty avatar string falls back to this picture as well as a missing
 * one.
 */
const DEFAULT_AVATAR = '/images/avatar-default.svg';

export const VIP_BLOCK_TEXT = '岐澜中医付费内容，查看完整版请开通vip';
export const VIP_BLOCK_BUTTON = '开通VIP 日均最低0.8元/天';

/**
 * The place after the hit count holds one of three things. Ownership is tested first, so a
 * viewer's own story offers deletion and never a follow control, whatever is_atten says.
 */
function Header({ page, story }: { page: StoryDetailsPage; story: StoryDetails }) {
  const busy = page.writes.busy.value;
  // Number() lets the flag arrive as 1 or '1'; any other value, including a missing one (NaN),
  // counts as not followed.
  const following = Number(story.is_atten) === 1;
  return (
    <header class="sd-head">
      <h2 class="sd-title">{story.title}</h2>
      <div class="sd-author">
        <button type="button" class="sd-author-who" onClick={page.gouser}>
          <img class="sd-avatar" src={story.avatar || DEFAULT_AVATAR} alt="" width={36} height={36} />
          <span class="sd-author-name">{story.nickname}</span>
        </button>
        <span class="sd-hits">阅读 {story.hits}</span>
        {page.isMine(story.userid) ? (
          <button
            type="button"
            class="sd-follow sd-delete-story"
            disabled={busy}
            onClick={() => void page.delStory()}
          >
            删除
          </button>
        ) : following ? (
          <span class="sd-follow sd-followed">已关注</span>
        ) : (
          <button type="button" class="sd-follow" disabled={busy} onClick={() => void page.follow()}>
            + 关注
          </button>
        )}
      </div>
      <p class="sd-time">{story.create_time}</p>
    </header>
  );
}

/**
 * Drawn while islogin is 1, which a load answered with code 10 sets for logged-in and logged-out
 * viewers alike. That is why it offers both the VIP centre and the login.
 */
function VipBlock({ page }: { page: StoryDetailsPage }) {
  return (
    <section class="sd-vip" aria-label="VIP">
      <p class="sd-vip-text">{VIP_BLOCK_TEXT}</p>
      <button type="button" class="sd-vip-open" onClick={page.kaitong}>
        {VIP_BLOCK_BUTTON}
      </button>
      <p class="sd-vip-login">
        VIP会员，
        <button type="button" class="sd-vip-link" onClick={page.denglu}>
          请登录
        </button>
      </p>
    </section>
  );
}

function Entries({ page, story }: { page: StoryDetailsPage; story: StoryDetails }) {
  // The flag decides, not the length of the list, and it is tested before keywords is touched.
  // Past this point titles also serve as keys, so they have to differ within one story.
  if (Number(story.iskeywords) !== 1) return null;
  return (
    <section class="sd-entries">
      <span class="sd-entries-label">关联词条:</span>
      {story.keywords.map((title) => (
        <button type="button" class="sd-entry" key={title} onClick={() => page.openEntry(title)}>
          {`#  ${title}`}
        </button>
      ))}
    </section>
  );
}

/** A comment's or reply's words: as typed on the post screen, the server's formatting on reviews. */
function Words({ page, text, lead }: { page: StoryDetailsPage; text: string; lead: boolean }) {
  // As a JSX child the text is escaped, so a typed `<b>` appears literally. Other kinds go through
  // RichHtml as markup, and only there does the lead mark apply.
  if (page.kind.comments === 'text') return <p class="sd-words">{text}</p>;
  return (
    <div class="sd-words sd-words-rich">
      {lead && <span class="sd-words-lead">、</span>}
      <RichHtml class="sd-rich-inline" html={text} />
    </div>
  );
}

/**
 * One row serves comments and replies; `reply` switches the class, shrinks the avatar from 32 to
 * 26 and drops the lead mark. `tools` is a slot ahead of the delete button, filled by Comments for
 * top-level rows only, so a reply has no answer button.
 */
function Remark(props: {
  page: StoryDetailsPage;
  item: StoryReply;
  reply: boolean;
  tools?: ComponentChildren;
}) {
  const { page, item, reply } = props;
  const busy = page.writes.busy.value;
  // The tools sit beside sd-remark-main, not inside it: that element's click opens the writer's
  // page, and a tap on a nested button would bubble up and trigger it too.
  return (
    <div class={reply ? 'sd-remark sd-reply' : 'sd-remark'}>
      <div class="sd-remark-main" data-testid="story-remark" onClick={() => page.openWriter(item.userid)}>
        <img
          class="sd-remark-avatar"
          src={item.avatar || DEFAULT_AVATAR}
          alt=""
          width={reply ? 26 : 32}
          height={reply ? 26 : 32}
          loading="lazy"
        />
        <div class="sd-remark-body">
          <span class="sd-remark-name">{item.nickname}</span>
          <Words page={page} text={item.content} lead={!reply} />
          <span class="sd-remark-time">{item.createtime}</span>
        </div>
      </div>
      <div class="sd-remark-tools">
        {props.tools}
        {page.isMine(item.userid) && (
          <button type="button" class="sd-delete" disabled={busy} onClick={() => void page.delComment(item)}>
            删除
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The heading prints commentnum as delivered, not the length of the list, which holds top-level
 * comments only. In the test fixture it is 3, for two comments and one reply. Nesting stops at one
 * level: replies come from ziping and are drawn without children.
 */
function Comments({ page, story }: { page: StoryDetailsPage; story: StoryDetails }) {
  return (
    <section class="sd-comments">
      <h3 class="sd-comments-head">评论（{story.commentnum}）</h3>
      {story.comment.map((c: StoryComment) => (
        <div class="sd-comment" key={c.id}>
          <Remark
            page={page}
            item={c}
            reply={false}
            tools={
              <button type="button" class="sd-answer" onClick={() => page.showziComment(c)}>
                回复
              </button>
            }
          />
          {c.ziping.length > 0 && (
            <div class="sd-replies">
              {c.ziping.map((r) => (
                <Remark page={page} item={r} reply key={r.id} />
              ))}
            </div>
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * A liked story gets a plain span in place of the button, so a like can't be taken back here.
 * Collecting works both ways and therefore keeps a button in either state.
 */
function Bar({ page, story }: { page: StoryDetailsPage; story: StoryDetails }) {
  const busy = page.writes.busy.value;
  const liked = Number(story.is_zan) === 1;
  // Kept as a number because both buttons test it: 0 offers collecting, 1 offers undoing it, and
  // any other value, such as NaN from a missing field, shows neither.
  const cang = Number(story.is_cang);
  return (
    <footer class="sd-bar">
      <button type="button" class="sd-say" onClick={page.showComment}>
        说点什么吧
      </button>
      {liked ? (
        <span class="sd-tool sd-on" data-testid="story-like">
          <LikeIcon filled />
          <span>{story.dhits}</span>
        </span>
      ) : (
        <button
          type="button"
          class="sd-tool"
          data-testid="story-like"
          aria-label="点赞"
          disabled={busy}
          onClick={() => void page.dianzan()}
        >
          <LikeIcon filled={false} />
          <span>{story.dhits}</span>
        </button>
      )}
      {cang === 0 && (
        <button type="button" class="sd-tool" disabled={busy} onClick={() => void page.cang()}>
          <StarIcon filled={false} />
          <span>收藏</span>
        </button>
      )}
      {cang === 1 && (
        <button type="button" class="sd-tool sd-on" disabled={busy} onClick={() => void page.qucang()}>
          <StarIcon filled />
          <span>取消收藏</span>
        </button>
      )}
      <button type="button" class="sd-tool" onClick={page.share.sha}>
        <ShareIcon />
        <span>分享</span>
      </button>
    </footer>
  );
}

/**
 * The draft lives in page.commentText, not in the textarea, so removing the box from the tree
 * loses nothing and reopening it shows whatever the model holds by then.
 */
function CommentBox({ page }: { page: StoryDetailsPage }) {
  if (!page.commentFlag.value) return null;
  return (
    <div class="sd-box" role="dialog" aria-label="评论">
      <textarea
        class="sd-box-text"
        value={page.commentText.value}
        placeholder="说点什么吧"
        onInput={(e) => {
          // Keeps the model in step with each edit, since pinglun sends the model's text and never
          // looks at the element.
          page.commentText.value = e.currentTarget.value;
        }}
      />
      <button
        type="button"
        class="sd-box-send"
        disabled={page.writes.busy.value}
        onClick={() => void page.pinglun()}
      >
        发布
      </button>
    </div>
  );
}

/** The post screen and the short-review screen: one story, its comments and its bar. */
export function StoryDetailsView({ model: page }: { model: StoryDetailsPage }) {
  // Stays undefined until a load brings a story, and also after a refused or failed load; the
  // screen then keeps its top bar and way back but shows no story parts.
  const story = page.list.value;
  // A locked story has an empty videosrc, so no player is mounted, while its content is still
  // drawn with the VIP block right below. An empty picsrc becomes undefined, which leaves the
  // poster attribute off.
  return (
    <div class="story-details">
      <TopBar title={page.title.value} onBack={page.back} />
      {story && (
        <>
          <Header page={page} story={story} />
          {page.videosrc.value !== '' && (
            // biome-ignore lint/a11y/useMediaCaption: story videos come without caption files
            <video
              class="sd-video"
              src={page.videosrc.value}
              poster={page.picsrc.value || undefined}
              controls
              loop
              playsInline
              preload="metadata"
            />
          )}
          <RichHtml class="sd-content" html={story.content} />
          {page.islogin.value === 1 && <VipBlock page={page} />}
          <Entries page={page} story={story} />
          {page.kind.statement && (
            <section class="sd-statement">
              <h3 class="sd-statement-head">版权声明</h3>
              <RichHtml class="sd-statement-text" html={story.statement} />
            </section>
          )}
          <Comments page={page} story={story} />
          <Bar page={page} story={story} />
        </>
      )}
      <CommentBox page={page} />
      <SharePanelView panel={page.share} />
    </div>
  );
}

/** One story screen's module, given how its model is made. */
export function storyScreen(create: (ctx: PageContext) => StoryDetailsPage): ScreenModule<StoryDetailsPage> {
  // The view is the same for every screen, so differences between kinds belong in the model that
  // `create` returns.
  return { create, View: StoryDetailsView };
}
