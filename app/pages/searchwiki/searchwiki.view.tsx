/*
 * Draws the wiki search: a top bar, a form with the text box, and the list of suggestions. What is
 * typed goes from ComposedInput to model.entry, and the model's keyword and cyclopedia signals
 * come back as the box's value and the list. Submitting the form runs the global search, while
 * tapping a suggestion opens that entry.
 */
import { useEffect, useRef } from 'preact/hooks';
import { ComposedInput } from '../../components/composed-input.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { SearchGlass } from '../course-listt/course-search-bar.tsx';
import { SearchWikiPage } from './searchwiki.ts';
import './searchwiki.css';

export const SEARCH_HINT = '搜索词条、课程、帖子';

export function SearchWikiView({ model }: { model: SearchWikiPage }) {
  const box = useRef<HTMLInputElement>(null);
  const focus = model.firstFocus.value;
  // The input exists only after rendering, so the focus is set in an effect. Depending on the flag
  // alone keeps later renders, such as those for new suggestions, from pulling the focus back.
  useEffect(() => {
    if (focus) box.current?.focus();
  }, [focus]);
  return (
    <>
      <TopBar title={model.title.value} onBack={model.back} />
      <form
        class="sw-bar"
        action=""
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The button
          // and the keyboard's search key both arrive here as a submit.
          event.preventDefault();
          model.search();
        }}
      >
        <div class="course-search-form sw-field">
          <SearchGlass />
          <ComposedInput
            class="course-search-input sw-input"
            type="search"
            enterkeyhint="search"
            aria-label="搜索词条"
            placeholder={SEARCH_HINT}
            inputRef={box}
            value={model.keyword.value}
            onEntry={model.entry}
          />
        </div>
        <button type="submit" class="sw-go">
          搜索
        </button>
      </form>
      <ul class="sw-list">
        {model.cyclopedia.value.map((hit) => (
          <li key={hit.id}>
            <button type="button" class="sw-hit" onClick={() => model.open(hit)}>
              {hit.title}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

export const screen: ScreenModule<SearchWikiPage> = {
  create: (ctx) => new SearchWikiPage(ctx),
  View: SearchWikiView,
};
