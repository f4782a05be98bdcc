/*
 * Stores each outgoing text message as a row and shows the rows over two routes, an HTML page and
 * a JSON list. Sender and routes share nothing but the `sandbox_sms` table, so a message appears
 * on the next request after its insert. A request's `mobile` goes through `mobileOf`, then
 * `inboxMessages` runs the query, and for the page `inboxPage` groups the rows by number. That
 * grouping depends on the rows arriving newest first.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { MOBILE_PATTERN } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import type { SmsMessage, SmsProvider } from '../services/sms.ts';
import { escapeHtml } from './html.ts';

// The sandbox's SMS service: instead of a phone, messages land in a table that /sandbox/sms
// shows. This is the one place a code is kept readable, and it exists only in the sandbox.

const EVENT_LABELS: Record<string, string> = {
  register: '注册',
  mobilelogin: '验证码登录',
  resetpwd: '修改密码 / 绑定手机',
  changemobile: '修改手机号',
};

export interface InboxMessage {
  mobile: string;
  event: string;
  code: string;
  text: string;
  /**
   * Milliseconds since the epoch, as `Date.now()` gives them.
   */
  created_at: number;
}

export class SandboxSmsInbox implements SmsProvider {
  constructor(private readonly db: Db) {}

  /**
   * Clearing out happens only here, so old rows stay until the next message is sent. One `now`
   * serves both the seven-day cutoff and the new row.
   */
  async send(message: SmsMessage): Promise<void> {
    const now = Date.now();
    // The inbox is a view of recent messages, not an archive.
    await this.db
      .deleteFrom('sandbox_sms')
      .where('created_at', '<', now - 7 * 24 * 60 * 60 * 1000)
      .execute();
    await this.db
      .insertInto('sandbox_sms')
      .values({
        mobile: message.mobile,
        event: message.event,
        code: message.code,
        text: message.text,
        created_at: now,
      })
      .execute();
  }
}

/** Messages newest first; only one number's when `mobile` is given. */
export async function inboxMessages(db: Db, mobile?: string, limit = 200): Promise<InboxMessage[]> {
  // Ordering by id rather than `created_at` keeps a definite order when two messages share a
  // millisecond.
  let query = db
    .selectFrom('sandbox_sms')
    .select(['mobile', 'event', 'code', 'text', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit);
  // The builder returns a new query instead of changing the old one, so the result must be
  // assigned back. The limit counts rows after this filter, whatever the order of the calls.
  if (mobile) query = query.where('mobile', '=', mobile);
  return query.execute();
}

/**
 * Shifts the time by eight hours and reads it as UTC, so the server's own time zone plays no part.
 * The slice drops the year and the milliseconds: time 0 gives `01-01 08:00:00`.
 */
function clock(time: number): string {
  // China time, as the people testing read it.
  return new Date(time + 8 * 60 * 60 * 1000).toISOString().slice(5, 19).replace('T', ' ');
}

/**
 * Caps for the page alone: messages shown per number, and numbers shown. Both apply to the rows
 * already fetched, so a number whose messages lie beyond the query's limit does not appear.
 */
const PER_NUMBER = 3;
const NUMBERS = 30;

function inboxPage(messages: InboxMessage[], nonce: string, filter: string): string {
  // A Map keeps insertion order, so with rows newest first the number with the most recent message
  // gets the first card, and index 0 of each list is its latest message.
  const byNumber = new Map<string, InboxMessage[]>();
  for (const m of messages) {
    const list = byNumber.get(m.mobile) ?? [];
    // Of five messages for one number, the two oldest are dropped here.
    if (list.length < PER_NUMBER) list.push(m);
    byNumber.set(m.mobile, list);
  }
  const cards = [...byNumber]
    .slice(0, NUMBERS)
    .map(
      ([mobile, list]) => `<section class="card">
<h2>${escapeHtml(mobile)}</h2>
${list
  .map(
    (m, i) => `<div class="msg${i === 0 ? ' latest' : ''}">
<span class="code">${escapeHtml(m.code)}</span>
<span class="meta">${escapeHtml(EVENT_LABELS[m.event] ?? m.event)} · ${escapeHtml(clock(m.created_at))}</span>
</div>`,
  )
  .join('')}
</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<meta http-equiv="refresh" content="10">
<title>短信收件箱（沙箱）</title>
<style nonce="${nonce}">
*{box-sizing:border-box}
body{margin:0;background:#f6f7f9;color:#222;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:0 0 4px}
.lead{color:#777;font-size:13px;margin:0 0 14px}
form{display:flex;gap:8px;margin-bottom:14px}
input{flex:1;min-width:0;height:40px;padding:0 12px;border:1px solid #ddd;border-radius:10px;font:inherit}
button{height:40px;padding:0 16px;border:none;border-radius:10px;background:#00b068;color:#fff;font:inherit}
.card{background:#fff;border-radius:12px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
h2{margin:0 0 6px;font-size:15px;font-weight:600;letter-spacing:.5px}
.msg{display:flex;align-items:baseline;justify-content:space-between;gap:10px;padding:4px 0;color:#999}
.msg .code{font:600 18px/1.4 ui-monospace,Menlo,Consolas,monospace;letter-spacing:2px}
.msg.latest{color:#222}
.msg.latest .code{font-size:28px;color:#008f54}
.meta{font-size:12px;text-align:right}
.empty{color:#999;text-align:center;padding:24px 0}
</style>
</head>
<body>
<main>
<h1>短信收件箱（沙箱）</h1>
<p class="lead">沙箱不会发出真实短信，验证码显示在这里，最新的在前。本页每 10 秒刷新。</p>
<form method="get" action="/sandbox/sms"><input name="mobile" inputmode="numeric" maxlength="11" placeholder="按手机号筛选" value="${escapeHtml(filter)}" aria-label="手机号"><button type="submit">筛选</button></form>
${cards || '<p class="empty">还没有短信。</p>'}
</main>
</body>
</html>`;
}

/**
 * Three outcomes that callers must keep apart: undefined for no filter (absent or empty), the
 * number itself when it fits the pattern, and null for a bad value. A repeated `mobile` parameter
 * arrives as an array and so counts as bad.
 */
function mobileOf(query: unknown): string | undefined | null {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>).mobile : undefined;
  if (value === undefined || value === '') return undefined;
  return typeof value === 'string' && MOBILE_PATTERN.test(value) ? value : null;
}

/** /sandbox/sms (a page to read on a phone) and /sandbox/sms.json?mobile= (for tests). */
export function smsInbox(app: FastifyInstance): void {
  app.get('/sandbox/sms', async (request, reply) => {
    const mobile = mobileOf(request.query);
    // A bad number gives an empty page with the filter box cleared, where the JSON route answers
    // 400.
    const messages = mobile === null ? [] : await inboxMessages(app.db, mobile);
    // Made anew for each response. The header and the page's style tag must carry the same value,
    // or the browser ignores the styles.
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(inboxPage(messages, nonce, typeof mobile === 'string' ? mobile : ''));
  });

  app.get('/sandbox/sms.json', async (request, reply) => {
    const mobile = mobileOf(request.query);
    if (mobile === null) return reply.code(400).send({ msg: '手机号码格式不正确', messages: [] });
    reply.header('Cache-Control', 'no-store');
    // Without `mobile` this returns the latest 20 messages across numbers.
    return { messages: await inboxMessages(app.db, mobile, 20) };
  });
}
