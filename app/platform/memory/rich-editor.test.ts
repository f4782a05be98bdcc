/*
 * Exercises the scripted rich-text editor through the memory platform: what counts as empty,
 * composed text, pictures that go through the uploader, and links. Each test calls setup for a
 * fresh editor whose uploader is a spy and whose error messages are collected in an array, then
 * compares the HTML, errors and upload calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditorMessages } from '../rich-editor-rules.ts';
import type { PickedFile } from '../types.ts';
import { createMemoryPlatform, type MemoryRichEditor } from './index.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function setup(
  upload: (file: PickedFile) => Promise<string | undefined> = async () => '/uploads/a.png',
) {
  const platform = createMemoryPlatform();
  const errors: string[] = [];
  const sent = vi.fn(upload);
  await platform.editor.create({ upload: sent, onError: (m) => errors.push(m) });
  // create returns the general editor type; the cast gives access to test controls such as compose
  // and pasteDataUrl.
  const editor = platform.editor.last as MemoryRichEditor;
  return { platform, editor, errors, sent };
}

describe('the scripted rich-text editor', () => {
  it('is empty ("") without text or picture, and not with a picture alone', async () => {
    const { editor } = await setup();
    expect(editor.getHTML()).toBe('');
    editor.setHTML('<p></p><p> </p>');
    expect([editor.getHTML(), editor.isEmpty]).toEqual(['', true]);
    editor.insertImage('/uploads/a.png');
    expect(editor.isEmpty).toBe(false);
    // The blank paragraphs were kept all along and only reported as ''. Once a picture makes the
    // body non-empty, they show up again.
    expect(editor.getHTML()).toBe('<p></p><p> </p><img src="/uploads/a.png">');
  });

  it('holds composed text back until flushed, and reports it as a change', async () => {
    const { editor } = await setup();
    const seen: string[] = [];
    editor.onChange((html) => seen.push(html));
    editor.compose('正在输入');
    expect(editor.getHTML()).toBe('');
    editor.flush();
    expect(editor.getHTML()).toBe('<p>正在输入</p>');
    expect(seen).toEqual(['<p>正在输入</p>']);
  });

  it('sends a pasted data-address picture through the uploader as a file', async () => {
    const { editor, sent } = await setup();
    await editor.pasteDataUrl(`data:image/png;base64,${PNG}`);
    expect(sent).toHaveBeenCalledTimes(1);
    // atob yields one character per byte, so its length is the file size expected after decoding.
    expect(sent.mock.calls[0][0]).toMatchObject({ type: 'image/png', size: atob(PNG).length });
    expect(editor.getHTML()).toBe('<img src="/uploads/a.png">');
    expect(editor.getHTML()).not.toContain('data:');
  });

  it('inserts nothing and reports a refused upload, and is uploading until it answers', async () => {
    let answer: (url: string | undefined) => void = () => {};
    const { platform, editor, errors } = await setup(() => new Promise((resolve) => (answer = resolve)));
    platform.imagePicker.willPick([platform.addFile({ name: 'a.png', type: 'image/png', content: 'x' })]);
    const done = editor.pickImage();
    // answer is a no-op until the uploader is called. Answering before that would be lost, and
    // pickImage would never finish.
    await vi.waitFor(() => expect(editor.uploading).toBe(true));
    answer(undefined);
    await done;
    expect([editor.uploading, editor.getHTML(), errors]).toEqual([false, '', [EditorMessages.uploadFailed]]);
  });

  it('drops inline pictures set as HTML and refuses links that are not http(s)', async () => {
    const { editor, errors } = await setup();
    editor.setHTML(`<p>文</p><img src="data:image/png;base64,${PNG}">`);
    expect(editor.getHTML()).toBe('<p>文</p>');
    expect(editor.setLink('javascript:alert(1)')).toBe(false);
    expect(editor.setLink('https://qilan.example/')).toBe(true);
    // The refused address is not recorded, and the stripped inline picture reported no error, so
    // the link message stands alone.
    expect([editor.links, errors]).toEqual([['https://qilan.example/'], [EditorMessages.badLink]]);
  });
});
