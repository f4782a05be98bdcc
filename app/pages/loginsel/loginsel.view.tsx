/*
 * Draws the login chooser: the WeChat button, the way to the other logins and the agreement line,
 * with a binding panel over them when the page model asks for it. Taps go straight to the model,
 * and its two flags bring the mask and panel in and out.
 */
import { TopBar } from '../../components/top-bar.tsx';
import { AccountHeader, AgreementLine, CodeRow, FieldInput } from '../../families/sms-code.view.tsx';
import type { ScreenModule } from '../../page.ts';
import { LoginSelPage } from './loginsel.ts';
import './loginsel.css';

/**
 * Hidden from screen readers because the button's text already names the action. It is filled with
 * currentColor, so it takes the colour of the text around it.
 */
function WechatIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.7 4.6L4 17l2.6-1.4c.8.2 1.7.4 2.6.4h.5a5.3 5.3 0 0 1-.2-1.4c0-3.2 3.1-5.8 7-5.8h.5C16.4 6 13.1 4 9.2 4Zm-2.4 3.2a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8ZM16.5 10c-3.3 0-5.9 2.2-5.9 4.8s2.6 4.8 5.9 4.8c.7 0 1.4-.1 2-.3l2.1 1.1-.6-1.9c1.3-.9 2.2-2.2 2.2-3.7 0-2.6-2.6-4.8-5.7-4.8Zm-2 2.6a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6Zm4 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6Z"
      />
    </svg>
  );
}

/**
 * The mask and the panel are siblings, so a tap inside the form does not bubble to the mask and
 * close it. The model sets and clears both flags together.
 */
export function LoginSelView({ model: page }: { model: LoginSelPage }) {
  return (
    <div class="account-screen loginsel-screen">
      <TopBar title={page.title.value} onBack={page.back} />
      <AccountHeader />
      <div class="loginsel-actions">
        <button type="button" class="account-main loginsel-wechat" onClick={() => void page.wechatLogin()}>
          <WechatIcon />
          <span>微信手机号快捷登录</span>
        </button>
        <button type="button" class="loginsel-other" onClick={page.otherWays}>
          其他方式登录
        </button>
      </div>
      <AgreementLine
        lead="若登录注册即表示同意"
        checked={page.checked.value}
        onTick={page.tick}
        onAgreement={page.openAgreement}
        onPrivacy={page.openPrivacy}
      />

      {page.maskFlag.value && <div class="loginsel-mask" data-testid="mask" onClick={page.closeMask} />}
      {page.commentFlag.value && (
        <form
          class="account-form loginsel-panel"
          aria-label="绑定手机号"
          onSubmit={(e) => {
            // Without this the browser would submit the form and reload, losing the ids held for
            // binding.
            e.preventDefault();
            void page.bind();
          }}
        >
          <FieldInput name="phone" field={page.phonenum} placeholder="请输入手机号" numeric />
          <CodeRow field={page.code} sms={page.sms} onGetCode={page.getCode} coloured />
          <button type="submit" class="account-main">
            提交
          </button>
        </form>
      )}
    </div>
  );
}

/**
 * A new model per creation means that the tick, the ids and the access token start afresh.
 */
export const screen: ScreenModule<LoginSelPage> = {
  create: (ctx) => new LoginSelPage(ctx),
  View: LoginSelView,
};
