/*
 * Draws an encyclopedia entry as a top bar above its sections. The bar reads `screenTitle` and not
 * the entry's `title`, so it still has a heading when the entry is missing or untitled.
 */
import { TopBar } from '../../../components/top-bar.tsx';
import type { ScreenModule } from '../../../page.ts';
import { WikiSectionsView } from '../new-child/wiki-sections.tsx';
import { EncyclopediasPage } from './encyclopedias.ts';
import './encyclopedias.css';

export function EncyclopediasView({ model: page }: { model: EncyclopediasPage }) {
  return (
    <div class="encyclopedias">
      <TopBar title={page.screenTitle.value} onBack={page.back} />
      <div class="ec-body">
        <WikiSectionsView sections={page.rejson} />
      </div>
    </div>
  );
}

export const screen: ScreenModule<EncyclopediasPage> = {
  create: (ctx) => new EncyclopediasPage(ctx),
  View: EncyclopediasView,
};
