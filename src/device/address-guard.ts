/**
 * The folders of the app's own origin that hold content (the demo's, and the files the staff
 * upload) rather than the app itself, its mail pages or its outbox. A sandboxed frame runs scripts with the app's origin, so it opens an
 * address at the app's own host only inside one of these.
 */
export const CONTENT_FOLDERS: readonly string[] = ['/demo/', '/archivos/'];

/**
 * Stored addresses come from the database, so the in-app browser or a picture opens one only when
 * it is a web page (http or https) or at the app's own origin. Anything else (javascript:, data:,
 * file:, a blank text) could run code inside the app.
 */
export function openableAddress(address: unknown, base: string): string | null {
  const url = addressAgainst(address, base);
  if (url === null) return null;
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web || atAppHost(url, base) ? url.href : null;
}

/** What a frame may show: an openable address, and at the app's own host only content. */
export function frameableAddress(address: unknown, base: string): string | null {
  const href = openableAddress(address, base);
  if (href === null) return null;
  const url = new URL(href);
  // The parsed path has its dot segments resolved, so "/demo/../outbox" is "/outbox" here.
  return !atAppHost(url, base) || CONTENT_FOLDERS.some((folder) => url.pathname.startsWith(folder)) ? href : null;
}

/** The guards against the address the app is running at. */
export function openableFromApp(address: unknown): string | null {
  return openableAddress(address, document.baseURI);
}

export function frameableFromApp(address: unknown): string | null {
  return frameableAddress(address, document.baseURI);
}

function addressAgainst(address: unknown, base: string): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** Compared by scheme and host, since a phone build's own scheme has no origin of its own. */
function atAppHost(url: URL, base: string): boolean {
  const app = new URL(base);
  return app.host !== '' && url.protocol === app.protocol && url.host === app.host;
}
