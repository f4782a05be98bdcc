/*
 * Draws the product screen from ShopDetailsPage: carousel, price and collect button, service line,
 * the two tabs and the buy bar. Everything that changes is read from the page's signals, and taps
 * and swipes go back through its methods, so no state lives here. Until a product is present, only
 * the top bar and a possible refusal are drawn.
 */
import { StarIcon } from '../../../components/bar-icons.tsx';
import { Carousel } from '../../../components/carousel.tsx';
import { EmptyState } from '../../../components/empty-state.tsx';
import { RichHtml } from '../../../components/rich-html.tsx';
import { TabHeader } from '../../../components/tab-header.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { CAROUSEL_SLIDE_MS, ShopDetailsPage } from './shop-details.ts';
import './shop-details.css';

const ACCENT = '#00b068';

function CartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M3 4h2.2l2.3 10.2a2 2 0 0 0 2 1.6h7.6a2 2 0 0 0 1.9-1.4L21 8H7"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="10" cy="19.5" r="1.5" fill="currentColor" />
      <circle cx="17" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * off is either '' or the caption for a product that cannot be bought, so it serves both as the
 * disabling condition and, through ||, as the label. Add to cart also waits for writes.busy, which
 * it shares with collect. Buy ignores busy because it only navigates and never enters that gate.
 */
function Bar({ page }: { page: ShopDetailsPage }) {
  const off = page.unavailable.value;
  const busy = page.writes.busy.value;
  return (
    <footer class="goods-bar">
      <button type="button" class="goods-bar-cart" onClick={page.goCart}>
        <CartIcon />
        <span>购物车</span>
      </button>
      <button
        type="button"
        class="goods-bar-add"
        disabled={busy || off !== ''}
        onClick={() => void page.addCart()}
      >
        {off || '加入购物车'}
      </button>
      <button type="button" class="goods-bar-buy" disabled={off !== ''} onClick={page.buy}>
        {off || '立即购买'}
      </button>
    </footer>
  );
}

/**
 * The carousel index is shared in both directions: the page's timer advances current, and a swipe
 * writes the new index back through slideChanged, so the next tick continues from the picture the
 * user chose.
 */
export function ShopDetailsView({ model: page }: { model: ShopDetailsPage }) {
  const info = page.commodityInfo.value;
  const missing = page.missing.value;
  // No product covers two situations: the reply has not arrived, where missing is '' and nothing
  // appears below the bar, or the server refused the id, where its message takes the product's
  // place.
  if (!info) {
    return (
      <div class="goods-details">
        <TopBar title="商品详情" onBack={page.back} />
        {missing && <EmptyState text={missing} />}
      </div>
    );
  }
  // The same test as in toggleCollect, so 0 and '0' both count as not collected. The two must stay
  // alike, or the label would promise the opposite of what the tap sends.
  const collected = Number(info.is_collect) !== 0;
  // Already '' unless the former price is higher than the price, so the struck element is left out
  // without a second comparison here.
  const oldprice = page.oldprice.value;
  return (
    <div class="goods-details goods-details-bar">
      <TopBar title="商品详情" onBack={page.back} />
      <div class="goods-carousel">
        <Carousel
          items={page.adImgs.value}
          current={page.current.value}
          duration={CAROUSEL_SLIDE_MS}
          activeColor={ACCENT}
          onSwipe={page.slideChanged}
          renderItem={(src, _i, lead) => (
            <img src={page.picture(src)} alt="" fetchpriority={lead ? 'high' : 'low'} decoding="async" />
          )}
        />
      </div>
      <section class="goods-head">
        <h1 class="goods-title">{info.title}</h1>
        <div class="goods-price-row">
          <span class="goods-price">￥{info.salesprice}</span>
          {oldprice && <s class="goods-oldprice">￥{oldprice}</s>}
          <button
            type="button"
            class={collected ? 'goods-collect goods-collected' : 'goods-collect'}
            disabled={page.writes.busy.value}
            onClick={() => void page.toggleCollect()}
          >
            <StarIcon filled={collected} />
            <span>{collected ? '已收藏' : '收藏'}</span>
          </button>
        </div>
      </section>
      <section class="goods-service">
        <span class="goods-service-label">服务保障</span>
        <span>正品保证·七天退换</span>
      </section>
      <section class="goods-body">
        <TabHeader labels={page.items} selected={page.btnnum.value} onSelect={page.tabChange} />
        {page.btnnum.value === 0 ? (
          <RichHtml class="goods-content" html={info.content} />
        ) : (
          <ul class="goods-params">
            {page.muluList.value.map((p) => (
              <li key={`${p.name}:${p.value}`}>
                {p.name} : {p.value}
              </li>
            ))}
          </ul>
        )}
      </section>
      <Bar page={page} />
    </div>
  );
}

/**
 * Pairs the model with its view: create builds a ShopDetailsPage from the context, and View
 * receives such a page as its model prop.
 */
export const screen: ScreenModule<ShopDetailsPage> = {
  create: (ctx) => new ShopDetailsPage(ctx),
  View: ShopDetailsView,
};
