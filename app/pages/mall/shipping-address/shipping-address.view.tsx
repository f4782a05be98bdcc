/*
 * Renders the delivery address screen from the signals of ShippingAddressPage and keeps no state
 * of its own. The list comes from addressInfo and the page model goes down to each card, so a tap
 * calls the model with that card's own record. The empty text needs both page.loaded and an empty
 * list; until loaded is set, an empty list draws an empty ul, so the text cannot flash up too
 * early.
 */
import type { AddressRecord } from '../../../../contract/address.ts';
import { EmptyState } from '../../../components/empty-state.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { ADDRESS_EMPTY, ShippingAddressPage } from './shipping-address.ts';
import './shipping-address.css';

function AddressLines({ address }: { address: AddressRecord }) {
  return (
    <>
      <p class="addr-who">
        <span>收货人：{address.rec_name}</span>
        <span>{address.phone}</span>
      </p>
      <p class="addr-road">{address.road_address}</p>
      <p class="addr-region">{address.cur_address}</p>
    </>
  );
}

/**
 * The delete button follows page.deleting.busy, which belongs to the page and not to the card:
 * while it is true, the button is disabled on every card at once.
 */
function AddressCard({ address, page }: { address: AddressRecord; page: ShippingAddressPage }) {
  // Strict comparison with the number 1: any other value, the string '1' included, leaves the
  // default label without its highlight class.
  const isDefault = address.is_first === 1;
  return (
    <li class="addr-card">
      {/* Only choose mode makes the upper part a control; elsewhere a tap does nothing. */}
      {page.orderpage.value ? (
        <button type="button" class="addr-main addr-choose" onClick={() => page.choose(address)}>
          <AddressLines address={address} />
        </button>
      ) : (
        <div class="addr-main">
          <AddressLines address={address} />
        </div>
      )}
      <div class="addr-actions">
        <span class={`addr-default${isDefault ? ' addr-default-on' : ''}`}>默认地址</span>
        <button type="button" onClick={() => page.edit(address)}>
          编辑
        </button>
        <button type="button" onClick={() => page.remove(address)} disabled={page.deleting.busy.value}>
          删除
        </button>
      </div>
    </li>
  );
}

export function ShippingAddressView({ model: page }: { model: ShippingAddressPage }) {
  const list = page.addressInfo.value;
  return (
    <div class="addr">
      <TopBar title={page.title.value} onBack={page.back} />
      <button type="button" class="addr-add" onClick={page.add}>
        新增收货地址
      </button>
      {page.loaded.value && list.length === 0 ? (
        <EmptyState text={ADDRESS_EMPTY} />
      ) : (
        <ul class="addr-list">
          {list.map((address) => (
            <AddressCard key={address.id} address={address} page={page} />
          ))}
        </ul>
      )}
    </div>
  );
}

export const screen: ScreenModule<ShippingAddressPage> = {
  create: (ctx) => new ShippingAddressPage(ctx),
  View: ShippingAddressView,
};
