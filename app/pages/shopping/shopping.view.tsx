/*
 * Draws the mall screen from a ShoppingPage and hands taps and typing back to it. The view keeps
 * no state of its own: text, tiles and list live in the page, and reading its signals while
 * drawing is what ties the screen to later changes. That link needs the Preact signals integration
 * to be loaded.
 */
import type { MallGoods } from '../../../contract/shop.ts';
import { PagedList } from '../../components/paged-list.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { ShoppingPage } from './shopping.ts';
import './shopping.css';

/**
 * The row is a single button, so a tap on the picture, the title or the price opens the same
 * product. The price is shown as the text it arrives as, without rounding.
 */
function GoodsRow({ page, item }: { page: ShoppingPage; item: MallGoods }) {
  return (
    <button type="button" class="mall-row" onClick={() => page.open(item)}>
      <img class="mall-row-pic" src={page.picture(item.picurl)} alt="" loading="lazy" />
      <div class="mall-row-text">
        <p class="mall-row-title">{item.title}</p>
        <div class="mall-row-foot">
          <span class="mall-row-price">￥{item.salesprice}</span>
          <span class="mall-row-hits">
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
              <path
                d="M12 5C6.5 5 2.7 9.3 1.5 12c1.2 2.7 5 7 10.5 7s9.3-4.3 10.5-7C21.3 9.3 17.5 5 12 5zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8zm0-2.2a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6z"
                fill="#999"
              />
            </svg>
            {item.hits}
          </span>
        </div>
      </div>
    </button>
  );
}

/**
 * The tile list is left out while classlist is empty, as it is until the opening reply arrives.
 * page.back can be passed bare because it is an arrow field; a plain method would lose `this`.
 */
export function ShoppingView({ model: page }: { model: ShoppingPage }) {
  return (
    <div class="mall">
      <TopBar title="商城首页" onBack={page.back} />
      <form
        class="mall-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload, losing the page's
          // state. Enter and the button both arrive here.
          e.preventDefault();
          page.search();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          placeholder="请输入商品名称"
          value={page.keyword.value}
          onInput={(e) => {
            // Stored untrimmed so that the box keeps what was typed; search() trims its own copy.
            page.keyword.value = e.currentTarget.value;
          }}
        />
        <button type="submit">搜索</button>
      </form>
      {page.classlist.value.length > 0 && (
        <ul class="mall-tiles">
          {page.classlist.value.map((c) => (
            <li key={c.id}>
              <button type="button" class="mall-tile" onClick={() => void page.shaixuan(c)}>
                <img src={page.picture(c.image)} alt="" />
                <span>{c.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <h2 class="mall-heading">严选好物</h2>
      <PagedList list={page.list} emptyText="暂无商品" row={(item) => <GoodsRow page={page} item={item} />} />
    </div>
  );
}

export const screen: ScreenModule<ShoppingPage> = {
  create: (ctx) => new ShoppingPage(ctx),
  View: ShoppingView,
};
