import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import {
  NO_SECTION,
  STORY_TITLE_CAP,
  type StorySectionGroup,
  StoryWriteMessages,
} from '../../../../contract/story.ts';
import { type OneAtATime, oneAtATime } from '../../../families/one-at-a-time.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { isSuccess } from '../../../request.ts';
import { hostUrl } from '../../../settings.ts';
import type { PostDraft } from '../../../store.ts';
import { charCount, PublishingEditor, PublishMessages } from './publishing.ts';
import { type PostEditorOpening, postEditorOpening } from './release.opening.ts';

/** The longest body the server takes, in characters of its HTML. */
export const POST_BODY_CAP = 10_000;

export const PostEditorMessages = {
  ...StoryWriteMessages,
  emptyBody: PublishMessages.emptyBody,
  bodyTooLong: `内容不能超过${POST_BODY_CAP}字`,
  success: StoryWriteMessages.published,
  failed: '添加头条失败',
} as const;

/** The chooser before the server's list arrives. */
const FIRST_OPTIONS: StorySectionGroup[] = [
  { header: NO_SECTION, contents: ['经典', '临证', '针推', '方药'] },
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored draft, read field by field: the device may keep anything under the key. */
function storedDraft(ctx: PageContext): PostDraft | undefined {
  const d = ctx.store.get('draft_post');
  if (!d || typeof d !== 'object') return undefined;
  return { title: text(d.title), content: text(d.content), image: text(d.image), class: text(d.class) };
}

/** "发贴": a title, a rich body, a cover and a section; a post of kind 1. */
export class PostEditorPage implements PageModel {
  readonly title: ReadonlySignal<string>;
  /** `message.title` as typed. */
  readonly postTitle = signal('');
  readonly options = signal<StorySectionGroup[]>(FIRST_OPTIONS);
  /** The chosen section; the placeholder until a choice (which is no section). */
  readonly class = signal(NO_SECTION);
  /** The uploaded cover's address, sent as `image`; shown in the cover slot. */
  readonly loadImages = signal('');
  readonly loadImage = computed(() => hostUrl(this.ctx.settings, this.loadImages.value));
  readonly covering: OneAtATime = oneAtATime();
  readonly body: PublishingEditor;

  private draft: PostDraft | undefined;
  private opening: PostEditorOpening | undefined;
  /** A section the person chose (or the draft kept) survives the refetch of every showing. */
  private chosen = false;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.body = new PublishingEditor(ctx, {
      placeholder: '帖子内容（必填）',
      saveDraft: () => this.saveDraft(),
    });
  }

  onLoad(_query: Query = {}, opening: PostEditorOpening = postEditorOpening(this.ctx)): void {
    this.opening = opening;
    const draft = storedDraft(this.ctx);
    this.draft = draft;
    if (draft) {
      this.postTitle.value = draft.title;
      this.loadImages.value = draft.image;
      if (draft.class !== '' && draft.class !== NO_SECTION) {
        this.class.value = draft.class;
        this.chosen = true;
      }
    }
    void this.body.open(draft?.content || undefined);
  }

  onShow(): void {
    const opening = this.opening;
    this.opening = undefined;
    if (!this.body.show()) return;
    const sent =
      opening?.sections ??
      this.ctx.api.call('api/stories/classstories', {
        title: this.postTitle.peek(),
        content: this.body.draftBody(this.draft?.content ?? ''),
      });
    void this.loadSections(sent);
  }

  onHide(): void {
    this.body.hide();
  }

  onUnload(): void {
    this.body.unload();
  }

  back = () => this.ctx.nav.navigateBack();

  setTitle = (value: string): void => {
    this.postTitle.value = value;
    this.body.changed();
  };

  /** The chooser's pick: the group's header shows it, and it becomes the section. */
  chooseSection = (name: string): void => {
    const groups = this.options.peek();
    if (!groups.some((g) => g.contents.includes(name))) return;
    this.options.value = groups.map((g) => (g.contents.includes(name) ? { ...g, header: name } : g));
    this.class.value = name;
    this.chosen = true;
    this.body.changed();
  };

  /** The cover slot: one compressed picture, uploaded; only a stored picture's address counts. */
  pickCover = (): Promise<void> =>
    this.covering
      .run(async () => {
        const { platform, api } = this.ctx;
        const picked = await platform.imagePicker.chooseImage({
          count: 1,
          sizeType: ['compressed'],
          sourceType: ['album', 'camera'],
        });
        if (!picked.ok || !picked.files[0]) return;
        const address = await api.uploadPicture(picked.files[0]);
        if (address === undefined) return;
        this.loadImages.value = address;
        this.body.changed();
      })
      .then(() => undefined);

  /** "发布". */
  fabu = (): Promise<void> =>
    this.body.publish({
      check: (content) => this.problem(content),
      post: async (content) =>
        (
          await this.ctx.api.call('api/stories/add_stories', {
            title: this.postTitle.peek(),
            content,
            image: this.loadImages.peek(),
            class: this.class.peek(),
            uid: this.ctx.store.userId(''),
          })
        ).reply,
      texts: PostEditorMessages,
      clearDraft: () => this.ctx.store.remove('draft_post'),
    });

  /** The first reason not to send, in the screen's order; undefined when all is there. */
  private problem(content: string): string | undefined {
    const M = PostEditorMessages;
    if (this.covering.busy.peek()) return PublishMessages.uploading;
    const section = this.class.peek().trim();
    if (section === '' || section === NO_SECTION) return M.noSection;
    const title = this.postTitle.peek().trim();
    if (title === '') return M.emptyTitle;
    if (charCount(title) > STORY_TITLE_CAP) return M.titleTooLong;
    if (content === '') return M.emptyBody;
    if (charCount(content) > POST_BODY_CAP) return M.bodyTooLong;
    if (this.loadImages.peek() === '') return M.noImage;
    return undefined;
  }

  private async loadSections(sent: NonNullable<PostEditorOpening['sections']>) {
    const { reply } = await sent;
    // A refusal or a failed request leaves the chooser as it was.
    if (!isSuccess(reply) || reply.data.options.length === 0) return;
    const data = reply.data;
    const names = data.options.flatMap((g) => g.contents);
    // The person's (or the draft's) section stays while the server still offers it.
    const keep = this.chosen && names.includes(this.class.peek());
    const current = keep ? this.class.peek() : data.header;
    this.chosen = keep;
    this.class.value = current;
    this.options.value = data.options.map((g) =>
      keep && g.contents.includes(current) ? { ...g, header: current } : g,
    );
  }

  private saveDraft(): void {
    this.ctx.store.set('draft_post', {
      title: this.postTitle.peek(),
      content: this.body.draftBody(this.draft?.content ?? ''),
      image: this.loadImages.peek(),
      class: this.chosen ? this.class.peek() : '',
    });
  }
}
