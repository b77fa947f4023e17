import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, phoneContext, watchErrors } from './browser';
import { RosaryLaunch } from '../src/features/rosary/launch/rosary_launch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Taps "rosary-next" (letting silences run out on the page's clock) until the finished view shows or `limit` taps. */
async function pray(page: Page, limit: number): Promise<number> {
  const next = page.getByTestId('rosary-next');
  const finished = page.getByTestId('rosary-finished');
  for (let taps = 0; taps < limit; taps++) {
    if (await finished.isVisible()) return taps;
    if (await page.getByTestId('silence-step').isVisible()) {
      await page.clock.runFor(21_000);
    }
    await next.click();
  }
  return limit;
}

describe('praying the rosary into the journey', () => {
  it('prays a five-decade rosary to the end, resuming after a reload, and finds it on the journey page; keeps a journal', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);
    await page.clock.install();

    // Pray contemplatively, so the decades have their timed silences.
    await page.goto(url('/me'));
    await page.getByTestId('contemplative-switch').click();

    const launch = RosaryLaunch.length('fiveDecades');
    await page.goto(url(launch.location));
    await page.getByTestId('rosary-screen').waitFor();
    expect(await pray(page, 60)).toBe(60);
    const before = await page.getByTestId('prayer-step').textContent();

    // A reload in the middle resumes where the prayer was.
    await page.reload();
    await page.getByTestId('rosary-screen').waitFor();
    await expect.poll(() => page.getByTestId('prayer-step').textContent()).toBe(before);

    const rest = await pray(page, 600);
    expect(rest).toBeLessThan(600);
    await page.getByTestId('rosary-finished').waitFor();
    await page.screenshot({ path: '.e2e-out/rosary_finished.png' });

    // The finished rosary is in the journey (reached as a user would), also after a reload.
    await page.getByTestId('rosary-finished').getByRole('button', { name: 'Đóng' }).click();
    await page.waitForURL('**/today');
    await expect
      .poll(() => page.getByTestId('today-journey').filter({ visible: true }).textContent())
      .toContain('1 ngày trong tháng này');
    await page.getByTestId('today-journey').filter({ visible: true }).click();
    await expect.poll(() => page.getByTestId('journey-rhythm').textContent()).toContain('1/28 ngày');
    await page.reload();
    await expect.poll(() => page.getByTestId('journey-rhythm').textContent()).toContain('1/28 ngày');

    // A journal entry is sealed, kept and read back after a reload.
    await page.goto(url('/journal'));
    await page.getByTestId('journal-write').click();
    await page.getByTestId('journal-text').fill('Xin cho mẹ con mau lành bệnh.');
    await page.getByTestId('journal-save').click();
    // Listed, so stored: a reload while the entry is still being sealed would lose it.
    await page.getByTestId('journal-entry').filter({ hasText: 'Xin cho mẹ con mau lành bệnh.' }).waitFor();
    await page.reload();
    await page.getByTestId('journal-entry').first().waitFor();
    expect(await page.getByTestId('journal-entry').first().textContent()).toContain('Xin cho mẹ con mau lành bệnh.');
    await page.screenshot({ path: '.e2e-out/journal.png' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
