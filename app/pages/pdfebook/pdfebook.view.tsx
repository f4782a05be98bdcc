/*
 * Draws the shared catalogue view with the PDF title and the rights chips, and registers the
 * screen.
 */
import type { ScreenModule } from '../../page.ts';
import { BookCatalogueView } from '../ebook/book-catalogue.view.tsx';
import { PDF_RIGHT_OPTIONS, PdfebookPage } from './pdfebook.ts';
import './pdfebook.css';

export function PdfebookView({ model }: { model: PdfebookPage }) {
  return <BookCatalogueView page={model} title="资源列表" rights={PDF_RIGHT_OPTIONS} />;
}

export const screen: ScreenModule<PdfebookPage> = {
  create: (ctx) => new PdfebookPage(ctx),
  View: PdfebookView,
};
