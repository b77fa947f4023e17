// Renders the drawing of the merciful Jesus to the JPEG that the chaplet shows, 512 pixels wide:
//   npx tsx scripts/art/render_divine_mercy.ts
import { readFile, writeFile } from 'node:fs/promises';
import { launchBrowser } from '../../e2e/browser';

const svg = await readFile(new URL('./divine_mercy.svg', import.meta.url), 'utf8');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 768 }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:#111015">${svg}</body></html>`);
  const jpeg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 88 });
  await writeFile(new URL('../../assets/art/divine-mercy-vilnius.jpg', import.meta.url), jpeg);
} finally {
  await browser.close();
}
