import type { ImagePicker, PickedFile, RichEditorOptions } from './types.ts';

// What every rich-text editor shares, whichever platform draws it: the tags a body may hold,
// which links are taken, and how a picture reaches the body (always as an uploaded address).

/** The tags the toolbar produces; nothing else ever leaves an editor. */
export { RICH_TAGS } from '../../contract/rich-text.ts';

export const EditorMessages = {
  uploadFailed: '图片上传失败',
  badLink: '链接地址须以 http:// 或 https:// 开头',
} as const;

/** Only web addresses are linked: javascript:, data: and the like are refused. */
export function isWebLink(href: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(href)) return false;
  try {
    const url = new URL(href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A picture address the uploader gave: a path under /uploads/, relative or on this `origin`.
 * Any other picture (pasted from elsewhere, a restored draft) stays out of a body: it would be
 * fetched from its own host while writing and dropped by the server when published.
 */
export function isUploadedPicture(src: string | null | undefined, origin: string): boolean {
  let path = (src ?? '').trim();
  if (origin && path.toLowerCase().startsWith(`${origin.toLowerCase()}/`)) path = path.slice(origin.length);
  return /^\/uploads\/[^\s?#\\]+$/.test(path) && !path.split('/').includes('..');
}

/**
 * Pictures on their way into a body. Each goes through the screen's uploader; only an address
 * it answers (never the picture's own bytes as a data: address) is inserted, and a refusal
 * inserts nothing and says so.
 */
export class PictureUploads {
  private pending = 0;

  constructor(
    private readonly options: RichEditorOptions,
    private readonly changed: () => void,
  ) {}

  get uploading(): boolean {
    return this.pending > 0;
  }

  async send(file: PickedFile, insert: (url: string) => void): Promise<void> {
    this.pending++;
    this.changed();
    try {
      const url = await this.options.upload(file).catch(() => undefined);
      if (url && !/^data:/i.test(url)) insert(url);
      else this.options.onError?.(EditorMessages.uploadFailed);
    } finally {
      this.pending--;
      this.changed();
    }
  }

  /** The toolbar's picture button: one compressed picture; a cancelled pick does nothing. */
  async pick(picker: ImagePicker, insert: (url: string) => void): Promise<void> {
    const picked = await picker.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    if (!picked.ok || !picked.files[0]) return;
    await this.send(picked.files[0], insert);
  }

  /** Checks a link for setLink; reports a refusal. */
  linkAllowed(href: string): boolean {
    if (isWebLink(href)) return true;
    this.options.onError?.(EditorMessages.badLink);
    return false;
  }
}

/** A data: address's bytes, for a pasted picture that arrived inline; undefined when unreadable. */
export function bytesOfDataUrl(url: string): { type: string; bytes: Uint8Array } | undefined {
  const match = /^data:(image\/[\w.+-]+);base64,([\s\S]*)$/i.exec(url.trim());
  if (!match) return undefined;
  try {
    const binary = atob(match[2].replace(/\s/g, ''));
    return { type: match[1].toLowerCase(), bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
  } catch {
    return undefined;
  }
}
