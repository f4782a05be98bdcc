import type { PageContext } from '../../page.ts';
import { target } from '../../routes.ts';

export const EMPTY_SEARCH = '搜索内容不能为空';

/**
 * The search key of the course and book screens: only an empty box is refused; the text goes to
 * the search-more screen of `type` as typed, blanks and all.
 */
export function postSearchCourse(
  ctx: Pick<PageContext, 'platform' | 'nav'>,
  keyword: string,
  type: 'course' | 'ebook' | 'live' = 'course',
): void {
  if (keyword === '') {
    ctx.platform.ui.showToast({ title: EMPTY_SEARCH, icon: 'none' });
    return;
  }
  ctx.nav.navigateTo(target('pages/searchdeta/searchdeta', { keyword, type }));
}
