/*
 * Sends the app's requests and uploads through a fetch function passed in, and reports network
 * failures as results instead of exceptions. Both paths end in one shared send step, which owns
 * the time-out and reads the whole body as text. Requests then parse that text, while uploads
 * first look up the file's content and hand the reply text back as it came.
 */
import type { Http, HttpRequest, HttpResult, PickedFile, UploadRequest, UploadResult } from '../types.ts';
import { formEncode, parseBody, withQuery } from './encode.ts';

/**
 * In milliseconds; used when a request's own time-out is not above zero.
 */
export const DEFAULT_TIMEOUT = 60000;

/** Finds the content of a picked file by its `path`. */
export type FileLookup = (file: PickedFile) => Promise<Blob | undefined>;

/**
 * Headers iteration yields lower-case names, so look them up that way.
 */
function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * The time-out is tested first because an abort also arrives as an ordinary error; an error with
 * an empty message gives its name.
 */
function failure(error: unknown, timedOut: boolean): { ok: false; error: string } {
  if (timedOut) return { ok: false, error: 'timeout' };
  return { ok: false, error: error instanceof Error ? error.message || error.name : String(error) };
}

/**
 * The browser's HTTP client: any status completes with the response; only a network error or
 * the time-out fails. POST bodies are URLSearchParams, so the browser sends its form default.
 */
export function createWebHttp(fetcher: typeof fetch, lookup: FileLookup): Http {
  async function send(url: string, init: RequestInit, timeout: number) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        // Set before the abort, so the catch below can tell a time-out from a network error.
        timedOut = true;
        controller.abort();
      },
      timeout > 0 ? timeout : DEFAULT_TIMEOUT,
    );
    try {
      const response = await fetcher(url, { ...init, signal: controller.signal });
      // The time-out covers the body too: a server that stalls mid-reply fails the same way.
      const text = await response.text();
      return { ok: true as const, response, text };
    } catch (error) {
      return failure(error, timedOut);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const headers = { ...req.header };
      const init: RequestInit = {
        method: req.method,
        headers,
        ...(req.keepalive ? { keepalive: true } : {}),
      };
      let url = req.url;
      // GET fields join the query, since fetch rejects a GET with a body; other methods carry them
      // form-encoded.
      if (req.method === 'GET') url = withQuery(url, req.data);
      else init.body = new URLSearchParams(formEncode(req.data));
      const sent = await send(url, init, req.timeout);
      if (!sent.ok) return sent;
      return {
        ok: true,
        response: {
          statusCode: sent.response.status,
          headers: headersOf(sent.response),
          data: parseBody(sent.text),
        },
      };
    },

    async upload(req: UploadRequest): Promise<UploadResult> {
      let blob: Blob | undefined;
      try {
        // The time-out starts only in send, so this lookup is not limited by it.
        blob = await lookup(req.file);
      } catch {
        // A failed lookup ends the same way as a missing file, before anything is sent.
        blob = undefined;
      }
      if (!blob) return { ok: false, error: 'uploadFile:fail file not found' };
      const form = new FormData();
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, String(value));
      form.append(req.name, blob, req.file.name || 'file');
      // The browser adds the multipart content type with its boundary, provided req.header does
      // not set one.
      const sent = await send(
        req.url,
        { method: 'POST', headers: { ...req.header }, body: form },
        req.timeout,
      );
      if (!sent.ok) return sent;
      return { ok: true, statusCode: sent.response.status, data: sent.text };
    },
  };
}
