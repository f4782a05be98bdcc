import type { ImagePicker, ImagePickOptions, ImagePickResult, PickedFile } from '../types.ts';

/** Shrinks one picture; resolves with the original when it cannot be shrunk. */
export type Compressor = (file: File) => Promise<Blob>;

export interface WebPickerOptions {
  document: Document;
  /** Keeps the picture for the uploader and names it (the platform's registerFile). */
  register(blob: Blob, name: string): PickedFile;
  /** Defaults to browser-image-compression, loaded on the first pick. */
  compress?: Compressor;
}

/** What "compressed" means here: small enough for a phone upload, sharp enough for an avatar or a post. */
export const COMPRESSION = {
  maxSizeMB: 1,
  maxWidthOrHeight: 1600,
  initialQuality: 0.85,
  // Its default worker is fetched from a public CDN; the main thread is fast enough for one picture.
  useWebWorker: false,
} as const;

/** The default compressor. The library stays out of the first chunk: it is imported on first use. */
export const compressWithLibrary: Compressor = async (file) => {
  // An animated GIF would lose its frames on the canvas; it goes as it is.
  if (file.type === 'image/gif') return file;
  const { default: imageCompression } = await import('browser-image-compression');
  return imageCompression(file, { ...COMPRESSION });
};

const cancelled: ImagePickResult = { ok: false, error: 'chooseImage:fail cancel' };

/**
 * The browser's image picker: a file input for pictures. The album and the camera are the
 * same input (phones offer both); a cancelled dialog is a failure, as on the phone.
 */
export function createWebPicker(options: WebPickerOptions): ImagePicker {
  const doc = options.document;
  const compress = options.compress ?? compressWithLibrary;

  const pickFiles = (count: number) =>
    new Promise<File[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.hidden = true;
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      // In the document so browsers that need it open the dialog, and so tests can reach it.
      doc.body.appendChild(input);
      input.click();
    });

  return {
    async chooseImage(pick: ImagePickOptions): Promise<ImagePickResult> {
      const count = Math.max(1, Math.floor(pick.count) || 1);
      const chosen = (await pickFiles(count)).filter((f) => f.type.startsWith('image/')).slice(0, count);
      if (chosen.length === 0) return cancelled;
      const wantsOriginal = pick.sizeType?.length === 1 && pick.sizeType[0] === 'original';
      const files: PickedFile[] = [];
      for (const file of chosen) {
        let blob: Blob = file;
        if (!wantsOriginal) {
          try {
            blob = await compress(file);
          } catch {
            // A picture the browser cannot redraw is sent as it is; the server checks it anyway.
          }
        }
        const name = blob instanceof File && blob.name ? blob.name : file.name;
        files.push(options.register(blob, name));
      }
      return { ok: true, files };
    },
  };
}
