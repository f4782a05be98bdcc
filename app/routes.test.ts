import { describe, expect, it } from 'vitest';
import { parseTarget, target } from './routes.ts';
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
});
