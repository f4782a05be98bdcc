import { signal } from '@preact/signals';
import { ENTRY_ROUTE, TABS } from '../../routes.ts';
import type { Consent, ConsentPiece, ConsentTexts } from '../types.ts';
import { TabIcon } from './tab-icons.tsx';

/** Where the answer is kept: outside the app's own store, so no screen can clear it by accident. */
export const CONSENT_KEY = 'qilan-consent';
const AGREED = 'agreed';

interface Asking {
  step: 1 | 2;
  texts: ConsentTexts;
  resolve: (agreed: boolean) => void;
}

export interface ConsentDeps {
  storage: Storage | undefined;
  /** Opens a link of the prompt: an app screen over it, or another page in the browser. */
  openLink: (href: string) => void;
  /** True while a screen opened from the prompt is on top: the prompt steps aside meanwhile. */
  coveredByScreen: () => boolean;
  /** Replaces the app with the closing page. */
  onQuit: () => void;
}

/** The first-launch prompt: two steps, the answer remembered once agreed. */
export class WebConsent implements Consent {
  readonly asking = signal<Asking | undefined>(undefined);
  readonly quitted = signal(false);

  constructor(private readonly deps: ConsentDeps) {}

  agreedBefore(): boolean {
    try {
      return this.deps.storage?.getItem(CONSENT_KEY) === AGREED;
    } catch {
      return false;
    }
  }

  ask(texts: ConsentTexts): Promise<boolean> {
    if (this.agreedBefore()) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.asking.value = { step: 1, texts, resolve };
    });
  }

  agree(): void {
    const asking = this.asking.value;
    if (!asking) return;
    try {
      this.deps.storage?.setItem(CONSENT_KEY, AGREED);
    } catch {
      // not remembered: the prompt comes again at the next start
    }
    this.asking.value = undefined;
    asking.resolve(true);
  }

  refuse(): void {
    const asking = this.asking.value;
    if (!asking) return;
    if (asking.step === 1) {
      this.asking.value = { ...asking, step: 2 };
      return;
    }
    this.asking.value = undefined;
    asking.resolve(false);
  }

  quit(): void {
    this.asking.value = undefined;
    this.quitted.value = true;
    this.deps.onQuit();
  }

  openLink(href: string): void {
    this.deps.openLink(href);
  }

  covered(): boolean {
    return this.deps.coveredByScreen();
  }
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
              consent.openLink(piece.href);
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
  if (!asking || consent.covered()) return null;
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
