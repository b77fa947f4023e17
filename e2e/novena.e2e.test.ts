/*
 * Prays the nine-day novena in the app on a phone page and checks what each step leaves behind.
 * The first test is one long chain: it pins the page's clock to a morning, reads day 1 to the end,
 * looks for that day on the journey cards, then moves the clock by a day and expects day 2. Its
 * steps rely on the state left by the earlier ones, so their order matters. The second test opens
 * the devotion text on a page of its own; the two share just the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, browser is still undefined; the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

/** 08:00 on 4 October 2024 in Vietnam. */
const DAY_ONE = new Date('2024-10-04T01:00:00Z');
/**
 * Exactly 24 hours after DAY_ONE, so again 08:00 in Vietnam and the next calendar day.
 */
const DAY_TWO = new Date('2024-10-05T01:00:00Z');

/** Reads every page of the day shown, to its last button. */
async function readDay(page: Page, day: number): Promise<void> {
  // A locator looks the button up again at each use, so the loop reads the label of the page now
  // shown.
  const next = visible(page, 'novena-next');
  // The bound ends the loop when the closing label never appears; the caller's wait for the
  // address then fails.
  for (let i = 0; i < 12; i++) {
    if ((await next.textContent()) === `Xong ngày ${day}`) break;
    const count = await visible(page, 'novena-page-count').textContent();
    await next.click();
    // Waits for the counter to move before the next round; otherwise the loop could read the old
    // page's label again.
    await expect.poll(() => visible(page, 'novena-page-count').textContent()).not.toBe(count);
  }
  // The closing button leaves the day, so there is no new counter to wait for and its click stays
  // outside the loop.
  await next.click();
}

describe('the nine-day novena', () => {
  it('starts with an intention, finishes day 1 into the journey, and comes back to day 2 the next day', async () => {
    await withPhonePage(browser, async (page) => {
      // Installed before the first navigation, so the app's first scripts already read this time.
      await page.clock.install({ time: DAY_ONE });
      await page.goto(url('/today'));
      await visible(page, 'today-novena').click();
      await page.waitForURL('**/novena');
      await visible(page, 'novena-intention').fill('Xin cho gia đình con được bình an.');
      await visible(page, 'novena-start').click();
      await expect.poll(() => visible(page, 'novena-message').textContent()).toBe('Hôm nay là ngày 1.');

      await visible(page, 'novena-pray').click();
      await page.waitForURL('**/novena/day?ngay=1');
      await readDay(page, 1);
      // The pattern must match the whole address, so the day page with its query does not satisfy
      // it.
      await page.waitForURL('**/novena');
      await expect
        .poll(() => visible(page, 'novena-message').textContent())
        .toBe('Bạn đã đọc phần hôm nay. Ngày 2 hẹn bạn ngày mai.');
      await visible(page, 'novena-day-done-1').waitFor();
      await page.screenshot({ path: '.e2e-out/novena_waiting.png' });

      // The finished day is a prayer of the journey: the cards of Today and Me, kept under the
      // novena's pages, show it at once.
      await page.goBack();
      await page.waitForURL('**/today');
      await expect.poll(() => visible(page, 'today-journey').textContent()).toContain('1 ngày trong tháng này');
      await page.getByRole('button', { name: 'Tôi', exact: true }).click();
      await expect.poll(() => visible(page, 'today-journey').textContent()).toContain('1 ngày trong tháng này');
      await page.goto(url('/journey'));
      await expect.poll(() => visible(page, 'journey-rhythm').textContent()).toContain('1/28 ngày');

      // The next morning, after a reload: day 2 is due, and the intention opens again.
      await page.clock.setSystemTime(DAY_TWO);
      await page.goto(url('/novena'));
      await expect.poll(() => visible(page, 'novena-message').textContent()).toBe('Hôm nay là ngày 2.');
      expect(await visible(page, 'novena-intention-text').textContent()).toBe('Xin cho gia đình con được bình an.');
      expect(await visible(page, 'novena-read-count').textContent()).toBe('Đã đọc 1/9 ngày');
      await visible(page, 'novena-pray').click();
      await page.waitForURL('**/novena/day?ngay=2');
      await visible(page, 'novena-page-count').waitFor();
    });
  });

  it('the devotion page reads the prayer from the diocesan page the local server stands in for', async () => {
    await withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await page.getByRole('button', { name: 'Kinh Khấn Đức Mẹ Hằng Cứu Giúp' }).filter({ visible: true }).click();
      await page.waitForURL('**/novena/devotion');
      await expect
        .poll(() => visible(page, 'devotion-paragraph-0').textContent())
        .toMatch(/^Lạy Mẹ Hằng Cứu Giúp! Con là kẻ tội lỗi hèn mọn/);
      // The beginning of the first paragraph and the end of the third are checked, so a text cut
      // short at either place fails.
      expect(await visible(page, 'devotion-paragraph-2').textContent()).toMatch(/Đức Mẹ Maria\. Amen\.$/);
      await visible(page, 'perpetual-help-icon').click();
      await visible(page, 'perpetual-help-icon-screen').getByRole('img').waitFor();
      await page.screenshot({ path: '.e2e-out/novena_icon.png' });
    });
  });
});
