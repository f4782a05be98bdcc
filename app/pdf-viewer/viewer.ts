import './pdfjs-global.ts';
import * as pdfjs from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { allowedFile, fileOf, pageOfHash } from './address.ts';
import 'pdfjs-dist/web/pdf_viewer.css';
import './viewer.css';

// pdf.js's fonts, character maps, decoders and colour profiles, copied into the build beside
// this page (see vite.config.ts), so nothing is fetched from anywhere else.
const ASSETS = '/static/pdf/web/';
const REFUSED = '无法打开此文件';
const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
const ZOOM_STEP = 1.25;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const container = byId<HTMLDivElement>('viewerContainer');
const message = byId<HTMLParagraphElement>('viewerMessage');
const label = byId<HTMLSpanElement>('pageLabel');
const previous = byId<HTMLButtonElement>('previous');
const next = byId<HTMLButtonElement>('next');
const zoomIn = byId<HTMLButtonElement>('zoomIn');
const zoomOut = byId<HTMLButtonElement>('zoomOut');
const toolbar = byId<HTMLElement>('toolbar');

function fail(): void {
  container.hidden = true;
  toolbar.hidden = true;
  message.textContent = REFUSED;
  message.hidden = false;
}

/** Tells the app's reader the page shown, and only the app: the target is our own origin. */
function report(page: number): void {
  if (window.parent !== window) window.parent.postMessage({ type: 'pdf-page', page }, location.origin);
}

async function open(url: URL): Promise<void> {
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  // Links inside a book never take the reader out of the app.
  linkService.externalLinkEnabled = false;
  const viewer = new PDFViewer({
    container,
    eventBus,
    linkService,
    textLayerMode: 1,
    annotationMode: pdfjs.AnnotationMode.ENABLE,
    removePageBorders: true,
  });
  linkService.setViewer(viewer);

  const showPage = () => {
    const count = viewer.pagesCount;
    const page = viewer.currentPageNumber;
    label.textContent = `${page} / ${count}`;
    previous.disabled = page <= 1;
    next.disabled = page >= count;
  };
  const showScale = () => {
    zoomOut.disabled = viewer.currentScale <= MIN_SCALE;
    zoomIn.disabled = viewer.currentScale >= MAX_SCALE;
  };
  let shown = 0;
  const reportOnce = (page: number) => {
    if (page === shown) return;
    shown = page;
    report(page);
  };
  eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
    showPage();
    reportOnce(pageNumber);
  });
  eventBus.on('scalechanging', showScale);
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
    const start = Math.min(pageOfHash(location.hash), viewer.pagesCount);
    viewer.currentPageNumber = start;
    showPage();
    showScale();
    reportOnce(start);
  });

  previous.onclick = () => viewer.previousPage();
  next.onclick = () => viewer.nextPage();
  const zoom = (factor: number) => {
    viewer.currentScale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, viewer.currentScale * factor));
  };
  zoomIn.onclick = () => zoom(ZOOM_STEP);
  zoomOut.onclick = () => zoom(1 / ZOOM_STEP);
  window.addEventListener('hashchange', () => {
    if (viewer.pagesCount) viewer.currentPageNumber = Math.min(pageOfHash(location.hash), viewer.pagesCount);
  });
  window.addEventListener('resize', () => {
    if (viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width';
  });

  const task = pdfjs.getDocument({
    url: url.href,
    cMapUrl: `${ASSETS}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
    wasmUrl: `${ASSETS}wasm/`,
    iccUrl: `${ASSETS}iccs/`,
    isEvalSupported: false,
    // The whole file comes behind the first page, so a signature that expires meanwhile
    // breaks no later page.
    disableAutoFetch: false,
    // The page fetches the helper files itself, under its own content policy.
    useWorkerFetch: false,
    withCredentials: false,
  });
  const doc = await task.promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc);
}

const file = fileOf(location.search);
// The configured API host is read here rather than through the app's settings, so this page
// shares no chunk with the app.
const url = file && allowedFile(file, location.href, import.meta.env.VITE_API_HOST ?? '');
if (url) {
  open(url).catch((error: unknown) => {
    console.error('the PDF could not be opened', error);
    fail();
  });
} else fail();
