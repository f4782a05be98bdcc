// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryRichEditor } from '../platform/memory/index.ts';
import { EditorMessages } from '../platform/rich-editor-rules.ts';
import { RichEditorField, RichEditorToolbar } from './rich-editor-toolbar.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Draws the toolbar and the field on one memory editor, so a click in the first can be checked
 * against the state of the second. Refusals collect in `errors`.
 */
async function setup() {
  const platform = createMemoryPlatform();
  const errors: string[] = [];
  // Does nothing until an upload starts; `upload` then puts its own resolve here, which leaves
  // that upload pending until the test calls it.
  let answer: (url: string) => void = () => {};
  await platform.editor.create({
    upload: () => new Promise((resolve) => (answer = resolve)),
    onError: (m) => errors.push(m),
  });
  const editor = platform.editor.last as MemoryRichEditor;
  const box = document.body.appendChild(document.createElement('div'));
  act(() =>
    render(
      <>
        <RichEditorToolbar editor={editor} />
        <RichEditorField editor={editor} />
      </>,
      box,
    ),
  );
  const button = (label: string) => {
    const b = box.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  // `answer` is wrapped so that the variable is read when called. Returned directly, it would be
  // the empty function it held during setup.
  return { platform, editor, errors, box, button, answer: (url: string) => answer(url) };
}

describe('RichEditorToolbar', () => {
  it('mounts the field and toggles formats, showing which are on', async () => {
    const { editor, box, button } = await setup();
    // The field mounts the editor in an effect, which the act in setup has already run.
    expect(editor.mountedIn).toBe(box.querySelector('.rich-field'));
    act(() => button('加粗').click());
    expect(editor.isActive('bold')).toBe(true);
    expect(button('加粗').getAttribute('aria-pressed')).toBe('true');
    expect(button('斜体').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the link form open on a refused address and closes it on a web address', async () => {
    const { editor, errors, box, button } = await setup();
    act(() => button('链接').click());
    // Looked up anew on each call, because the input leaves the DOM when the form closes.
    const input = () => box.querySelector<HTMLInputElement>('.rich-toolbar-link-input');
    const submit = (value: string) => {
      // Typing and submitting need separate acts: the submit handler uses the `link` of the last
      // drawing, so the typed value must be redrawn before the form is sent. In one act it could
      // still see the earlier text.
      act(() => {
        const field = input();
        if (!field) throw new Error('no link form');
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      act(() => {
        box.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      });
    };
    // The editor refuses this address and reports it through `onError`; the form stays, so the
    // text can be corrected.
    submit('javascript:alert(1)');
    expect(errors).toEqual([EditorMessages.badLink]);
    expect(input()).not.toBeNull();
    submit('https://qilan.example/a');
    expect(editor.links).toEqual(['https://qilan.example/a']);
    expect(input()).toBeNull();
  });

  it('disables the picture button while a picture uploads', async () => {
    const { platform, editor, button, answer } = await setup();
    platform.imagePicker.willPick([platform.addFile({ name: 'a.png', type: 'image/png', content: 'x' })]);
    // The async act lets the pick get as far as `upload`, whose promise stays open and keeps
    // `uploading` on.
    await act(async () => button('图片').click());
    expect(button('图片').disabled).toBe(true);
    await act(async () => answer('/uploads/a.png'));
    // Waits by polling, as the button is enabled only after the editor has taken in the address
    // and caused a redraw.
    await vi.waitFor(() => expect(button('图片').disabled).toBe(false));
    expect(editor.getHTML()).toBe('<img src="/uploads/a.png">');
  });
});
