// Renders every SVG drawing of the app's artwork to the PNG beside it, at the drawing's own size
// (the full-screen background is drawn at half a phone's resolution: it is a soft wash that the
// browser scales up unseen), in 256 colours, which a phone on a slow network downloads in a
// third of the time with no visible change. The build ships only the PNGs; the SVGs are the
// editable sources.
// Run: npx tsx scripts/render-artwork.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const artworkFolders = [join(projectRoot, 'src/assets')];
const looseArtwork = [join(projectRoot, 'src/favicon.svg')];
const PALETTE_COLOURS = 256;
// The package's CommonJS build puts the encoder under `default`, where its types do not say so.
const UPNG: typeof import('@pdf-lib/upng') = createRequire(import.meta.url)('@pdf-lib/upng').default;

interface Drawing {
  svgPath: string;
  pngPath: string;
  markup: string;
  width: number;
  height: number;
}

function findSvgFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return findSvgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

function readSize(markup: string, attribute: 'width' | 'height', svgPath: string): number {
  const root = /<svg\b[^>]*>/.exec(markup)?.[0] ?? '';
  const value = new RegExp(`\\s${attribute}="(\\d+)"`).exec(root)?.[1];
  if (value === undefined) {
    throw new Error(`${svgPath}: the <svg> element needs a whole-number ${attribute} attribute`);
  }
  return Number(value);
}

function readDrawing(svgPath: string): Drawing {
  const markup = readFileSync(svgPath, 'utf8');
  return {
    svgPath,
    pngPath: svgPath.replace(/\.svg$/, '.png'),
    markup,
    width: readSize(markup, 'width', svgPath),
    height: readSize(markup, 'height', svgPath),
  };
}

function inPalette(shot: Buffer, drawing: Drawing): Buffer {
  const image = UPNG.decode(Uint8Array.from(shot).buffer);
  const [rgba] = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode([rgba], drawing.width, drawing.height, PALETTE_COLOURS));
}

async function renderAll(drawings: Drawing[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const drawing of drawings) {
      await page.setViewportSize({ width: drawing.width, height: drawing.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing.markup}</body></html>`,
      );
      // Lettering in the logos uses installed fonts; wait so the PNG never shows a fallback face.
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
      });
      const png = inPalette(shot, drawing);
      writeFileSync(drawing.pngPath, png);
      console.log(`${relative(projectRoot, drawing.pngPath)}  ${drawing.width}x${drawing.height}  ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

const drawings = [...artworkFolders.flatMap(findSvgFiles), ...looseArtwork].map(readDrawing);
await renderAll(drawings);
