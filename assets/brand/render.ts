// Draws symbol.svg to the PNGs the app ships (230 units, and twice that for 2x screens):
//   npx tsx assets/brand/render.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../test/support/browser';

const dir = path.dirname(fileURLToPath(import.meta.url));
const svg = await readFile(path.join(dir, 'symbol.svg'), 'utf8');
const browser = await launchBrowser();
try {
  for (const [scale, name] of [
    [1, 'symbol.png'],
    [2, 'symbol@2x.png'],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 230, height: 230 }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
