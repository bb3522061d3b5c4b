let issued = 0;

/**
 * A prefix for the ids of one screen's field captions, so that each input names its caption
 * with `aria-labelledby` and a screen reader speaks exactly the caption on show. Unique per
 * screen instance: the sign-in screen can stand twice in one stack.
 */
export function captionIdPrefix(): string {
  issued += 1;
  return `caption-${issued}`;
}
