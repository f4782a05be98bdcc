import type { Fields } from '../types.ts';

// How the app's requests go on the wire, shared by the browser client and the test transport
// so both send exactly the same thing.

/** Flat fields as an application/x-www-form-urlencoded text. */
export function formEncode(fields: Fields | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  return params.toString();
}

/** Appends fields to the query of a url that may already carry one. */
export function withQuery(url: string, fields: Fields | undefined): string {
  const query = formEncode(fields);
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + query;
}

/** A reply body: JSON when it parses, else the text as it came. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
