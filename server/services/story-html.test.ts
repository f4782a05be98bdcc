// @vitest-environment jsdom
// jsdom: the editor's own serialiser needs a DOM to write the HTML the toolbar hands over.
import { generateHTML } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { describe, expect, it } from 'vitest';
import { Refusal } from '../api.ts';
import {
  bodyAsReviewHtml,
  bodyForReply,
  cleanReviewHtml,
  cleanStoryBody,
  isEmptyBody,
  LINK_REL,
  STORY_BODY_CAP,
  StoryBodyMessages,
  storyBodyOf,
} from './story-html.ts';

/**
 * No trailing slash, because ownUploadPath matches the origin plus "/" as a prefix. The look-alike
 * host row relies on that: after this origin comes "." instead of "/", so nothing is cut off and
 * the full address fails UPLOAD_PATH.
 */
const ORIGIN = 'https://qilan.test';
const origins = { origins: [ORIGIN] };
/**
 * Eight repeats of four hex digits give the 32 that UPLOAD_PATH demands. With any other length the
 * cleaner would drop the picture, and the rows that expect it kept would fail.
 */
const PIC = `/uploads/${'ab12'.repeat(8)}.png`;
const clean = (html: string) => cleanStoryBody(html, origins);

describe('the story body cleaner', () => {
  // Each row holds a name, the input and the exact result. Dropped tags usually leave their text
  // behind, as the refused links show, but script and style lose their contents too.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['a script inside an svg', '<svg><script>alert(1)</script></svg><p>正文</p>', '<p>正文</p>'],
    ['a style block and style attributes', '<style>p{}</style><p style="color:red">正文</p>', '<p>正文</p>'],
    [
      'event handlers',
      '<p onclick="x()">正<strong onmouseover="y()">文</strong></p>',
      '<p>正<strong>文</strong></p>',
    ],
    ['a handler on our own picture', `<img src="${PIC}" onerror="x()">`, `<img src="${PIC}">`],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '点我'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', '点我'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">点我</a>', '点我'],
    ['a relative link', '<a href="/pages/vip/vip">点我</a>', '点我'],
    ['a protocol-relative link', '<a href="//evil.test/x">点我</a>', '点我'],
    [
      'a link’s own rel and target',
      '<a href="https://ex.test/a?b=1&amp;c=2" target="_blank" rel="opener" title="t">看</a>',
      `<a rel="${LINK_REL}" href="https://ex.test/a?b=1&amp;c=2">看</a>`,
    ],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>正文</p>', '<p>正文</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>正文</p>', '<p>正文</p>'],
    ['an outside picture', '<p>图<img src="https://evil.test/x.png"></p>', '<p>图</p>'],
    ['a picture inlined as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    [
      'a path that only looks like ours',
      '<img src="/uploads/../data/secret.png"><img src="/uploads/x.svg">',
      '',
    ],
    [
      'our picture by its full address',
      `<img src="${ORIGIN}${PIC}" alt="图">`,
      `<img src="${PIC}" alt="图">`,
    ],
    ['our picture on a look-alike host', `<img src="${ORIGIN}.evil.test${PIC}">`, ''],
    [
      'markup inside an attribute',
      `<img src="${PIC}" alt="a /> <b>x">`,
      `<img src="${PIC}" alt="a /&gt; &lt;b&gt;x">`,
    ],
    [
      'tags outside the toolbar',
      '<h1>大</h1><div><span class="c">文</span></div><table><tr><td>格</td></tr></table>',
      '大文格',
    ],
    [
      'text that looks like markup',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    ],
  ])('removes %s', (_name, dirty, expected) => {
    const once = clean(dirty);
    // Compares whole strings, so attribute order and the form of void tags count: rel comes before
    // href, and img ends in ">" without a slash. In the alt row the ">" inside the attribute is
    // escaped first, so voidTagsAsEditor strips only the real tag ending.
    expect(once).toBe(expected);
    // What is stored passes the cleaner again unchanged.
    expect(clean(once)).toBe(once);
  });

  it('passes the editor toolbar’s own output through unchanged', () => {
    const text = (t: string, ...marks: string[]) => ({
      type: 'text',
      text: t,
      marks: marks.map((type) => ({ type })),
    });
    const para = (...content: object[]) => ({ type: 'paragraph', content });
    const doc = {
      type: 'doc',
      content: [
        { type: 'heading', attrs: { level: 2 }, content: [text('小标题')] },
        { type: 'heading', attrs: { level: 3 }, content: [text('三级')] },
        para(
          text('粗', 'bold'),
          text('斜', 'italic'),
          text('线', 'underline'),
          text('删', 'strike'),
          { type: 'hardBreak' },
          text('a & <b>'),
          {
            type: 'text',
            text: '链接',
            marks: [{ type: 'link', attrs: { href: 'https://ex.test/?q=1&r=2' } }],
          },
        ),
        { type: 'image', attrs: { src: PIC, alt: '配图' } },
        { type: 'blockquote', content: [para(text('引文'))] },
        { type: 'bulletList', content: [{ type: 'listItem', content: [para(text('一'))] }] },
        { type: 'orderedList', content: [{ type: 'listItem', content: [para(text('二'))] }] },
      ],
    };
    // The link options must match what the cleaner writes. It sets rel to LINK_REL and drops
    // target, so an editor link with another rel, or with any target, would come back changed. A
    // null target is left out of the generated HTML.
    const extensions = [
      StarterKit.configure({ link: { HTMLAttributes: { rel: LINK_REL, target: null } } }),
      Image,
    ];
    const html = generateHTML(doc as Parameters<typeof generateHTML>[0], extensions);
    // The equality below would also hold if the extensions had emitted no picture or link, so
    // their presence is checked first.
    expect(html).toContain('<img');
    expect(html).toContain('<a ');
    expect(clean(html)).toBe(html);
  });

  // The blanks row works because \s in bodyParts matches the no-break space and U+3000, and a br
  // adds just a space, so every run trims to nothing. The outside picture is removed by the
  // cleaner before isEmptyBody could count it.
  it.each([
    ['nothing', '', true],
    ['an untouched editor', '<p></p>', true],
    ['blanks and breaks', '<p> &nbsp;\u3000</p><p><br></p>', true],
    ['only an outside picture', '<p><img src="https://evil.test/x.png"></p>', true],
    ['only a script', '<script>document.write("字")</script>', true],
    ['one character', '<p>字</p>', false],
    ['only our picture', `<p><img src="${PIC}"></p>`, false],
  ])('counts %s as empty: %s', (_name, body, empty) => {
    expect(isEmptyBody(clean(body))).toBe(empty);
  });
});

describe('a post body as stored', () => {
  // Gives the refusal's message, or undefined when fn returns normally. Other errors are rethrown,
  // so a crash can't pass for an accepted body.
  const refusal = (fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      if (err instanceof Refusal) return err.message;
      throw err;
    }
    return undefined;
  };

  it('takes the cap and refuses one character more, counting characters, not code units', () => {
    // The p tags take 7 characters, so 9,993 ideographs bring the total to exactly 10,000. Each is
    // two code units, making raw.length 19,993: the cheap length test trips and the code point
    // count decides.
    const atCap = `<p>${'𥫗'.repeat(STORY_BODY_CAP - 7)}</p>`;
    expect(refusal(() => storyBodyOf(atCap, origins))).toBeUndefined();
    // The extra space would be trimmed by cleaning, yet it counts here because the cap applies to
    // the raw body.
    expect(refusal(() => storyBodyOf(`${atCap} `, origins))).toBe(StoryBodyMessages.tooLong);
  });

  it('refuses a body with nothing readable left', () => {
    expect(refusal(() => storyBodyOf('<p></p><script>x</script>', origins))).toBe(StoryBodyMessages.empty);
  });

  it('summarises the clean body as plain text', () => {
    const { content, miaoshu } = storyBodyOf(
      '<h2>春季&amp;养生</h2><script>alert("偷")</script><p>早睡<strong>早起</strong></p>',
      origins,
    );
    expect(content).toBe('<h2>春季&amp;养生</h2><p>早睡<strong>早起</strong></p>');
    // The closing h2 ends a block, and blocks are joined by one space. The strong tag ends none,
    // so its text stays attached to the word before it.
    expect(miaoshu).toBe('春季&养生 早睡早起');
    const long = storyBodyOf(`<p>${'长'.repeat(500)}</p>`, origins).miaoshu;
    // clip keeps 119 characters and adds the ellipsis, 120 in all.
    expect(Array.from(long).length).toBeLessThanOrEqual(120);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('bodies in replies', () => {
  it('serves our pictures by their full address and leaves text alone', () => {
    // The escaped img in the paragraph has no literal "<", so the pattern in bodyForReply passes
    // over it. That pattern also needs src as the first attribute, which the cleaner's img
    // transform guarantees.
    const body = clean(
      `<p>&lt;img src="/x"&gt;</p><img src="${PIC}" alt="图"><a rel="x" href="https://ex.test/">外</a>`,
    );
    expect(bodyForReply(body, ORIGIN)).toBe(
      `<p>&lt;img src="/x"&gt;</p><img src="${ORIGIN}${PIC}" alt="图"><a rel="${LINK_REL}" href="https://ex.test/">外</a>`,
    );
  });
});

describe('review markup', () => {
  // In the last row the blocks run together with nothing between them. Line breaks come from
  // bodyAsReviewHtml, which adds them before calling this cleaner.
  it.each([
    [
      'keeps its five tags',
      '<b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>线</u>一<br>二',
      '<b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>线</u>一<br>二',
    ],
    ['drops attributes', '<b onclick="x()" class="c">粗</b>', '<b>粗</b>'],
    [
      'drops scripts, links and pictures',
      '<script>x()</script><a href="https://ex.test">链</a><img src="/uploads/a.png">',
      '链',
    ],
    ['drops blocks but keeps their text', '<p>一</p><h2>二</h2><s>三</s>', '一二三'],
  ])('%s', (_name, dirty, expected) => {
    expect(cleanReviewHtml(dirty)).toBe(expected);
  });

  it('turns a clean body into review markup line by line', () => {
    const body = clean(
      `<p>第一段<strong>重</strong></p><p>第二段</p><img src="${PIC}"><ul><li><p>条</p></li></ul>`,
    );
    // The list item closes both a p and an li, so two breaks follow its text, and the trailing
    // ones are stripped. The picture closes no block and leaves no break of its own.
    expect(bodyAsReviewHtml(body)).toBe('第一段<strong>重</strong><br>第二段<br>条');
  });
});
