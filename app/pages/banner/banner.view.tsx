/*
 * Draws the web page screen for both of its routes: a bar with title and host above the frame that
 * holds the model's web view, which may be undefined.
 */
import { TopBar } from '../../components/top-bar.tsx';
import { WebViewHost } from '../../components/web-view-host.tsx';
import type { ScreenModule } from '../../page.ts';
import { WebPage } from './banner.ts';
import './banner.css';

export function WebPageView({ model }: { model: WebPage }) {
  return (
    <div class="web-page">
      <TopBar title={model.title.value} subtitle={model.host.value} onBack={model.back} />
      <WebViewHost view={model.webview.value} class="web-page-frame" />
    </div>
  );
}

export const screen: ScreenModule<WebPage> = {
  create: (ctx) => new WebPage(ctx),
  View: WebPageView,
};
