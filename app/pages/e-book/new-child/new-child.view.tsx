import { ShareIcon, StarIcon } from '../../../components/bar-icons.tsx';
import { CourseRankRow } from '../../../components/course-rank-row.tsx';
import { EmptyState } from '../../../components/empty-state.tsx';
import { PagedList } from '../../../components/paged-list.tsx';
import { StoryCard } from '../../../components/story-card.tsx';
import { TabHeader } from '../../../components/tab-header.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import { VipPopup } from '../../../components/vip-popup.tsx';
import { SharePanelView } from '../../../families/share-panel.tsx';
import type { ScreenModule } from '../../../page.ts';
import { NewChildPage, ORDER_TABS, type Shelf } from './new-child.ts';
import { WikiSectionsView } from './wiki-sections.tsx';
import './new-child.css';

/**
 * Hidden from screen readers, as the label beside it already says what a tap does.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg class="nc-arrow" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}

function PenIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/**
 * Used both for folding the entry and for the recommendation lists. It keeps no state: the caller
 * passes the label and the arrow's direction, and must change both after a tap.
 */
function Toggle({ label, up, onTap }: { label: string; up: boolean; onTap: () => void }) {
  return (
    <button type="button" class="nc-toggle" onClick={onTap}>
      {label}
      <Arrow up={up} />
    </button>
  );
}

/**
 * A form, so that the Enter key and the button both end in the one submit handler.
 */
function Search({ page }: { page: NewChildPage }) {
  return (
    <form
      class="nc-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        e.preventDefault();
        page.sousuo();
      }}
    >
      <input
        class="nc-search-field"
        type="search"
        enterKeyHint="search"
        placeholder="搜索病症、方药、腧穴等"
        value={page.keywordd.value}
        onInput={(e) => {
          // Written on every input, so `sousuo` finds the current text in the signal; it trims the
          // text and turns down an empty one.
          page.keywordd.value = e.currentTarget.value;
        }}
      />
      <button type="submit" class="nc-search-go">
        搜索
      </button>
    </form>
  );
}

/**
 * The heading stands alone while loading. Then either the empty state follows, or the text with
 * its toggle and the related chips.
 */
function Entry({ page }: { page: NewChildPage }) {
  const sections = page.sections.shown.value;
  // Without sections the summary is all there is, with nothing to fold.
  const folded = page.iszhan.value === 0 || sections.length === 0;
  // The toggle depends on the sections and not on `folded`: with three sections and `iszhan` 0 the
  // summary shows under '展开全部', but with no sections the summary shows without a button.
  return (
    <section class="nc-entry">
      <h2 class="nc-keyword">{page.keyword.value}</h2>
      {page.entry.value === 'missing' && <EmptyState />}
      {page.entry.value === 'found' && (
        <>
          {folded ? (
            <p class="nc-summary">{page.content.value}</p>
          ) : (
            <WikiSectionsView sections={page.sections} />
          )}
          {sections.length > 0 && (
            <Toggle label={folded ? '展开全部' : '收起全部'} up={!folded} onTap={page.zhan} />
          )}
          {page.related.value.length > 0 && (
            <div class="nc-related">
              {page.related.value.map((title) => (
                <button type="button" class="nc-chip" key={title} onClick={() => page.openEntry(title)}>
                  {`#  ${title}`}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Drawn only for a found entry, since the collect sends the entry's `id`, which is 0 until then.
 * The collect button is disabled while its request runs, so a second tap cannot send another.
 */
function Actions({ page }: { page: NewChildPage }) {
  return (
    <div class="nc-actions">
      <button type="button" class="nc-action" onClick={page.release}>
        <PenIcon />
        <span>写短评</span>
      </button>
      <button
        type="button"
        class="nc-action"
        disabled={page.writes.busy.value}
        onClick={() => void page.cang()}
      >
        <StarIcon filled={false} />
        <span>收藏</span>
      </button>
      <button type="button" class="nc-action" onClick={page.share.sha}>
        <ShareIcon />
        <span>分享</span>
      </button>
    </div>
  );
}

/**
 * One recommendation list of any item type: `row` turns an item into the texts of a
 * `CourseRankRow`, and the shelf decides how many are shown. With five items it draws three rows
 * and the toggle; with three, no toggle.
 */
function Recommend<T>(props: {
  heading: string;
  shelf: Shelf<T>;
  row: (item: T) => { key: number; name: string; pic: string; text: string; price: string; note: string };
  tall?: boolean;
  onTap: (item: T) => void;
}) {
  const { shelf } = props;
  // An empty list leaves out its heading as well.
  if (shelf.items.value.length === 0) return null;
  return (
    <section class="nc-block">
      <h3 class="nc-block-head">{props.heading}</h3>
      {shelf.shown.value.map((item) => {
        // `r` is only for drawing; the tap passes on the original `item`, whose `id` the page
        // needs to open the right screen.
        const r = props.row(item);
        return (
          <CourseRankRow
            key={r.key}
            pic={r.pic}
            name={r.name}
            text={r.text}
            price={r.price}
            note={r.note}
            tall={props.tall}
            onTap={() => props.onTap(item)}
          />
        );
      })}
      {shelf.foldable.value && (
        <Toggle label={shelf.label.value} up={shelf.open.value} onTap={shelf.toggle} />
      )}
    </section>
  );
}

/**
 * Depends on `deep`, not on the list's length, so an ordering without stories keeps its tabs and
 * the user can go back to another.
 */
function Stories({ page }: { page: NewChildPage }) {
  if (!page.deep.value) return null;
  // `headtype` changes only after an ordering's answer has come, so the marked tab stays with the
  // list shown. At the start it is 'xin', index 2.
  const selected = ORDER_TABS.findIndex((t) => t.type === page.headtype.value);
  return (
    <section class="nc-block nc-deep">
      <h3 class="nc-block-head">词条深挖</h3>
      <TabHeader
        class="nc-tabs"
        labels={ORDER_TABS.map((t) => t.label)}
        selected={selected}
        onSelect={(i) => void page.toushai(ORDER_TABS[i].type)}
      />
      <PagedList list={page.stories} row={(item) => <StoryCard item={item} onTap={page.openStory} />} />
    </section>
  );
}

/**
 * Gives the row fields for both books and courses; a `comnum` of 12 becomes the note '12人已学'. The
 * `id` serves as the key, so it has to be unique within one list.
 */
const book = (b: {
  id: number;
  pic: string;
  title: string;
  content: string;
  price: string;
  comnum: number;
}) => ({
  key: b.id,
  name: b.title,
  pic: b.pic,
  text: b.content,
  price: b.price,
  note: `${b.comnum}人已学`,
});

/**
 * The popup and the share panel sit outside the `found` block and are mounted in every entry
 * state; their own models decide what they show.
 */
export function NewChildView({ model: page }: { model: NewChildPage }) {
  const found = page.entry.value === 'found';
  return (
    <div class="new-child">
      <TopBar title={page.screenTitle.value} onBack={page.back} />
      <Search page={page} />
      <Entry page={page} />
      {found && (
        <>
          <Actions page={page} />
          <Recommend
            heading="好课推荐"
            shelf={page.videos}
            row={(c) => book({ ...c, title: c.name })}
            onTap={page.openCourse}
          />
          <Recommend heading="好书推荐" shelf={page.ebook} row={book} tall onTap={page.openBook} />
          <Recommend heading="资源推荐" shelf={page.pdfebook} row={book} tall onTap={page.openPdf} />
          <Stories page={page} />
        </>
      )}
      <VipPopup popup={page.popup} />
      <SharePanelView panel={page.share} />
    </div>
  );
}

/**
 * Each `create` makes a new model from its context, so two entries opened one from the other do
 * not share state.
 */
export const screen: ScreenModule<NewChildPage> = {
  create: (ctx) => new NewChildPage(ctx),
  View: NewChildView,
};
