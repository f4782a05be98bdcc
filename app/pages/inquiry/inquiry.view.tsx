/*
 * Draws the category screen: the top bar with its cards button, the search bar and the groups. The
 * search bar gets the `keyword` signal itself and not its value, so that the bar and
 * `model.search` work on the same text. While `listson` is empty, only the two bars have content.
 */
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseSearchBar } from '../course-listt/course-search-bar.tsx';
import { InquiryPage } from './inquiry.ts';
import './inquiry.css';

export const INQUIRY_HINT = '搜索病症、方药、腧穴等';

/**
 * A group's key joins its position and its name, as in "1-和解剂", so two groups of the same name
 * stay apart. A group without titles keeps its heading and gets no list.
 */
export function InquiryView({ model }: { model: InquiryPage }) {
  return (
    <>
      <TopBar
        title={model.title.value}
        onBack={model.back}
        right={
          <button type="button" class="iq-cards" onClick={model.openCards}>
            自测
          </button>
        }
      />
      <CourseSearchBar
        hint={INQUIRY_HINT}
        keyword={model.keyword}
        unread={false}
        onSearch={model.search}
        onMessage={model.openMessage}
        share
      />
      <div class="iq-groups">
        {model.listson.value.map((group, i) => (
          <section class="iq-group" key={`${i}-${group.son_name}`}>
            <h2 class="iq-head">{group.son_name}</h2>
            {group.arr.length > 0 && (
              <ul class="iq-titles">
                {group.arr.map((entry) => (
                  <li key={entry.id}>
                    <button type="button" class="iq-title" onClick={() => model.open(entry)}>
                      {entry.title}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    </>
  );
}

export const screen: ScreenModule<InquiryPage> = {
  create: (ctx) => new InquiryPage(ctx),
  View: InquiryView,
};
