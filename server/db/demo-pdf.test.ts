/*
 * Holds the demo PDF list against the files on disk. Sizes, titles and page counts are checked
 * first; then each file is opened with pdf.js to see that its first and last pages carry real
 * Chinese text and that its fonts are embedded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { DEMO_PDF_DIR, demoPdfs } from './demo-pdf.ts';

const HAN = /\p{Script=Han}/u;

/**
 * pdf.js wants a plain Uint8Array rather than Node's Buffer. System fonts are off so that none can
 * stand in for a missing one.
 */
async function open(file: string) {
  const data = new Uint8Array(fs.readFileSync(path.join(DEMO_PDF_DIR, file)));
  return getDocument({ data, isEvalSupported: false, useSystemFonts: false }).promise;
}

describe('the committed demo PDFs', () => {
  it('are about six distinct files, one of 30 pages or more, each small', () => {
    expect(demoPdfs.length).toBeGreaterThanOrEqual(6);
    expect(new Set(demoPdfs.map((p) => p.title)).size).toBe(demoPdfs.length);
    expect(demoPdfs.some((p) => p.pages >= 30)).toBe(true);
    for (const p of demoPdfs) {
      // Regenerating a PDF without updating its recorded byte count fails here.
      expect(fs.statSync(path.join(DEMO_PDF_DIR, p.file)).size).toBe(p.bytes);
      expect(p.bytes).toBeLessThan(400_000);
    }
  });

  it.each(demoPdfs.map((p) => [p.file, p] as const))(
    '%s opens with its pages, an embedded font and Chinese text',
    async (_file, pdf) => {
      const doc = await open(pdf.file);
      try {
        expect(doc.numPages).toBe(pdf.pages);
        const first = await doc.getPage(1);
        // Items without a str are structure marks, not text, and add nothing.
        const text = (await first.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('');
        expect(text).toMatch(HAN);
        // Extracted text can have spaces between its pieces, so whitespace is removed before the
        // title is sought; a title containing a space would not match.
        expect(text.replace(/\s/g, '')).toContain(pdf.title);

        // The text is set in an embedded font (no fallback to a system one).
        const ops = await first.getOperatorList();
        // Awaiting the operator list also loads the page's fonts; commonObjs.get below throws for
        // one not yet resolved.
        expect(ops.fnArray).toContain(OPS.setFont);
        // fnArray and argsArray run in parallel, so index i pairs a setFont with its arguments,
        // the font id first.
        const fontIds = ops.argsArray
          .filter((_a, i) => ops.fnArray[i] === OPS.setFont)
          .map((a) => a[0] as string);
        for (const id of new Set(fontIds)) {
          const font = first.commonObjs.get(id) as { missingFile?: boolean; loadedName?: string };
          expect(font.missingFile).toBe(false);
        }

        // A later page carries its page number, as text.
        const last = await doc.getPage(pdf.pages);
        const lastText = (await last.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('');
        expect(lastText).toContain(`${pdf.pages}`);
        expect(lastText).toMatch(HAN);
      } finally {
        // Releases the document even when an expectation above has thrown.
        await doc.destroy();
      }
    },
  );
});
