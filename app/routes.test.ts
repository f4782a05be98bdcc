import { describe, expect, it } from 'vitest';
import { ROUTES, tableRoute } from './route-table.ts';
import { ENTRY_ROUTE, findRoute, parseTarget, TABS, target } from './routes.ts';
import { findScreen } from './screen-lookup.ts';
import { SCREENS, screenLoader } from './screens.ts';

describe('targets of the route table', () => {
  it('encode every value, so a title with "&", "#" or "=" arrives whole, and leave out absent ones', () => {
    const title = '桂枝&汤 #1 a=b';
    const built = target('pages/e-book/new-child/new-child', { title });
    expect(parseTarget(built)).toEqual({ route: 'pages/e-book/new-child/new-child', query: { title } });
    expect(target('pages/Headlines/Headlines-details/Headlines-details', { id: 4, wikiid: undefined })).toBe(
      '/pages/Headlines/Headlines-details/Headlines-details?id=4',
    );
    expect(target('pages/set/set')).toBe('/pages/set/set');
  });

  // Never run: these lines only have to fail the type check, which `tsc` confirms.
  const refused = () => [
    // @ts-expect-error a route the table does not have
    target('pages/course-detail/course-details', { menuid: 3 }),
    // @ts-expect-error a required parameter left out
    target('pages/course-details/course-details'),
    // @ts-expect-error a parameter the route does not take
    target('pages/course-details/course-details', { menuid: 3, id: 4 }),
    // @ts-expect-error a goods kind checkout does not know
    target('pages/confirm-order/confirm-order', { goodstype: 'book' }),
    // @ts-expect-error a parameter on a route without any
    target('pages/set/set', { id: 1 }),
  ];
  void refused;
});

describe('screen registry', () => {
  it('gives a built route its loader, and nothing for a name that only an object knows', () => {
    expect(screenLoader('pages/index/index')).toBe(SCREENS['pages/index/index']);
    expect(screenLoader('constructor')).toBeUndefined();
    expect(screenLoader('pages/nowhere/nowhere')).toBeUndefined();
  });

  it('is looked up at once for the entry screen and once loaded for any other', async () => {
    // The entry screen opens without the registry: the same registration, not a promise of it.
    expect(findScreen(ENTRY_ROUTE)).toBe(SCREENS[ENTRY_ROUTE]);
    const vip = findScreen('pages/vip/vip');
    expect(vip).toBeInstanceOf(Promise);
    expect(await vip).toBe(SCREENS['pages/vip/vip']);
    expect(await findScreen('constructor')).toBeUndefined();
  });
});

describe('route lookup', () => {
  it('knows the tabs before the table has loaded, as the table has them', async () => {
    for (const { route } of TABS) expect(findRoute(route)).toEqual(tableRoute(route));
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual(
      expect.arrayContaining(TABS.map((t) => t.route)),
    );
    expect(ROUTES.filter((r) => r.tab)).toHaveLength(TABS.length);
    expect(ROUTES[0].route).toBe(ENTRY_ROUTE);
    // any other route is answered once the table is in; an unknown one then at once
    await expect(findRoute('pages/e-book/book/book')).resolves.toEqual({
      route: 'pages/e-book/book/book',
      title: '电子书',
      tab: false,
      params: ['menuid', 'book_id'],
    });
    expect(findRoute('pages/set/set')).toMatchObject({ title: '设置', params: [] });
    expect(findRoute('pages/nowhere/nowhere')).toBeUndefined();
  });
});
