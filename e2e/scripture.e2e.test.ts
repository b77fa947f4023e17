/*
 * Follows a reader from the liturgical calendar to the Gospel and back, and from a rosary mystery
 * to its scripture. The first test fixes the page's date, walks from Today to the calendar and on
 * to the reader, and drives the silence countdown by moving the page's clock. The second takes the
 * reference shown on the rosary page and expects the reader to show the same one. Both share one
 * browser, and `withPhonePage` gives each its page.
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

describe('the calendar and the scripture reader', () => {
  it('opens the calendar tab on Palm Sunday, opens Easter’s Gospel in the reader and prays its four steps', () =>
    withPhonePage(browser, async (page) => {
      // 08:00 on Palm Sunday 2027 in Vietnam.
      await page.clock.install({ time: new Date('2027-03-21T01:00:00Z') });
      // The clock is installed before this first load, so the app's scripts see the 2027 date from
      // their start.
      await page.goto(url('/today'));
      await expect
        .poll(() => visible(page, 'today-daily-word-title').textContent(), { timeout: 15_000 })
        .toBe('Chúa nhật Lễ Lá');
      await visible(page, 'today-liturgical-calendar').click();
      await page.waitForURL('**/liturgical-calendar');

      // The lookups below are scoped to this screen, so that equal test ids elsewhere in the
      // document cannot match.
      const calendar = visible(page, 'liturgical-calendar-screen');
      await expect
        .poll(() => calendar.getByTestId('liturgical-observance').textContent(), { timeout: 15_000 })
        .toBe('Chúa nhật Lễ Lá');
      expect(await calendar.getByTestId('liturgical-season').textContent()).toBe('Mùa Chay · Năm B');
      // Each entry is the reading's label and its reference run together, as `textContent` gives
      // them: `Rước lá` followed by `Mc 11,1-10`.
      expect(await calendar.getByTestId('liturgical-reading').allTextContents()).toEqual([
        'Rước láMc 11,1-10',
        'Thương KhóMc 14,1-15,47',
      ]);

      // Holy Thursday is in the Triduum; Easter Sunday has its own two Masses.
      await calendar.getByTestId('liturgical-2027-03-25').click();
      expect(await calendar.getByTestId('liturgical-season').textContent()).toBe('Tam Nhật Vượt Qua · Năm B');
      await calendar.getByTestId('liturgical-2027-03-28').click();
      await expect.poll(() => calendar.getByTestId('liturgical-observance').textContent()).toBe('Chúa nhật Phục Sinh');
      await page.screenshot({ path: `${outDir}/scripture_calendar_easter.png` });

      await calendar.getByTestId('read-liturgical-gospel').click();
      // The chosen day and reference travel in the query, form-encoded: the space of `Ga 20,1-9`
      // becomes `+` and its comma `%2C`.
      await page.waitForURL('**/scripture/today?date=2027-03-28&ref=Ga+20%2C1-9');
      const reader = visible(page, 'scripture-reader');
      expect(await reader.getByTestId('scripture-heading').textContent()).toBe('Chúa nhật Phục Sinh');
      expect(await reader.getByTestId('scripture-reference').textContent()).toBe('Ga 20,1-9');
      expect(await reader.getByTestId('scripture-chip').allTextContents()).toEqual(['Lễ chính ngày', 'Lễ chiều']);

      // The four steps, with a silence of thirty seconds on the page's clock.
      expect(await reader.getByTestId('lectio-step').locator('h3').allTextContents()).toEqual([
        'Suy niệm',
        'Cầu nguyện',
        'Thinh lặng',
        'Sống Lời Chúa',
      ]);
      // The same button starts the silence and shows the time left, so one locator serves for the
      // label, the countdown and the disabled state.
      const silence = reader.getByTestId('lectio-silence');
      await silence.click();
      await expect.poll(() => silence.textContent()).toBe('Còn 30 giây');
      expect(await silence.isDisabled()).toBe(true);
      // Runs the page's timers through twelve seconds without waiting for them: 30 − 12 leaves 18.
      await page.clock.runFor(12_000);
      await expect.poll(() => silence.textContent()).toBe('Còn 18 giây');
      await page.screenshot({ path: `${outDir}/scripture_lectio_silence.png` });
      // The other eighteen seconds complete the thirty; the button then gets its first label back
      // and can be pressed again.
      await page.clock.runFor(18_000);
      await expect.poll(() => silence.textContent()).toBe('Thinh lặng 30 giây');
      expect(await silence.isEnabled()).toBe(true);

      // The evening Mass's Gospel, then back to the calendar.
      await reader.getByTestId('scripture-chip').nth(1).click();
      // Index 1 is the second chip, `Lễ chiều`. The reference changes from John to Luke while the
      // reader stays open.
      await expect.poll(() => visible(page, 'scripture-reference').textContent()).toBe('Lc 24,13-35');
      await visible(page, 'scripture-calendar').click();
      await page.waitForURL('**/liturgical-calendar');
    }));

  it('opens a mystery’s scripture from the rosary in the reader', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/pray?n=e2e-scripture&len=oneDecade&m=joyful-1'));
      const open = visible(page, 'scripture-open');
      // Steps through the prayers until the link shows, ten taps at most. If it never shows, the
      // next read of `open` waits for it and fails.
      for (let i = 0; i < 10 && !(await open.isVisible()); i++) await visible(page, 'rosary-next').click();
      // Read before the tap, because the expected reference comes from this label and not from a
      // fixed text.
      const label = (await open.textContent()) ?? '';
      expect(label.startsWith('Đọc Lời Chúa · ')).toBe(true);
      await open.click();
      await page.waitForURL('**/scripture/read?ref=*');
      const reader = visible(page, 'scripture-reader');
      // What follows the prefix is the reference: a label `Đọc Lời Chúa · Lc 1,26-38` would
      // require `Lc 1,26-38` here.
      expect(await reader.getByTestId('scripture-reference').textContent()).toBe(label.slice('Đọc Lời Chúa · '.length));
      expect(await reader.getByTestId('scripture-heading').textContent()).not.toBe('');
      await reader.getByRole('button', { name: 'Quay lại' }).click();
      await page.waitForURL('**/pray?*');
    }));
});
