/*
 * Draws one about text under the top bar, in one of two ways chosen by the model's isHtml. Text
 * with markup goes through RichHtml; plain text is an ordinary child, so Preact escapes it and the
 * setabout-plain class marks it for styling.
 */
import { RichHtml } from '../../components/rich-html.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { SetAboutPage } from './setabout.ts';
import './setabout.css';

export function SetAboutView({ model }: { model: SetAboutPage }) {
  const content = model.xieyicontent.value;
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <article class="setabout">
        {model.isHtml.value ? (
          <RichHtml class="setabout-content rich-text" html={content} />
        ) : (
          <div class="setabout-content setabout-plain">{content}</div>
        )}
      </article>
    </>
  );
}

export const screen: ScreenModule<SetAboutPage> = {
  create: (ctx) => new SetAboutPage(ctx),
  View: SetAboutView,
};
