/*
 * Runs TextSharing through the Share plugin's web side, with the browser's share and clipboard
 * functions replaced by fakes that record what they get. Each test sets up the browser first, then
 * checks the outcome and that the clipboard was used only as the fallback.
 */
import { TextSharing } from './text-sharing';

type Share = (data: ShareData) => Promise<void>;

const shared: ShareData[] = [];
const copied: string[] = [];

/**
 * `configurable` lets the next test define the same properties again. An undefined `share` makes
 * the plugin report that sharing is unavailable.
 */
function browserWith(share: Share | undefined, clipboardFails = false): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: {
      writeText: async (text: string) => {
        if (clipboardFails) throw new DOMException('denied', 'NotAllowedError');
        copied.push(text);
      },
    },
    configurable: true,
  });
}

const sharing = new TextSharing();
const TEXT = 'Anemia Fetal\nGrado de Anemia Fetal\n\nMoM: 0.52';

beforeEach(() => {
  // Emptied in place, since the fakes push into these same arrays.
  shared.length = 0;
  copied.length = 0;
});

afterAll(() => browserWith(undefined));

describe('TextSharing', () => {
  it('uses the browser\'s share sheet where it exists, and copies nothing', async () => {
    browserWith(async (data) => {
      shared.push(data);
    });
    expect(await sharing.share('Anemia Fetal', TEXT)).toBe('compartido');
    expect(shared).toEqual([{ title: 'Anemia Fetal', text: TEXT, url: undefined }]);
    expect(copied).toEqual([]);
  });

  it('copies the same text where the browser cannot share', async () => {
    browserWith(undefined);
    expect(await sharing.share('Anemia Fetal', TEXT)).toBe('copiado');
    expect(copied).toEqual([TEXT]);
  });

  it('does nothing more when the person closes the share sheet', async () => {
    browserWith(async () => {
      // "AbortError" is the name by which a closed sheet is told from a refusal.
      throw new DOMException('closed', 'AbortError');
    });
    expect(await sharing.share('Anemia Fetal', TEXT)).toBe('cancelado');
    expect(copied).toEqual([]);
  });

  it('copies the text when the browser refuses to share it', async () => {
    browserWith(async () => {
      // Any other error falls through to the clipboard.
      throw new DOMException('not allowed', 'NotAllowedError');
    });
    expect(await sharing.share('Anemia Fetal', TEXT)).toBe('copiado');
    expect(copied).toEqual([TEXT]);
  });

  it('fails when even the clipboard refuses, so that the screen can say so', async () => {
    // The clipboard write stands outside the `try`, so its rejection reaches the caller.
    browserWith(undefined, true);
    await expect(sharing.share('Anemia Fetal', TEXT)).rejects.toThrow();
  });
});
