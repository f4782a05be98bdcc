import { describe, expect, it } from 'vitest';
import type { PageModel } from './page.ts';
import type { Query } from './platform/types.ts';
import { buildTarget, type Route } from './routes.ts';
import { screenLoader } from './screens.ts';
import { loginData, pageContext, settle } from './testing.ts';

const LOGGED_IN = { userinfo: loginData(7) };

/** What a platform was asked for: path, fields and who asked. */
const sentBy = (t: ReturnType<typeof pageContext>) =>
  t.platform.http.requests.map((r) => [r.path, r.data, r.header.token ?? null]);

// The screens that declare their opening requests, with a query each opens with.
const DECLARED: Array<[Route, Query]> = [
  ['pages/index/index', {}],
  ['pages/vip/vip', { type: '2' }],
  ['pages/loginup/loginup', {}],
  ['pages/person-message/person-message', {}],
  ['pages/setabout/setabout', { id: '3' }],
  ['pages/browse/browse', {}],
  ['pages/notice_detail/notice_detail', { index: '12' }],
  ['pages/course-details/course-details', { menuid: '3' }],
  ['pages/course-video/course-video', { sonid: '11' }],
  ['pages/course-audio/course-audio', { sonid: '11' }],
  ['pages/course-listt/course-listt', {}],
  ['pages/course-list/course-list', { type: 'audio' }],
];

const CASES = DECLARED.flatMap(([route, query]) => [
  [route, 'logged in', query, { ...LOGGED_IN, course: '3,5', stories: '9' }] as const,
  [route, 'logged out', query, {}] as const,
]);

describe('opening requests declared beside the loaders', () => {
  it.each(CASES)(
    '%s, %s: the page stack sends what the screen sends on its own',
    async (route, _who, query, storage) => {
      const registered = screenLoader(route);
      expect(typeof registered).toBe('object');
      if (!registered || typeof registered !== 'object') return;

      // On its own: the model opened and shown without any requests sent for it.
      const alone = pageContext({ route, platform: { storage } });
      const { screen } = await registered.load();
      const model: PageModel = screen.create(alone.ctx);
      model.onLoad?.({ ...query });
      model.onShow?.();
      await settle(alone.platform);

      // Through the app's page stack, which sends the declared requests itself.
      const stacked = pageContext({ navigator: true, platform: { storage } });
      await stacked.navigator?.start(buildTarget(route, query));
      await settle(stacked.platform, stacked.navigator);

      expect(sentBy(stacked)).toEqual(sentBy(alone));
    },
  );
});
