/*
 * Draws the teaching application form over a RecruitPage, whose signals hold the three field
 * values. Each input event writes its text straight into a signal, and submitting the form calls
 * apply, which does the checking and sending. The length limits here only restrain typing;
 * emptiness and the phone pattern are judged by the model.
 */
import { RECRUIT_NAME_CAP, RECRUIT_STATEMENT_CAP } from '../../../contract/live.ts';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { RecruitPage } from './recruit.ts';
import './recruit.css';

/**
 * Reads currentTarget, the element the handler is attached to, so one helper serves both the
 * inputs and the textarea.
 */
const text = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;

export function RecruitView({ model }: { model: RecruitPage }) {
  return (
    <div class="recruit">
      <TopBar title="讲师招募" onBack={model.back} />
      <div class="rc-banner" aria-hidden="true">
        <strong>讲师招募</strong>
        <span>把你的中医所学，讲给更多人听</span>
      </div>
      <form
        class="rc-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's state.
          e.preventDefault();
          void model.apply();
        }}
      >
        <input
          class="rc-input"
          aria-label="姓名"
          placeholder="请输入姓名"
          maxLength={RECRUIT_NAME_CAP}
          value={model.name.value}
          onInput={(e) => {
            model.name.value = text(e);
          }}
        />
        <input
          class="rc-input"
          aria-label="手机号"
          type="tel"
          inputMode="numeric"
          placeholder="请输入您的手机号"
          maxLength={11}
          value={model.phone.value}
          onInput={(e) => {
            // The tel type and numeric keyboard do not filter characters, so letters or blanks can
            // arrive here and are refused later by the model's pattern test.
            model.phone.value = text(e);
          }}
        />
        <textarea
          class="rc-text"
          aria-label="优势"
          placeholder="请简述优势"
          maxLength={RECRUIT_STATEMENT_CAP}
          value={model.commentText.value}
          onInput={(e) => {
            model.commentText.value = text(e);
          }}
        />
        <button type="submit" class="rc-submit">
          立即申请
        </button>
      </form>
    </div>
  );
}

export const screen: ScreenModule<RecruitPage> = {
  create: (ctx) => new RecruitPage(ctx),
  View: RecruitView,
};
