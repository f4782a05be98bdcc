/*
 * Serves the pages that stand in for WeChat's login and share screens, plus the JSON the login
 * page works with. Each page route builds its markup from the query and hands it to `sendSheet`
 * with a browser script. The login script posts a chosen id or a new nickname to the authorize
 * route, which finds or creates the identity, issues a token and returns both for the script to
 * pass on through `finish`. The share sheet reports its outcome with no further request.
 */
import type { FastifyInstance } from 'fastify';
import { rowId } from '../db/ids.ts';
import { appOrigin, escapeHtml, pictureUrl, sendSheet, sheetHeader } from './html.ts';
import { createIdentity, findIdentity, issueAccessToken, listIdentities, NICKNAME_MAX } from './wechat.ts';

/**
 * Anything but a string, such as the array from a repeated parameter, becomes an empty text;
 * longer texts are cut to `max`.
 */
function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * Gives an empty object for null, arrays and plain values, so a missing body or query can be read
 * for fields without throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Runs in the browser and finds elements by the class `who` and the ids in the login markup, so
 * the two must change together. It also needs `post`, `note` and `finish` from the surrounding
 * page. A refused request shows its message and leaves the sheet open, since `finish` is called
 * only on success or cancel.
 */
const LOGIN_SCRIPT = `
for (const b of document.querySelectorAll('.who')) {
  b.addEventListener('click', () => authorize({ identityId: Number(b.dataset.id) }));
}
document.getElementById('create').addEventListener('click', () => {
  const nickname = document.getElementById('nickname').value.trim();
  if (!nickname) { note('请输入昵称'); return; }
  authorize({ nickname });
});
document.getElementById('cancel').addEventListener('click', () => finish(false, { error: 'cancel' }));
async function authorize(body) {
  note('');
  const reply = await post('/sandbox/wechat/authorize', body);
  if (!reply.ok) { note(reply.msg || '授权失败'); return; }
  note('已授权', true);
  finish(true, { result: { authResult: reply.authResult } });
}
`;

const SHARE_SCRIPT = `
document.getElementById('share').addEventListener('click', () => { note('已分享', true); finish(true); });
document.getElementById('cancel').addEventListener('click', () => finish(false, { error: 'cancel' }));
`;

/** The WeChat login and share sheets, with the login sheet's JSON endpoints. */
export function wechatSheets(app: FastifyInstance): void {
  app.get('/sandbox/wechat/login', async (request, reply) => {
    const query = record(request.query);
    const identities = await listIdentities(app.db);
    // Spreading the nickname splits it by code point, so a leading emoji is not cut in half for
    // the round face.
    const list = identities.length
      ? identities
          .map(
            (who) =>
              `<button type="button" class="who" data-id="${who.id}"><span class="face" aria-hidden="true">${escapeHtml(
                [...who.nickname][0] ?? '微',
              )}</span><span><b>${escapeHtml(who.nickname)}</b><i>openid …${escapeHtml(who.openid.slice(-6))}</i></span></button>`,
          )
          .join('')
      : '<p class="empty">还没有沙箱微信身份，请先新建一个。</p>';
    return sendSheet(reply, {
      sheet: 'login',
      origin: appOrigin(query.origin),
      title: '微信登录（沙箱）',
      body: `${sheetHeader('微信（沙箱）')}
<p class="lead">选择一个微信身份登录，或新建一个。</p>
<div class="card">${list}</div>
<h2>新建身份</h2>
<div class="field"><input id="nickname" maxlength="${NICKNAME_MAX}" placeholder="昵称" autocomplete="off" aria-label="昵称"><button type="button" id="create" class="btn btn-main">新建并登录</button></div>
<button type="button" id="cancel" class="btn btn-plain">取消</button>`,
      script: LOGIN_SCRIPT,
    });
  });

  app.get('/sandbox/wechat/identities.json', async () => {
    // `avatar` is left out of the answer by naming the fields.
    const identities = await listIdentities(app.db);
    return {
      identities: identities.map(({ id, nickname, openid, unionid }) => ({ id, nickname, openid, unionid })),
    };
  });

  // What the real service's authorisation gives the phone: the ids and a fresh access token.
  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const body = record(request.body);
    let identity: Awaited<ReturnType<typeof findIdentity>>;
    // A given `identityId` wins over a nickname sent with it. An id that `rowId` turns down and
    // one with no row get the same 404, so below this branch `identity` is always set.
    if (body.identityId !== undefined) {
      const id = rowId(body.identityId);
      identity = id ? await findIdentity(app.db, id) : undefined;
      if (!identity) return reply.code(404).send({ ok: false, msg: '这个身份不存在' });
    } else {
      // The length is checked after trimming and counted in code points: 20 emoji pass, though
      // their `length` is 40.
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
      if (!nickname || [...nickname].length > NICKNAME_MAX)
        return reply.code(400).send({ ok: false, msg: `请输入 1 到 ${NICKNAME_MAX} 个字的昵称` });
      identity = await createIdentity(app.db, nickname);
    }
    // Comes last, so a refused request leaves no token behind. Each successful one issues a new
    // token, even for the same identity.
    const accessToken = await issueAccessToken(app.db, identity.openid);
    return {
      ok: true,
      authResult: { unionid: identity.unionid, openid: identity.openid, access_token: accessToken },
    };
  });

  app.get('/sandbox/wechat/share', async (request, reply) => {
    const query = record(request.query);
    const href = text(query.href, 2000);
    const title = text(query.title, 200);
    const summary = text(query.summary, 500);
    const picture = pictureUrl(query.imageUrl);
    // Only this exact value selects Moments; a missing or different scene shows the sheet for
    // sending to a friend.
    const toMoments = query.scene === 'WXSceneTimeline';
    return sendSheet(reply, {
      sheet: 'share',
      origin: appOrigin(query.origin),
      title: '微信分享（沙箱）',
      body: `${sheetHeader('微信（沙箱）')}
<p class="lead">${toMoments ? '分享到朋友圈' : '发送给微信好友'}</p>
<div class="card">
${picture ? `<img class="share-pic" src="${escapeHtml(picture)}" alt="">` : ''}
<p class="share-title">${escapeHtml(title || '（无标题）')}</p>
${summary ? `<p class="share-summary">${escapeHtml(summary)}</p>` : ''}
<p class="share-link">${escapeHtml(href)}</p>
</div>
<button type="button" id="share" class="btn btn-main">分享</button>
<button type="button" id="cancel" class="btn btn-plain">取消</button>`,
      script: SHARE_SCRIPT,
    });
  });
}
