/*
 * Checks the e-book and PDF screens from catalogue to reader, including locks, the shelf and the
 * reading position. Apart from the catalogue journey, a test first loads the books through the API
 * as a given user sees them, lets find pick one with the rights it needs, and then opens that book
 * in the browser. The expectations therefore follow the demo content instead of fixed ids. Replies
 * and requests that a test inspects are awaited by a promise created before the action that
 * triggers them.
 */
import { type APIRequestContext, expect, type Frame, type Page, test } from '@playwright/test';
import type { BookRow, EbookChapterEntry, EbookDetail, LoginData, PdfBookInfo } from '../contract/index.ts';
import {
  activePage,
  callApi,
  loginAs,
  nextReply,
  openApp,
  openAs,
  scrollToBottom,
  toast,
} from './helpers.ts';

const MEMBER = '13800000001'; // VIP level 1; three books shelved, a place in one
const NOBODY = '13800000002'; // no membership; owns a paid e-book and a paid PDF
const LECTURER = '13800000003'; // SVIP, a lecturer: opens internal PDFs

const on = (page: Page) => activePage(page);
const bookPath = (id: number) => `/pages/e-book/ancient-detail/ancient-detail?menuid=${id}`;
const pdfPath = (id: number) => `/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=${id}`;
const LOGIN_CHOOSER = /\/pages\/loginsel\/loginsel$/;

type Ebook = { row: BookRow; detail: EbookDetail; toc: EbookChapterEntry[] };

/** Every e-book of the catalogue with its detail and chapters as `login`'s user sees them. */
async function ebooks(request: APIRequestContext, login?: LoginData): Promise<Ebook[]> {
  // The opening reply already holds the first block, so the loop starts at page 1 and adds blocks
  // until a reply has another code than 1 or no rows.
  const opening = await callApi(request, 'api/ebook/ebook', {}, login?.token);
  const rows = [...opening.data.ebook];
  for (let page = 1; ; page += 1) {
    const more = await callApi(request, 'api/ebook/pages', { page }, login?.token);
    if (more.code !== 1 || more.data.length === 0) break;
    rows.push(...more.data);
  }
  // Promise.all keeps the order of rows and loads the books side by side; within one book the
  // chapters are asked for once the detail has arrived.
  return Promise.all(
    rows.map(async (row) => ({
      row,
      detail: (await callApi(request, 'api/ebook/getInfo', { book_id: row.id }, login?.token)).data,
      toc: (await callApi(request, 'api/ebook/getInfomu', { book_id: row.id }, login?.token)).data,
    })),
  );
}

/**
 * Collects the PDF books the same way as ebooks does, opening block first and then pages from 1,
 * but with a detail and no chapter list.
 */
async function pdfBooks(request: APIRequestContext, login?: LoginData) {
  const opening = await callApi(request, 'api/pdfebook/libiao', {}, login?.token);
  const rows = [...opening.data.ebook];
  for (let page = 1; ; page += 1) {
    const more = await callApi(request, 'api/pdfebook/pages', { page }, login?.token);
    if (more.code !== 1 || more.data.length === 0) break;
    rows.push(...more.data);
  }
  return Promise.all(
    rows.map(async (row) => ({
      row,
      detail: (await callApi(request, 'api/pdfebook/getInfo', { book_id: row.id }, login?.token))
        .data as PdfBookInfo,
    })),
  );
}

/**
 * Throws with the name of what is missing, so that changed demo content stops a test here and not
 * later on an undefined book.
 */
function find<T>(list: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = list.find(test);
  if (found === undefined) throw new Error(`the demo content has no ${what}`);
  return found;
}

test('logged out, 资源 switches its rankings apart; the catalogues filter, page to their end and reset', async ({
  page,
}) => {
  await openApp(page, '/pages/course-listtzi/course-listtzi');
  const tabs = on(page).locator('.lt-tabs');
  await expect(tabs).toHaveCount(2);
  // The ranking switch is accepted as a button or as a tab; the check below likewise takes either
  // the class or aria-selected as the sign of the chosen one.
  await tabs
    .nth(0)
    .getByRole('button', { name: '热度榜' })
    .or(tabs.nth(0).getByRole('tab', { name: '热度榜' }))
    .click();
  await expect(tabs.nth(0).locator('.tab-on, [aria-selected="true"]')).toHaveText('热度榜');
  // The second group must keep its own choice: this would fail if the tap on the first group had
  // moved both.
  await expect(tabs.nth(1).locator('.tab-on, [aria-selected="true"]')).toHaveText('新更榜');

  await on(page).locator('.course-search-input').press('Enter');
  await expect(toast(page)).toHaveText('搜索内容不能为空');
  // "查看更多 >" of 文本书籍 opens the free books' catalogue.
  await on(page).getByRole('button', { name: '查看更多 >' }).nth(1).click();
  await expect(page).toHaveURL(/\/pages\/ebook\/ebook\?type=mian$/);

  // The e-book catalogue as "文章讲座" opens it: members' books, paged in blocks, none twice.
  const opening = nextReply<{ ebook: BookRow[] }>(page, 'api/ebook/ebook');
  await page.goto('/pages/ebook/ebook?type=vip');
  const shown = [...(await opening).ebook];
  const rows = on(page).locator('.bc-row');
  await expect(rows).toHaveCount(shown.length);
  let blocks = 1;
  for (;;) {
    // Again the wait comes before the scroll that triggers the request. A null or empty block
    // means the end of the list; otherwise the row count must grow by exactly that block.
    const next = nextReply<BookRow[] | null>(page, 'api/ebook/pages');
    await scrollToBottom(page);
    const block = await next;
    if (!block?.length) break;
    blocks += 1;
    shown.push(...block);
    await expect(rows).toHaveCount(shown.length);
  }
  // The count starts at 1 for the opening block, so 3 means two further blocks with rows, followed
  // by the empty reply that left the loop.
  expect(blocks).toBe(3);
  // A Set drops repeated ids, so equal sizes prove that no book came in two blocks.
  expect(new Set(shown.map((b) => b.id)).size).toBe(shown.length);
  await expect(toast(page)).toHaveText('没有更多数据了');

  // A sort and a category together send both, from the first block again.
  const sorted = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/ebook/ebookclass');
  await on(page).getByRole('button', { name: '好评' }).click();
  // The body is form-encoded, so URLSearchParams can read the field from it.
  expect(new URLSearchParams((await sorted).postData() ?? '').get('re')).toBe('hao');
  await on(page).locator('.cl-reset').click();
  // The pattern ends right after the path, so the reset must also drop the type=vip with which the
  // screen was opened.
  await expect(page).toHaveURL(/\/pages\/ebook\/ebook$/);

  // The PDF catalogue's rights row.
  await page.goto('/pages/pdfebook/pdfebook');
  const internal = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pdfebook/ebookclass');
  await on(page).getByRole('button', { name: '内部' }).click();
  expect(new URLSearchParams((await internal).postData() ?? '').get('quan')).toBe('nei');
  await expect(on(page).locator('.bc-row').first()).toBeVisible();
});

test('logged out a book asks for a login; a member reads by level, meets locks, and shelves it', async ({
  page,
  request,
}) => {
  // Loaded without a login, this list also serves further down as the comparison for what a
  // purchase changes.
  const anonymous = await ebooks(request);
  const paid = find(
    anonymous,
    'paid book with a trial chapter',
    (b) => b.detail.buytype === 'fufei' && b.toc.length > 1,
  );
  await openApp(page, bookPath(paid.row.id));
  await expect(on(page).locator('.book-title')).toHaveText(paid.detail.title);
  await expect(on(page).locator('.book-hits')).toContainText(`共${paid.detail.hits}人阅读`);
  await expect(on(page).locator('.book-chapter-free').first()).toHaveText('试看');
  await on(page).getByRole('button', { name: /收藏/ }).click();
  await expect(page).toHaveURL(LOGIN_CHOOSER);

  const member = await loginAs(request, MEMBER);
  const mine = await ebooks(request, member);
  // For her own level the book must be open throughout, which the check on islook below confirms.
  // Number() makes the comparisons hold whether the API sends 1 or "1".
  const vip1 = find(
    mine,
    'level-1 members book',
    (b) => Number(b.detail.vip) === 1 && b.detail.buytype === 'wu' && b.toc.length > 0,
  );
  await openAs(page, member, bookPath(vip1.row.id));
  await expect(on(page).locator('.details-start')).toBeVisible();
  expect(vip1.toc.every((c) => Number(c.islook) === 1)).toBe(true);

  const svip = find(
    mine,
    'SVIP book with a locked chapter',
    (b) => Number(b.detail.vip) === 2 && b.toc.some((c) => Number(c.islook) !== 1),
  );
  await page.goto(bookPath(svip.row.id));
  // The position in the chapter list is used as the row number on the screen, so both must have
  // the same order: islook values 1, 1, 0 give index 2, the third row.
  const locked = svip.toc.findIndex((c) => Number(c.islook) !== 1);
  await on(page).locator('.book-chapter').nth(locked).click();
  await expect(toast(page)).toHaveText('会员权限不足，请开通会员');
  await on(page).locator('.details-member').click();
  // The type in the address matches the level of the book, 2, so the VIP centre opens for the
  // membership she lacks.
  await expect(page).toHaveURL(/\/pages\/vip\/vip\?type=2$/);

  const fufei = find(
    mine,
    'paid book she has not bought',
    (b) => b.detail.buytype === 'fufei' && b.toc.some((c) => Number(c.islook) !== 1),
  );
  await page.goto(bookPath(fufei.row.id));
  await on(page)
    .locator('.book-chapter')
    .nth(fufei.toc.findIndex((c) => Number(c.islook) !== 1))
    .click();
  await expect(toast(page)).toHaveText('请付费，进行观看');

  // The shelf: "收藏" reloads into "取消" and back.
  const loose = find(mine, 'book off her shelf', (b) => Number(b.detail.is_ding) !== 1);
  await page.goto(bookPath(loose.row.id));
  await on(page).getByRole('button', { name: '收藏' }).click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(on(page).getByRole('button', { name: '取消' })).toBeVisible();
  await on(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page)).toHaveText('取消收藏成功');
  await expect(on(page).getByRole('button', { name: '收藏' })).toBeVisible();

  // 13800000002 reads the paid book she owns whole; an "all" book asks her to buy.
  const nobody = await loginAs(request, NOBODY);
  const hers = await ebooks(request, nobody);
  // The same book is compared through two logins: "fufei" to an anonymous reader and "wu" to the
  // buyer, which shows that her purchase is what opens it.
  expect(
    hers.some(
      (b) =>
        b.row.id &&
        b.detail.buytype === 'wu' &&
        anonymous.find((a) => a.row.id === b.row.id)?.detail.buytype === 'fufei',
    ),
  ).toBe(true);
  const all = find(
    hers,
    '"all" book with a locked chapter',
    (b) => b.detail.buytype === 'all' && b.toc.some((c) => Number(c.islook) !== 1),
  );
  await openAs(page, nobody, bookPath(all.row.id));
  await on(page)
    .locator('.book-chapter')
    .nth(all.toc.findIndex((c) => Number(c.islook) !== 1))
    .click();
  await expect(toast(page)).toHaveText('请购买会员或者购买课程进行观看');
});

test('the reader: contents, next chapter, font size and background kept, and search into a chapter', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const mine = await ebooks(request, member);
  // The chapter count guarantees that 下章 has somewhere to go from the opening chapter.
  const long = find(
    mine,
    'readable book of 12 chapters',
    (b) => b.toc.length >= 12 && b.detail.buytype === 'wu',
  );
  await openAs(page, member, bookPath(long.row.id));
  await on(page).locator('.details-start').click();
  await expect(page).toHaveURL(/\/pages\/e-book\/book\/book\?/);
  await expect(on(page).locator('.reader-text')).not.toBeEmpty();
  const firstTitle = await on(page).locator('.reader-title').textContent();
  await on(page).getByRole('button', { name: '下章' }).click();
  await expect(on(page).locator('.reader-title')).not.toHaveText(firstTitle ?? '');

  await on(page).getByRole('button', { name: '字体' }).click();
  await on(page).locator('.reader-font input').fill('24');
  // The change event is sent explicitly, so that the new size is taken over before the reload
  // tests whether it was kept.
  await on(page).locator('.reader-font input').dispatchEvent('change');
  await on(page).getByRole('button', { name: '背景' }).click();
  await on(page).getByRole('button', { name: '淡绿' }).click();
  // The reload discards the state in memory, so the size and the background checked next must come
  // from what was stored.
  await page.reload();
  await expect(on(page).locator('.reader-text')).toHaveCSS('font-size', '24px');
  await on(page).getByRole('button', { name: '背景' }).click();
  await expect(on(page).getByRole('button', { name: '淡绿' })).toHaveAttribute('aria-pressed', 'true');

  await on(page).getByRole('button', { name: '目录' }).click();
  const search = on(page).getByPlaceholder('搜索全书内容');
  const found = nextReply<{ id: number }[]>(page, 'api/ebook/findlanmunew');
  await search.fill('桂枝');
  await search.press('Enter');
  const hits = await found;
  // More than one hit is needed because the second result row is the one tapped below.
  expect(hits.length).toBeGreaterThan(1);
  await expect(on(page).locator('.reader-row-found, .reader-row').first().locator('em').first()).toHaveText(
    '桂枝',
  );
  await on(page).locator('.reader-row').nth(1).click();
  // Being in the DOM is not enough: the reader has to scroll to the found words, or a hit far down
  // the chapter would stay out of sight.
  await expect(on(page).locator('.reader-text mark, .reader-text em').first()).toBeInViewport();
});

test('a PDF book opens in our viewer with Chinese text; internal and locked ones give only refusals', async ({
  page,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const books = await pdfBooks(request, member);
  // Both conditions matter: a PDF with suo "yes" is refused as internal, whatever its buytype
  // says.
  const readable = find(
    books,
    'PDF she may read',
    (b) => b.detail.buytype === 'wu' && b.detail.suo !== 'yes',
  );
  // The listener is attached before the screen opens, so the viewer's own scripts and fonts are
  // covered too; the list is checked once a page has been turned.
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://localhost')) outside.push(r.url());
  });
  await openAs(page, member, pdfPath(readable.row.id));
  await on(page).locator('.details-start').click();
  await expect(page).toHaveURL(/\/pages\/e-book\/pdfbook\/pdfbook\?book_id=\d+$/);
  const frame = await viewerFrame(page);
  // A Chinese character in the text layer proves that the page was laid out as real text and not
  // just painted. The longer timeout leaves room for the viewer and the file to load.
  await expect(frame.locator('.textLayer').first()).toContainText(/[\u4e00-\u9fff]/, { timeout: 15_000 });
  // An array makes toHaveText check the number and order of the buttons as well, so a fifth button
  // would fail. The patterns allow further text around each label.
  await expect(frame.locator('button')).toHaveText(
    ['上一页', '下一页', '缩小', '放大'].map((t) => new RegExp(t)),
  );
  // This looks at accessible names, so it also catches a button whose label is not part of its
  // visible text.
  for (const forbidden of ['下载', '打印', '打开', '书签', 'download', 'print', 'open', 'bookmark']) {
    await expect(frame.getByRole('button', { name: new RegExp(forbidden, 'i') })).toHaveCount(0);
  }
  await frame.getByRole('button', { name: '下一页' }).click();
  await expect(frame.getByText(/^2 \/ \d+$/)).toBeVisible();
  expect(outside).toEqual([]);

  // An internal PDF: the refusal, and it opens for the lecturer.
  const internal = find(books, 'internal PDF', (b) => b.detail.suo === 'yes');
  await page.goto(pdfPath(internal.row.id));
  await on(page).locator('.details-start').click();
  await expect(toast(page)).toHaveText('该资源为内部资源，仅供内部学习使用，不对外开放');
  const lecturer = await loginAs(request, LECTURER);
  const open = await callApi(
    request,
    'api/pdfebook/getContentInfo',
    { ebook_id: internal.row.id },
    lecturer.token,
  );
  expect(open.code).toBe(1);

  // A locked PDF's reader address typed in: the refusal, no file fetched.
  const nobody = await loginAs(request, NOBODY);
  const theirs = await pdfBooks(request, nobody);
  // Internal PDFs are left out, so that the refusal comes from the missing purchase or membership
  // and not from suo.
  const locked = find(
    theirs,
    'PDF she may not read',
    (b) => b.detail.buytype !== 'wu' && b.detail.suo !== 'yes',
  );
  const pdfs: string[] = [];
  // A page of its own keeps the earlier PDF's requests out of the list: pdfs holds just what this
  // visit fetches.
  const fresh = await page.context().newPage();
  fresh.on('request', (r) => {
    if (/pdf-media/.test(r.url())) pdfs.push(r.url());
  });
  await openAs(fresh, nobody, `/pages/e-book/pdfbook/pdfbook?book_id=${locked.row.id}`);
  await expect(toast(fresh)).not.toHaveText('');
  await expect(on(fresh).locator('iframe')).toHaveCount(0);
  expect(pdfs).toEqual([]);
});

/**
 * Waits up to ten seconds for the iframe and returns its Frame. A missing frame is an error here,
 * so callers need no null check.
 */
async function viewerFrame(page: Page): Promise<Frame> {
  const element = await on(page).locator('iframe').elementHandle({ timeout: 10_000 });
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no viewer frame');
  return frame;
}

test('a place read in one browser is where 继续阅读 opens in another, for books and PDFs', async ({
  browser,
  request,
}) => {
  const member = await loginAs(request, MEMBER);
  const mine = await ebooks(request, member);
  const book = find(
    mine,
    'readable book with chapters',
    (b) => b.detail.buytype === 'wu' && b.toc.length > 2,
  );
  // The third chapter, hence the condition of more than two above; a reader that simply opened at
  // the start would not pass.
  const chapter = book.toc[2];
  const written = await callApi(
    request,
    'api/ebook/position',
    { book_id: book.row.id, content_id: chapter.id, offset: 500 },
    member.token,
  );
  expect(written.code).toBe(1);
  // A new context shares no cookies or local storage with another, so the place can only come from
  // the server, where the API call has just put it.
  const other = await browser.newContext();
  const page = await other.newPage();
  await openAs(page, member, bookPath(book.row.id));
  await expect(on(page).locator('.details-start')).toHaveText('继续阅读');
  await on(page).locator('.details-start').click();
  await expect(page).toHaveURL(new RegExp(`menuid=${chapter.id}`));
  await expect(toast(page)).toHaveText('已回到上次读到的位置');

  const books = await pdfBooks(request, member);
  const pdf = find(books, 'PDF she may read', (b) => b.detail.buytype === 'wu' && b.detail.suo !== 'yes');
  // Page 3 is written for the PDF, and the viewer's counter must then begin with 3, as in "3 /
  // 20".
  expect(
    (await callApi(request, 'api/pdfebook/position', { book_id: pdf.row.id, page: 3 }, member.token)).code,
  ).toBe(1);
  await page.goto(pdfPath(pdf.row.id));
  await on(page).locator('.details-start').click();
  const frame = await viewerFrame(page);
  await expect(frame.getByText(/^3 \/ \d+$/)).toBeVisible({ timeout: 15_000 });
  // The test made this context itself, so it also has to close it.
  await other.close();
});
