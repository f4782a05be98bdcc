/*
 * Draws the post editor from a `PostEditorPage` and offers it to the app as a `screen`. The view
 * keeps no state of its own: it reads the model's signals, and typing, picking, choosing and
 * publishing go back through the model's methods. Those methods are arrow properties, so `back`
 * and `chooseSection` can be passed on bare without losing `this`.
 */
import { NO_SECTION, STORY_TITLE_CAP } from '../../../../contract/story.ts';
import { SectionChooser } from '../../../components/section-chooser.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { BodyEditor, PublishButton } from './publishing.view.tsx';
import { PostEditorPage } from './release.ts';
import './release.css';

export function PostEditorView({ model }: { model: PostEditorPage }) {
  // Decides the whole slot: with an address it shows the picture and offers to change it, without
  // one it shows a plus.
  const cover = model.loadImage.value;
  // The same flag makes `fabu` stop with the uploading message, so the slot and the publish check
  // agree on when a cover is on its way.
  const uploading = model.covering.busy.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="release">
        <input
          class="release-title"
          name="title"
          aria-label="帖子标题"
          placeholder="帖子标题(必填)"
          value={model.postTitle.value}
          // A little room over the cap, so an over-long paste is stopped by a message naming it.
          maxLength={STORY_TITLE_CAP * 2}
          onInput={(e) => model.setTitle(e.currentTarget.value)}
        />
        <BodyEditor body={model.body} />
        <div class="release-cover">
          <span class="release-label">封面图</span>
          <button
            type="button"
            class="release-cover-slot"
            aria-label={cover ? '更换封面图' : '选择封面图'}
            aria-busy={uploading}
            disabled={uploading}
            onClick={() => void model.pickCover()}
          >
            {cover ? (
              <img class="release-cover-image" src={cover} alt="封面图" />
            ) : (
              <span class="release-cover-plus" aria-hidden="true">
                +
              </span>
            )}
            {uploading && <span class="release-cover-busy">上传中</span>}
          </button>
        </div>
        <SectionChooser
          label="选择板块"
          groups={model.options.value}
          value={model.class.value}
          placeholder={NO_SECTION}
          onChoose={model.chooseSection}
        />
        <PublishButton body={model.body} onPress={() => void model.fabu()} />
      </div>
    </>
  );
}

export const screen: ScreenModule<PostEditorPage> = {
  create: (ctx) => new PostEditorPage(ctx),
  View: PostEditorView,
};
