/*
 * Draws the profile editing form and hands what the user does to a PersonMessagePage. The nickname
 * and bio boxes display the model's values and report each input event through setNickname and
 * setBio, so the view keeps no draft of its own. The avatar row and the save button start model
 * calls and discard their results, while the title bar's back action and the password and phone
 * rows receive model handlers directly. The exported screen pairs this component with a factory
 * for its model.
 */
import { BIO_MAX, NICKNAME_MAX } from '../../../contract/profile.ts';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { PersonMessagePage } from './person-message.ts';
import './person-message.css';

/**
 * Takes its colour from the surrounding text through currentColor. It is hidden from assistive
 * technology, so the row's own words must carry the meaning.
 */
function Arrow() {
  return (
    <svg class="pm-arrow" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M8.6 4.6 16 12l-7.4 7.4 1.4 1.4L18.8 12 10 3.2z" fill="currentColor" />
    </svg>
  );
}

/**
 * The maxLength attributes limit what a user types, not a value set from the model, so a longer
 * stored nickname would still be displayed whole. An empty cheng counts as absent and gives the 暂无
 * text, whereas mobile falls back to blank only for null or undefined.
 */
export function PersonMessageView({ model }: { model: PersonMessagePage }) {
  // Must hold an object at render time, because cheng and mobile are read from it without a check.
  const user = model.user.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="pm">
        <section class="pm-card">
          <button
            type="button"
            class="pm-row pm-avatar-row"
            aria-label="点击修改头像"
            onClick={() => void model.changeAvatar()}
          >
            <span class="pm-label">点击修改头像</span>
            <img class="pm-avatar" src={model.avatarUrl.value} alt="头像" />
            <Arrow />
          </button>
          <label class="pm-row">
            <span class="pm-label">昵称</span>
            <input
              class="pm-input"
              name="nickname"
              value={model.nicknamenum.value}
              placeholder="请输入昵称"
              maxLength={NICKNAME_MAX}
              onInput={(e) => model.setNickname(e.currentTarget.value)}
            />
          </label>
          <label class="pm-row">
            <span class="pm-label">个人简介</span>
            <input
              class="pm-input"
              name="bio"
              value={model.bionum.value}
              placeholder="请输入个人简介"
              maxLength={BIO_MAX}
              onInput={(e) => model.setBio(e.currentTarget.value)}
            />
          </label>
          <div class="pm-row">
            <span class="pm-label">认证称号</span>
            {user.cheng ? (
              <span class="pm-value" data-testid="cheng">
                {user.cheng}
              </span>
            ) : (
              <span class="pm-value pm-none" data-testid="cheng">
                暂无
              </span>
            )}
          </div>
          <div class="pm-row">
            <span class="pm-label">绑定手机</span>
            <span class="pm-value" data-testid="mobile">
              {user.mobile ?? ''}
            </span>
          </div>
        </section>
        <section class="pm-card">
          <button type="button" class="pm-row" onClick={model.openPasswordChange}>
            <span class="pm-label">修改密码</span>
            <Arrow />
          </button>
          <button type="button" class="pm-row" onClick={model.openPhoneChange}>
            <span class="pm-label">修改绑定手机</span>
            <Arrow />
          </button>
        </section>
        <button type="button" class="pm-save" onClick={() => void model.save()}>
          保存
        </button>
      </div>
    </>
  );
}

export const screen: ScreenModule<PersonMessagePage> = {
  create: (ctx) => new PersonMessagePage(ctx),
  View: PersonMessageView,
};
