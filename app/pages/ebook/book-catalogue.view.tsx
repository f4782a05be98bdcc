/*
 * Draws the screen shared by the e-book and PDF catalogues from one `BookCataloguePage`. Rendering
 * reads the page's signals, and taps go back to its methods: chips to `shaixuan`, the expand chip
 * to `zhankai`, a row to `openBook`. The two optional props decide what differs on screen, namely
 * the rights chips and the price. Rows of the first block and of later pages come through the same
 * `page.books` list.
 */
import { ExpandChip, type FilterOptions, FilterRow } from '../../components/filter-row.tsx';
import { PagedList } from '../../components/paged-list.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import { CourseSearchBar } from '../course-listt/course-search-bar.tsx';
import { type BookCataloguePage, type CatalogueRow, SORT_OPTIONS } from './book-catalogue.ts';
import '../course-list/course-list.css';
import './book-catalogue.css';

/** Cover, title, summary, the price where the catalogue sells its rows, and the member note. */
function BookRowCard<T extends CatalogueRow>(props: {
  row: T;
  priced: boolean;
  onTap: (row: T) => void;
  /**
   * Set for rows with an index below 4, whose covers load at once; the others use the browser's
   * lazy loading.
   */
  eager: boolean;
}) {
  const { row } = props;
  // A priced row says what the membership gives; a resource shows the membership's name alone.
  const free = props.priced ? row.viple && `${row.viple} 免费畅读` : row.viple;
  // With 'VIP', `free` is 'VIP 免费畅读' on a priced row and 'VIP' on a resource. An empty `viple`
  // gives an empty string, and the note is left out.
  return (
    <button type="button" class="bc-row" onClick={() => props.onTap(row)}>
      <div class="bc-cover">
        <img src={row.pic} alt="" loading={props.eager ? 'eager' : 'lazy'} />
      </div>
      <div class="bc-body">
        <div class="bc-title">{row.title}</div>
        <div class="bc-text">{row.text}</div>
        <div class="bc-foot">
          {props.priced && <b class="bc-price">￥{row.price}</b>}
          {free ? <span class="bc-free">{free}</span> : null}
        </div>
      </div>
    </button>
  );
}

/** Both catalogues: search, the filter block ("权益" where the catalogue has rights chips), the rows. */
export function BookCatalogueView<T extends CatalogueRow>(props: {
  page: BookCataloguePage<T>;
  title: string;
  /**
   * Without it the rights row is not drawn, though `page.quan` still takes part in the requests.
   */
  rights?: FilterOptions;
  /** Rows carry a price (e-books); resources have none. */
  priced?: boolean;
}) {
  const { page } = props;
  // Recomputed on each render, so the chips grow as soon as `zhankai` replaces `classlist`. Ids
  // are passed on as they come, while `shaixuan` stores the choice as text: picking 3 makes
  // `fenlei` '3'.
  const categories = page.classlist.value.map((c) => ({ label: c.name, value: c.id }));
  return (
    <div class="course-list book-catalogue">
      <TopBar title={props.title} onBack={page.back} />
      <CourseSearchBar
        hint="请输入电子书或作者名称"
        keyword={page.keyword}
        unread={page.isread.value === 1}
        onSearch={page.postSearch}
        onMessage={page.openMessage}
      />
      <section class="cl-panel" aria-label="筛选">
        <FilterRow
          label="热度"
          options={SORT_OPTIONS}
          chosen={page.re.value}
          onPick={(v) => page.shaixuan('re', v)}
        />
        <FilterRow
          label="分类"
          options={categories}
          chosen={page.fenlei.value}
          onPick={(v) => page.shaixuan('fenlei', v)}
        >
          {page.zhan.value === 1 && <ExpandChip onTap={() => void page.zhankai()} />}
        </FilterRow>
        {props.rights && (
          <FilterRow
            label="权益"
            options={props.rights}
            chosen={page.quan.value}
            onPick={(v) => page.shaixuan('quan', v)}
          />
        )}
        <button type="button" class="cl-reset" onClick={page.chongzhi}>
          重置筛选
        </button>
      </section>
      <section class="cl-courses">
        <h2 class="cl-heading">热门课程</h2>
        <PagedList
          class="bc-list"
          list={page.books}
          row={(row, i) => (
            <BookRowCard row={row} priced={props.priced === true} onTap={page.openBook} eager={i < 4} />
          )}
        />
      </section>
    </div>
  );
}
