// Draws the brand pictures from their SVG sources: the symbol the app shows (230 units, and twice that for 2x
// screens) and the 320×180 banner a TV launcher lists the app with (the symbol beside the name, on the app's
// background):
//   npx tsx assets/brand/render.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/support/browser';

const dir = path.dirname(fileURLToPath(import.meta.url));
const pictures = [
  { source: 'symbol.svg', width: 230, height: 230, scale: 1, output: 'symbol.png' },
  { source: 'symbol.svg', width: 230, height: 230, scale: 2, output: 'symbol@2x.png' },
  { source: 'tv-banner.svg', width: 320, height: 180, scale: 1, output: 'tv-banner.png' },
];
const browser = await launchBrowser();
try {
  for (const { source, width, height, scale, output } of pictures) {
    const svg = await readFile(path.join(dir, source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(dir, output), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
