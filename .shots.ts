// Screenshot walk of the profile pieces (not committed).
import { chromium } from 'playwright-core';
import { serveApp } from './scripts/serve_app';
import { startServer } from './server/main';

const OUT = '/tmp/i14/shots';
const api = await startServer({ port: 8797, testMode: true });
const app = await serveApp({ root: '/tmp/i14/dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * WALK is a comma-separated list of walks, and unset it means the basic one. Each of the four
 * passes takes picture 1 in any case, so a WALK without "basic" leaves 4 pictures and the default
 * run leaves 4 × 8 = 32.
 */
const walks = (process.env.WALK ?? 'basic').split(',');
for (const scheme of ['dark', 'light'] as const) {
  for (const big of [false, true]) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, colorScheme: scheme, locale: 'vi-VN' });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    // Page errors and console errors are only printed. They don't stop the walk, so the output has
    // to be read along with the pictures.
    page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
    await page.goto(`${app.url}/me`);
    await page.getByTestId(`theme-${scheme}`).click();
    await page.locator(`[data-testid="theme-${scheme}"][aria-checked="true"]`).waitFor();
    await page.goto(`${app.url}/me/profile-fields`);
    // Added after the navigation because a page load discards injected styles. Without !important
    // a root font size of the app's own could win over it.
    if (big) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.getByTestId('saint-search').waitFor();
    // Gives dark, dark-200, light and light-200, so that no pass overwrites the pictures of
    // another.
    const tag = `${scheme}${big ? '-200' : ''}`;
    await page.screenshot({ path: `${OUT}/${tag}-1.png`, fullPage: true });
    if (walks.includes('basic')) {
      await page.getByTestId('saint-search').fill('giuse');
      await page.screenshot({ path: `${OUT}/${tag}-2-search.png` });
      await page.getByTestId('saint-result-Giuse').click();
      await page.getByTestId('login-name').fill('Giuse Minh');
      // Goes back from the chosen saint to the search, so the walk covers replacing a choice as
      // well as making one.
      await page.getByTestId('saint-change').click();
      await page.getByTestId('saint-search').fill('phero');
      await page.getByTestId('saint-result-Phêrô').click();
      await page.getByTestId('saint-patron-1').click();
      await page.screenshot({ path: `${OUT}/${tag}-3-selected.png`, fullPage: true });
      await page.getByTestId('profile-province').click();
      await page.getByTestId('profile-option-search').fill('dong nai');
      await page.screenshot({ path: `${OUT}/${tag}-4-province.png` });
      await page.getByTestId('profile-option').first().click();
      await page.getByTestId('profile-ward').click();
      await page.screenshot({ path: `${OUT}/${tag}-5-ward.png` });
      // nth counts from zero: this is the third ward, and nth(12) below is the thirteenth diocese.
      // A shorter list makes the click time out.
      await page.getByTestId('profile-option').nth(2).click();
      await page.getByTestId('profile-diocese').click();
      await page.screenshot({ path: `${OUT}/${tag}-6-diocese.png` });
      await page.getByTestId('profile-option').nth(12).click();
      await page.getByTestId('profile-parish').click();
      await page.screenshot({ path: `${OUT}/${tag}-7-parish.png` });
      await page.getByTestId('profile-option-manual').click();
      await page.getByTestId('profile-custom-parish').fill('Giáo xứ Thánh Tâm');
      await page.screenshot({ path: `${OUT}/${tag}-8-done.png`, fullPage: true });
    }
    // Each pass has its own context, so neither the theme nor the profile entries stored in the
    // browser reach the next pass.
    await ctx.close();
  }
}
await browser.close();
await app.close();
await api.close();
// Ends the process even if a timer or socket is still open, which would otherwise keep it running.
process.exit(0);
