// Calls to our API as the app makes them, for the benchmarks that need a session or a record.

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** One call as the app makes it: a form post with the session's token header; code 1 or it throws. */
export async function call<T>(
  origin: string,
  path: string,
  fields: Record<string, string | number>,
  token = '',
) {
  const reply = await fetch(`${origin}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const body = (await reply.json()) as Envelope<T>;
  if (body.code !== 1) throw new Error(`${path}: code ${body.code} "${body.msg}"`);
  return body.data;
}
