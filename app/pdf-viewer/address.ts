// Addresses of the PDF viewer page. Kept apart from the viewer itself so screens that embed it
// load none of pdf.js.

/** Where the build puts the viewer page. */
export const VIEWER_PATH = '/static/pdf/web/viewer.html';

/**
 * The viewer's address for a file, opening at `page`. The file goes into the query encoded
 * whole, so a signed address keeps its own `&`, `?` and `#`.
 */
export function viewerAddress(file: string, page?: number): string {
  const at = page && Number.isInteger(page) && page > 1 ? `#page=${page}` : '';
  return `${VIEWER_PATH}?file=${encodeURIComponent(file)}${at}`;
}

/** The file the viewer was asked to show, decoded; undefined when none was given. */
export function fileOf(search: string): string | undefined {
  const file = new URLSearchParams(search).get('file');
  return file ? file : undefined;
}

/** The page of a `#page=N` fragment; 1 when there is none or it is not a page number. */
export function pageOfHash(hash: string): number {
  const match = /(?:^#|&)page=(\d{1,6})(?:&|$)/.exec(hash);
  const page = match ? Number(match[1]) : 1;
  return Math.max(page, 1);
}

/**
 * The file as an address the viewer may load: only http(s) on the page's own origin or the
 * configured API host, so a crafted link cannot make the viewer fetch or show an outside file.
 */
export function allowedFile(file: string, pageHref: string, apiHost: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(file, pageHref);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const allowed = new Set([new URL(pageHref).origin]);
  try {
    if (apiHost) allowed.add(new URL(apiHost).origin);
  } catch {}
  return allowed.has(url.origin) ? url : undefined;
}
