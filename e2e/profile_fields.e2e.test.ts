/*
 * Walks one page from the login form through the registration's profile pieces: first the saint,
 * then the home area, then the church. Each search is typed without accents and must still offer
 * the accented entry. The steps build on one another: the ward is chosen after its province and
 * the parish after its diocese, so their order matters. Results are polled because a single read
 * would not wait for the page to update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` is still unset if the launch threw, and `?.` keeps the teardown from adding a second
// error.
afterAll(async () => {
  await browser?.close();
});

describe('the profile pieces of the registration', () => {
  it('finds a saint and places typed without accents, and the display name follows the saint', async () => {
    await withPhonePage(browser, async (page) => {
      await page.goto(appUrl('/login'));
      await visible(page, 'login-target').fill('0912 000 111');
      await visible(page, 'login-password').fill('mat-khau-dai');
      await visible(page, 'login-submit').click();
      await visible(page, 'saint-search').fill('giuse');
      await visible(page, 'saint-result-Giuse').click();
      await expect.poll(() => visible(page, 'login-name').inputValue()).toBe('Giuse');
      await visible(page, 'saint-change').click();
      await visible(page, 'saint-search').fill('phero');
      await visible(page, 'saint-result-Phêrô').click();
      // The second pick has to replace "Giuse", so filling the name only while it is empty would
      // fail here.
      await expect.poll(() => visible(page, 'login-name').inputValue()).toBe('Phêrô');

      await visible(page, 'signup-area').click();
      await visible(page, 'profile-province').click();
      await visible(page, 'profile-option-search').fill('dong nai');
      await visible(page, 'profile-option').click();
      await expect.poll(() => visible(page, 'profile-province').textContent()).toContain('Đồng Nai');
      await visible(page, 'profile-ward').click();
      await visible(page, 'profile-option-search').fill('bien hoa');
      await visible(page, 'profile-option').click();
      await expect.poll(() => visible(page, 'profile-ward').textContent()).toContain('Phường Biên Hòa');

      await visible(page, 'signup-church').click();
      await visible(page, 'profile-diocese').click();
      await visible(page, 'profile-option-search').fill('xuan loc');
      await visible(page, 'profile-option').click();
      await expect.poll(() => visible(page, 'profile-church-province').textContent()).toContain('Sài Gòn');
      // The parishes of the server's list, only those of the chosen diocese.
      await visible(page, 'profile-parish').click();
      // The whole list is compared, so one extra parish fails the test. `textContent` joins the
      // parish name and its place without a space.
      await expect
        .poll(() => page.getByTestId('profile-option').allTextContents())
        .toEqual(['Giáo xứ Thánh Tâm (mẫu)Phường Biên Hòa, Đồng Nai']);
      await visible(page, 'profile-option').click();
      await expect.poll(() => visible(page, 'profile-parish').textContent()).toContain('Giáo xứ Thánh Tâm (mẫu)');
      await expect.poll(() => visible(page, 'signup-church').textContent()).toContain('Xuân Lộc');
      // Read again after the church part is filled in, so the area must have kept its province.
      await expect.poll(() => visible(page, 'signup-area').textContent()).toContain('Đồng Nai');
    });
  });
});
