import { MAX_URL_BYTES } from './limits.js';

/** A request's target read once, before anything serves it: its URL, or the refusal to answer. */
export type RequestTarget = { url: URL } | { status: 400 | 414; text: string };

export function readRequestTarget(target: string | undefined): RequestTarget {
  const text = target ?? '/';
  if (text.length > MAX_URL_BYTES) return { status: 414, text: 'Dirección demasiado larga\n' };
  try {
    return { url: new URL(text, 'http://localhost') };
  } catch {
    return { status: 400, text: 'Dirección no válida\n' };
  }
}

/** A request target for the log: short, and only printable ASCII. */
export function targetForLog(target: string | undefined): string {
  const text = (target ?? '/').replace(/[^\x20-\x7e]/g, '?');
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
