/*
 * Draws the address form, writing typed text straight into the page's signals and sending the
 * other taps to its methods. Checks and trimming are left to the model, so the fields may hold
 * unfinished input. The default box and the save button are disabled from model state.
 */
import type { Signal } from '@preact/signals-core';
import { ADDRESS_NAME_MAX, ADDRESS_STREET_MAX } from '../../../../contract/address.ts';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { AddressPage } from './address.ts';
import './address.css';

/**
 * The type applies only to the single-line input and falls back to "text"; a multiline field
 * ignores it.
 */
interface FieldProps {
  label: string;
  field: Signal<string>;
  placeholder: string;
  max: number;
  type?: string;
  multiline?: boolean;
}

/** One captioned text field bound to a form signal. */
function Field({ label, field, placeholder, max, type, multiline }: FieldProps) {
  // The current target is the element the handler sits on, so one handler serves both the input
  // and the textarea.
  const onInput = (e: Event) => {
    field.value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
  };
  // Shared by both variants so that they bind, limit and report text alike. The value comes from
  // the signal, which means a record loaded later appears in the field too.
  const props = { value: field.value, placeholder, maxLength: max, onInput };
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the textarea or input just below
    <label class={`address-field${multiline ? ' address-street' : ''}`}>
      <span>{label}</span>
      {multiline ? <textarea {...props} /> : <input type={type ?? 'text'} {...props} />}
    </label>
  );
}

export function AddressView({ model: page }: { model: AddressPage }) {
  // An empty text means no region yet; it selects both the placeholder wording and its style.
  const region = page.region.value.text;
  // The fields are not inside a form element, so saving happens only through the button's click
  // handler.
  return (
    <div class="address-form">
      <TopBar title={page.title.value} onBack={page.back} />
      <div class="address-fields">
        <Field label="收件人" field={page.consignee} placeholder="请输入收件人姓名" max={ADDRESS_NAME_MAX} />
        <Field label="联系电话" field={page.phone} placeholder="请输入收件人电话" max={11} type="tel" />
        <button type="button" class="address-field address-region" onClick={() => void page.pickRegion()}>
          <span>所在地区</span>
          <span class={region ? 'address-region-text' : 'address-region-none'}>{region || '请选择'}</span>
          <span class="address-arrow" aria-hidden="true">
            ›
          </span>
        </button>
        <Field
          label="详细地址"
          field={page.detailsAddress}
          placeholder="请输入详细地址"
          max={ADDRESS_STREET_MAX}
          multiline
        />
      </div>
      <label class="address-default">
        <span>
          <b>设为默认地址</b>
          <small>提醒：每次下单会默认推荐使用该地址</small>
        </span>
        <input
          type="checkbox"
          checked={page.checked.value}
          disabled={page.keepsDefault.value}
          onChange={page.toggleDefault}
        />
      </label>
      <button type="button" class="address-save" onClick={page.save} disabled={page.saving.busy.value}>
        保存
      </button>
    </div>
  );
}

/**
 * The view receives the page built here as its model, so both sides must keep to the same page
 * class.
 */
export const screen: ScreenModule<AddressPage> = {
  create: (ctx) => new AddressPage(ctx),
  View: AddressView,
};
