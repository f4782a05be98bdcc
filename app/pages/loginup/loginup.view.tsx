/*
 * Draws the password change form and passes every tap to the page model, which owns all the state.
 * The text boxes are mounted only while their signal is true, and both close through the same
 * handler.
 */
import { RichHtml } from '../../components/rich-html.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import { AccountHeader, AgreementLine, CodeRow, FieldInput } from '../../families/sms-code.view.tsx';
import type { ScreenModule } from '../../page.ts';
import { LoginUpPage } from './loginup.ts';
import './loginup.css';

/**
 * The layer behind the box has no click handler, so the button is the only way this component
 * offers to close it. The layer and the box are siblings, which keeps the layer out of the dialog
 * element.
 */
function TextBox(props: { title: string; html: string; onClose: () => void }) {
  return (
    <>
      <div class="loginup-layer" />
      <div class="loginup-box" role="dialog" aria-label={props.title}>
        <h2 class="loginup-box-title">{props.title}</h2>
        <RichHtml class="loginup-box-text rich-text" html={props.html} />
        <button type="button" class="account-main loginup-box-done" onClick={props.onClose}>
          我已阅读
        </button>
      </div>
    </>
  );
}

export function LoginUpView({ model: page }: { model: LoginUpPage }) {
  // The code row is told not to use colour, matching the option the model gives its SMS button;
  // the two settings belong together.
  return (
    <div class="account-screen loginup-screen">
      <TopBar title={page.title.value} onBack={page.back} />
      <AccountHeader />
      <form
        class="account-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // model's state. Handling the form's submit event also lets the Enter key take the same
          // path as the button.
          e.preventDefault();
          void page.submit();
        }}
      >
        <FieldInput name="phone" field={page.phonenum} placeholder="请输入手机号" numeric />
        <CodeRow field={page.code} sms={page.sms} onGetCode={page.getCode} coloured={false} />
        <FieldInput name="password" field={page.password} placeholder="请输入登录密码" masked />
        <FieldInput name="repassword" field={page.repassword} placeholder="请再次输入您的密码" masked />
        <button type="submit" class="account-main">
          修改密码
        </button>
      </form>
      <AgreementLine
        lead="登录注册即表示同意"
        checked={page.checked.value}
        onTick={page.tick}
        onAgreement={page.openAgreement}
        onPrivacy={page.openPrivacy}
      />
      {page.xieyishow.value && (
        <TextBox title="用户协议" html={page.xieyicontent.value} onClose={page.closeBoxes} />
      )}
      {page.yinsishow.value && (
        <TextBox title="隐私政策" html={page.yinsicontent.value} onClose={page.closeBoxes} />
      )}
    </div>
  );
}

/**
 * Pairs the factory with the view that takes its result as the model prop, so the two must agree
 * on the page type.
 */
export const screen: ScreenModule<LoginUpPage> = {
  create: (ctx) => new LoginUpPage(ctx),
  View: LoginUpView,
};
