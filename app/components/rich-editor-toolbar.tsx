/*
 * Draws the formatting controls and the text area of a rich text editor that is handed in from
 * outside. The editor holds the document, the active formats and the upload state; the toolbar
 * reads them while drawing and sends clicks back as calls. Since those values are not component
 * state, a subscription to the editor's updates triggers the redraw that shows them. Only the link
 * form has state of its own. Toolbar and field must be given the same editor, as they share
 * nothing else.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { RichEditor, RichFormat } from '../platform/types.ts';
import './rich-editor-toolbar.css';

/**
 * A link needs an address, so it goes through `setLink` and its form instead of a plain toggle.
 */
type Toggle = Exclude<RichFormat, 'link'>;

/**
 * Drawn in this order. `format` is also the key and the class ending: 'h2' gives
 * `rich-toolbar-h2`.
 */
const BUTTONS: ReadonlyArray<{ format: Toggle; label: string; text: string }> = [
  { format: 'bold', label: '加粗', text: 'B' },
  { format: 'italic', label: '斜体', text: 'I' },
  { format: 'underline', label: '下划线', text: 'U' },
  { format: 'strike', label: '删除线', text: 'S' },
  { format: 'h2', label: '二级标题', text: 'H2' },
  { format: 'h3', label: '三级标题', text: 'H3' },
  { format: 'quote', label: '引用', text: '❝' },
  { format: 'bulletList', label: '无序列表', text: '•' },
  { format: 'orderedList', label: '有序列表', text: '1.' },
];

/** Redraws whenever the editor changes, the selection's moves included. */
function useEditorState(editor: RichEditor): void {
  // The count itself is not used; it only has to differ each time, because an unchanged state
  // would not redraw.
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  // What `onUpdate` returns becomes the effect's cleanup, run when the editor changes or the
  // component goes away.
  useEffect(() => editor.onUpdate(() => redraw(undefined)), [editor]);
}

// A press on a button must not take the focus (and the selection) away from the text.
const keepFocus = (event: Event) => event.preventDefault();

/** The editor's own small toolbar: only what a body may hold. */
export function RichEditorToolbar({ editor }: { editor: RichEditor }) {
  useEditorState(editor);
  // undefined means the form is closed, '' that it is open and still blank. Test against
  // undefined, since a truthiness check would hide the form just opened.
  const [link, setLink] = useState<string | undefined>(undefined);

  // The form closes only if the editor accepts the address; after a refusal the typed text stays
  // for another try.
  const applyLink = () => {
    if (link === undefined) return;
    if (editor.setLink(link)) setLink(undefined);
  };

  return (
    <div class="rich-toolbar">
      <div class="rich-toolbar-row" role="toolbar" aria-label="格式">
        {BUTTONS.map((b) => (
          <button
            key={b.format}
            type="button"
            class={`rich-toolbar-button rich-toolbar-${b.format}`}
            aria-label={b.label}
            aria-pressed={editor.isActive(b.format)}
            onMouseDown={keepFocus}
            onClick={() => editor.toggle(b.format)}
          >
            {b.text}
          </button>
        ))}
        <button
          type="button"
          class="rich-toolbar-button"
          aria-label="链接"
          aria-pressed={editor.isActive('link')}
          onMouseDown={keepFocus}
          onClick={() => setLink(link === undefined ? '' : undefined)}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
              stroke-linecap="round"
            />
          </svg>
        </button>
        <button
          type="button"
          class="rich-toolbar-button"
          aria-label="图片"
          disabled={editor.uploading}
          onMouseDown={keepFocus}
          onClick={() => void editor.pickImage()}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <rect
              x="3"
              y="5"
              width="18"
              height="14"
              rx="2"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
            />
            <circle cx="9" cy="10" r="1.6" fill="currentColor" />
            <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" stroke-width="2" />
          </svg>
        </button>
      </div>
      {link !== undefined && (
        <form
          class="rich-toolbar-link"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page in place of
            // the app.
            event.preventDefault();
            applyLink();
          }}
        >
          <input
            class="rich-toolbar-link-input"
            type="url"
            inputMode="url"
            placeholder="https://"
            aria-label="链接地址"
            value={link}
            onInput={(event) => setLink(event.currentTarget.value)}
          />
          <button type="submit" class="rich-toolbar-link-ok">
            确定
          </button>
          <button type="button" class="rich-toolbar-link-cancel" onClick={() => setLink(undefined)}>
            取消
          </button>
        </form>
      )}
    </div>
  );
}

/** Where the editor draws its text. The screen makes and destroys the editor; this only shows it. */
export function RichEditorField({ editor }: { editor: RichEditor }) {
  const host = useRef<HTMLDivElement>(null);
  // The div exists only after drawing, so mounting waits for the effect. The div is given no
  // children here, which leaves its content to the editor when Preact redraws.
  useEffect(() => {
    if (host.current) editor.mount(host.current);
  }, [editor]);
  return <div class="rich-field" ref={host} />;
}
