/*
 * Draws the phone change form and passes submit, code request and back to the page model, which
 * does the checking and sending. It has no mode switch and no agreement line, unlike the login
 * screen.
 */
import { TopBar } from '../../components/top-bar.tsx';
import { AccountHeader, CodeRow, FieldInput } from '../../families/sms-code.view.tsx';
import type { ScreenModule } from '../../page.ts';
import { LoginPhonePage } from './loginphone.ts';

export function LoginPhoneView({ model: page }: { model: LoginPhonePage }) {
  return (
    <div class="account-screen loginphone-screen">
      <TopBar title={page.title.value} onBack={page.back} />
      <AccountHeader />
      <form
        class="account-form"
        onSubmit={(e) => {
          // Keeps the browser from sending the form and reloading.
          e.preventDefault();
          void page.submit();
        }}
      >
        <FieldInput name="phone" field={page.phonenum} placeholder="请输入新手机号" numeric />
        <CodeRow field={page.code} sms={page.sms} onGetCode={page.getCode} coloured={false} />
        <button type="submit" class="account-main">
          修改手机号
        </button>
      </form>
    </div>
  );
}

/**
 * Each creation gets its own model.
 */
export const screen: ScreenModule<LoginPhonePage> = {
  create: (ctx) => new LoginPhonePage(ctx),
  View: LoginPhoneView,
};
