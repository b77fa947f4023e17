/*
 * Drives a real browser against the served app to check which content pack a page ends up with.
 * The test changes the title of today's mystery in the repository's content, builds that as
 * version 2 and publishes it into the directory that the global setup shares through `inject`. It
 * then watches the page's own IndexedDB until the version is recorded, reloads, and looks for the
 * new title on the screen. A second publish reuses the hash and text of the first pack, so the two
 * halves must run in this order.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { buildContentPack } from '../src/features/content_sync/content_pack_builder';
import { publishPack } from '../server/content_routes';
import { DateTime } from '../src/core/time';
import { dailyDecade } from '../src/shared/rosary';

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

/** A file of the app's documents folder, read from the page's IndexedDB. */
function readDocument(page: Page, name: string): Promise<string | null> {
  // The callback runs inside the page, so the file name travels as an argument and not through a
  // closure. A missing store, a missing file and a failed request all resolve to null, which lets
  // a poll read "not yet" instead of throwing.
  return page.evaluate(
    (file) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('lumora-documents');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const get = db.transaction('files').objectStore('files').get(file);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => resolve(null);
        };
      }),
    name,
  );
}

async function installedVersion(page: Page): Promise<number | null> {
  const text = await readDocument(page, 'content_packs/installed.json');
  return text === null ? null : (JSON.parse(text) as { version: number }).version;
}

describe('content packs', () => {
  it('installs a newer pack that the server publishes and uses its content after a reload', async () => {
    // A newer pack whose mystery of the day has a new title.
    const files = await contentFiles();
    const doc = JSON.parse(files.get('mysteries.json')!) as {
      groups: Record<string, { mysteries: Array<{ title: string }> }>;
    };
    const today = dailyDecade(DateTime.now());
    // `target` points into `doc`, so the new title is part of what is stringified below and is
    // also the text expected on the card at the end.
    const target = doc.groups[today.group]!.mysteries[today.index]!;
    target.title = `${target.title} — bản mới`;
    files.set('mysteries.json', JSON.stringify(doc));
    // Version 2 is newer than the sample pack, which the global setup builds as version 1.
    const built = await buildContentPack(files, { version: 2 });
    await publishPack(inject('packsDir'), built.pack);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    // The sync downloads, verifies, tries and installs the pack while the page is open.
    await expect.poll(() => installedVersion(page), { timeout: 20_000 }).toBe(2);
    await page.reload();
    await page.getByText('Hôm nay').first().waitFor();
    expect(await installedVersion(page)).toBe(2);
    // Today's card shows the day's mystery from the new pack.
    await expect
      .poll(() => page.getByTestId('today-decade').filter({ visible: true }).first().textContent())
      .toBe(target.title);

    // A broken published pack is never installed: the installed one stays in use.
    await publishPack(inject('packsDir'), { version: 3, sha256: built.pack.sha256, text: built.packText });
    // A new context starts with empty storage, so version 2 from the first context cannot show up
    // here.
    const fresh = await phoneContext(browser);
    const other = await fresh.newPage();
    // The wait is registered before the page opens; set up after `goto`, it could miss a response
    // that had already arrived.
    const download = other.waitForResponse((r) => r.url().endsWith('/v1/content/packs/3'), { timeout: 20_000 });
    await other.goto(inject('appUrl'));
    await download;
    await other.getByText('Hôm nay').first().waitFor();
    expect(await installedVersion(other)).toBeNull();
    await fresh.close();
    await context.close();
  });
});
