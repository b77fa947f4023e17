/*
 * Checks the frame around the app's pages: start-up, tab navigation, deep links and redirects, the
 * stored look, reminders and offline use. Each test gets a phone page through `withPhonePage` from
 * one shared browser, then compares the address and what is on screen. Several tests load the page
 * more than once on purpose, because what they check is what survives a reload: a stored look, a
 * planned note, or the files the service worker holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, recordPageNotes, shownNoteTitles, visible, withPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Path and query only, without origin or fragment, so expectations read like in-app addresses such
 * as `/community?tab=friends`.
 */
const pathOf = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * The selector skips headings that lie inside a `hidden` element, so a Today page that is in the
 * document but hidden does not count as shown.
 */
const todayHeading = (page: Page) => page.locator('h1:not([hidden] *)', { hasText: 'Hôm nay' }).first();

describe('the app shell', () => {
  it('starts at "/" on Today, in the dark look by default, with the navigation bar', () =>
    withPhonePage(
      browser,
      async (page) => {
        await page.goto(url('/'));
        await todayHeading(page).waitFor();
        expect(pathOf(page)).toBe('/today');
        // The context below asks for the light scheme, so this dark background shows that the
        // default does not follow the device.
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 11, 26)');
        await page.locator('[data-key="nav-me"]').waitFor();
        await page.screenshot({ path: '.e2e-out/shell_today.png' });
      },
      { colorScheme: 'light' },
    ));

  it("draws Today's first frame from the page itself, before the app runs, and the app takes it over", () =>
    withPhonePage(browser, async (page) => {
      // Without the app's scripts: the frame that index.html carries, inert.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto(url('/today'));
      const drawn = await page.getByTestId('today-date').textContent();
      // Some text up to a comma, a two-digit day and month, then the season, as in `Chúa nhật,
      // 21/03 · Mùa Chay`.
      expect(drawn).toMatch(/^[^,]+, \d\d\/\d\d · Mùa /);
      expect(await page.locator('#root > [inert]').count()).toBeGreaterThan(0);
      // Takes the same pattern as the `route` call, so the reload below can fetch the scripts
      // again.
      await page.unroute('**/assets/*.js');
      // With them: the app's own page in its place, with the same date line.
      await page.reload();
      await todayHeading(page).waitFor();
      // Waits for the drawn frame to leave the document; otherwise two copies of the date line
      // could exist side by side.
      await page.locator('#root > [inert]').waitFor({ state: 'detached' });
      expect(await visible(page, 'today-date').textContent()).toBe(drawn);
      // Another page is the app's alone.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto(url('/community'));
      // With the scripts refused again, an empty root shows that the ready-made frame is not left
      // in place for other addresses.
      expect(await page.locator('#root').innerHTML()).toBe('');
    }));

  it('keeps each tab where the user left it; re-tapping a tab resets it; back goes to Today', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/community?tab=friends'));
      await page.locator('[data-key="nav-today"]').click();
      await page.waitForURL('**/today');
      await page.locator('[data-key="nav-me"]').click();
      await page.waitForURL('**/me');
      await page.locator('[data-key="nav-community"]').click();
      // The tab comes back with its query, although the bar's button names no panel.
      await expect.poll(() => pathOf(page)).toBe('/community?tab=friends');
      // Community is already the active tab here, so this second tap is the reset and drops
      // `tab=friends`.
      await page.locator('[data-key="nav-community"]').click();
      await expect.poll(() => pathOf(page)).toBe('/community');
      // A page above the shell covers the bar; back returns to the tab below it.
      await page.locator('[data-key="nav-me"]').click();
      await page.getByTestId('me-screen').getByText('Giới thiệu').click();
      await page.waitForURL('**/about');
      expect(await page.locator('[data-key="floating-nav-bar"]').isVisible()).toBe(false);
      await page.goBack();
      await page.waitForURL('**/me');
      // From any tab but Today, the system back switches to Today.
      await page.goBack();
      await page.waitForURL('**/today');
    }));

  it('opens a deep link alone above the shell and reloads it', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/about'));
      await page.getByTestId('about-screen').waitFor();
      await page.reload();
      await page.getByTestId('about-screen').waitFor();
      // Opened alone, its back button leads to the Me tab.
      await page.getByRole('button', { name: 'Quay lại' }).click();
      // There is no earlier page in the app to return to, so the back button needs a fixed target.
      await page.waitForURL('**/me');
      // A reminder's page opened alone: its close button leads to Today.
      await page.goto(url('/novena'));
      await page.getByTestId('novena-screen').waitFor();
      expect(await page.locator('[data-key="floating-nav-bar"]').isVisible()).toBe(false);
      await page.getByRole('button', { name: 'Đóng' }).click();
      await page.waitForURL('**/today');
    }));

  // Each pair is the address opened and the path with query it must settle on. Parts can move on
  // the way: the code after `#chuc=` becomes a path segment and the file name `loi-chuc-1.html` a
  // `thiep` parameter. The `m` of `/lan-hat/` is dropped, and an unknown address stays as it is.
  it.each([
    ['/thiep?x=1', '/nho-ban?x=1'],
    ['/nho-ban/t/loi-chuc-1.html', '/nho-ban?thiep=loi-chuc-1'],
    ['/lan-hat#chuc=ABCD2345', '/join/ABCD2345?chuc=1'],
    ['/lan-hat/?m=joyful-6', '/rosary-guide'],
    ['/parish', '/community'],
    ['/khong-co', '/khong-co'],
  ])('leads %s to %s', (from, to) =>
    withPhonePage(browser, async (page) => {
      await page.goto(url(from));
      // Polled, because the address may change only after the app has started.
      await expect.poll(() => pathOf(page)).toBe(to);
    }),
  );

  it('shows a stored light or dark choice from the first frame', () =>
    withPhonePage(
      browser,
      async (page) => {
        await page.goto(url('/me'));
        await page.getByTestId('theme-light').click();
        await expect
          .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
          .toBe('rgb(251, 247, 243)');
        // The first animation frame comes before the first paint.
        await page.addInitScript(() => {
          // Init scripts run before the page's own scripts on every later load, so both reloads
          // below record a fresh value.
          requestAnimationFrame(() => {
            // Kept on `window`, which is new for each document, so a value from an earlier load
            // cannot be read by mistake. `body` may not exist yet at that frame, hence the
            // fallback to the root element.
            (window as unknown as { firstFrameBg: string }).firstFrameBg = getComputedStyle(
              document.body ?? document.documentElement,
            ).backgroundColor;
          });
        });
        await page.reload();
        await page.getByTestId('me-screen').waitFor();
        // The device asks for dark here, so a light first frame can only come from the stored
        // choice.
        expect(await page.evaluate(() => (window as unknown as { firstFrameBg: string }).firstFrameBg)).toBe(
          'rgb(251, 247, 243)',
        );
        await page.screenshot({ path: '.e2e-out/shell_me_light.png' });
        await page.getByTestId('theme-dark').click();
        await page.reload();
        await page.getByTestId('me-screen').waitFor();
        expect(await page.evaluate(() => (window as unknown as { firstFrameBg: string }).firstFrameBg)).toBe(
          'rgb(11, 11, 26)',
        );
      },
      { colorScheme: 'dark' },
    ));

  it('opens the route of a tapped reminder above the page the app starts on', () =>
    withPhonePage(browser, async (page) => {
      // The service worker opens the app with the tapped reminder's route as its launch marker.
      await page.goto(url('/?lumora-notification=%2Fabout'));
      await page.getByTestId('about-screen').waitFor();
      expect(pathOf(page)).toBe('/about');
      // About was opened on top of the start page, so going back reveals Today instead of leaving
      // the app.
      await page.goBack();
      await page.waitForURL('**/today');
      // A payload that is not an in-app location is ignored.
      await page.goto(url('/?lumora-notification=%2F%2Fevil.example'));
      // The marker decodes to `//evil.example`. It begins with a slash, yet a browser reads it as
      // another host, so a leading slash alone does not make a location in-app.
      await todayHeading(page).waitFor();
      expect(pathOf(page)).toBe('/today');
    }));

  it(
    'fires a due reminder while the app is open',
    () =>
      withPhonePage(browser, async (page, context) => {
        await context.grantPermissions(['notifications']);
        // Permission and recording are both set up on the context before the page loads, so they
        // are in place when the app starts.
        await recordPageNotes(context);
        await page.goto(url('/today'));
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              // Opened without a version, which takes the database as it stands. The `planned`
              // store must already exist, so the app has to have started first.
              const open = indexedDB.open('lumora-notifications');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const tx = open.result.transaction('planned', 'readwrite');
                // A prayer appointment's note: start-up plans the novena's block again from the
                // stored novena (none here), but never touches an appointment.
                tx.objectStore('planned').put({
                  id: 0x50000001,
                  at: Date.now() - 1000,
                  title: 'Đến giờ cầu nguyện',
                  body: 'Đã đến giờ cầu nguyện bạn chọn.',
                  payload: '/today',
                  daily: false,
                  channelId: 'prayer-reminders',
                });
                // Resolves when the transaction completes, not when `put` succeeds, so the note is
                // committed before the reload.
                tx.oncomplete = () => resolve();
              };
            }),
        );
        // Start-up now finds a note that fell due a second before it was written. The polling
        // below may take 90 seconds, which the test's own limit of 100 seconds leaves room for.
        await page.reload();
        // Shown by the service worker, or by the page itself when the worker is not active yet.
        await expect
          .poll(() => shownNoteTitles(page), { timeout: 90_000, interval: 1000 })
          .toContain('Đến giờ cầu nguyện');
      }),
    100_000,
  );

  it('reloads with the network off', () =>
    withPhonePage(browser, async (page, context) => {
      await page.goto(url('/today'));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page first loaded without a service worker may not be controlled by it yet. This online
      // reload goes through the active worker before the network is cut.
      await page.reload();
      await todayHeading(page).waitFor();
      await context.setOffline(true);
      await page.reload();
      await todayHeading(page).waitFor();
      // Going on to About while offline shows that more than the start page is available without
      // the network.
      await page.locator('[data-key="nav-me"]').click();
      await page.getByText('Giới thiệu').first().click();
      await page.getByTestId('about-screen').waitFor();
    }));
});
