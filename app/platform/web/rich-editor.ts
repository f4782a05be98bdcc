import { Editor } from '@tiptap/core';
import { Image } from '@tiptap/extension-image';
import { Placeholder } from '@tiptap/extension-placeholder';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { StarterKit } from '@tiptap/starter-kit';
import { sanitizeHtml } from '../../components/rich-html.tsx';
import {
  bytesOfDataUrl,
  EditorMessages,
  isUploadedPicture,
  isWebLink,
  PictureUploads,
} from '../rich-editor-rules.ts';
import type { ImagePicker, PickedFile, RichEditor, RichEditorOptions, RichFormat } from '../types.ts';
import { type Compressor, compressWithLibrary } from './picker.ts';

// The browser's rich-text field, on Tiptap. This module is only ever imported dynamically (by
// the platform's editor factory), so the editor's code loads with the first editor.

export interface WebEditorDeps {
  picker: ImagePicker;
  /** Keeps a pasted picture for the uploader (the platform's registerFile). */
  register(blob: Blob, name: string): PickedFile;
  /** Shrinks a pasted picture before it goes up; defaults to the picker's compressor. */
  compress?: Compressor;
}

type Toggle = Exclude<RichFormat, 'link'>;

const toggles: Record<Toggle, (editor: Editor) => boolean> = {
  bold: (e) => e.chain().focus().toggleBold().run(),
  italic: (e) => e.chain().focus().toggleItalic().run(),
  underline: (e) => e.chain().focus().toggleUnderline().run(),
  strike: (e) => e.chain().focus().toggleStrike().run(),
  h2: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
  h3: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  quote: (e) => e.chain().focus().toggleBlockquote().run(),
  bulletList: (e) => e.chain().focus().toggleBulletList().run(),
  orderedList: (e) => e.chain().focus().toggleOrderedList().run(),
};

const actives: Record<RichFormat, [string, Record<string, unknown>?]> = {
  bold: ['bold'],
  italic: ['italic'],
  underline: ['underline'],
  strike: ['strike'],
  h2: ['heading', { level: 2 }],
  h3: ['heading', { level: 3 }],
  quote: ['blockquote'],
  bulletList: ['bulletList'],
  orderedList: ['orderedList'],
  link: ['link'],
};

/** No text and no picture: what a screen must treat as an empty body. */
function blank(doc: PmNode): boolean {
  if (doc.textContent.trim() !== '') return false;
  let picture = false;
  doc.descendants((node) => {
    if (node.type.name === 'image') picture = true;
    return !picture;
  });
  return !picture;
}

const imageFiles = (list: FileList | null | undefined) =>
  [...(list ?? [])].filter((file) => file.type.startsWith('image/'));

export function createWebRichEditor(options: RichEditorOptions, deps: WebEditorDeps): RichEditor {
  const compress = deps.compress ?? compressWithLibrary;
  let editor: Editor;
  // Tiptap calls an editor without a view destroyed, so our own flag says whether it is gone.
  let destroyed = false;
  const updates = new Set<() => void>();
  const notify = () => {
    for (const fn of updates) fn();
  };
  const uploads = new PictureUploads(options, notify);
  const insertImage = (src: string) => {
    if (destroyed) return;
    // After the selection, never over it: a picture that just landed is selected, and the next
    // one to arrive must not replace it.
    editor.chain().insertContentAt(editor.state.selection.to, { type: 'image', attrs: { src } }).run();
  };

  const sendBlob = async (blob: Blob, name: string) => {
    let shrunk: Blob = blob;
    if (blob instanceof File) {
      try {
        shrunk = await compress(blob);
      } catch {
        // sent as it is; the server checks it anyway
      }
    }
    await uploads.send(deps.register(shrunk, name), insertImage);
  };
  const sendFiles = (files: File[]) => {
    for (const file of files) void sendBlob(file, file.name || 'image');
  };

  // Pictures pasted as HTML with inline bytes (copied from another editor) are taken out of
  // the pasted HTML and go up like a pasted file; an undecodable one is dropped.
  const takeInlinePictures = (html: string): string => {
    if (!/<img[^>]+src\s*=\s*["']?\s*data:/i.test(html)) return html;
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    for (const img of [...parsed.querySelectorAll('img')]) {
      const src = img.getAttribute('src') ?? '';
      if (!/^\s*data:/i.test(src)) continue;
      img.remove();
      const decoded = bytesOfDataUrl(src);
      if (decoded) void sendBlob(new Blob([decoded.bytes as BlobPart], { type: decoded.type }), 'image');
      else options.onError?.(EditorMessages.uploadFailed);
    }
    return parsed.body.innerHTML;
  };

  editor = new Editor({
    element: null,
    // Our Content Security Policy refuses injected <style>; the base rules ship in the field's CSS.
    injectCSS: false,
    content: options.html ?? '',
    extensions: [
      StarterKit.configure({
        code: false,
        codeBlock: false,
        horizontalRule: false,
        heading: { levels: [2, 3] },
        link: {
          openOnClick: false,
          autolink: true,
          linkOnPaste: true,
          defaultProtocol: 'https',
          isAllowedUri: (url) => isWebLink(url),
          // As the server stores links, so a body round-trips unchanged.
          HTMLAttributes: { rel: 'nofollow noopener', target: null },
        },
      }),
      // Only pictures the uploader gave; any other address is left out when HTML is read.
      Image.extend({
        parseHTML: () => [
          {
            tag: 'img[src]',
            getAttrs: (el) =>
              isUploadedPicture((el as HTMLElement).getAttribute('src'), window.location.origin)
                ? null
                : false,
          },
        ],
      }).configure({ inline: false, allowBase64: false }),
      Placeholder.configure({ placeholder: options.placeholder ?? '' }),
    ],
    editorProps: {
      handlePaste: (_view, event) => {
        const files = imageFiles(event.clipboardData?.files);
        if (files.length === 0) return false;
        sendFiles(files);
        return true;
      },
      handleDrop: (_view, event, _slice, moved) => {
        const files = moved ? [] : imageFiles(event.dataTransfer?.files);
        if (files.length === 0) return false;
        event.preventDefault();
        sendFiles(files);
        return true;
      },
      // Pasted markup comes from anywhere: it is sanitised (an inert parse) before the editor's
      // own parser reads it, so its handlers, sheets and base addresses never meet the page.
      transformPastedHTML: (html) => takeInlinePictures(sanitizeHtml(html)),
    },
  });
  editor.on('transaction', notify);

  // The empty paragraph the editor keeps after a closing picture (to type on) is not content.
  const getHTML = () => (blank(editor.state.doc) ? '' : editor.getHTML().replace(/(<p><\/p>)+$/, ''));
  let host: HTMLElement | undefined;

  return {
    mount(element) {
      if (host === element || destroyed) return;
      if (host) editor.unmount();
      host = element;
      editor.mount(element);
    },
    getHTML,
    setHTML(html) {
      editor.commands.setContent(html, { emitUpdate: true });
    },
    get isEmpty() {
      return blank(editor.state.doc);
    },
    focus() {
      if (host) editor.commands.focus();
    },
    onChange(fn) {
      const listener = () => fn(getHTML());
      editor.on('update', listener);
      return () => editor.off('update', listener);
    },
    onUpdate(fn) {
      updates.add(fn);
      return () => updates.delete(fn);
    },
    flush() {
      if (!host || destroyed) return;
      const view = editor.view as EditorView & { domObserver?: { flush(): void } };
      // Leaving the field makes the browser commit what the keyboard is composing; reading the
      // pending DOM changes then puts that text into the document at once.
      if (view.composing) (view.dom as HTMLElement).blur();
      view.domObserver?.flush();
    },
    toggle(format) {
      toggles[format](editor);
    },
    isActive(format) {
      const [name, attrs] = actives[format];
      return editor.isActive(name, attrs);
    },
    setLink(href) {
      const address = href.trim();
      if (address === '') {
        editor.chain().focus().extendMarkRange('link').unsetLink().run();
        return true;
      }
      if (!uploads.linkAllowed(address)) return false;
      const chain = editor.chain().focus().extendMarkRange('link');
      if (editor.state.selection.empty && !editor.isActive('link'))
        chain.insertContent({
          type: 'text',
          text: address,
          marks: [{ type: 'link', attrs: { href: address } }],
        });
      else chain.setLink({ href: address });
      chain.run();
      return true;
    },
    pickImage: () => uploads.pick(deps.picker, insertImage),
    insertImage,
    get uploading() {
      return uploads.uploading;
    },
    destroy() {
      destroyed = true;
      updates.clear();
      editor.destroy();
      host = undefined;
    },
  };
}
