/*
 * Prays the guided prayers on a clock that the test moves by hand, so silences of up to 90 seconds
 * pass without real waiting. The clock has to be installed before the page is opened, and from
 * then on time in the page advances through `runFor`. Both tests follow a prayer to its end and
 * then check what it left behind: a day in the journey, or the next day of a prayer path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sits through the silence on the page's fast clock and says "Amen". */
async function prayThroughSilence(page: Page, silenceSeconds: number): Promise<void> {
  await visible(page, 'guided-start-silence').click();
  // Only two lengths are known here: 90 expects "1:30" and every other value expects "0:45", so
  // call it with 90 or 45.
  await expect
    .poll(() => visible(page, 'guided-time-left').textContent())
    .toBe(silenceSeconds === 90 ? '1:30' : '0:45');
  // One second more than the silence, 46,000 ms for 45 seconds, so that the end is surely passed
  // before "Amen" is clicked.
  await page.clock.runFor(silenceSeconds * 1000 + 1000);
  await visible(page, 'guided-amen').click();
  await visible(page, 'guided-finished').waitFor();
}

describe('guided prayer', () => {
  it('prays "Cầu nguyện 1 phút" from Today through its silence and finds it in the journey', async () => {
    await withPhonePage(browser, async (page) => {
      await page.clock.install();
      await page.goto(url('/today'));
      await visible(page, 'today-one-minute').click();
      await page.waitForURL('**/pray/short');
      expect(await visible(page, 'guided-title').textContent()).toBe('Ở lại một phút');

      // The silence stands still while the page is hidden.
      await visible(page, 'guided-start-silence').click();
      await page.clock.runFor(15_000);
      // This silence lasts 45 seconds; after 15 of them 30 remain.
      await expect.poll(() => visible(page, 'guided-time-left').textContent()).toBe('0:30');
      await page.evaluate(() => {
        // The browser cannot be sent to the background here, so the property is overridden and the
        // event fired by hand. `configurable` is needed because the same property is defined again
        // below.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Four times the 30 seconds left: a countdown that kept running would be over by now.
      await page.clock.runFor(120_000);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(await visible(page, 'guided-time-left').textContent()).toBe('0:30');
      // The remaining 30 seconds and one to spare.
      await page.clock.runFor(31_000);
      await visible(page, 'guided-amen').click();
      await visible(page, 'guided-finished').waitFor();
      await page.screenshot({ path: '.e2e-out/guided_finished.png' });

      await visible(page, 'guided-done').click();
      await page.waitForURL('**/today');
      // Today's journey card, kept under the prayer's page, shows it at once.
      await expect.poll(() => visible(page, 'today-journey').textContent()).toContain('1 ngày trong tháng này');
      await visible(page, 'today-journey').click();
      await expect.poll(() => visible(page, 'journey-rhythm').textContent()).toContain('1/28 ngày');
    });
  });

  it('advances a prayer path by a day, and keeps it after a reload', async () => {
    await withPhonePage(browser, async (page) => {
      await page.clock.install();
      await page.goto(url('/prayer-path'));
      await expect.poll(() => visible(page, 'path-line-start').textContent()).toBe('1/7 · Ở lại một phút');
      await visible(page, 'path-go-start').click();
      await page.waitForURL('**/prayer-path/start/1');
      expect(await visible(page, 'guided-path-line').textContent()).toBe('7 ngày tập cầu nguyện · Ngày 1');
      expect(await visible(page, 'guided-question').textContent()).toBe('Chọn một chỗ yên để bắt đầu.');

      await prayThroughSilence(page, 45);
      // The first day's finished page offers no rosary.
      expect(await page.getByTestId('guided-rosary').count()).toBe(0);
      await visible(page, 'guided-done').click();
      await page.waitForURL('**/prayer-path');
      await expect.poll(() => visible(page, 'path-line-start').textContent()).toBe('2/7 · Khi thấy mệt');
      expect(await visible(page, 'path-go-start').textContent()).toBe('Tiếp tục ngày 2');

      await page.reload();
      await expect.poll(() => visible(page, 'path-line-start').textContent()).toBe('2/7 · Khi thấy mệt');
      // Finishing a day of one path leaves the other on its first day.
      expect(await visible(page, 'path-line-gratitude').textContent()).toBe('1/7 · Muốn tạ ơn');
    });
  });
});
