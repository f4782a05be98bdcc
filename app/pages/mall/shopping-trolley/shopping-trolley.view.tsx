/*
 * Draws the cart from the model's signals and passes taps back to it. The view keeps no state of
 * its own: ShoppingTrolleyView reads the lines and totals, CartRow draws one line, and Tick is the
 * checkbox shared by the rows and "全选". Taps go to the CartModel, which changes its views, and the
 * next render shows the result. "结算" goes through the page instead, which waits for pending writes
 * before it navigates.
 */
import { EmptyState } from '../../../components/empty-state.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import {
  available,
  CART_TEXTS,
  type CartModel,
  capOf,
  type LineView,
  priceChange,
  stockNote,
} from './cart-model.ts';
import { CART_EMPTY, ShoppingTrolleyPage } from './shopping-trolley.ts';
import './shopping-trolley.css';

/**
 * A controlled checkbox. The browser flips the box before onChange runs, so it is set back to `on`
 * first and then the tap is reported. Without that, a tap that changes nothing would leave the box
 * wrong: with no line on sale, "全选" finds nothing to tick, allChecked stays false, and the box
 * must stay off.
 */
function Tick(props: { on: boolean; label?: string; id?: string; onTap: () => void }) {
  return (
    <input
      type="checkbox"
      id={props.id}
      class="cart-tick"
      checked={props.on}
      aria-label={props.label}
      onChange={(e) => {
        // The model decides the state; the box shows it.
        (e.currentTarget as HTMLInputElement).checked = props.on;
        props.onTap();
      }}
    />
  );
}

/**
 * A line on sale gets a tick and the count buttons; any other gets the reason and a delete button.
 * "-" stays enabled at 1 because minus() then asks whether to remove the line, while "+" is
 * disabled once the count reaches capOf().
 */
function CartRow({ view, cart }: { view: LineView; cart: CartModel }) {
  const { line } = view;
  const open = available(line);
  // Empty when the price is unchanged, and then no paragraph is drawn. For example, price 12.50
  // against addprice 17.50 gives "比加入时降￥5.00".
  const change = priceChange(line);
  const note = stockNote(view);
  const busy = cart.isDeleting(line.id);
  return (
    <li class={`cart-row${open ? '' : ' cart-row-gone'}`}>
      {open ? (
        <Tick on={view.checked} label={line.gtitle} onTap={() => cart.toggle(line.id)} />
      ) : (
        <span class="cart-reason">{line.status === 'off' ? CART_TEXTS.off : CART_TEXTS.soldout}</span>
      )}
      <img class="cart-pic" src={line.gpicurl} alt="" />
      <div class="cart-body">
        <p class="cart-title">{line.gtitle}</p>
        {change && <p class="cart-change">{change}</p>}
        <div class="cart-foot">
          <span class="cart-price">￥{line.price}</span>
          {open ? (
            <span class="cart-count">
              <button
                type="button"
                aria-label="减少"
                onClick={() => void cart.minus(line.id)}
                disabled={busy}
              >
                -
              </button>
              <span class="cart-num">{view.num}</span>
              <button
                type="button"
                aria-label="增加"
                onClick={() => cart.plus(line.id)}
                disabled={view.num >= capOf(line)}
              >
                +
              </button>
            </span>
          ) : (
            <button
              type="button"
              class="cart-delete"
              onClick={() => void cart.remove(line.id)}
              disabled={busy}
            >
              删除
            </button>
          )}
        </div>
        {note && <p class="cart-note">{note}</p>}
      </div>
    </li>
  );
}

export function ShoppingTrolleyView({ model: page }: { model: ShoppingTrolleyPage }) {
  const { cart } = page;
  // The empty message waits for `loaded` as well as for zero lines, so it doesn't appear before
  // the cart has been read. If the request never reaches the server, `loaded` stays false and an
  // empty list is shown instead.
  const lines = cart.lines.value;
  return (
    <div class="cart">
      <TopBar title={page.title.value} onBack={page.back} />
      {cart.loaded.value && lines.length === 0 ? (
        <EmptyState text={CART_EMPTY} />
      ) : (
        <ul class="cart-list">
          {lines.map((view) => (
            <CartRow key={view.line.id} view={view} cart={cart} />
          ))}
        </ul>
      )}
      <footer class="cart-bar">
        <span class="cart-all">
          <Tick id="cart-all" on={cart.allChecked.value} onTap={() => cart.toggleAll()} />
          <label for="cart-all">全选</label>
        </span>
        <span class="cart-total">
          合计：<b>￥{cart.totalText.value}</b>
        </span>
        <button type="button" class="cart-settle" onClick={page.settle} disabled={page.settling.busy.value}>
          结算
        </button>
      </footer>
    </div>
  );
}

export const screen: ScreenModule<ShoppingTrolleyPage> = {
  create: (ctx) => new ShoppingTrolleyPage(ctx),
  View: ShoppingTrolleyView,
};
