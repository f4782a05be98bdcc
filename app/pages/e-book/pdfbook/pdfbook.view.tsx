/*
 * Draws the reader as a top bar over the model's web view, which stays undefined until the file's
 * answer has come, and pairs model and view as `screen`.
 */
import { TopBar } from '../../../components/top-bar.tsx';
import { WebViewHost } from '../../../components/web-view-host.tsx';
import type { ScreenModule } from '../../../page.ts';
import { PdfbookPage } from './pdfbook.ts';
import './pdfbook.css';

export function PdfbookView({ model: page }: { model: PdfbookPage }) {
  return (
    <div class="pdfbook">
      <TopBar title="电子书" onBack={page.back} />
      <WebViewHost view={page.webview.value} class="pdfbook-view" />
    </div>
  );
}

export const screen: ScreenModule<PdfbookPage> = {
  create: (ctx) => new PdfbookPage(ctx),
  View: PdfbookView,
};
