/*
 * Draws the goods orders screen from a ShopOrderPage and passes taps back to it; no state is kept
 * here. ShopOrderView reads `shown` to choose between the notice and the cards, each OrderCard
 * asks the page which action its order allows, and ReviewBox edits the page's comment text. Writes
 * go through the page's single gate, whose busy flag disables the buttons that start them.
 * `screen` hands the page factory and the view to the app as one module.
 */
import { type GoodsOrder, REVIEW_MAX } from '../../../../contract/order.ts';
import { EmptyState } from '../../../components/empty-state.tsx';
import { TabHeader } from '../../../components/tab-header.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import { decodeEntities } from '../../../families/entity-text.ts';
import type { ScreenModule } from '../../../page.ts';
import { hostUrl } from '../../../settings.ts';
import { NO_ORDERS, ShopOrderPage } from './shop-order.ts';
import './shop-order.css';

function OrderIcon() {
  return (
    <svg class="shop-order-no-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M6 3h9l4 4v14H6z M15 3v4h4 M9 11h7 M9 14.5h7 M9 18h4"
        fill="none"
        stroke="currentColor"
        stroke-width="1.6"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * `busy` belongs to the page, not to the card: while one receipt or review is under way, the
 * action buttons of all cards are disabled. That matches the gate, which would drop such a tap
 * without a word.
 */
function OrderCard({ page, order }: { page: ShopOrderPage; order: GoodsOrder }) {
  const action = page.action(order);
  const busy = page.writing.busy.value;
  return (
    <article class="shop-order-card">
      <header class="shop-order-head">
        <span class="shop-order-no">
          <OrderIcon />
          订单号:{order.orderid}
        </span>
        <span class="shop-order-state">{order.paytype}</span>
      </header>
      <ul class="shop-order-lines">
        {order.shop.map((line, at) => {
          // Without a usable picture address an empty span of the same class takes the image's
          // place, so no broken image is drawn.
          const pic = hostUrl(page.settings, line.picurl);
          return (
            // a line's product may repeat within one order
            <li key={`${line.id}-${at}`}>
              <button type="button" class="shop-order-line" onClick={() => page.openGoods(line)}>
                {pic ? (
                  <img class="shop-order-pic" src={pic} alt="" loading="lazy" />
                ) : (
                  <span class="shop-order-pic" />
                )}
                <span class="shop-order-title">{line.title}</span>
                <span class="shop-order-figures">
                  <span class="shop-order-price">￥{decodeEntities(String(line.price))}</span>
                  <span class="shop-order-num">x{line.num}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {action && (
        <footer class="shop-order-foot">
          {action === 'receive' ? (
            <button type="button" class="shop-order-btn" disabled={busy} onClick={() => page.queren(order)}>
              确认收货
            </button>
          ) : (
            <button type="button" class="shop-order-btn" disabled={busy} onClick={() => page.pinglun(order)}>
              评价
            </button>
          )}
        </footer>
      )}
    </article>
  );
}

/**
 * The text and the open flag live in the page, so fabu can read what was typed without knowing
 * this box. The mask is a real button, which lets the keyboard close the box as well.
 */
function ReviewBox({ page }: { page: ShopOrderPage }) {
  return (
    <div class="shop-order-review-layer">
      <button type="button" class="shop-order-mask" aria-label="关闭" onClick={page.closeComment} />
      <div class="shop-order-review" role="dialog" aria-label="评价">
        <textarea
          class="shop-order-review-text"
          aria-label="评价内容"
          value={page.commentText.value}
          maxLength={REVIEW_MAX}
          placeholder="说说您对商品的评价"
          onInput={(e) => {
            // Each input goes straight to the signal, so a tap on "发布" reads the latest text.
            page.commentText.value = e.currentTarget.value;
          }}
        />
        <button
          type="button"
          class="shop-order-review-send"
          disabled={page.writing.busy.value}
          onClick={page.fabu}
        >
          发布
        </button>
      </div>
    </div>
  );
}

export function ShopOrderView({ model: page }: { model: ShopOrderPage }) {
  // `empty` must be tested before the orders are drawn: after a refusal the list may still hold
  // orders from an earlier answer. The review box sits outside that choice, so it stays open when
  // the notice replaces the cards.
  const { orders, empty } = page.shown.value;
  return (
    <div class="shop-order">
      <TopBar title={page.title.value} onBack={page.back} />
      <TabHeader
        class="shop-order-tabs"
        labels={page.kechengList}
        selected={page.btnnum.value}
        onSelect={page.select}
      />
      {empty ? (
        <EmptyState text={NO_ORDERS} />
      ) : (
        <div class="shop-order-list">
          {orders.map((order) => (
            <OrderCard key={order.id} page={page} order={order} />
          ))}
        </div>
      )}
      {page.commentFlag.value && <ReviewBox page={page} />}
    </div>
  );
}

/**
 * `create` builds the page from its context, and View receives that same page as `model`.
 */
export const screen: ScreenModule<ShopOrderPage> = {
  create: (ctx) => new ShopOrderPage(ctx),
  View: ShopOrderView,
};
