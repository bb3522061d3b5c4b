import type { Locator } from 'playwright-core';

export interface Picture {
  path: string;
  drawn: boolean;
}

/**
 * The pictures `images` finds, each judged once it has finished loading, drawn or broken: read
 * as soon as its screen shows, a picture may still be on its way.
 */
export async function loadedPictures(images: Locator): Promise<Picture[]> {
  for (const image of await images.all()) {
    await image.page().waitForFunction((img) => (img as HTMLImageElement).complete, await image.elementHandle());
  }
  return images.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ path: new URL(img.src).pathname, drawn: img.complete && img.naturalWidth > 0 })),
  );
}
