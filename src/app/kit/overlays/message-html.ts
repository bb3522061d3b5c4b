/**
 * Overlay messages are drawn as HTML (the quiz feedback shows the right answer in bold), so every
 * text that goes into one is escaped first: an answer such as "LHR < 1" reads as written.
 */
export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** A message, with an optional part in bold after it. */
export function messageHtml(message: string | undefined, strong?: string): string | undefined {
  if (message === undefined && strong === undefined) return undefined;
  return escapeHtml(message ?? '') + (strong === undefined ? '' : `<b>${escapeHtml(strong)}</b>`);
}
