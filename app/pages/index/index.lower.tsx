import type { BookItem } from '../../../contract/index.ts';
import { VipBadge } from '../../components/badges.tsx';
import { useLazyModule } from '../../components/lazy.ts';
import type { AppUpdate } from '../../families/update.ts';
import type { IndexPage, Shelf } from './index.ts';
import type { CourseShelf, ShelfHead } from './index.view.tsx';

// The home screen below a phone's first screen, drawn just after the first paint: its code is
// not needed for that paint. It draws with the shelf pieces of the first chunk, handed in, so
// that chunk exports nothing but the screen.

interface Parts {
  Head: typeof ShelfHead;
  Courses: typeof CourseShelf;
}

function BookShelf(props: {
  Head: Parts['Head'];
  page: IndexPage;
  title: string;
  shelf: Shelf;
  items: BookItem[];
  open: (item: BookItem) => void;
}) {
  return (
    <section class="shelf" data-shelf={props.shelf}>
      <props.Head title={props.title} onMore={() => props.page.more(props.shelf)} />
      <div class="book-grid">
        {props.items.map((item) => (
          <button type="button" class="book-card" key={item.id} onClick={() => props.open(item)}>
            <div class="cover cover-tall">
              <img src={item.pic} alt="" loading="lazy" />
              <div class="cover-badges">
                <VipBadge text={item.viple} />
              </div>
            </div>
            <div class="card-name">{item.title}</div>
          </button>
        ))}
      </div>
    </section>
  );
}

const loadUpdateDialog = () => import('../../families/update-dialog.tsx');

// The dialog (and the HTML sanitiser it needs) loads only when a newer version is offered.
export function LazyUpdateDialog({ update }: { update: AppUpdate }) {
  const dialog = useLazyModule(loadUpdateDialog, update.isedit.value === 1);
  return dialog ? <dialog.UpdateDialog update={update} /> : null;
}

export function LowerShelves({ page, Head, Courses }: Parts & { page: IndexPage }) {
  return (
    <>
      <BookShelf
        Head={Head}
        page={page}
        title="文章讲座"
        shelf="ebook"
        items={page.index_book.value}
        open={page.openBook}
      />
      <Courses page={page} title="语音讲座" shelf="audio" items={page.audio.value} />
      <BookShelf
        Head={Head}
        page={page}
        title="中医书籍"
        shelf="pdfebook"
        items={page.pdfebook.value}
        open={page.openPdfBook}
      />

      <section class="shelf" data-shelf="goods">
        <Head title="岐澜商城" onMore={() => page.more('goods')} />
        <div class="goods-grid">
          {page.goods.value.map((item) => (
            <button type="button" class="goods-card" key={item.id} onClick={() => page.openGoods(item)}>
              <div class="cover cover-square">
                <img src={item.picurl} alt="" loading="lazy" />
              </div>
              <div class="card-name">{item.title}</div>
              <div class="price">￥{item.salesprice}</div>
            </button>
          ))}
        </div>
      </section>
    </>
  );
}
