// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../types.ts';
import { createWebPlatform } from './index.tsx';
import { COMPRESSION, type Compressor, compressWithLibrary, createWebPicker } from './picker.ts';

/**
 * `vi.mock` is lifted above the imports, so the record its factory writes to has to be created by
 * `vi.hoisted` to exist by then.
 */
const library = vi.hoisted(() => ({ calls: [] as Array<{ file: File; options: unknown }> }));
vi.mock('browser-image-compression', () => ({
  default: async (file: File, options: unknown) => {
    library.calls.push({ file, options });
    // The answer is 5 bytes whatever goes in, so a size of 5 shows that a file went through the
    // library.
    return new File(['small'], file.name, { type: file.type });
  },
}));

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The input the picker put into the page, once it is there. */
async function pickerInput(): Promise<HTMLInputElement> {
  // One timer turn lets pending promise steps finish before the page is searched.
  await tick();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` is defined on the input itself because the setter takes only a real FileList; the
  // picker just spreads the value, so a plain array will do. The change event must come after it,
  // as the picker reads `files` in that handler.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

function setup(compress?: Compressor) {
  const registered: Array<{ blob: Blob; name: string }> = [];
  // With no `compress` given, the picker falls back to the library compressor, which is mocked
  // here.
  const picker = createWebPicker({
    document,
    compress,
    register(blob, name): PickedFile {
      registered.push({ blob, name });
      return { path: `local://files/${registered.length}/${name}`, size: blob.size, type: blob.type, name };
    },
  });
  return { picker, registered };
}

/**
 * 5000 bytes, far from the 5 of a compressed result, so the size tells which of the two was passed
 * on.
 */
const photo = () => new File(['x'.repeat(5000)], 'photo.jpg', { type: 'image/jpeg' });

afterEach(() => {
  // A test that fails before its dialog is settled leaves its input behind, and the next
  // `pickerInput` would find that one first.
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove();
  // Emptied in place: the mocked library holds on to this same array.
  library.calls.length = 0;
});

describe('browser image picker', () => {
  it('offers one picture, compresses it and registers the result for the uploader', async () => {
    const small = new Blob(['small'], { type: 'image/jpeg' });
    const compress = vi.fn(async () => small);
    const { picker, registered } = setup(compress);
    const pending = picker.chooseImage({ count: 1, sizeType: ['compressed'] });
    const input = await pickerInput();
    // `multiple` is set only for a count above 1, so a count of 1 gives false.
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
    const original = photo();
    choose(input, [original]);
    const result = await pending;
    expect(compress).toHaveBeenCalledWith(original);
    // A plain Blob has no name, so the picker registers the compressed bytes under the name of the
    // chosen file.
    expect(registered).toEqual([{ blob: small, name: 'photo.jpg' }]);
    expect(result).toEqual({
      ok: true,
      files: [{ path: 'local://files/1/photo.jpg', size: 5, type: 'image/jpeg', name: 'photo.jpg' }],
    });
    // Settling the pick takes the input out of the page again.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // Both cases end in the same empty list: the cancel event resolves with no files, and the PDF is
  // dropped by the check for an image/ type. The picker answers an empty list with the cancel
  // failure before it compresses or registers anything.
  it.each([
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a file that is not a picture',
      (input: HTMLInputElement) => choose(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]),
    ],
  ])('%s is a failure and registers nothing', async (_name, act) => {
    const { picker, registered } = setup(async (f) => f);
    const pending = picker.chooseImage({ count: 1 });
    act(await pickerInput());
    expect(await pending).toEqual({ ok: false, error: 'chooseImage:fail cancel' });
    expect(registered).toEqual([]);
  });

  it('sends the original when it is asked for, or when the picture cannot be redrawn', async () => {
    // Throws on any call, so it serves both halves: the first must not reach it, the second must
    // survive it.
    const compress = vi.fn(async () => {
      throw new Error('decode failed');
    });
    const { picker, registered } = setup(compress);
    // The original is sent untouched only when `sizeType` holds 'original' and nothing else.
    const asOriginal = picker.chooseImage({ count: 1, sizeType: ['original'] });
    const first = photo();
    choose(await pickerInput(), [first]);
    await asOriginal;
    expect(compress).not.toHaveBeenCalled();

    // Without `sizeType` the picker does try to compress; the throw is caught and the chosen file
    // is kept as the blob.
    const failing = picker.chooseImage({ count: 1 });
    const second = photo();
    choose(await pickerInput(), [second]);
    expect((await failing).ok).toBe(true);
    expect(registered.map((r) => r.blob)).toEqual([first, second]);
  });

  it('the library is used without its CDN worker, and GIFs keep their frames', async () => {
    const shrunk = await compressWithLibrary(photo());
    expect(library.calls).toHaveLength(1);
    // The whole options object is compared, so a setting added on the way to the library would
    // fail here too.
    expect(library.calls[0].options).toEqual({ ...COMPRESSION, useWebWorker: false });
    expect(shrunk.size).toBe(5);

    const gif = new File(['GIF89a'], 'a.gif', { type: 'image/gif' });
    // `toBe` asks for the very same File, not a copy with equal bytes.
    expect(await compressWithLibrary(gif)).toBe(gif);
    // Still the one call from the photo above: the GIF returned before the library was used.
    expect(library.calls).toHaveLength(1);
  });

  // Follows one picture through the whole platform: pick, compress, register, then upload. The
  // picked file carries a path, size, type and name but no bytes, so the uploader has to find the
  // registered blob by itself.
  it('in the web platform, what it picks is what the uploader sends', async () => {
    const sent: FormData[] = [];
    const platform = createWebPlatform({
      fetch: (async (_url: string, init?: RequestInit) => {
        // Keeps only form bodies, so `sent[0]` is the upload even if the platform makes other
        // requests.
        if (init?.body instanceof FormData) sent.push(init.body);
        return new Response('{"code":1,"msg":"","data":"/uploads/a.png"}');
      }) as typeof fetch,
    });
    try {
      const pending = platform.imagePicker.chooseImage({ count: 1, sizeType: ['compressed'] });
      choose(await pickerInput(), [photo()]);
      const result = await pending;
      if (!result.ok) throw new Error(result.error);
      const upload = await platform.http.upload({
        url: 'https://api.example.test/api/upload/uploadAvatar',
        file: result.files[0],
        name: 'file',
        timeout: 60000,
      });
      expect(upload.ok).toBe(true);
      const part = sent[0].get('file') as File;
      // 5 bytes and not 5000: the compressed picture was sent, under the name of the original.
      expect([part.name, part.size]).toEqual(['photo.jpg', 5]);
    } finally {
      // In `finally`, so a failed expectation does not leave the platform running for later tests.
      platform.dispose();
    }
  });
});
