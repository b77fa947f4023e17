/*
 * Drives the rosary guide in a phone-sized page, from the prayer library to its third page, and
 * walks the practice decade there with its forward and back buttons. One browser serves the suite,
 * while withPhonePage hands the test its page. The steps form a single chain, each starting where
 * the last one left the beads, so none can be moved or dropped alone. Text that changes after a
 * tap is polled, because the page may redraw a moment later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl as url, launchBrowser, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const outDir = process.env.LUMORA_E2E_OUT ?? '.e2e-out';

describe('the rosary guide', () => {
  it('walks the practice decade from the large bead to its end, then starts it again', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await visible(page, 'rosary-guide').click();
      await page.getByTestId('guide-title-0').waitFor();
      expect(new URL(page.url()).pathname).toBe('/rosary-guide');

      // The practice decade is on the third page.
      await page.getByTestId('guide-next').click();
      await page.getByTestId('guide-previous').waitFor();
      await page.getByTestId('guide-next').click();
      const practice = page.getByTestId('guide-practice');
      await practice.waitFor();
      const line = practice.getByTestId('guide-practice-line');
      const back = practice.getByTestId('guide-practice-back');
      const forward = practice.getByTestId('guide-practice-forward');
      // Direct children alone are counted, so elements nested in a bead do not add to the sum: one
      // large bead and ten small ones make 11.
      expect(await practice.getByTestId('guide-practice-beads').locator(':scope > *').count()).toBe(11);

      await expect.poll(() => line.textContent()).toBe('Hạt lớn · Ngắm mầu nhiệm và đọc Kinh Lạy Cha');
      expect(await back.isDisabled()).toBe(true);

      for (let bead = 1; bead <= 10; bead++) {
        await forward.click();
        await expect.poll(() => line.textContent()).toBe(`Hạt nhỏ ${bead}/10 · Đọc Kinh Kính Mừng`);
      }
      // One step back and forward again on the last small bead.
      await back.click();
      await expect.poll(() => line.textContent()).toBe('Hạt nhỏ 9/10 · Đọc Kinh Kính Mừng');
      await forward.click();
      // The step back led from 10/10 to 9/10, so two taps are needed here: the first returns to
      // 10/10, the second leaves the beads for the closing step.
      await forward.click();

      await expect.poll(() => line.textContent()).toBe('Cuối chục · Đọc Sáng Danh và lời nguyện Fatima');
      expect(await forward.textContent()).toBe('Tập lại');
      expect(await back.isEnabled()).toBe(true);
      expect(await page.getByTestId('guide-title-2').textContent()).toBe('Cách đọc một chục');
      expect(new URL(page.url()).pathname).toBe('/rosary-guide');
      await page.screenshot({ path: `${outDir}/rosary_guide_practice_end.png` });

      await forward.click();
      await expect.poll(() => line.textContent()).toBe('Hạt lớn · Ngắm mầu nhiệm và đọc Kinh Lạy Cha');
      expect(await forward.textContent()).toBe('Qua hạt');
      expect(await back.isDisabled()).toBe(true);
    }));
});
