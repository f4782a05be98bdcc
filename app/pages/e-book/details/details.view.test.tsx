// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { WikiComment } from '../../../../contract/wiki.ts';
import { WIKI_COMMENT } from '../../../families/story.ts';
import { LOGGED_IN } from '../../../families/story-fixtures.ts';
import { pageContext, settle } from '../../../testing.ts';
import { detailsPage } from './details.ts';
import { DetailsView } from './details.view.tsx';

// Each case appends its own box to the one document body, so it is emptied to keep earlier boxes
// out of later cases.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The content carries an `onerror` handler on purpose, to give the sanitiser something to remove.
 */
const comment = (more: Partial<WikiComment>): WikiComment => ({
  id: 5,
  userid: 21,
  avatar: '',
  nickname: '林晓',
  create_time: '2026-05-01 10:00',
  is_atten: 0,
  content: '<p>调和<b>肝脾</b></p><img src=x onerror="window.hacked=1">',
  pic: 'https://api.example.test/uploads/p.png',
  title: '逍遥散',
  ...more,
});

/**
 * Lets the request settle before rendering, so the first render already holds the comment. `act`
 * flushes Preact's pending work before the box is queried.
 */
async function shown(data: WikiComment) {
  const t = pageContext({ route: WIKI_COMMENT.route, platform: { storage: LOGGED_IN } });
  t.platform.http.reply('api/wiki/getInfo', { code: 1, msg: '', data });
  const page = detailsPage(t.ctx);
  page.onLoad({ id: '5' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<DetailsView model={page} />, box));
  return box;
}

describe('wiki comment view', () => {
  it.each([
    ['not followed', comment({ is_atten: 0 }), '+ 关注'],
    ['followed', comment({ is_atten: 1 }), '已关注'],
    ["one's own", comment({ userid: 7 }), null],
  ])('%s: the author line shows %s', async (_n, data, label) => {
    const box = await shown(data);
    // One's own comment has no follow element at all. The missing text becomes null there, which
    // the third row expects; user 7 is the logged-in viewer.
    expect(box.querySelector('.sd-follow')?.textContent ?? null).toBe(label);
    expect(box.querySelector('.sd-author-name')?.textContent).toBe('林晓');
  });

  it('the text as cleaned HTML, then the picture', async () => {
    const box = await shown(comment({}));
    expect(box.querySelector('.wc-content b')?.textContent).toBe('肝脾');
    // Searches the whole box, so the handler may not survive anywhere, while the `<b>` checked
    // above must.
    expect(box.querySelector('[onerror]')).toBeNull();
    expect(box.querySelector('.wc-pic')?.getAttribute('src')).toBe('https://api.example.test/uploads/p.png');
  });
});
