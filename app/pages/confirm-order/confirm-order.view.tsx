/*
 * Draws the checkout from the signals of a `ConfirmOrderPage` and hands taps and typing back to
 * that model, keeping no state of its own. The page's kind picks the blocks: goods get the
 * address, the remark and the summary, a membership gets its period in place of item rows, and the
 * payment choice and pay bar appear for all kinds. Amounts arrive as finished text, so nothing is
 * calculated here. Until the item has loaded the total reads "0" and the pay button is disabled.
 */
import { REMARKS_MAX } from '../../../contract/order.ts';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { type BuyRow, type CheckoutKind, ConfirmOrderPage, type PayRow } from './confirm-order.ts';
import './confirm-order.css';

/**
 * Whatever is not 'wxpay' gets the second drawing, so a further payment type would need a branch
 * of its own. The icons are hidden from screen readers because the caption beside them already
 * names the method.
 */
function PayIcon({ value }: { value: PayRow['value'] }) {
  return value === 'wxpay' ? (
    <svg class="co-pay-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect width="24" height="24" rx="6" fill="#1aad19" />
      <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round" />
    </svg>
  ) : (
    <svg class="co-pay-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect width="24" height="24" rx="6" fill="#1677ff" />
      <text x="12" y="17" text-anchor="middle" font-size="14" font-weight="bold" fill="#fff">
        支
      </text>
    </svg>
  );
}

/**
 * No address can mean that the request is still running, that it failed or that none is stored;
 * all three show the prompt to add one. The block can be tapped in either state, and
 * `chooseAddress` opens the list.
 */
function AddressBlock({ page }: { page: ConfirmOrderPage }) {
  const address = page.addressinfo.value;
  return (
    <button type="button" class="co-block co-address" onClick={page.chooseAddress}>
      {address ? (
        <span class="co-address-body">
          <span class="co-address-who">
            <span>收件人:{address.rec_name}</span>
            <span>{address.phone}</span>
          </span>
          <span class="co-address-road">{address.road_address}</span>
        </span>
      ) : (
        <span class="co-address-none">+ 添加收货地址</span>
      )}
      <span class="co-arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** Pictures keep their kind's shape: wide course covers, tall book covers, square goods. */
const PIC_CLASS: Partial<Record<CheckoutKind, string>> = { course: ' co-pic-wide', ebook: ' co-pic-tall' };

/**
 * Goods show unit price, count and line amount: 29.90 with a count of 2 gives 59.80, worked out by
 * the model. Other kinds have a count of 1, so the unit price is already the amount. The
 * `PIC_CLASS` values begin with a space because they are appended straight to `co-pic`; a kind
 * without an entry adds nothing.
 */
function Row({ row, goods, kind }: { row: BuyRow; goods: boolean; kind: CheckoutKind | undefined }) {
  return (
    <li class="co-row">
      <img class={`co-pic${(kind && PIC_CLASS[kind]) ?? ''}`} src={row.pic} alt="" />
      <div class="co-row-body">
        <p class="co-row-title">{row.title}</p>
        {goods ? (
          <>
            <p class="co-row-num">x {row.num}</p>
            <p class="co-row-foot">
              <span class="co-red">￥{row.price}</span>
              <span>￥{row.amount}</span>
            </p>
          </>
        ) : (
          <p class="co-row-foot">
            <span class="co-red">￥{row.price}</span>
            <span>x{row.num}</span>
          </p>
        )}
      </div>
    </li>
  );
}

/**
 * The model sets `viptimeinfo` only after the period's price has parsed, so a failed load or an
 * unreadable price leaves this panel out, and the pay button stays disabled with it.
 */
function Membership({ page }: { page: ConfirmOrderPage }) {
  const period = page.viptimeinfo.value;
  if (!period) return null;
  return (
    <div class="co-block co-vip">
      <p class="co-vip-name">
        {period.typename} · {period.name}
      </p>
      <p class="co-vip-days">有效期 {period.days} 天</p>
    </div>
  );
}

/**
 * Rows can use their index as key because the model replaces the list as a whole and does not
 * reorder it. The payment index matters more: `choosePay(i)` looks it up in the same `PAY_ROWS`
 * that is drawn here, so both must keep one order.
 */
export function ConfirmOrderView({ model: page }: { model: ConfirmOrderPage }) {
  const goods = page.goods.value;
  const rows = page.rows.value;
  const total = page.total.value;
  return (
    <div class="co">
      <TopBar title={page.title.value} onBack={page.back} />
      {goods && <AddressBlock page={page} />}
      {page.kind.value === 'vip' ? (
        <Membership page={page} />
      ) : (
        rows.length > 0 && (
          <ul class="co-block co-rows">
            {rows.map((row, i) => (
              <Row key={i} row={row} goods={goods} kind={page.kind.value} />
            ))}
          </ul>
        )
      )}
      {goods && (
        <label class="co-block co-remarks">
          <span class="co-label">订单备注</span>
          <textarea
            placeholder="在此填写您对本次交易的说明"
            maxLength={REMARKS_MAX}
            value={page.remarks.value}
            onInput={(e) => page.setRemarks((e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
      )}
      <fieldset class="co-block co-pays">
        <legend class="co-label">请选择支付方式</legend>
        {page.payRows.map((row, i) => (
          <label class="co-pay" key={row.value}>
            <PayIcon value={row.value} />
            <span class="co-pay-caption">{row.caption}</span>
            <input
              type="radio"
              name={page.payGroup}
              class="co-radio"
              checked={page.current.value === i}
              onChange={() => page.choosePay(i)}
            />
          </label>
        ))}
      </fieldset>
      {goods && (
        <dl class="co-block co-summary">
          <div>
            <dt>商品总额</dt>
            <dd>￥ {total}</dd>
          </div>
          <div>
            <dt>运费</dt>
            <dd>{page.postage}</dd>
          </div>
          <div>
            <dt>优惠券</dt>
            <dd class="co-red">- ￥0</dd>
          </div>
          <div class="co-sum">
            <dt>总计</dt>
            <dd class="co-red">￥ {total}</dd>
          </div>
        </dl>
      )}
      <footer class="co-bar">
        <span class="co-due">
          应付款：<b>￥{total}</b>
        </span>
        <button type="button" class="co-paybtn" onClick={page.pay} disabled={!page.canPay.value}>
          支付
        </button>
      </footer>
    </div>
  );
}

/**
 * Each `create` call builds a new page, and with it a new order key and radio group. The page is
 * still empty at that point; its content comes from `onLoad`.
 */
export const screen: ScreenModule<ConfirmOrderPage> = {
  create: (ctx) => new ConfirmOrderPage(ctx),
  View: ConfirmOrderView,
};
