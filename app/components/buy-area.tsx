import type { ComponentChildren } from 'preact';

/**
 * The buy area of a detail screen's bar, by the content's `buytype`: the price, the membership
 * that includes it, both, or the start button of content open to the caller; nothing otherwise.
 */
export function BuyArea({
  buytype,
  price,
  vipname,
  onPay,
  onVip,
  start,
}: {
  buytype: string;
  price: string;
  vipname: string;
  onPay: () => void;
  onVip: () => void;
  /** The button of a "wu" item. */
  start: ComponentChildren;
}) {
  const pay = (
    <button type="button" class="details-buy details-price" onClick={onPay}>
      <span class="details-price-figure">￥{price}</span>
      <span class="details-price-label">购买此内容</span>
    </button>
  );
  const member = (
    <button type="button" class="details-buy details-member" onClick={onVip}>
      {vipname}免费看
    </button>
  );
  switch (buytype) {
    case 'all':
      return (
        <div class="details-buy-area">
          {pay}
          {member}
        </div>
      );
    case 'fufei':
      return <div class="details-buy-area details-wide">{pay}</div>;
    case 'vip':
      return <div class="details-buy-area details-wide">{member}</div>;
    case 'wu':
      return <div class="details-buy-area details-wide">{start}</div>;
    default:
      return null;
  }
}
