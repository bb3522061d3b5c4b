/** The start of a request as the SDK writes it: `{"t":"d","d":{"r":7,"a":"p","b":{"p":"/a/b",…`. */
const HEAD = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"([A-Za-z]{1,16})"(?:,"b":\{"p":("(?:[^"\\]|\\.)*"))?/;

export interface RequestHead {
  r: number;
  a: string;
  /** The path the request names, when it comes first in its body. */
  p: string | null;
}

/** Reads the number, action and path of a request from its first characters, without the rest. */
export function readRequestHead(text: string): RequestHead | null {
  const match = HEAD.exec(text);
  if (!match) return null;
  const r = Number(match[1]);
  if (!Number.isSafeInteger(r)) return null;
  let p: string | null = null;
  if (match[3] !== undefined) {
    try {
      p = JSON.parse(match[3]) as string;
    } catch {
      p = null;
    }
  }
  return { r, a: match[2]!, p };
}
