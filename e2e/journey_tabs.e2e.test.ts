/*
 * Checks that several tabs of one browser share the same journey data. All tabs are opened in a
 * single context, because separate contexts would have separate storage. Entries and a prayed
 * decade made in one tab must appear in the other without a reload, and the data must outlive the
 * tab that opened the database. The steps build on each other: the entries written early are
 * counted in the third tab at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, phoneContext, visible } from './browser';
import { RosaryLaunch } from '../src/features/rosary/launch/rosary_launch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function write(page: Page, text: string): Promise<void> {
  await visible(page, 'journal-write').click();
  await page.getByTestId('journal-text').fill(text);
  await page.getByTestId('journal-save').click();
  // Returns only once the sheet is gone, so a following step does not act on a form that is still
  // open.
  await page.getByTestId('journal-sheet').waitFor({ state: 'detached' });
}

/**
 * Matches by contained text, so the texts used in the test must not contain one another.
 */
const entry = (page: Page, text: string) => page.getByTestId('journal-entry').filter({ hasText: text });

describe('the journey in two tabs', () => {
  it('shows and adds journey entries in both tabs, and the second takes over when the first closes', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const open = async (location: string) => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(url(location));
      return page;
    };

    // The first tab opens the database; the second reads and writes through it.
    const first = await open('/journal');
    // The first tab must have its empty list on screen before the second opens, which settles
    // which of them opens the database.
    await first.getByTestId('journal-empty').waitFor();
    const second = await open('/journal');
    await second.getByTestId('journal-empty').waitFor();
    await write(first, 'Ý nguyện viết ở thẻ thứ nhất');
    await entry(second, 'Ý nguyện viết ở thẻ thứ nhất').waitFor();
    await write(second, 'Ơn lành ghi ở thẻ thứ hai');
    await entry(first, 'Ơn lành ghi ở thẻ thứ hai').waitFor();

    // A decade prayed in the second tab shows on the first tab's journey page at once.
    await first.goto(url('/journey'));
    await expect.poll(() => first.getByTestId('journey-rhythm').textContent()).toContain('0/28 ngày');
    await second.goto(url(RosaryLaunch.length('oneDecade').location));
    await second.getByTestId('rosary-screen').waitFor();
    // Taps until the finished screen shows; the limit of 60 turns a decade that never ends into a
    // failure of the wait below instead of an endless loop.
    for (let i = 0; i < 60 && !(await second.getByTestId('rosary-finished').isVisible()); i++) {
      await second.getByTestId('rosary-next').click();
    }
    await second.getByTestId('rosary-finished').waitFor();
    // The first tab is not reloaded or touched here, so the change from 0 to 1 has to reach it
    // from the second.
    await expect.poll(() => first.getByTestId('journey-rhythm').textContent()).toContain('1/28 ngày');

    // The first tab closes: the second holds the database now and keeps working.
    await first.close();
    await second.goto(url('/journal'));
    await entry(second, 'Ý nguyện viết ở thẻ thứ nhất').waitFor();
    await write(second, 'Viết sau khi thẻ thứ nhất đã đóng');
    await entry(second, 'Viết sau khi thẻ thứ nhất đã đóng').waitFor();

    // A third tab finds all of it.
    const third = await open('/journal');
    await entry(third, 'Viết sau khi thẻ thứ nhất đã đóng').waitFor();
    // Two entries from before the first tab closed and one from after it: none lost, none doubled.
    expect(await third.getByTestId('journal-entry').count()).toBe(3);
    await third.goto(url('/journey'));
    await expect.poll(() => third.getByTestId('journey-rhythm').textContent()).toContain('1/28 ngày');

    // The list gathers uncaught errors from all three tabs, as each was opened through `open`.
    expect(errors).toEqual([]);
    await context.close();
  });
});
