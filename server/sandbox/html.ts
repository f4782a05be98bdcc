import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

// The sandbox sheets are small server pages shown in a frame over the app. Everything they
// show is escaped here; their scripts carry a nonce, and they talk back only to the app's origin.

export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** JSON safe to place inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

/** The `origin` query value when it is a plain http(s) origin, else null. */
export function appOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 200) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/** A web address fit for an <img> on the sheet (http or https only), else ''. */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000) return '';
  return /^https?:\/\//i.test(value) ? value : '';
}

export type SheetName = 'login' | 'share' | 'pay';

export interface Sheet {
  sheet: SheetName;
  /** The app's origin: the only one the sheet posts its result to. */
  origin: string | null;
  title: string;
  /** HTML of the sheet's content, already escaped. */
  body: string;
  /** Values the sheet's script reads. */
  data?: Record<string, unknown>;
  /** The sheet's own script; runs after the shared helpers. */
  script?: string;
}

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;background:#f6f7f9;color:#222;font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:480px;margin:0 auto;padding:18px 18px 22px}
header{display:flex;align-items:center;gap:10px;margin-bottom:14px}
.mark{width:34px;height:34px;border-radius:10px;background:#2f3d4c;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:600;font-size:15px}
h1{margin:0;font-size:17px;font-weight:600}
.lead{margin:0 0 14px;color:#666;font-size:14px}
.card{background:#fff;border-radius:12px;padding:14px;margin-bottom:14px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.amount{font-size:34px;font-weight:600;text-align:center;margin:6px 0 2px;letter-spacing:.5px}
.amount small{font-size:20px;margin-right:2px}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #f0f0f0;font-size:14px}
.row:first-of-type{border-top:none}
.row span:first-child{color:#888;flex:none}
.row span:last-child{text-align:right;word-break:break-all}
.btn{display:block;width:100%;height:46px;margin-top:10px;border:none;border-radius:23px;font:inherit;font-size:16px;cursor:pointer}
.btn-main{background:#00b068;color:#fff}
.btn-main[disabled]{background:#8fd6b6}
.btn-plain{background:#fff;color:#555;border:1px solid #ddd}
.who{display:flex;align-items:center;gap:12px;width:100%;padding:10px 12px;margin:0 0 8px;background:#fff;border:1px solid #eee;border-radius:12px;font:inherit;text-align:left;cursor:pointer}
.who:active{background:#f2faf6}
.face{width:38px;height:38px;border-radius:50%;background:#e3f5ec;color:#008f54;display:flex;align-items:center;justify-content:center;font-weight:600;flex:none}
.who b{display:block;font-weight:500}
.who i{display:block;font-style:normal;color:#999;font-size:12px}
.field{display:flex;gap:8px}
.field input{flex:1;min-width:0;height:42px;padding:0 12px;border:1px solid #ddd;border-radius:10px;font:inherit}
.field .btn{width:auto;margin:0;padding:0 16px;height:42px;border-radius:10px;font-size:15px}
.share-pic{display:block;width:100%;max-height:160px;object-fit:cover;border-radius:8px;margin-bottom:10px;background:#eee}
.share-title{font-weight:600;margin:0 0 4px}
.share-summary{color:#666;font-size:14px;margin:0 0 8px}
.share-link{color:#2f6fb0;font-size:12px;word-break:break-all;margin:0}
.note{min-height:20px;margin:8px 0 0;color:#d33;font-size:14px;text-align:center}
.done{color:#008f54}
.empty{color:#999;font-size:14px;text-align:center;padding:8px 0 14px}
.refused{margin:0;padding:14px 0;color:#c0392b;font-size:16px;font-weight:500;text-align:center}
h2{font-size:14px;color:#888;font-weight:400;margin:4px 0 8px}
`;

// Shared by every sheet: tell the app we are here and how tall we are, and send the result.
const HELPERS = `
const DATA = JSON.parse(document.getElementById('sheet-data').textContent);
const framed = window.parent !== window && DATA.origin;
function tell(message) {
  if (framed) window.parent.postMessage(Object.assign({ source: 'qilan-sandbox', sheet: DATA.sheet }, message), DATA.origin);
}
function finish(ok, extra) {
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  if (framed) tell(Object.assign({ kind: 'result', ok: ok }, extra || {}));
  else note(ok ? '已完成，可以关闭此页' : '已取消', ok);
}
function note(text, good) {
  const el = document.getElementById('note');
  el.textContent = text;
  el.className = good ? 'note done' : 'note';
}
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  let reply = null;
  try { reply = await res.json(); } catch (e) {}
  return reply || { ok: false, msg: '沙箱服务暂时不可用' };
}
tell({ kind: 'ready', height: Math.ceil(document.querySelector('main').getBoundingClientRect().height) });
`;

export function renderSheet(sheet: Sheet, nonce: string): string {
  const data = { ...(sheet.data ?? {}), sheet: sheet.sheet, origin: sheet.origin };
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="robots" content="noindex">
<title>${escapeHtml(sheet.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
${sheet.body}
<p id="note" class="note" role="status"></p>
</main>
<script id="sheet-data" type="application/json">${scriptJson(data)}</script>
<script nonce="${nonce}">${HELPERS}${sheet.script ?? ''}</script>
</body>
</html>`;
}

export function sheetHeader(heading: string): string {
  return `<header><div class="mark" aria-hidden="true">沙</div><h1>${escapeHtml(heading)}</h1></header>`;
}

export function sendSheet(reply: FastifyReply, sheet: Sheet, status = 200) {
  const nonce = randomBytes(16).toString('base64');
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    'img-src https: http: data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    // Only the app served by this server may frame a sheet: an origin named in the query is
    // the caller's word, and would let any site frame a payment sheet.
    "frame-ancestors 'self'",
  ].join('; ');
  return reply
    .code(status)
    .header('Content-Security-Policy', csp)
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(renderSheet(sheet, nonce));
}
