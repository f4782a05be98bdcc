/*
 * Draws the e-book catalogue through the shared catalogue view and tells the app how to create its
 * page model.
 */
import type { ScreenModule } from '../../page.ts';
import { BookCatalogueView } from './book-catalogue.view.tsx';
import { EbookPage } from './ebook.ts';
import './ebook.css';

export function EbookView({ model }: { model: EbookPage }) {
  return <BookCatalogueView page={model} title="书苑列表" priced />;
}

export const screen: ScreenModule<EbookPage> = {
  create: (ctx) => new EbookPage(ctx),
  View: EbookView,
};
