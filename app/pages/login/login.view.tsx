/*
 * Draws the login page model and passes taps and typing back to it, keeping no state of its own.
 * The mode picks the inputs: phone in each mode, the code row outside password login, the password
 * outside code login, and the repeat for registration only.
 */
import { TopBar } from '../../components/top-bar.tsx';
import { AccountHeader, AgreementLine, CodeRow, FieldInput } from '../../families/sms-code.view.tsx';
import type { ScreenModule } from '../../page.ts';
import { LINK_TEXTS, LoginPage } from './login.ts';

export function LoginView({ model: page }: { model: LoginPage }) {
  const mode = page.mode.value;
  const links = page.links.value;
  // The keys let Preact match inputs across modes, so the phone input keeps its element while the
  // ones around it come and go.
  return (
    <div class="account-screen login-screen" data-mode={mode}>
      <TopBar title={page.title.value} onBack={page.back} />
      <AccountHeader />
      <form
        class="account-form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // The main button and the Enter key both arrive here. The links are of type "button", so
          // they switch modes without submitting.
          void page.submit();
        }}
      >
        <FieldInput
          key="phone"
          name="phone"
          field={page.phonenum}
          placeholder="请输入手机号"
          numeric
          autoComplete="username"
        />
        {mode !== 'password' && (
          <CodeRow key="code" field={page.code} sms={page.sms} onGetCode={page.getCode} coloured />
        )}
        {mode !== 'code' && (
          <FieldInput
            key="password"
            name="password"
            field={page.password}
            placeholder="请输入登录密码"
            masked
            autoComplete={mode === 'password' ? 'current-password' : 'new-password'}
          />
        )}
        {mode === 'register' && (
          <FieldInput
            key="repassword"
            name="repassword"
            field={page.repassword}
            placeholder="请再次输入您的密码"
            masked
          />
        )}
        <button type="submit" class="account-main">
          {page.mainText.value}
        </button>
        <div class="account-links">
          {links.map((link) => (
            <button
              type="button"
              key={link}
              class={link === 'register' ? 'account-links-end' : undefined}
              onClick={() => page.follow(link)}
            >
              {LINK_TEXTS[link]}
            </button>
          ))}
        </div>
      </form>
      <AgreementLine
        lead="登录注册即表示同意"
        checked={page.checked.value}
        onTick={page.tick}
        onAgreement={page.openAgreement}
        onPrivacy={page.openPrivacy}
      />
    </div>
  );
}

/**
 * The factory builds a new model from the context it is given, so typed text is not shared between
 * screens.
 */
export const screen: ScreenModule<LoginPage> = {
  create: (ctx) => new LoginPage(ctx),
  View: LoginView,
};
