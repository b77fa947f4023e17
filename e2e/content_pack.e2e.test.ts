import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { buildContentPack } from '../src/features/content_sync/content_pack_builder';
import { publishPack } from '../server/content_routes';
import { DateTime } from '../src/core/time';
import { dailyDecade } from '../src/features/rosary/engine';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function contentFiles(): Promise<Map<string, string>> {
  const dir = 'assets/content';
  const files = new Map<string, string>();
  for (const name of await readdir(dir)) files.set(name, await readFile(join(dir, name), 'utf8'));
  return files;
}

describe('content packs', () => {
  it('installs a newer pack that the server publishes and uses its content after a reload', async () => {
    // A newer pack whose mystery of the day has a new title.
    const files = await contentFiles();
    const doc = JSON.parse(files.get('mysteries.json')!) as {
      groups: Record<string, { mysteries: Array<{ title: string }> }>;
    };
    const today = dailyDecade(DateTime.now());
    const target = doc.groups[today.group]!.mysteries[today.index]!;
    const original = target.title;
    target.title = `${original} — bản mới`;
    files.set('mysteries.json', JSON.stringify(doc));
    const built = await buildContentPack(files, { version: 2 });
    await publishPack(inject('packsDir'), built.pack);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const mystery = page.getByTestId('first-page-mystery');
    // The sync installs the pack and reloads the content while the page is open.
    await expect.poll(() => mystery.textContent(), { timeout: 20_000 }).toBe(target.title);
    await page.reload();
    await expect.poll(() => mystery.textContent(), { timeout: 20_000 }).toBe(target.title);

    // A broken published pack is never installed: the installed one stays in use.
    await publishPack(inject('packsDir'), { version: 3, sha256: built.pack.sha256, text: built.packText });
    const fresh = await phoneContext(browser);
    const other = await fresh.newPage();
    await other.goto(inject('appUrl'));
    await expect.poll(() => other.getByTestId('first-page-mystery').textContent(), { timeout: 20_000 }).toBe(original);
    await fresh.close();
    await context.close();
  });
});
