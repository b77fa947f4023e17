/*
 * Checks the ways into the rosary and out of it: starting from Today, starting from the prayer
 * library, and sharing the card of a finished decade. The tests share one browser, but each runs
 * on a fresh phone page through withPhonePage, so they don't depend on each other's order and fail
 * if their page threw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { appUrl as url, launchBrowser, visible, withPhonePage } from './browser';
import { RosaryLaunch } from '../src/features/rosary/launch/rosary_launch';
import { DateTime } from '../src/core/time';
import { mysteryGroupFor } from '../src/shared/rosary';
import { mysteryGroupLabel } from '../src/features/rosary/session/mystery_group_label';
import { lookupAppLocalizations } from '../src/l10n/gen/app_localizations';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('around the rosary', () => {
  it('opens on Today and starts the day’s decade', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/'));
      await visible(page, 'today-rosary-card').waitFor();
      await page.screenshot({ path: '.e2e-out/today.png' });
      await visible(page, 'rosary-read').click();
      await page.getByTestId('rosary-screen').waitFor();
      expect(new URL(page.url()).pathname).toBe('/pray');
      // The expected label is worked out from the current time with the app's own functions,
      // because the mysteries change with the day.
      const group = mysteryGroupLabel(lookupAppLocalizations('vi'), mysteryGroupFor(DateTime.now()));
      expect(await page.getByTestId('rosary-plan-label').textContent()).toContain(group);

      // The mystery's further reading: an outside page, cut into paragraphs by the background worker.
      for (let i = 0; i < 10 && !(await page.getByTestId('announce-step').isVisible()); i++) {
        // isVisible answers at once without waiting, so the loop checks before each press and
        // stops at the announcement. The limit of ten keeps it from running forever; if the step
        // never came, the click below would time out.
        await page.getByTestId('rosary-next').click();
      }
      await page.getByTestId('meditation-read-more').getByRole('button').last().click();
      // Its first paragraph begins with its number.
      await page
        .getByTestId('mystery-reading')
        .getByText(/^\d+\. \S/)
        .first()
        .waitFor();
    }));

  it('starts a twenty-mystery rosary from the picker of the prayer library', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await visible(page, 'rosary-lengths').click();
      await visible(page, 'length-twenty').click();
      await page.getByTestId('rosary-screen').waitFor();
      expect(new URL(page.url()).searchParams.get('len')).toBe('twenty');
    }));

  it('makes the offering card of a finished decade as a 1080-pixel-wide picture', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url(RosaryLaunch.length('oneDecade').location));
      await page.getByTestId('rosary-screen').waitFor();
      for (let i = 0; i < 100 && !(await page.getByTestId('rosary-finished').isVisible()); i++) {
        // Steps through the whole decade in the same way, with room for up to 100 presses.
        await page.getByTestId('rosary-next').click();
      }
      await page.getByTestId('rose-offering').waitFor();
      // Starts listening before the click, as the download could otherwise begin unnoticed. It
      // isn't awaited yet, because that would block the click that causes it.
      const download = page.waitForEvent('download');
      await page.getByTestId('rose-offering-share').click();
      const file = await (await download).path();
      const png = await readFile(file);
      // Bytes 1 to 3 of a PNG spell its name, after one non-text byte.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The width is a big-endian number at byte 16, after the 8-byte signature and the 4-byte
      // length and 4-byte type of the first chunk.
      expect(png.readUInt32BE(16)).toBe(1080);
    }));
});
