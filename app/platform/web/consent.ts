import { signal } from '@preact/signals';
import type { Navigator } from '../../navigation.ts';
import type { Consent, ConsentTexts } from '../types.ts';

/** Where the answer is kept: outside the app's own store, so no screen can clear it by accident. */
export const CONSENT_KEY = 'qilan-consent';
const AGREED = 'agreed';

export interface Asking {
  step: 1 | 2;
  texts: ConsentTexts;
  resolve: (agreed: boolean) => void;
}

export interface ConsentDeps {
  storage: Storage | undefined;
  window: Window;
  /** The app's page stack, once the shell is up: the prompt's links open app screens on it. */
  navigator: () => Navigator | undefined;
  /** Opens another page in the browser. */
  openExternal: (url: string) => void;
  /** Replaces the app with the closing page. */
  onQuit: () => void;
  /** Starts loading the prompt's view; only a first start needs it. */
  loadView: () => void;
}

/**
 * The first-launch prompt: two steps, the answer remembered once agreed. Its state lives here;
 * its view (consent-view.tsx) loads only when it is asked.
 */
export class WebConsent implements Consent {
  readonly asking = signal<Asking | undefined>(undefined);
  readonly quitted = signal(false);
  /** The screen a link of the prompt opened; the prompt steps aside while it is open. */
  readonly readingId = signal<number | undefined>(undefined);

  constructor(readonly deps: ConsentDeps) {}

  agreedBefore(): boolean {
    try {
      return this.deps.storage?.getItem(CONSENT_KEY) === AGREED;
    } catch {
      return false;
    }
  }

  /** Fetches the prompt's view ahead, while the caller still gathers the texts. */
  prepare(): void {
    this.deps.loadView();
  }

  ask(texts: ConsentTexts): Promise<boolean> {
    if (this.agreedBefore()) return Promise.resolve(true);
    this.deps.loadView();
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
    this.deps.loadView();
    this.deps.onQuit();
  }
}
