import { bytesOfDataUrl, EditorMessages, PictureUploads } from '../rich-editor-rules.ts';
import type {
  ImagePicker,
  PickedFile,
  RichEditor,
  RichEditorOptions,
  RichEditors,
  RichFormat,
} from '../types.ts';

// A scripted rich-text editor for page tests: the test types, composes, pastes and sets HTML as
// a person would, and the editor answers through the same interface and rules as the browser's.

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** No text and no picture, read off the HTML this editor keeps. */
function blank(html: string): boolean {
  if (/<img\b/i.test(html)) return false;
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
  return text === '';
}

export interface MemoryEditorDeps {
  picker: ImagePicker;
  /** Makes a file of pasted bytes (the memory platform's addFile). */
  addFile(file: { name: string; type: string; content: Uint8Array }): PickedFile;
}

export class MemoryRichEditor implements RichEditor {
  /** What has been mounted into; null before mount and after destroy. */
  mountedIn: HTMLElement | null = null;
  destroyed = false;
  focused = false;
  /** Text the keyboard is still composing: it reaches the body on `flush` (or `endComposition`). */
  composing = '';
  /** Addresses given to setLink that were taken. */
  readonly links: string[] = [];
  readonly active = new Set<RichFormat>();
  private html: string;
  private readonly changes = new Set<(html: string) => void>();
  private readonly updates = new Set<() => void>();
  private readonly uploads: PictureUploads;

  constructor(
    readonly options: RichEditorOptions,
    private readonly deps: MemoryEditorDeps,
  ) {
    this.html = this.clean(options.html ?? '');
    this.uploads = new PictureUploads(options, () => this.updated());
  }

  mount(element: HTMLElement): void {
    this.mountedIn = element;
  }

  getHTML(): string {
    return blank(this.html) ? '' : this.html;
  }

  setHTML(html: string): void {
    this.change(this.clean(html));
  }

  get isEmpty(): boolean {
    return blank(this.html);
  }

  focus(): void {
    this.focused = true;
  }

  onChange(fn: (html: string) => void): () => void {
    this.changes.add(fn);
    return () => this.changes.delete(fn);
  }

  onUpdate(fn: () => void): () => void {
    this.updates.add(fn);
    return () => this.updates.delete(fn);
  }

  flush(): void {
    this.endComposition();
  }

  toggle(format: Exclude<RichFormat, 'link'>): void {
    if (this.active.has(format)) this.active.delete(format);
    else this.active.add(format);
    this.updated();
  }

  isActive(format: RichFormat): boolean {
    return this.active.has(format);
  }

  setLink(href: string): boolean {
    const address = href.trim();
    if (address !== '' && !this.uploads.linkAllowed(address)) return false;
    if (address === '') this.active.delete('link');
    else {
      this.links.push(address);
      this.active.add('link');
    }
    this.updated();
    return true;
  }

  pickImage(): Promise<void> {
    return this.uploads.pick(this.deps.picker, (url) => this.insertImage(url));
  }

  insertImage(url: string): void {
    this.change(`${this.html}<img src="${escapeText(url)}">`);
  }

  get uploading(): boolean {
    return this.uploads.uploading;
  }

  destroy(): void {
    this.destroyed = true;
    this.mountedIn = null;
    this.changes.clear();
    this.updates.clear();
  }

  // Test controls, as a person at the keyboard.

  /** Types a paragraph of plain text. */
  type(text: string): void {
    this.change(`${this.html}<p>${escapeText(text)}</p>`);
  }

  /** Starts or extends an IME composition: not in the body until it ends. */
  compose(text: string): void {
    this.composing += text;
  }

  endComposition(): void {
    if (this.composing === '') return;
    const text = this.composing;
    this.composing = '';
    this.type(text);
  }

  /** Pastes (or drops) a picture file: it goes through the uploader. */
  pasteFile(file: PickedFile): Promise<void> {
    return this.uploads.send(file, (url) => this.insertImage(url));
  }

  /** Pastes a picture that arrived as a data: address: it goes up as a file, never inline. */
  pasteDataUrl(dataUrl: string): Promise<void> {
    const decoded = bytesOfDataUrl(dataUrl);
    if (!decoded) {
      this.options.onError?.(EditorMessages.uploadFailed);
      return Promise.resolve();
    }
    const file = this.deps.addFile({ name: 'image', type: decoded.type, content: decoded.bytes });
    return this.pasteFile(file);
  }

  // Inline pictures never stay in a body, as in the browser's editor.
  private clean(html: string): string {
    return html.replace(/<img\b[^>]*\bsrc\s*=\s*["']?\s*data:[^>]*>/gi, '');
  }

  private change(html: string): void {
    this.html = html;
    const out = this.getHTML();
    for (const fn of this.changes) fn(out);
    this.updated();
  }

  private updated(): void {
    for (const fn of this.updates) fn();
  }
}

/** The memory platform's editor factory; `made` lists the editors screens created, in order. */
export class MemoryRichEditors implements RichEditors {
  readonly made: MemoryRichEditor[] = [];

  constructor(private readonly deps: MemoryEditorDeps) {}

  /** The editor made last (the one the screen on top shows). */
  get last(): MemoryRichEditor | undefined {
    return this.made.at(-1);
  }

  async create(options: RichEditorOptions): Promise<RichEditor> {
    const editor = new MemoryRichEditor(options, this.deps);
    this.made.push(editor);
    return editor;
  }
}
