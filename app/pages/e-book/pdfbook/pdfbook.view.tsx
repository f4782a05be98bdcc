import { useEffect, useRef } from 'preact/hooks';
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { PdfbookPage } from './pdfbook.ts';
import './pdfbook.css';

export function PdfbookView({ model: page }: { model: PdfbookPage }) {
  const view = page.webview.value;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!view) return;
    view.attach(ref.current);
    return () => view.attach(null);
  }, [view]);
  return (
    <div class="pdfbook">
      <TopBar title="电子书" onBack={page.back} />
      <div class="pdfbook-view" ref={ref} />
    </div>
  );
}

export const screen: ScreenModule<PdfbookPage> = {
  create: (ctx) => new PdfbookPage(ctx),
  View: PdfbookView,
};
