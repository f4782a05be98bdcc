import * as pdfjs from 'pdfjs-dist';

// pdf.js's viewer components read the library from the global object as they load, so this
// module is imported, for this effect alone, before them.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
