/*
 * Drives the greeting card page in a real browser and checks the picture that leaves it. Both
 * tests reach the same card through one helper, then press share: one stubs Web Share and catches
 * the file inside the page, the other lets the browser download it. The picture's size is read
 * from the JPEG bytes themselves, so a wrongly scaled file fails even under the right name.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl as url, launchBrowser, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // The bound keeps reads up to `at + 8` inside the array, so a truncated file ends in null.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Sizes are big-endian, height before width: bytes 04 38 give 4 * 256 + 56 = 1080.
    if (marker === 0xc0 || marker === 0xc2) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    // A segment's length counts its own two bytes but not the marker's two: a 16-byte segment at 2
    // leads to 20.
    at += 2 + length;
  }
  return null;
}

/** Opens an old card link, then picks the Christmas card in the chibi style. */
async function openChristmasChibi(page: Page): Promise<void> {
  await page.goto(url('/thiep?thiep=nho-ban-2'));
  await visible(page, 'care-card-composer').waitFor();
  expect(new URL(page.url()).pathname).toBe('/nho-ban');
  expect(await visible(page, 'care-verse-nho-ban-2').getAttribute('aria-pressed')).toBe('true');
  await visible(page, 'care-category-occasion').click();
  await visible(page, 'care-style-chibi').click();
  await visible(page, 'care-verse-giang-sinh-1-chibi').waitFor();
  await page.locator('[data-testid=care-card-picture] [data-state=shown]').waitFor();
}

describe('care cards', () => {
  it('shares the chosen card as a JPEG picture through Web Share, with the invitation and its link', () =>
    withPhonePage(browser, async (page) => {
      // The stub must be in place before the page loads, so this comes ahead of the `goto` in the
      // helper.
      await page.addInitScript(() => {
        const w = window as unknown as { shared?: unknown };
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg'),
          share: async (data: ShareData) => {
            const file = data.files![0]!;
            w.shared = {
              text: data.text,
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            };
          },
        });
      });
      await openChristmasChibi(page);
      await visible(page, 'care-share').click();
      // `share` stores its result only after reading the file, so the test waits for the value
      // instead of reading it right after the click.
      const shared = (await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared)).jsonValue();
      const { text, name, type, bytes } = (await shared) as {
        text: string;
        name: string;
        type: string;
        bytes: number[];
      };
      expect([name, type]).toEqual(['lumora-giang-sinh-1-chibi.jpg', 'image/jpeg']);
      expect(jpegSize(Uint8Array.from(bytes))).toEqual({ width: 1080, height: 1350 });
      expect(text.split('\n').slice(-1)).toEqual(['https://lumora.vn/thiep/t/giang-sinh-1-chibi.html']);
    }));

  it('where the browser cannot share a picture, downloads it and says so', () =>
    withPhonePage(browser, async (page) => {
      await openChristmasChibi(page);
      // The wait starts before the click, or a quick download could be missed.
      const download = page.waitForEvent('download');
      await visible(page, 'care-share').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('lumora-giang-sinh-1-chibi.jpg');
      expect(jpegSize(new Uint8Array(await readFile(await file.path())))).toEqual({ width: 1080, height: 1350 });
      expect(await visible(page, 'care-notice').textContent()).toContain('đã tải thiệp về máy');
    }));
});
