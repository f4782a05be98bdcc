/*
 * Lays out the review editor: top bar, body and publish button. Editor and button share
 * `model.body`, while the press goes through `model.fabu`, which adds the review's own checks and
 * request.
 */
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { BodyEditor, PublishButton } from '../../Headlines/release/publishing.view.tsx';
import { ReviewEditorPage } from './release.ts';

export function ReviewEditorView({ model }: { model: ReviewEditorPage }) {
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <div class="release">
        <BodyEditor body={model.body} />
        <PublishButton body={model.body} onPress={() => void model.fabu()} />
      </div>
    </>
  );
}

export const screen: ScreenModule<ReviewEditorPage> = {
  create: (ctx) => new ReviewEditorPage(ctx),
  View: ReviewEditorView,
};
