/*
 * Draws the two publishing pieces a post screen needs: the body editor and the button that sends
 * it. Both only read the `PublishingEditor` they are given; pressing is handed back through
 * `onPress`.
 */
import { RichEditorField, RichEditorToolbar } from '../../../components/rich-editor-toolbar.tsx';
import type { PublishingEditor } from './publishing.ts';
import './publishing.css';

/** The body: the toolbar over the field once the editor's code has come. */
export function BodyEditor({ body }: { body: PublishingEditor }) {
  const editor = body.editor.value;
  if (!editor) return <div class="release-editor-loading">编辑器加载中…</div>;
  return (
    <div class="release-editor">
      <RichEditorToolbar editor={editor} />
      <RichEditorField editor={editor} />
    </div>
  );
}

/**
 * The button follows `canPublish`, which goes false once a post is accepted, so the same post
 * cannot be pressed out twice.
 */
export function PublishButton({ body, onPress }: { body: PublishingEditor; onPress: () => void }) {
  return (
    <button type="button" class="release-submit" disabled={!body.canPublish.value} onClick={onPress}>
      发布
    </button>
  );
}
