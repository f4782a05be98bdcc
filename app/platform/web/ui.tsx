/*
 * Holds the state behind the overlays and changes it by assigning fresh values to signals, which
 * makes the subscribed views redraw. Toasts replace one another and expire by a timer, dialogs
 * queue and each settles its own promise, and the waiting box stays until it is hidden.
 */
import { signal } from '@preact/signals';
import type { LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions, Ui } from '../types.ts';

interface ToastState {
  title: string;
  icon: ToastIcon;
  key: number;
}

interface ModalState {
  options: ModalOptions;
  resolve: (result: ModalResult) => void;
}

/** Toasts, dialogs and the waiting box as signals; their views (ui-views.tsx) load on first use. */
export class WebUi implements Ui {
  readonly toast = signal<ToastState | undefined>(undefined);
  /** Dialogs waiting to be answered; the first is shown. */
  readonly modals = signal<readonly ModalState[]>([]);
  readonly loading = signal<LoadingOptions | undefined>(undefined);
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastKey = 0;

  showToast(options: ToastOptions): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toast.value = { title: options.title, icon: options.icon ?? 'success', key: ++this.toastKey };
    const key = this.toastKey;
    this.toastTimer = setTimeout(() => {
      // A timer may clear only the toast it was started for; the key tells that toast from a later
      // one.
      if (this.toast.value?.key === key) this.toast.value = undefined;
      this.toastTimer = undefined;
    }, options.duration ?? 1500);
  }

  hideToast(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toast.value = undefined;
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      // A signal notifies on a new value, so the queue is copied; pushing into the old array would
      // redraw nothing.
      this.modals.value = [...this.modals.value, { options, resolve }];
    });
  }

  /** Answers the dialog on screen. */
  answer(confirm: boolean): void {
    const [first, ...rest] = this.modals.value;
    if (!first) return;
    // The queue advances before the promise settles, so code resumed by the answer already finds
    // the next dialog at its head.
    this.modals.value = rest;
    first.resolve({ confirm, cancel: !confirm });
  }

  showLoading(options: LoadingOptions): void {
    this.loading.value = { ...options };
  }

  setLoadingTitle(title: string): void {
    const current = this.loading.value;
    // With no box open the title is dropped; it does not open one.
    if (current) this.loading.value = { ...current, title };
  }

  hideLoading(): void {
    this.loading.value = undefined;
  }
}
