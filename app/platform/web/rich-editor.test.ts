// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorMessages, RICH_TAGS } from '../rich-editor-rules.ts';
import type { PickedFile, RichEditor, RichEditorOptions } from '../types.ts';
import { createWebPlatform } from './index.tsx';
import { createWebRichEditor } from './rich-editor.ts';

// jsdom has no canvas to shrink pictures on; the platform's compressor passes them through.
vi.mock('browser-image-compression', () => ({ default: async (file: File) => file }));

/**
 * Picture bytes in base64, used both inside a data address and, through `atob`, as the content of
 * a file.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let editors: RichEditor[] = [];
afterEach(() => {
  // Editors are destroyed while their hosts are still in the page; only then is the page emptied.
  for (const e of editors) e.destroy();
  editors = [];
  document.body.innerHTML = '';
});

function setup(options: Partial<RichEditorOptions> = {}) {
  const registered: Blob[] = [];
  const errors: string[] = [];
  const upload = vi.fn(async (_file: PickedFile): Promise<string | undefined> => '/uploads/2025/a.png');
  const picked: PickedFile[] = [];
  const editor = createWebRichEditor(
    { upload, onError: (msg) => errors.push(msg), ...options },
    {
      picker: {
        // `splice(0)` hands over what is queued and empties it, so each pick needs its own push;
        // with nothing queued the pick fails like a cancel.
        chooseImage: async () =>
          picked.length ? { ok: true, files: picked.splice(0) } : { ok: false, error: 'cancel' },
      },
      register(blob, name) {
        registered.push(blob);
        return { path: `local://files/${registered.length}/${name}`, size: blob.size, type: blob.type, name };
      },
      compress: async (file) => file,
    },
  );
  // Listed before mounting, so it is destroyed even when the check below throws.
  editors.push(editor);
  const host = document.createElement('div');
  document.body.appendChild(host);
  editor.mount(host);
  // ProseMirror puts this class on its editable element, which is where paste events have to be
  // fired.
  const surface = host.querySelector<HTMLElement>('.ProseMirror');
  if (!surface) throw new Error('the editor did not mount');
  return { editor, upload, errors, registered, picked, surface };
}

/** A paste event as the browser fires it, with the clipboard's files and texts. */
function paste(target: HTMLElement, data: { files?: File[]; html?: string; text?: string }) {
  // A plain Event has no `clipboardData`, so the property is defined on it. It must be cancelable
  // for the editor to be able to stop the default paste.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // Both texts have an entry, but only those with content are listed in `types`, as for a real
  // clipboard.
  const items: Record<string, string> = { 'text/html': data.html ?? '', 'text/plain': data.text ?? '' };
  Object.defineProperty(event, 'clipboardData', {
    value: {
      files: data.files ?? [],
      types: Object.keys(items).filter((k) => items[k]),
      getData: (type: string) => items[type] ?? '',
    },
  });
  target.dispatchEvent(event);
}

/**
 * Opening tags only, in order and with repeats: '<p><b>x</b></p>' gives p and b, as a closing tag
 * has a slash after the bracket.
 */
const tagsOf = (html: string) => [...html.matchAll(/<([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase());

describe('the web rich-text editor', () => {
  it.each([
    ['nothing', '', true],
    ['an empty paragraph', '<p></p>', true],
    ['blank paragraphs and an empty heading', '<p>  </p><p>&nbsp;</p><h2></h2>', true],
    ['a word', '<p>岐</p>', false],
    ['a picture alone', '<img src="/uploads/2025/a.png">', false],
  ])('reads %s (%s) as empty: %s', (_name, html, empty) => {
    const { editor } = setup();
    editor.setHTML(html);
    expect(editor.isEmpty).toBe(empty);
    // An empty document must read as '' and not as an empty paragraph, so a caller can test the
    // string itself.
    if (empty) expect(editor.getHTML()).toBe('');
    else expect(editor.getHTML()).not.toBe('');
  });

  it('gives "" for a new editor and reports each change for the draft', () => {
    const { editor } = setup({ placeholder: '帖子内容（必填）' });
    expect(editor.getHTML()).toBe('');
    const seen: string[] = [];
    editor.onChange((html) => seen.push(html));
    editor.setHTML('<p>一</p>');
    editor.setHTML('<p></p>');
    // `setHTML` reports to listeners as well, and the emptied document arrives as '', the same
    // value `getHTML` gives.
    expect(seen).toEqual(['<p>一</p>', '']);
  });

  it('adds no <style> to the page, which the Content Security Policy would refuse', () => {
    const { surface } = setup({ placeholder: '帖子内容（必填）' });
    expect(document.querySelectorAll('style')).toHaveLength(0);
    // the placeholder comes from our stylesheet, through the attribute the editor sets
    expect(surface.querySelector('p')?.getAttribute('data-placeholder')).toBe('帖子内容（必填）');
  });

  it('keeps only the toolbar tags, safe links and uploaded pictures of any HTML', () => {
    const { editor } = setup();
    editor.setHTML(
      [
        '<h1>大标题</h1><h4>小标题</h4><div style="color:red"><span>段落</span></div>',
        '<pre><code>code()</code></pre><hr><table><tr><td>格</td></tr></table>',
        '<script>alert(1)</script><iframe src="https://x.example"></iframe>',
        '<p onclick="alert(1)"><b>粗</b><i>斜</i><del>删</del><code>码</code></p>',
        '<p><a href="javascript:alert(1)">坏链</a> <a href="https://qilan.example/a">好链</a></p>',
        `<img src="data:image/png;base64,${PNG}"><img src="/uploads/2025/b.png" onerror="alert(1)">`,
      ].join(''),
    );
    const html = editor.getHTML();
    // Guards the loop below, which would pass without checking anything if the editor had dropped
    // all the markup.
    expect(new Set(tagsOf(html)).size).toBeGreaterThan(3);
    for (const tag of tagsOf(html)) expect(RICH_TAGS).toContain(tag);
    // 'alert' must be gone as text too, so a script loses its content along with its tag.
    expect(html).not.toMatch(/javascript:|data:|onclick|onerror|alert/);
    expect(html).toContain('href="https://qilan.example/a"');
    expect(html).toContain('<img src="/uploads/2025/b.png"');
    expect(html).toContain('大标题');
    // Tags outside the list are taken off, but the words in them stay.
    expect(html).toContain('code()');
  });

  it('gives back what the toolbar produces unchanged', () => {
    const { editor } = setup();
    const body =
      '<h2>二</h2><h3>三</h3><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s>一行<br>二行</p>' +
      '<blockquote><p>引</p></blockquote><ul><li><p>甲</p></li></ul><ol><li><p>乙</p></li></ol>' +
      '<p><a rel="nofollow noopener" href="https://qilan.example/">链</a></p>' +
      '<img src="/uploads/2025/a.png">';
    // The first pass may normalise the markup; the second, fed with that result, must change
    // nothing. Otherwise a saved post would drift each time it is opened and saved.
    editor.setHTML(body);
    const once = editor.getHTML();
    editor.setHTML(once);
    expect(editor.getHTML()).toBe(once);
    // links come out as the server stores them, so a saved body round-trips unchanged
    expect(once).toContain('<a rel="nofollow noopener" href="https://qilan.example/">链</a>');
    // The reverse of the check in the test above: each allowed tag must survive, so a tag added to
    // the list needs an example in `body`.
    for (const tag of RICH_TAGS) expect(tagsOf(once)).toContain(tag);
  });

  it('uploads pasted picture files and inserts each address, none over another', async () => {
    // Each upload gets its own number, so a picture that replaced another would show up as a
    // missing address.
    let n = 0;
    const upload = vi.fn(async (_file: PickedFile) => `/uploads/2025/${++n}.png`);
    const { editor, surface } = setup({ upload });
    const file = (name: string) =>
      new File([Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0))], name, { type: 'image/png' });
    paste(surface, { files: [file('a.png'), file('b.png')] });
    // Pasted without waiting for the first two uploads, so several are under way when the pictures
    // are inserted.
    paste(surface, { files: [file('c.png')] });
    await vi.waitFor(() => expect(tagsOf(editor.getHTML()).filter((t) => t === 'img')).toHaveLength(3));
    for (const k of [1, 2, 3]) expect(editor.getHTML()).toContain(`/uploads/2025/${k}.png`);
    expect(upload.mock.calls.map(([f]) => f.type)).toEqual(['image/png', 'image/png', 'image/png']);
  });

  it('sends a picture pasted as inline bytes up as a file, never keeping the data address', async () => {
    const { editor, upload, registered, surface } = setup();
    // The same paste carries text and picture: the text has to stay while the picture goes through
    // the uploader and comes back under its new address.
    paste(surface, { html: `<p>前文</p><img src="data:image/png;base64,${PNG}">`, text: '前文' });
    await vi.waitFor(() => expect(editor.getHTML()).toContain('/uploads/2025/a.png'));
    expect(editor.getHTML()).toContain('前文');
    expect(editor.getHTML()).not.toContain('data:');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(registered[0].type).toBe('image/png');
    // `atob` gives one character per byte, so its length is the size the decoded file must have.
    expect(registered[0].size).toBe(atob(PNG).length);
  });

  it('takes from pasted markup only pictures the uploader gave, and nothing that could run', () => {
    const { editor, surface } = setup();
    editor.setHTML('<p>正文</p>');
    paste(surface, {
      html:
        '<p>外文<img src="http://xss.invalid/a.png"><img src="javascript:alert(1)"><img src="x" onerror="alert(1)">' +
        '<img src="//xss.invalid/uploads/b.png"><img src="/uploads/2025/c.png"></p>' +
        '<base href="http://xss.invalid/"><style>p{color:red}</style><svg onload="alert(1)"></svg>',
      text: '外文',
    });
    const html = editor.getHTML();
    expect(html).toContain('外文');
    // Five pictures are pasted and one remains. The one on '//' has /uploads/ in its path but
    // names another host, so looking for that word alone would let it in.
    expect([...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])).toEqual(['/uploads/2025/c.png']);
    expect(html).not.toMatch(/xss\.invalid|javascript:|onerror|onload|color:red/);
  });

  // An uploader can say no by giving undefined or by rejecting; both must lead to one message and
  // an untouched text.
  it.each([
    ['refused', async () => undefined],
    ['failing', async () => Promise.reject(new Error('offline'))],
  ])('inserts nothing and reports when the upload is %s', async (_name, answer) => {
    const { editor, errors, surface } = setup({ upload: answer });
    editor.setHTML('<p>正文</p>');
    paste(surface, { files: [new File(['x'], 'a.png', { type: 'image/png' })] });
    await vi.waitFor(() => expect(errors).toEqual([EditorMessages.uploadFailed]));
    expect(editor.getHTML()).toBe('<p>正文</p>');
    // The flag has to drop after a failure as well, or the editor would look busy for good.
    expect(editor.uploading).toBe(false);
  });

  it('uploads the picture the toolbar picks, and says it is uploading meanwhile', async () => {
    // Holds the resolve of the pending upload, so the test decides when the address arrives.
    let answer: (url: string) => void = () => {};
    const { editor, picked } = setup({ upload: () => new Promise((resolve) => (answer = resolve)) });
    picked.push({ path: 'local://files/p/a.png', size: 3, type: 'image/png', name: 'a.png' });
    const done = editor.pickImage();
    // The upload starts only after the picker has answered, so the flag is waited for and not read
    // at once.
    await vi.waitFor(() => expect(editor.uploading).toBe(true));
    // Nothing stands in for the picture while it uploads, so a draft taken now has no half-made
    // entry.
    expect(editor.isEmpty).toBe(true);
    answer('/uploads/2025/c.png');
    await done;
    expect(editor.uploading).toBe(false);
    expect(editor.getHTML()).toBe('<img src="/uploads/2025/c.png">');
  });

  // Each address breaks one rule: a scheme other than http or https, no scheme at all, no host, or
  // a space inside.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://qilan.example/a',
    'www.qilan.example',
    'https://',
    'https://qilan.example/a b',
  ])('refuses the link %s', (href) => {
    const { editor, errors } = setup();
    editor.setHTML('<p>正文</p>');
    expect(editor.setLink(href)).toBe(false);
    // One message per refusal, and the text below stays as it was.
    expect(errors).toEqual([EditorMessages.badLink]);
    expect(editor.getHTML()).toBe('<p>正文</p>');
  });

  it('links a web address', () => {
    const { editor, errors } = setup();
    // The editor is new and nothing is selected, so there is no text to carry the link; the
    // address must still end up in the HTML.
    expect(editor.setLink('https://qilan.example/a')).toBe(true);
    expect(errors).toEqual([]);
    expect(editor.getHTML()).toContain('href="https://qilan.example/a"');
    expect(editor.getHTML()).toContain('nofollow');
  });

  // Joins the real parts: the editor from the platform's factory registers the pasted file, and
  // the platform's own uploader must then find its bytes.
  it("is what the platform's factory makes, with pasted pictures kept for its uploader", async () => {
    const bodies: unknown[] = [];
    const fetch = async (_url: unknown, init?: RequestInit) => {
      bodies.push(init?.body);
      return new Response('{"code":1,"data":"/uploads/2025/a.png"}');
    };
    const platform = createWebPlatform({ fetch: fetch as typeof globalThis.fetch });
    const files: PickedFile[] = [];
    const editor = await platform.editor.create({
      upload: async (file) => {
        // Only keeps the picked file and answers with an address; the sending is done by hand
        // further down.
        files.push(file);
        return '/uploads/2025/a.png';
      },
    });
    // Handed to the shared cleanup, since this editor does not come from `setup`.
    editors.push(editor);
    const host = document.body.appendChild(document.createElement('div'));
    editor.mount(host);
    const surface = host.querySelector<HTMLElement>('.ProseMirror');
    if (!surface) throw new Error('the editor did not mount');
    paste(surface, { files: [new File(['png'], 'a.png', { type: 'image/png' })] });
    await vi.waitFor(() => expect(editor.getHTML()).toBe('<img src="/uploads/2025/a.png">'));
    const sent = await platform.http.upload({
      url: '/api/upload/uploadAvatar',
      file: files[0],
      name: 'file',
      timeout: 1000,
    });
    expect(sent.ok).toBe(true);
    // The pasted file holds 'png', 3 bytes, and the mocked compressor passes it through, so 3
    // bytes must arrive in the form.
    expect(((bodies[0] as FormData).get('file') as Blob).size).toBe(3);
    platform.dispose();
  });
});
