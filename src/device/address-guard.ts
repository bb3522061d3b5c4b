/**
 * Stored addresses come from the database, so a frame or the in-app browser opens one only when
 * it is a web page (http or https) or one of the app's own files (the demo material under /demo/).
 * Anything else (javascript:, data:, file:, a blank text) could run code inside the app.
 */
export function openableAddress(address: unknown, base: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const app = new URL(base);
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  // Compared by scheme and host, since a phone build's own scheme has no origin of its own.
  const own = app.host !== '' && url.protocol === app.protocol && url.host === app.host;
  return web || own ? url.href : null;
}

/** The guard against the address the app is running at. */
export function openableFromApp(address: unknown): string | null {
  return openableAddress(address, document.baseURI);
}
