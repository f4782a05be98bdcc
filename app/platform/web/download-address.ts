/**
 * The address a download may fetch: throws for an empty one and for anything but http(s), so
 * a bad address fails when the download is created, before any code is loaded.
 */
export function downloadAddress(url: string, origin: string): URL {
  if (url.trim() === '') throw new Error('no download address');
  const address = new URL(url, origin);
  if (address.protocol !== 'http:' && address.protocol !== 'https:')
    throw new Error(`cannot download ${address.protocol} addresses`);
  return address;
}
