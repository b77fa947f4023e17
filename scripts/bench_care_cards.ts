// Opening the care-card composer with its first page of pictures, in chromium: from the start
// of the navigation to "/nho-ban" until the first card's picture is drawn (packs read cold, in
// a fresh context each run); and putting every picture together from the packs in Node.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { NodeAssetSource } from '../src/core/platform/assets';
import { CareCardAssets } from '../src/features/care_cards/care_card_assets';
import { median, type Figure } from './bench_figures';
import { serveApp } from './serve_app';

export async function careCardFigures(appDir: string, runs = 9): Promise<Figure[]> {
  const app = await serveApp({ root: appDir });
  const browser = await launchBrowser();
  const opened: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${app.url}/nho-ban`);
      await page.locator('[data-testid=care-card-picture] [data-state=shown]').waitFor({ timeout: 30_000 });
      const ms = await page.evaluate(() => performance.now());
      if (i > 0) opened.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const cards = JSON.parse(readFileSync('assets/care_cards/catalog.json', 'utf8')) as Array<{ id: string }>;
  const assets = new CareCardAssets(new NodeAssetSource('.'));
  const start = performance.now();
  for (const card of cards) await assets.load(`assets/care_cards/${card.id}.jpg`);
  const assembled = (performance.now() - start) / cards.length;
  const packed = 'assets/care_cards/packed';
  const bytes = readdirSync(packed).reduce((n, f) => n + statSync(join(packed, f)).size, 0);
  return [
    { label: 'care-card composer open with its first picture drawn (chromium, median)', value: median(opened), unit: 'ms' },
    { label: 'care-card picture put together from the packs (Node, mean)', value: assembled, unit: 'ms' },
    { label: `care-card packs and index (${cards.length} pictures)`, value: bytes / 1024, unit: 'KB' },
  ];
}
