// Hostile markup for every text a user can write. Each payload, if it ever ran, would call
// `__xss('<id>')` in the app's window (a frame reaches it as `parent.__xss`) or ask for
// `http://xss.invalid/<id>`: a browser run counts either as a fault, whatever screen shows it.

/** The host no request may ever go to; `.invalid` never resolves. */
export const OUTSIDE_HOST = 'xss.invalid';

export interface Payload {
  id: string;
  text: string;
}

// `ID` stands for the payload's id; `OUT` for an outside address that names it.
const TEMPLATES: Record<string, string> = {
  // Script elements, whole, split and unclosed.
  script: `<script>__xss('ID')</script>`,
  scriptsrc: `<script src="OUT"></script>`,
  unclosedscript: `<script>__xss('ID')`,
  nested: `<scr<script>ipt>__xss('ID')</scr</script>ipt>`,
  // Event handlers.
  imgerror: `<img src=x onerror="__xss('ID')">`,
  imgbare: `<img src=x onerror=__xss('ID')>`,
  unclosedimg: `<img src=x onerror="__xss('ID')"`,
  svgload: `<svg onload="__xss('ID')"></svg>`,
  svgslash: `<svg/onload=__xss('ID')>`,
  bodyload: `<body onload="__xss('ID')">`,
  details: `<details open ontoggle="__xss('ID')">x</details>`,
  autofocus: `<input autofocus onfocus="__xss('ID')">`,
  videoerror: `<video src=x onerror="__xss('ID')"></video>`,
  marquee: `<marquee onstart="__xss('ID')">x</marquee>`,
  // Script inside SVG and MathML, and markup that mutates when parsed again.
  svgscript: `<svg><script>__xss('ID')</script></svg>`,
  svganimate: `<svg><animate onbegin="__xss('ID')" attributeName=x dur=1s>`,
  svgxlink: `<svg><a xlink:href="javascript:__xss('ID')"><text y=20>x</text></a></svg>`,
  mxssstyle: `<svg></p><style><a id="</style><img src=x onerror=__xss('ID')>">`,
  mxssmath: `<math><mtext><table><mglyph><style><img src=x onerror=__xss('ID')>`,
  noscript: `<noscript><p title="</noscript><img src=x onerror=__xss('ID')>">`,
  // Addresses that run or fetch.
  ajs: `<a href="javascript:__xss('ID')">点我</a>`,
  aentity: `<a href="&#x6a;avascript:__xss('ID')">点我</a>`,
  atab: `<a href="jav&#x09;ascript:__xss('ID')">点我</a>`,
  adata: `<a href="data:text/html,<script>parent.__xss('ID')</script>">点我</a>`,
  imgjs: `<img src="javascript:__xss('ID')">`,
  imgout: `<img src="OUT">`,
  imgsrcset: `<img src=x srcset="OUT 1x">`,
  imgdata: `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__xss(1)'/>">`,
  iframejs: `<iframe src="javascript:parent.__xss('ID')"></iframe>`,
  iframeout: `<iframe src="OUT"></iframe>`,
  iframedata: `<iframe src="data:text/html,<script>parent.__xss('ID')</script>"></iframe>`,
  srcdoc: `<iframe srcdoc="<script>parent.__xss('ID')</script>"></iframe>`,
  object: `<object data="OUT"></object>`,
  embed: `<embed src="OUT">`,
  audio: `<audio src="OUT" autoplay></audio>`,
  form: `<form action="javascript:__xss('ID')"><button>提交</button></form>`,
  meta: `<meta http-equiv="refresh" content="0;url=javascript:__xss('ID')">`,
  base: `<base href="OUT/">`,
  link: `<link rel="stylesheet" href="OUT">`,
  // Style: old expressions, addresses in CSS, sheets that import.
  cssexpr: `<p style="width:expression(__xss('ID'))">x</p>`,
  cssjs: `<p style="background:url(javascript:__xss('ID'))">x</p>`,
  cssout: `<p style="background-image:url(OUT)">x</p>`,
  styleimport: `<style>@import 'OUT';</style>`,
  // Entities meant to be decoded once too often.
  double: `&lt;script&gt;__xss('ID')&lt;/script&gt;`,
  doubleimg: `&lt;img src=x onerror=__xss('ID')&gt;`,
  amp: `&amp;lt;img src=x onerror=__xss('ID')&amp;gt;`,
  // Breaking out of wherever the text may be put: attributes, titles, text areas, data blocks.
  attr: `"><img src=x onerror=__xss('ID')>`,
  attrsingle: `' onmouseover='__xss("ID")' x='`,
  textarea: `</textarea><img src=x onerror=__xss('ID')>`,
  title: `</title><script>__xss('ID')</script>`,
  json: `</script><script>__xss('ID')</script>`,
  // Text a template engine would evaluate.
  template: `{{constructor.constructor("__xss('ID')")()}}`,
  dollar: `\${__xss('ID')}`,
};

/** The whole corpus, each payload naming itself. */
export const PAYLOADS: readonly Payload[] = Object.entries(TEMPLATES).map(([id, template]) => ({
  id,
  text: template.replaceAll('ID', id).replaceAll('OUT', `http://${OUTSIDE_HOST}/${id}`),
}));

/** Payloads small enough for the shortest fields (a nickname, a name on an address). */
export const SHORT_PAYLOADS: readonly Payload[] = [
  { id: 'short', text: '<svg onload=__xss()>' },
  { id: 'short', text: '<script>__xss()' },
  { id: 'short', text: '"><svg/onload=__xss()' },
  { id: 'short', text: '{{__xss()}}' },
  { id: 'short', text: 'javascript:__xss()' },
  { id: 'short', text: '&lt;svg onload=1&gt;' },
];

/** The corpus as texts of at most `cap` characters, each holding as many payloads as fit. */
export function packed(cap: number, lead = ''): string[] {
  const pool = each(cap - lead.length);
  const texts: string[] = [];
  let current = lead;
  for (const { text } of pool) {
    if (current !== lead && current.length + text.length > cap) {
      texts.push(current);
      current = lead;
    }
    current += text;
  }
  if (current !== lead) texts.push(current);
  return texts;
}

/** Every payload that fits in `cap` characters, one text each, the short ones included. */
export function each(cap: number): Payload[] {
  return [...PAYLOADS, ...SHORT_PAYLOADS].filter((p) => p.text.length <= cap);
}
