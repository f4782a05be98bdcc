import type {
  Clock,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  TimerId,
  ToastOptions,
  Ui,
} from '../types.ts';

export type ShownToast = Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> & {
  /** The clock's time when it was shown. */
  at: number;
};

export type ShownModal = ModalOptions & { at: number };

/** Toasts, dialogs and the waiting box, recorded; dialog answers are scripted (default: OK). */
export class MemoryUi implements Ui {
  /** Every toast shown, in order. */
  readonly toasts: ShownToast[] = [];
  /** Every dialog shown, in order. */
  readonly modals: ShownModal[] = [];
  /** Every title the waiting box showed, in order (each showLoading and setLoadingTitle). */
  readonly loadingTitles: string[] = [];
  /** The toast on screen now; it goes after its duration on the clock, or when replaced. */
  toast: ShownToast | undefined;
  /** The waiting box's title while it is open. */
  loading: string | undefined;
  private readonly answers: Array<boolean | ModalResult> = [];
  private toastTimer: TimerId | undefined;

  constructor(private readonly clock: Clock) {}

  /** Queues answers for the next dialogs: true = OK, false = Cancel. Without one, OK. */
  answerModals(...answers: Array<boolean | ModalResult>): void {
    this.answers.push(...answers);
  }

  /** Titles of all toasts shown. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  get lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  showToast(options: ToastOptions): void {
    const shown: ShownToast = {
      title: options.title,
      icon: options.icon ?? 'success',
      duration: options.duration ?? 1500,
      at: this.clock.now(),
    };
    this.toasts.push(shown);
    this.toast = shown;
    if (this.toastTimer !== undefined) this.clock.clearTimeout(this.toastTimer);
    this.toastTimer = this.clock.setTimeout(() => {
      if (this.toast === shown) this.toast = undefined;
      this.toastTimer = undefined;
    }, shown.duration);
  }

  hideToast(): void {
    this.toast = undefined;
    if (this.toastTimer !== undefined) this.clock.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ showCancel: true, ...options, at: this.clock.now() });
    const answer = this.answers.length ? this.answers.shift()! : true;
    await Promise.resolve();
    return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : answer;
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options.title;
    this.loadingTitles.push(options.title);
  }

  setLoadingTitle(title: string): void {
    if (this.loading === undefined) return;
    this.loading = title;
    this.loadingTitles.push(title);
  }

  hideLoading(): void {
    this.loading = undefined;
  }
}
