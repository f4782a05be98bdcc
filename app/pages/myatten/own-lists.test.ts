/*
 * Runs the same two checks over four list screens on a real navigator stack. Each entry of
 * `SCREENS` gives a route, the request it sends and the fields expected in it, so another list of
 * this kind needs an entry there and a reply in `stack`.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../routes.ts';
import { buildTarget } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';

// What the four lists of one's own share: the login gate, also when opened by address, and a
// fresh list on every showing, the first one taking the call sent while the chunk loaded.
const SCREENS: readonly [Route, string, Record<string, number>][] = [
  ['pages/myworks/myworks', 'api/stories/my_dingyue', { uid: 7 }],
  ['pages/wo-comment/wo-comment', 'api/user/my_commit', { uid: 7 }],
  ['pages/myatten/myatten', 'api/user/myatten', { id: 7 }],
  ['pages/myattenmy/myattenmy', 'api/user/myattenmy', { id: 7 }],
];

/**
 * Replies for all four lists are set up whichever screen is tested, and an empty `storage` means
 * no login.
 */
function stack(storage: Record<string, unknown> = {}) {
  const t = pageContext({ navigator: true, platform: { storage } });
  t.platform.http.replyRaw('api/stories/my_dingyue', { code: 0, msg: '', data: [] });
  t.platform.http.replyRaw('api/user/my_commit', { code: 1, msg: '', data: { tie: [], sh: [] } });
  t.platform.http.replyRaw('api/user/myatten', { code: 1, msg: '', data: [] });
  t.platform.http.replyRaw('api/user/myattenmy', { code: 1, msg: '', data: [] });
  const navigator = t.navigator!;
  const routes = () => navigator.stack.value.map((s) => s.route);
  return { ...t, navigator, routes };
}

describe('own lists', () => {
  it.each(SCREENS)(
    '%s opened by address without a login gives way to the login chooser',
    async (route, path) => {
      const { platform, navigator, routes } = stack();
      await navigator.start(buildTarget(route, {}));
      await settle(platform, navigator);
      // The login chooser is the only entry left, which shows that it replaced the list rather
      // than covering it.
      expect(routes()).toEqual(['pages/loginsel/loginsel']);
      expect(platform.http.to(path)).toEqual([]);
    },
  );

  it.each(SCREENS)('%s asks once per showing, for the caller', async (route, path, fields) => {
    const { platform, navigator, routes } = stack({ userinfo: loginData(7) });
    await navigator.start(buildTarget(route, {}));
    await settle(platform, navigator);
    expect(routes()).toEqual([route]);
    // Loading and showing together make one request, because the first showing takes the call that
    // was sent early.
    expect(platform.http.to(path).map((r) => r.data)).toEqual([fields]);

    // Covering the list and coming back counts as a second showing, with no new load in between.
    navigator.navigateTo(buildTarget('pages/set/set', {}));
    await settle(platform, navigator);
    navigator.navigateBack();
    await settle(platform, navigator);
    expect(routes()).toEqual([route]);
    // The second request repeats the first one's fields, so the count goes from one to two.
    expect(platform.http.to(path).map((r) => r.data)).toEqual([fields, fields]);
  });
});
