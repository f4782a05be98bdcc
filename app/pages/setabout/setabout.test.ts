/*
 * Tests the about screen's model, first against the real server app through an injected transport,
 * then with scripted replies. The server cases check that each id gets its title and a text with
 * markup; the scripted ones cover plain text, a failing code and no reply at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { SetAboutPage } from './setabout.ts';

/**
 * An undefined id opens the page with an empty query. Without a transport the platform answers
 * from scripted replies only.
 */
async function open(id: string | undefined, transport?: ReturnType<typeof injectTransport>) {
  const t = pageContext({ route: 'pages/setabout/setabout', platform: { transport } });
  const page = new SetAboutPage(t.ctx);
  page.onLoad(id === undefined ? {} : { id });
  await settle(t.platform);
  return { ...t, page };
}

describe('about screen', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // Ids 1 and 2 have no title of their own in the model, so they keep the route's '关于我们'.
  it.each([
    ['1', '关于我们', '用户协议'],
    ['2', '关于我们', '隐私政策'],
    ['3', '关于我们', '关于岐澜中医'],
    ['4', '联系我们', '联系我们'],
  ])('id %s: titled "%s", shows the server’s text (%s)', async (id, title, heading) => {
    const { page, platform } = await open(id, injectTransport(server.app));
    expect(page.title.value).toBe(title);
    expect(platform.http.to('api/user/about')[0]).toMatchObject({ method: 'POST', data: { id } });
    expect(page.xieyicontent.value).toContain(heading);
    expect(page.isHtml.value).toBe(true);
  });

  it('shows the content whatever the code says, and stays blank without a reply', async () => {
    const t = pageContext({ route: 'pages/setabout/setabout' });
    t.platform.http.reply('api/user/about', {
      code: '0',
      msg: '',
      data: { xieyi: { id: 3, title: '关于我们', content: '纯文本\n第二行' } },
    });
    const page = new SetAboutPage(t.ctx);
    page.onLoad({ id: '3' });
    await settle(t.platform);
    expect(page.xieyicontent.value).toBe('纯文本\n第二行');
    expect(page.isHtml.value).toBe(false);

    // No reply is scripted here, so the text stays at its initial empty string.
    const blank = await open('2');
    expect(blank.page.xieyicontent.value).toBe('');
    expect(blank.page.title.value).toBe('关于我们');
  });
});
