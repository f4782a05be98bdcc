import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rowId } from '../db/ids.ts';
import { expireNow, type MerchantOrder, merchantOrders, shipOrder } from '../services/order-lists.ts';
import { STATE_WORDS } from '../services/orders.ts';
import { escapeHtml } from './html.ts';

// The merchant's side of the sandbox: ship a paid goods order ("发货"), or let an unpaid order
// lapse now instead of in 30 minutes. Both go through the same functions as the shipping CLI
// and the timeout sweep, so an order moves here exactly as it would in service.

export const SandboxOrderNotices = {
  shipped: '已发货',
  expired: '订单已过期取消',
  refused: '订单状态已变化，未执行',
  crossSite: '只接受本站页面的请求',
} as const;

type Notice = Exclude<keyof typeof SandboxOrderNotices, 'crossSite'>;

const KIND_WORDS: Record<MerchantOrder['kind'], string> = {
  course: '课程',
  ebook: '电子书',
  vip: '会员',
  mall: '商品',
};

function clock(time: number): string {
  // China time, as the people testing read it.
  return new Date(time + 8 * 60 * 60 * 1000).toISOString().slice(5, 16).replace('T', ' ');
}

function action(path: 'ship' | 'expire', id: number, label: string): string {
  return `<form method="post" action="/sandbox/orders/${path}"><input type="hidden" name="id" value="${id}"><button type="submit">${label}</button></form>`;
}

function ordersPage(orders: MerchantOrder[], nonce: string, notice: Notice | undefined): string {
  const cards = orders
    .map((o) => {
      const button =
        o.state === 'created' ? action('expire', o.id, '立即过期') : action('ship', o.id, '发货');
      return `<section class="card" data-order="${escapeHtml(o.orderNo)}">
<div class="top"><b>${escapeHtml(o.orderNo)}</b><span class="state">${escapeHtml(STATE_WORDS[o.state])}</span></div>
<p>${escapeHtml(KIND_WORDS[o.kind])} · ${escapeHtml(o.summary)}</p>
<div class="bottom"><span class="meta">${escapeHtml(o.phone)} · ￥${escapeHtml(o.amount)} · ${escapeHtml(clock(o.createdAt))}</span>${button}</div>
</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>订单（沙箱）</title>
<style nonce="${nonce}">
*{box-sizing:border-box}
body{margin:0;background:#f6f7f9;color:#222;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:520px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:0 0 4px}
.lead{color:#777;font-size:13px;margin:0 0 14px}
.notice{background:#e3f5ec;color:#006b3f;border-radius:10px;padding:8px 12px;margin:0 0 12px}
.card{background:#fff;border-radius:12px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.card p{margin:4px 0 8px;color:#444}
.top,.bottom{display:flex;align-items:center;justify-content:space-between;gap:10px}
.state{color:#d35400;font-size:13px}
.meta{color:#999;font-size:12px}
form{margin:0}
button{height:34px;padding:0 14px;border:none;border-radius:8px;background:#00b068;color:#fff;font:inherit;font-size:14px}
.empty{color:#999;text-align:center;padding:24px 0}
</style>
</head>
<body>
<main>
<h1>订单（沙箱）</h1>
<p class="lead">待付款的订单可以立即过期；已付款的商品订单可以发货。最新的在前。</p>
${notice ? `<p class="notice" role="status">${escapeHtml(SandboxOrderNotices[notice])}</p>` : ''}
${cards || '<p class="empty">没有待处理的订单。</p>'}
</main>
</body>
</html>`;
}

/**
 * A write from another site would arrive with the browser's cookies and no say of ours; the
 * pages here carry no login, but shipping is still the merchant's act, so only our own pages
 * (or a tool that is no browser) may post.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  // A browser says where the request came from; a tool (curl, a test) says nothing.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

function idOf(body: unknown): number | undefined {
  return body && typeof body === 'object' ? rowId((body as Record<string, unknown>).id) : undefined;
}

function wantsJson(request: FastifyRequest): boolean {
  return String(request.headers['content-type'] ?? '').startsWith('application/json');
}

function answer(request: FastifyRequest, reply: FastifyReply, ok: boolean, done: Notice) {
  const notice: Notice = ok ? done : 'refused';
  if (wantsJson(request)) return reply.code(ok ? 200 : 409).send({ ok, msg: SandboxOrderNotices[notice] });
  return reply.redirect(`/sandbox/orders?notice=${notice}`, 303);
}

/** /sandbox/orders (the page), its two actions, and /sandbox/orders.json (for tests). */
export function sandboxOrders(app: FastifyInstance): void {
  app.get('/sandbox/orders', async (request, reply) => {
    const asked = (request.query as Record<string, unknown> | undefined)?.notice;
    const notice = asked === 'shipped' || asked === 'expired' || asked === 'refused' ? asked : undefined;
    const nonce = randomBytes(16).toString('base64');
    return (
      reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
        )
        .header('Cache-Control', 'no-store')
        // Our own forms must carry our origin, which "no-referrer" would blank.
        .header('Referrer-Policy', 'same-origin')
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(ordersPage(await merchantOrders(app.db), nonce, notice))
    );
  });

  app.get('/sandbox/orders.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { orders: await merchantOrders(app.db) };
  });

  const act = (path: string, run: (id: number) => Promise<boolean>, done: Notice) =>
    app.post(path, async (request, reply) => {
      if (!fromOwnPage(request))
        return reply.code(403).send({ ok: false, msg: SandboxOrderNotices.crossSite });
      const id = idOf(request.body);
      return answer(request, reply, id !== undefined && (await run(id)), done);
    });
  act('/sandbox/orders/ship', (id) => shipOrder(app.db, id), 'shipped');
  act('/sandbox/orders/expire', (id) => expireNow(app.db, id), 'expired');
}
