/*
 * Draws the index from the page model: search form, category strip and one paged list. The view
 * keeps no state of its own; taps and typing call the model, and the result comes back through its
 * signals. The same list slot shows either the category's articles or the search results, as
 * `shown` decides. Its key changes with the two, so the list component is mounted afresh instead
 * of carrying its state from one to the other.
 */
import type { HeadlineArticle } from '../../../../contract/headlines.ts';
import { PagedList } from '../../../components/paged-list.tsx';
import { RichHtml } from '../../../components/rich-html.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { HeadlinesIndexPage, headlineLabel } from './Headlines-index.ts';
import './Headlines-index.css';

/** One article: title, author, excerpt, the picture on the right (never in search results), and its counts. */
export function HeadlineRow(props: {
  item: HeadlineArticle;
  /**
   * Left out, the row is drawn without a picture box, as for search results or an article with no
   * usable address.
   */
  picture?: string;
  onTap: (item: HeadlineArticle) => void;
}) {
  const { item, picture } = props;
  // Undefined for a code outside the label table, such as "", and the chip is then not drawn. The
  // code also ends up in the chip's class name, so renaming one means changing the stylesheet too.
  const label = headlineLabel(item.labelname);
  return (
    <button type="button" class="hl-row" onClick={() => props.onTap(item)}>
      <div class="hl-main">
        <h3 class="hl-title">{item.title}</h3>
        <p class="hl-author">{item.nickname}</p>
        <RichHtml class="hl-excerpt" html={item.content} />
        <div class="hl-foot">
          {label && <span class={`hl-chip hl-chip-${item.labelname}`}>{label}</span>}
          {item.viple && <span class="hl-vip">VIP</span>}
          <span class="hl-count">{item.hits} 阅读</span>
          <span class="hl-count">{item.comnum} 评论</span>
        </div>
      </div>
      {picture && (
        <span class="hl-pic">
          <img src={picture} alt="" loading="lazy" decoding="async" width={112} height={84} />
        </span>
      )}
    </button>
  );
}

/**
 * The strip passes both position and id to `getList`: the position marks the selected tab, the id
 * chooses what is fetched.
 */
export function HeadlinesIndexView({ model }: { model: HeadlinesIndexPage }) {
  const search = model.seacrchList.value;
  const shown = model.shown.value;
  // The message belongs to the list being shown. An empty one becomes undefined, so the list
  // component sees no text given instead of a blank one.
  const emptyText = (search ? model.searchMsg.value : model.listMsg.value) || undefined;
  return (
    <div class="headlines-index">
      <TopBar title={model.title.value} onBack={model.back} />
      <form
        class="hl-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Both the
          // enter key and the button arrive here.
          event.preventDefault();
          model.search();
        }}
      >
        <input
          class="hl-search-field"
          type="search"
          enterKeyHint="search"
          placeholder="搜索文章"
          aria-label="搜索文章"
          value={model.searVal.value}
          onInput={(event) => model.setSearVal(event.currentTarget.value)}
        />
        <button type="submit" class="hl-search-go" aria-label="搜索">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M10.5 4a6.5 6.5 0 0 1 5.2 10.4l4.4 4.4-1.4 1.4-4.4-4.4A6.5 6.5 0 1 1 10.5 4zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z"
              fill="currentColor"
            />
          </svg>
        </button>
      </form>
      <div class="hl-strip" role="tablist">
        {model.cateList.value.map((cate, index) => (
          <button
            type="button"
            role="tab"
            key={`${cate.id}`}
            aria-selected={index === model.current.value}
            class={index === model.current.value ? 'hl-cate hl-cate-on' : 'hl-cate'}
            onClick={() => model.getList(index, cate.id)}
          >
            {cate.title}
          </button>
        ))}
      </div>
      <PagedList
        key={search ? 'search' : 'list'}
        list={shown}
        class="hl-list"
        emptyText={emptyText}
        row={(item) => <HeadlineRow item={item} picture={model.picture(item)} onTap={model.open} />}
      />
    </div>
  );
}

/**
 * Each call of `create` makes a new model, so two openings of the screen share no list or search
 * text.
 */
export const screen: ScreenModule<HeadlinesIndexPage> = {
  create: (ctx) => new HeadlinesIndexPage(ctx),
  View: HeadlinesIndexView,
};
