import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** How a text was passed on. */
export type Sharing = 'compartido' | 'copiado' | 'cancelado';

/** The person closed the share sheet without choosing: nothing more is done. */
function isCancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Passes a text on: the phone's share sheet, or the browser's Web Share API where it exists
 * (both through the Share plugin), otherwise the clipboard.
 */
@Injectable({ providedIn: 'root' })
export class TextSharing {
  async share(title: string, text: string): Promise<Sharing> {
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'compartido';
      } catch (error) {
        if (isCancelled(error)) return 'cancelado';
        // A browser may refuse to share (a policy, no share target): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copiado';
  }
}
