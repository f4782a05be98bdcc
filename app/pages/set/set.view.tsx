/*
 * Draws the settings screen as two cards of rows, each row a button wired to one SetPage action.
 * The edition is fixed, while the cache size is a signal that changes once measured and again
 * after clearing. Promises of the async actions are dropped with void, since the model reports
 * results itself through toasts.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { SetPage } from './set.ts';
import './set.css';

function Arrow() {
  return (
    <svg class="set-arrow" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M8.6 4.6 16 12l-7.4 7.4 1.4 1.4L18.8 12 10 3.2z" fill="currentColor" />
    </svg>
  );
}

/**
 * Only an undefined value leaves the span out. The cache row passes an empty string until the size
 * is measured, which draws an empty span.
 */
function Row(props: { label: string; value?: string; onClick: () => void }) {
  return (
    <button type="button" class="set-row" onClick={props.onClick}>
      <span class="set-label">{props.label}</span>
      {props.value !== undefined && <span class="set-value">{props.value}</span>}
      <Arrow />
    </button>
  );
}

export function SetView({ model }: { model: SetPage }) {
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="set">
        <section class="set-card">
          <Row label="隐私政策" onClick={() => model.openAbout(2)} />
          <Row label="服务协议" onClick={() => model.openAbout(1)} />
        </section>
        <section class="set-card">
          <Row label="版本更新" value={model.edition} onClick={model.checkVersion} />
          <Row label="清除缓存" value={model.cacheSize.value} onClick={() => void model.clearCache()} />
          <Row label="联系我们" onClick={() => model.openAbout(4)} />
          <Row label="关于我们" onClick={() => model.openAbout(3)} />
          <Row label="注销账号" onClick={() => void model.zhuxiao()} />
        </section>
      </div>
    </>
  );
}

export const screen: ScreenModule<SetPage> = {
  create: (ctx) => new SetPage(ctx),
  View: SetView,
};
