import { ENTRY_ROUTE, TABS } from '../../routes.ts';
import type { ConsentPiece } from '../types.ts';
import type { WebConsent } from './consent.ts';
import { TabIcon } from './tab-icons.tsx';
import './ui-views.css';
import './consent-view.css';

// The prompt's view, loaded on a first start only (or when the closing page is needed).

/** An address of the app itself ("/pages/…", or this origin + "/pages/…"), as a target. */
export function appRouteOf(href: string, origin: string): string | undefined {
  if (href.startsWith('/pages/')) return href;
  try {
    const url = new URL(href);
    if (url.origin === origin && url.pathname.startsWith('/pages/')) return url.pathname + url.search;
  } catch {
    // not an address at all
  }
  return undefined;
}

/** A link of the prompt: an app screen over the prompt, else another page in the browser. */
function openLink(consent: WebConsent, href: string): void {
  const { window: win, navigator, openExternal } = consent.deps;
  const nav = navigator();
  const route = appRouteOf(href, win.location.origin);
  if (route && nav) {
    const before = nav.top.value;
    nav.navigateTo(route);
    void nav.whenIdle().then(() => {
      const opened = nav.top.value;
      if (opened && opened !== before) consent.readingId.value = opened.id;
    });
    return;
  }
  openExternal(new URL(href, win.location.href).toString());
}

/** True while a screen opened from the prompt is on the stack. */
function covered(consent: WebConsent): boolean {
  const id = consent.readingId.value;
  const nav = consent.deps.navigator();
  if (id === undefined || !nav) return false;
  return nav.stack.value.some((p) => p.id === id);
}

function Pieces({ pieces, consent }: { pieces: ConsentPiece[]; consent: WebConsent }) {
  return (
    <>
      {pieces.map((piece, i) =>
        typeof piece === 'string' ? (
          piece
        ) : (
          <a
            key={i}
            class="consent-link"
            href={piece.href}
            onClick={(event) => {
              event.preventDefault();
              openLink(consent, piece.href);
            }}
          >
            {piece.link}
          </a>
        ),
      )}
    </>
  );
}

/**
 * What the prompt dims: the outline of the home screen and its tab bar. The app has not started
 * yet (nothing is fetched before consent), so this stands in for the screen the user will get.
 */
function HomeOutline() {
  return (
    <div class="consent-backdrop" aria-hidden="true">
      <div class="consent-outline-top">
        <div class="consent-outline-bar">
          <i class="consent-outline-logo" />
          <i class="consent-outline-search" />
        </div>
        <i class="consent-outline-banner" />
      </div>
      <div class="consent-outline-body">
        <i class="consent-outline-line" />
        <i class="consent-outline-card consent-outline-vip" />
        <div class="consent-outline-grid">
          {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
            <i key={i} />
          ))}
        </div>
        <i class="consent-outline-card" />
      </div>
      <div class="tab-bar consent-outline-tabs">
        {TABS.map((tab) => (
          <span key={tab.route} class={`tab-item${tab.route === ENTRY_ROUTE ? ' tab-selected' : ''}`}>
            <TabIcon route={tab.route} selected={tab.route === ENTRY_ROUTE} />
            <span class="tab-text">{tab.text}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

export function ConsentView({ consent }: { consent: WebConsent }) {
  const asking = consent.asking.value;
  if (!asking || covered(consent)) return null;
  const { texts, step } = asking;
  const title = step === 1 ? texts.title : texts.confirmTitle;
  const paragraphs = step === 1 ? texts.paragraphs : [texts.confirmParagraph];
  return (
    <>
      <HomeOutline />
      <div class="overlay-mask consent-mask">
        <div class="dialog consent-box" role="dialog" aria-modal="true" aria-label={title}>
          <div class="dialog-title">{title}</div>
          <div class="consent-body">
            {paragraphs.map((pieces, i) => (
              <p class="consent-paragraph" key={i}>
                <Pieces pieces={pieces} consent={consent} />
              </p>
            ))}
          </div>
          <div class="dialog-buttons">
            <button type="button" class="dialog-button dialog-cancel" onClick={() => consent.refuse()}>
              {texts.quitText}
            </button>
            <button type="button" class="dialog-button dialog-confirm" onClick={() => consent.agree()}>
              {texts.agreeText}
            </button>
          </div>
        </div>
      </div>
    </>
  );
}

export function QuitView({ consent }: { consent: WebConsent }) {
  if (!consent.quitted.value) return null;
  return (
    <div class="quit-page">
      <div class="quit-message">应用已退出</div>
      <div class="quit-hint">您未同意服务协议和隐私政策，应用无法继续使用。</div>
      <button type="button" class="quit-reopen" onClick={() => location.reload()}>
        重新打开
      </button>
    </div>
  );
}
