import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../../contract/common.ts';
import { type OneAtATime, oneAtATime } from '../../../families/one-at-a-time.ts';
import type { PageContext } from '../../../page.ts';
import type { RichEditor, TimerId } from '../../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';

// What both editors share: the rich-text body, the device draft, the one-at-a-time "发布" and
// the way out after a success.

/** A change reaches the device draft at most this much later. */
export const DRAFT_SAVE_MS = 500;
/** How long the success message stays before the home tab. */
export const LEAVE_DELAY_MS = 1000;
export const HOME_TAB = target('pages/index/index');

export const PublishMessages = {
  uploading: '图片上传中，请稍候',
  emptyBody: '内容不能为空,请完善信息',
} as const;

/** Characters as a person counts them (a surrogate pair is one). */
export const charCount = (text: string): number => Array.from(text).length;

/**
 * The body's editor, the draft and the publish of one editor screen. The draft is written only
 * while the screen is on top: a second copy of the same editor lower in the stack (whose late
 * upload may still change it) never overwrites what the one on top keeps.
 */
export class PublishingEditor {
  readonly editor = signal<RichEditor | undefined>(undefined);
  /** "发布": one at a time. */
  readonly sending: OneAtATime = oneAtATime();
  /** Set by a success: "发布" stays disabled until the screen is left. */
  readonly published = signal(false);
  /** "发布" can be pressed: the editor is there, nothing is on its way, nothing was published. */
  readonly canPublish: ReadonlySignal<boolean>;

  private onTop = false;
  private dirty = false;
  private saveTimer: TimerId | undefined;
  private leaveTimer: TimerId | undefined;
  private leaveWhenShown = false;
  private unloaded = false;
  private unsubscribe: (() => void) | undefined;
  private readonly ready = signal(false);

  constructor(
    private readonly ctx: PageContext,
    private readonly options: {
      placeholder: string;
      /** Writes the screen's draft (called only while the screen is on top). */
      saveDraft: () => void;
    },
  ) {
    const { sending, published, ready } = this;
    this.canPublish = computed(() => ready.value && !sending.busy.value && !published.value);
  }

  /** Makes the editor, starting from a restored body. Nothing without a login (the gate acts). */
  async open(html: string | undefined): Promise<void> {
    const { platform, api, store } = this.ctx;
    if (store.userId('') === '') return;
    const editor = await platform.editor
      .create({
        placeholder: this.options.placeholder,
        html,
        upload: (file) => api.uploadPicture(file),
        onError: (msg) => platform.ui.showToast({ title: msg, icon: 'none' }),
      })
      // The editor's code did not arrive: the field stays a placeholder and "发布" disabled.
      .catch(() => undefined);
    if (!editor) return;
    if (this.unloaded) {
      editor.destroy();
      return;
    }
    this.unsubscribe = editor.onChange(() => this.changed());
    this.editor.value = editor;
    this.ready.value = true;
  }

  /** Each showing: the login gate; true when the screen may go on. */
  show(): boolean {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return false;
    this.onTop = true;
    if (this.leaveWhenShown) {
      this.leaveWhenShown = false;
      this.ctx.nav.switchTab(HOME_TAB);
      return false;
    }
    // A change made while covered (a late upload) is kept now that this copy is on top again.
    if (this.dirty) this.schedule();
    return true;
  }

  hide(): void {
    // The change was made while on top: it is kept before another screen covers this one.
    this.saveNow();
    this.onTop = false;
  }

  unload(): void {
    this.saveNow();
    this.onTop = false;
    this.unloaded = true;
    const { clock } = this.ctx.platform;
    if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
    if (this.leaveTimer !== undefined) clock.clearTimeout(this.leaveTimer);
    this.saveTimer = this.leaveTimer = undefined;
    this.unsubscribe?.();
    this.editor.peek()?.destroy();
  }

  /** Something of the draft changed: it is written within DRAFT_SAVE_MS, by the copy on top. */
  changed(): void {
    if (this.published.peek()) return;
    this.dirty = true;
    this.schedule();
  }

  /** The body as HTML after committing what the keyboard is still composing; "" when empty. */
  body(): string {
    const editor = this.editor.peek();
    if (!editor) return '';
    editor.flush();
    return editor.getHTML();
  }

  /** The body as the draft keeps it (no flush: composing text reaches it through a change). */
  draftBody(fallback: string): string {
    const editor = this.editor.peek();
    return editor ? editor.getHTML() : fallback;
  }

  get bodyUploading(): boolean {
    return this.editor.peek()?.uploading ?? false;
  }

  toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none' });
  }

  /**
   * "发布", once at a time: the body is read after a flush, a picture on its way stops it, then
   * `check` gives the first reason not to send (in the screen's order) and `post` sends. A
   * success says so, clears the draft, marks the publish for the feed and leaves for the home
   * tab; a refusal shows the server's words (or `failed`), and everything typed stays. A failed
   * request shows nothing.
   */
  publish(steps: {
    check: (content: string) => string | undefined;
    post: (content: string) => Promise<ApiReply | undefined>;
    texts: { success: string; failed: string };
    clearDraft: () => void;
  }): Promise<void> {
    if (!this.canPublish.peek()) return Promise.resolve();
    return this.sending
      .run(async () => {
        const content = this.body();
        const problem = this.bodyUploading ? PublishMessages.uploading : steps.check(content);
        if (problem) {
          this.toast(problem);
          return;
        }
        const reply = await steps.post(content);
        if (!reply) return;
        if (!isSuccess(reply)) {
          this.toast(reply.msg.trim() || steps.texts.failed);
          return;
        }
        this.published.value = true;
        this.dirty = false;
        const { clock } = this.ctx.platform;
        if (this.saveTimer !== undefined) clock.clearTimeout(this.saveTimer);
        this.saveTimer = undefined;
        steps.clearDraft();
        this.ctx.store.set('story_published', clock.now());
        this.toast(steps.texts.success);
        this.leaveTimer = clock.setTimeout(() => {
          this.leaveTimer = undefined;
          if (this.onTop) this.ctx.nav.switchTab(HOME_TAB);
          else this.leaveWhenShown = true;
        }, LEAVE_DELAY_MS);
      })
      .then(() => undefined);
  }

  private schedule(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = this.ctx.platform.clock.setTimeout(() => {
      this.saveTimer = undefined;
      if (this.onTop) this.saveNow();
    }, DRAFT_SAVE_MS);
  }

  private saveNow(): void {
    if (!this.dirty || !this.onTop || this.published.peek()) return;
    this.dirty = false;
    this.options.saveDraft();
  }
}
