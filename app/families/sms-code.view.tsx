import type { Signal } from '@preact/signals-core';
import type { SmsCodeButton } from './sms-code.ts';
import './sms-code.css';

// The view pieces the four account screens share. Inputs are uncontrolled: each keystroke sets
// the screen's field, and an input that a mode change removes comes back empty when shown again.

/** The header picture with the logo. */
export function AccountHeader() {
  return (
    <div class="account-header">
      <div class="account-header-art" aria-hidden="true" />
      <img class="account-logo" src="/images/logo.svg" alt="岐澜中医" />
    </div>
  );
}

export function FieldInput(props: {
  field: Signal<string>;
  placeholder: string;
  masked?: boolean;
  numeric?: boolean;
  name: string;
  /** What the browser may fill in; masked fields default to a new password. */
  autoComplete?: string;
}) {
  return (
    <div class="account-field">
      <input
        class="account-input"
        name={props.name}
        type={props.masked ? 'password' : props.numeric ? 'tel' : 'text'}
        inputMode={props.numeric ? 'numeric' : undefined}
        autoComplete={props.autoComplete ?? (props.masked ? 'new-password' : 'off')}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        onInput={(e) => {
          props.field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
    </div>
  );
}

/** The code input with its button; `coloured` screens show the button's colour. */
export function CodeRow(props: {
  field: Signal<string>;
  sms: SmsCodeButton;
  onGetCode: () => void;
  coloured: boolean;
}) {
  const { sms } = props;
  return (
    <div class="account-field account-code-row">
      <input
        class="account-input"
        name="code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="请输入您的验证码"
        aria-label="请输入您的验证码"
        onInput={(e) => {
          props.field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
      <button
        type="button"
        class="account-code-button"
        disabled={sms.flag.value}
        style={props.coloured ? { background: sms.back.value } : undefined}
        onClick={props.onGetCode}
      >
        {sms.timetext.value}
      </button>
    </div>
  );
}

/** The tick box and the two links. */
export function AgreementLine(props: {
  lead: string;
  checked: boolean;
  onTick: () => void;
  onAgreement: () => void;
  onPrivacy: () => void;
}) {
  return (
    <div class="account-agreement">
      <button
        type="button"
        class={`account-tick${props.checked ? ' is-checked' : ''}`}
        aria-pressed={props.checked}
        aria-label="同意用户协议和隐私政策"
        onClick={props.onTick}
      >
        {props.checked && (
          <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true">
            <path d="M2.5 8.5 6.2 12 13.5 4.5" fill="none" stroke="currentColor" stroke-width="2.2" />
          </svg>
        )}
      </button>
      <span class="account-agreement-text">
        {props.lead}
        <button type="button" class="account-link" onClick={props.onAgreement}>
          《用户协议》
        </button>
        和
        <button type="button" class="account-link" onClick={props.onPrivacy}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}
