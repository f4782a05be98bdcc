/*
 * Holds the address form in signals, loads a stored address into it when one is being edited, and
 * saves it. The address id links the two halves: it stays 0 until a record is loaded, and save
 * sends it along to tell new from existing. Saving checks the form first, and a success replaces
 * the screen with the address list.
 */
import { signal } from '@preact/signals-core';
import { AddressMessages, type AddressRecord } from '../../../../contract/address.ts';
import { oneAtATime } from '../../../families/one-at-a-time.ts';
import { referralPayload } from '../../../families/share-referral.ts';
import { phoneProblem } from '../../../families/sms-code.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { type AddressOpening, addressOpening } from './address.opening.ts';

/**
 * Both strings list the same levels in the same order, for example "湖北省-仙桃市" with "42,429004".
 * They are replaced together, so they cannot drift apart.
 */
export interface Region {
  /** Labels joined with "-". */
  text: string;
  /** Codes joined with ",". */
  codes: string;
}

/**
 * The empty code string is what marks a missing region, both for the check and for opening the
 * picker.
 */
const NO_REGION: Region = { text: '', codes: '' };

/** The address form: a new address, or the one `id` names when the server lets the caller edit it. */
export class AddressPage implements PageModel {
  readonly consignee = signal('');
  readonly phone = signal('');
  readonly region = signal<Region>(NO_REGION);
  readonly detailsAddress = signal('');
  readonly checked = signal(false);
  /** The stored default: its box stays on, since one address must always be the default. */
  readonly keepsDefault = signal(false);
  /** 0 for a new address. */
  readonly addressId = signal(0);
  /**
   * Its busy signal also disables the save button in the view.
   */
  readonly saving = oneAtATime();
  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(query: Query = {}, opening: AddressOpening = addressOpening(this.ctx, query)): void {
    // A true answer ends loading here. The opening has no record in that case if no user id is
    // stored.
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    // There is no record request for a new address, and the form then keeps its empty values. The
    // result is not awaited, so onLoad returns at once.
    void opening.record?.then(({ reply }) => {
      if (!reply) return;
      // A refused id (another's, or gone) leaves a new address: that id is never sent back.
      if (!isSuccess(reply)) this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'none' });
      else this.fill(reply.data);
    });
  }

  /**
   * The only place that sets the address id, so a save counts as an edit only after a record has
   * been loaded. A stored default sets both the box and its lock.
   */
  private fill(record: AddressRecord): void {
    this.consignee.value = record.rec_name;
    this.phone.value = record.phone;
    this.region.value = { text: record.cur_address, codes: record.address_id };
    this.detailsAddress.value = record.road_address;
    this.checked.value = record.is_first === 1;
    this.keepsDefault.value = record.is_first === 1;
    this.addressId.value = record.id;
  }

  pickRegion = async (): Promise<void> => {
    const codes = this.region.peek().codes;
    // An empty string must not be split, since that would give a list with one empty code; the
    // picker then gets no starting point. "11,1101,110105" becomes three codes.
    const choice = await this.ctx.platform.region.pick(codes ? { codes: codes.split(',') } : {});
    // A cancelled picker gives no choice, and the region already chosen stays.
    if (choice) this.region.value = { text: choice.labels.join('-'), codes: choice.codes.join(',') };
  };

  toggleDefault = (): void => {
    if (!this.keepsDefault.peek()) this.checked.value = !this.checked.peek();
  };

  /** The first failed check, in the form's order; whitespace alone counts as empty. */
  problem(): string | undefined {
    // Peeking reads the current value without subscribing whatever calls this to later changes.
    const phone = this.phone.peek().trim();
    if (this.consignee.peek().trim() === '') return AddressMessages.noName;
    if (phone === '') return AddressMessages.noPhone;
    // Only whether there is a problem matters here; the text shown is the address form's own.
    if (phoneProblem(phone)) return AddressMessages.badPhone;
    if (this.region.peek().codes === '') return AddressMessages.noRegion;
    if (this.detailsAddress.peek().trim() === '') return AddressMessages.noStreet;
    return undefined;
  }

  save = (): void => {
    void this.saving.run(async () => {
      const { ui } = this.ctx.platform;
      // The check runs inside the guard, so a tap during a running save neither sends nor shows
      // anything.
      const problem = this.problem();
      if (problem) {
        ui.showToast({ title: problem, icon: 'none' });
        return;
      }
      const region = this.region.peek();
      // The fields are trimmed again because the signals keep what was typed: " 李四 " is sent as
      // "李四".
      const { reply } = await this.ctx.api.call('api/user/add_address', {
        uid: this.ctx.store.userId(''),
        id: this.addressId.peek(),
        shr_name: this.consignee.peek().trim(),
        phone: this.phone.peek().trim(),
        areacode: region.codes,
        area: region.text,
        address: this.detailsAddress.peek().trim(),
        is_mr: this.checked.peek() ? 1 : 0,
      });
      // With no reply the form stays filled, so the user can save again.
      if (!reply) return;
      if (!isSuccess(reply)) {
        ui.showToast({ title: reply.msg, icon: 'none', duration: 2000 });
        return;
      }
      ui.showToast({ title: reply.msg, duration: 1500 });
      // Redirecting replaces the form, and the new list screen fetches the addresses afresh,
      // including this one.
      this.ctx.nav.redirectTo(target('pages/mall/shipping-address/shipping-address', {}));
    });
  };

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  back = (): void => this.ctx.nav.navigateBack();
}
