/*
 * Draws the global search screen from a `SearchPage`'s signals, and pairs that model with its view
 * in one screen module. A group whose list is empty is left out, heading included. `iswiki`
 * decides whether the top place goes to the entry block or to the list of entries, and `zhanshi`
 * can hold the courses back. Taps on rows go to the model's `taps`; a group's "更多" goes to
 * `model.more` with its kind.
 */
import {
  BookRow,
  CourseTile,
  Group,
  PostCard,
  SearchScreen,
  UserRow,
  WikiLine,
} from '../../families/search-results.tsx';
import type { ScreenModule } from '../../page.ts';
import { SearchGlass } from '../course-listt/course-search-bar.tsx';
import { SearchPage } from './search.ts';
import './search.css';

export const SEARCH_HINT = '搜索词条、课程、帖子';

/** The entry the keyword names: its text, and the way to the entry's own page. */
function EntryBlock({ model }: { model: SearchPage }) {
  const entry = model.entry.value;
  // `entry` starts undefined and `fill` sets it only for a reply with `iswiki` 1, so it has to be
  // checked before `content` is read.
  if (!entry) return null;
  // The heading shows the keyword searched, but the button opens the entry for the box text. After
  // a search for "灸" and typing "针", the heading still says "灸" while the button asks for "针".
  return (
    <section class="search-entry" data-kind="entry">
      <h2 class="search-entry-head">
        <SearchGlass />
        {model.searched.value}
      </h2>
      <p class="search-entry-text">{entry.content}</p>
      <button type="button" class="search-entry-link" onClick={model.openEntry}>
        查看该百科及相关内容&gt;
      </button>
    </section>
  );
}

export function SearchView({ model }: { model: SearchPage }) {
  const { taps } = model;
  const terms = model.terms.value;
  // Spread into the rows that take both props. `BookRow` gets a single `onTap` instead, because
  // e-books and resources share that row but open through different handlers.
  const rows = { terms, taps };
  const wiki = model.cyclopedia.value;
  const posts = model.headlines.value;
  const courses = model.course.value;
  const ebooks = model.ebook.value;
  const pdfs = model.pdfebook.value;
  const users = model.user.value;
  // The lengths are compared with 0 because Preact would print a bare `0` as text. Courses need
  // `zhanshi` 0 as well: with `zhanshi` 1 and three courses, the group stays out.
  return (
    <SearchScreen model={model} hint={SEARCH_HINT}>
      {model.iswiki.value === 1 ? (
        <EntryBlock model={model} />
      ) : (
        wiki.length > 0 && (
          <Group heading="词条" kind="wiki" onMore={() => model.more('wiki')}>
            {wiki.map((row) => (
              <WikiLine key={row.id} row={row} {...rows} />
            ))}
          </Group>
        )
      )}
      {posts.length > 0 && (
        <Group heading="帖子" kind="tiezi" onMore={() => model.more('tiezi')}>
          {posts.map((row) => (
            <PostCard key={row.id} row={row} {...rows} />
          ))}
        </Group>
      )}
      {model.zhanshi.value === 0 && courses.length > 0 && (
        <Group heading="课程" kind="course" onMore={() => model.more('course')}>
          <div class="course-grid sr-courses">
            {courses.map((row) => (
              <CourseTile key={row.id} row={row} {...rows} />
            ))}
          </div>
        </Group>
      )}
      {ebooks.length > 0 && (
        <Group heading="电子书" kind="ebook" onMore={() => model.more('ebook')}>
          {ebooks.map((row) => (
            <BookRow key={row.id} row={row} terms={terms} onTap={taps.ebook} />
          ))}
        </Group>
      )}
      {pdfs.length > 0 && (
        <Group heading="资源" kind="pdfebook" onMore={() => model.more('pdfebook')}>
          {pdfs.map((row) => (
            <BookRow key={row.id} row={row} terms={terms} onTap={taps.pdfebook} />
          ))}
        </Group>
      )}
      {users.length > 0 && (
        <Group heading="用户" kind="user" onMore={() => model.more('user')}>
          {users.map((row) => (
            <UserRow key={row.id} row={row} {...rows} />
          ))}
        </Group>
      )}
    </SearchScreen>
  );
}

export const screen: ScreenModule<SearchPage> = {
  create: (ctx) => new SearchPage(ctx),
  View: SearchView,
};
