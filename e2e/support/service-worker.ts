import type { Page } from 'playwright-core';

/** The paths of every file the service worker's manifest lists and of those its caches hold. */
export function cachedFiles(page: Page): Promise<{ listed: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(new URL(request.url).pathname);
    }
    return { listed: manifest.assetGroups.flatMap((group) => group.urls), cached };
  });
}

/** Waits until the service worker controls the page and holds every file of the build. */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { listed, cached } = await cachedFiles(page);
    const held = new Set(cached);
    if (listed.every((path) => held.has(path))) return;
    if (Date.now() > deadline) throw new Error(`not cached: ${listed.filter((path) => !held.has(path)).join(', ')}`);
    await page.waitForTimeout(250);
  }
}
