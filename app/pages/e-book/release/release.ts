import type { ReadonlySignal } from '@preact/signals-core';
import { REVIEW_BODY_CAP, StoryWriteMessages } from '../../../../contract/story.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { charCount, PublishingEditor, PublishMessages } from '../../Headlines/release/publishing.ts';

export const ReviewEditorMessages = {
  emptyBody: PublishMessages.emptyBody,
  tooLong: StoryWriteMessages.reviewTooLong,
  success: StoryWriteMessages.reviewed,
  failed: '评论失败',
} as const;

/** Drafts of entries other than the newest few are let go, so the key stays small. */
export const REVIEW_DRAFTS_KEPT = 20;

/** The stored drafts by entry title, read entry by entry: the device may keep anything there. */
function storedDrafts(ctx: PageContext): Record<string, string> {
  const stored = ctx.store.get('draft_review');
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: Record<string, string> = {};
  for (const [title, body] of Object.entries(stored)) if (typeof body === 'string') out[title] = body;
  return out;
}

/** "评论": a short review of the wiki entry named by the query's `title`. */
export class ReviewEditorPage implements PageModel {
  readonly title: ReadonlySignal<string>;
  /** The wiki entry's title, from the query. */
  entry = '';
  readonly body: PublishingEditor;
  private restored = '';

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.body = new PublishingEditor(ctx, {
      placeholder: '评论内容（必填）',
      saveDraft: () => this.saveDraft(),
    });
  }

  onLoad(query: Query = {}): void {
    this.entry = query.title ?? '';
    this.restored = storedDrafts(this.ctx)[this.entry] ?? '';
    void this.body.open(this.restored || undefined);
  }

  onShow(): void {
    this.body.show();
  }

  onHide(): void {
    this.body.hide();
  }

  onUnload(): void {
    this.body.unload();
  }

  back = () => this.ctx.nav.navigateBack();

  /** "发布". */
  fabu = (): Promise<void> =>
    this.body.publish({
      check: (content) => {
        if (content === '') return ReviewEditorMessages.emptyBody;
        if (charCount(content) > REVIEW_BODY_CAP) return ReviewEditorMessages.tooLong;
        return undefined;
      },
      post: async (content) =>
        (
          await this.ctx.api.call('api/wiki/addping', {
            title: this.entry,
            content,
            uid: this.ctx.store.userId(''),
          })
        ).reply,
      texts: ReviewEditorMessages,
      clearDraft: () => this.writeDrafts(undefined),
    });

  private saveDraft(): void {
    const html = this.body.draftBody(this.restored);
    this.writeDrafts(html === '' ? undefined : html);
  }

  /** Puts (or, given nothing, removes) this entry's draft; the newest entries are kept. */
  private writeDrafts(html: string | undefined): void {
    const { store } = this.ctx;
    const drafts = storedDrafts(this.ctx);
    delete drafts[this.entry];
    if (html !== undefined) drafts[this.entry] = html;
    const titles = Object.keys(drafts);
    for (const old of titles.slice(0, Math.max(0, titles.length - REVIEW_DRAFTS_KEPT))) delete drafts[old];
    if (Object.keys(drafts).length === 0) store.remove('draft_review');
    else store.set('draft_review', drafts);
  }
}
