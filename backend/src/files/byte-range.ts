/** The part of a file a `Range` header asks for: all of it, one span, or none that exists. */
export type RangeAnswer = { whole: true } | { whole: false; start: number; end: number } | { unsatisfiable: true };

/**
 * One `bytes=` span (`a-b`, `a-`, `-n`). Anything else, several spans included, gets the whole
 * file, as a server that ignores the header would give it.
 */
export function readByteRange(header: string | undefined, size: number): RangeAnswer {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { whole: true };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { unsatisfiable: true };
    return { whole: false, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return { unsatisfiable: true };
  return { whole: false, start, end };
}
