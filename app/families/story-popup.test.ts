/*
 * Checks where a tap on a story card leads: to the login chooser, the VIP popup or the story's
 * screen. `rule` builds a popup over a test page context with the given storage, and the cases
 * read the outcome from tkshow and from the navigations recorded in nav.calls.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_CHOOSER } from '../request.ts';
import { loginData, pageContext } from '../testing.ts';
import { StoryPopup, type StoryRef } from './story-popup.ts';

const POST = (id: number) => `/pages/Headlines/Headlines-details/Headlines-details?id=${id}`;
const REVIEW = (id: number) => `/pages/Headlines/Headlines-duan/Headlines-duan?id=${id}`;

/** Logged in as user 7, with the level the login stored. */
const asViewer = (level: number) => ({
  userinfo: { ...loginData(7), userinfo: { ...loginData(7).userinfo, level } },
});

/**
 * By default the card is readable and belongs to user 3, so it is not the viewer's own and opens
 * the post screen.
 */
const card = (more: Partial<StoryRef> = {}): StoryRef => ({
  id: 40,
  vip: 1,
  userid: 3,
  isvip: 1,
  leix: 1,
  ...more,
});

function rule(storage: Record<string, unknown>, byKind = false) {
  const t = pageContext({ platform: { storage } });
  return { ...t, popup: new StoryPopup(t.ctx, { byKind }) };
}

describe('opening a story from a list', () => {
  it.each<[string, Record<string, unknown>, Partial<StoryRef>, 'chooser' | 'popup' | 'open']>([
    ['without a login: the login chooser, nothing else', {}, { isvip: 0 }, 'chooser'],
    ['the author, whatever the card says', asViewer(0), { userid: 7, isvip: 0, vip: 2 }, 'open'],
    [
      'the author id stored as text',
      { userinfo: { userinfo: { id: '7' } } },
      { userid: 7, isvip: 0 },
      'open',
    ],
    ['not readable for this viewer', asViewer(0), { isvip: 0 }, 'popup'],
    ['readable for this viewer', asViewer(0), { isvip: 1, vip: 2 }, 'open'],
    // The level stored at login is stale after a membership change: only the card counts.
    ['a stored level above the story, card locked', asViewer(2), { isvip: 0, vip: 1 }, 'popup'],
    ['a stored level below the story, card open', asViewer(0), { isvip: 1, vip: 2 }, 'open'],
  ])('%s', (_n, storage, more, outcome) => {
    const { popup, nav } = rule(storage);
    popup.open(card(more));
    expect(popup.tkshow.value).toBe(outcome === 'popup');
    // The whole navigation log for each outcome, so an extra navigation fails the case too; the
    // popup must leave the log empty.
    const expected = {
      chooser: [{ op: 'redirectTo', url: LOGIN_CHOOSER }],
      popup: [],
      open: [{ op: 'navigateTo', url: POST(40) }],
    };
    expect(nav.calls).toEqual(expected[outcome]);
  });

  it('opens short reviews on the post screen, unless asked to open them by kind', () => {
    const plain = rule(asViewer(0));
    plain.popup.open(card({ leix: 2 }));
    expect(plain.nav.last?.url).toBe(POST(40));

    const byKind = rule(asViewer(0), true);
    // Kind 3 lies outside the declared type, hence the cast. It leads nowhere, so three taps leave
    // two navigations.
    for (const leix of [1, 2, 3] as const) byKind.popup.open(card({ leix: leix as 1 | 2 }));
    expect(byKind.nav.calls.map((c) => c.url)).toEqual([POST(40), REVIEW(40)]);
  });

  it('"开通VIP" opens the VIP centre and "取消" only closes', () => {
    const { popup, nav } = rule(asViewer(0));
    popup.open(card({ isvip: 0 }));
    popup.close();
    expect([popup.tkshow.value, nav.calls]).toEqual([false, []]);
    // Raised again because close has just lowered it: kaitong has to bring the popup down itself
    // before it navigates.
    popup.open(card({ isvip: 0 }));
    popup.kaitong();
    expect(popup.tkshow.value).toBe(false);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/vip/vip' }]);
  });
});
