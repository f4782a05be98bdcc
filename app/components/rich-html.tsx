import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useMemo } from 'preact/hooks';

// Server HTML (course introductions, chapters, notices, posts) is shown only after this pass:
// scripts, event handlers, javascript: links, frames and forms never reach the DOM.

let purifier: Purifier | undefined;

function getPurifier(): Purifier | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const instance = DOMPurify(window);
  if (!instance.isSupported) return undefined;
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app in a new tab and cannot reach back into it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Sanitised HTML, safe to set as innerHTML. Without a DOM to sanitise with, all markup is escaped. */
export function sanitizeHtml(html: string | null | undefined): string {
  const text = typeof html === 'string' ? html : '';
  if (text === '') return '';
  const instance = getPurifier();
  // DOMPurify hands the input back unchanged when it cannot run; never trust that.
  if (!instance) return escapeText(text);
  return instance.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
  });
}

/** Server HTML inside a screen. */
export function RichHtml(props: { html: string | null | undefined; class?: string }) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  // The HTML has just been sanitised.
  return <div class={props.class} dangerouslySetInnerHTML={{ __html: clean }} />;
}
