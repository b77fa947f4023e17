/*
 * Walks through the daily prayers, the chaplet and the prayer book as a user on a phone would,
 * each test in a page of its own from `withPhonePage` on one shared browser. Positions are read
 * from the labels on the screen, and a step waits for its label to change before the next click.
 * Reminders are checked in the stored notification plan as well as on the button. The last block
 * runs on request only and writes pictures instead of comparing values.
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

const outDir = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The planned notes of the browser's local notifications, by id. */
function plannedNotes(page: Page) {
  // No store yet means that nothing was planned and gives an empty list, while a real database
  // error rejects and fails the test.
  return page.evaluate(
    () =>
      new Promise<Array<{ id: number; at: number; title: string; body: string; payload: string; daily: boolean }>>(
        (resolve, reject) => {
          const open = indexedDB.open('lumora-notifications');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('planned')) return resolve([]);
            const all = db.transaction('planned').objectStore('planned').getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => reject(all.error);
          };
        },
      ),
  );
}

describe('morning and evening prayer', () => {
  it('prays evening prayer to the end, keeps the place for the day, and sets its reminder', () =>
    withPhonePage(browser, async (page, context) => {
      // Granted before the page opens, so that setting the reminder later meets no permission
      // prompt.
      await context.grantPermissions(['notifications']);
      await page.goto(url('/prayers'));
      await visible(page, 'prayer-library').getByRole('button', { name: 'Kinh tối' }).click();
      await page.getByTestId('daily-prayer-evening').waitFor();
      expect(pathOf(page)).toBe('/daily-prayer/evening');
      const step = page.getByTestId('daily-step');
      await expect.poll(() => step.textContent()).toMatch(/^Phần 1\/\d+$/);
      // The number of parts comes from the label, so the test holds for a prayer of another
      // length: "Phần 1/12" splits into "Phần 1" and "12", and total is 12.
      const total = Number((await step.textContent())!.split('/')[1]);

      // Makes total - 1 clicks and ends on the last part: with a total of 3 it expects 2/3 and
      // then 3/3. Waiting for each label keeps a click from landing before the previous one has
      // taken effect, and shows at which part a failure happened.
      for (let part = 1; part < total; part++) {
        await page.getByTestId('daily-next').click();
        await expect.poll(() => step.textContent()).toBe(`Phần ${part + 1}/${total}`);
      }
      expect(await page.getByTestId('daily-next').textContent()).toBe('Kết thúc');
      await page.getByTestId('daily-next').click();
      await page.getByTestId('daily-finished').waitFor();
      expect(await page.getByTestId('daily-back').textContent()).toBe('Đọc lại');
      expect(await page.getByTestId('daily-next').textContent()).toBe('Đóng');

      // The same day, the hour opens where it was left: finished.
      await page.reload();
      await page.getByTestId('daily-finished').waitFor();

      // The reminder: 21:30 every day, Vietnam time.
      await page.getByTestId('daily-reminder').click();
      await page.getByTestId('daily-reminder-choose').click();
      const time = page.getByTestId('daily-time-input');
      // 21:00 is the time offered first; picking another one proves that the chosen time is
      // planned and not the default.
      expect(await time.inputValue()).toBe('21:00');
      await time.fill('21:30');
      await page.getByTestId('daily-time-ok').click();
      // The pressed state is awaited first because the plan below is read just once, without
      // polling.
      await expect.poll(() => page.getByTestId('daily-reminder').getAttribute('aria-pressed')).toBe('true');
      const notes = await plannedNotes(page);
      const evening = notes.find((n) => n.id === 9301);
      expect(evening).toMatchObject({
        title: 'Kinh tối',
        body: 'Dành một chút thời gian để cầu nguyện.',
        payload: '/daily-prayer/evening',
        daily: true,
      });
      // 21:30 in Vietnam is 14:30 UTC.
      const at = new Date(evening!.at);
      // The UTC getters make the check independent of the time zone of the machine: 14:30 plus the
      // seven hours of Vietnam is 21:30.
      expect([at.getUTCHours(), at.getUTCMinutes()]).toEqual([14, 30]);
      // Setting the evening reminder must leave note 9300 unplanned.
      expect(notes.some((n) => n.id === 9300)).toBe(false);

      // Turning it off asks nothing more and removes the note.
      await page.getByTestId('daily-reminder').click();
      await page.getByTestId('daily-reminder-off').click();
      await expect.poll(() => page.getByTestId('daily-reminder').getAttribute('aria-pressed')).toBe('false');
      expect((await plannedNotes(page)).some((n) => n.id === 9301)).toBe(false);
    }));
});

describe('the divine mercy chaplet', () => {
  it('is prayed through, bead by bead, from the prayer library', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await visible(page, 'prayer-library').getByRole('button', { name: 'Chuỗi Lòng Chúa Thương Xót' }).click();
      await page.getByTestId('mercy-chaplet').waitFor();
      expect(pathOf(page)).toBe('/long-chua-thuong-xot');
      const label = page.getByTestId('mercy-label');
      const advance = page.getByTestId('mercy-advance');
      await expect.poll(() => label.textContent()).toBe('Mở đầu');

      const title = page.getByTestId('mercy-title');
      // The label alone cannot show progress, since it reads "Mở đầu" at step 0 and still at step
      // 3. Joined with the title it changes with every step, which the loop relies on.
      const where = async () => `${await label.textContent()} · ${await title.textContent()}`;
      const labels: string[] = [];
      // The 62 steps are 4 of opening, 5 decades of 11 (one large bead and ten small ones) and 3
      // of closing: 4 + 55 + 3. A decade d therefore starts at index 4 + 11 × (d - 1), so the
      // fifth starts at 48 and its tenth small bead is index 58.
      for (let i = 0; i < 62; i++) {
        const before = await where();
        labels.push((await label.textContent())!);
        // Index 4 is the large bead of the first decade, where the button announces the first
        // small bead.
        if (i === 4) {
          expect(await page.getByTestId('mercy-strand-value').textContent()).toBe('Hạt lớn');
          expect(await advance.textContent()).toBe('Vào hạt đầu');
        }
        if (i === 20) await page.screenshot({ path: `${outDir}/mercy_chaplet_bead.png` });
        // The strand moves on as the button does.
        if (i === 30) await page.getByTestId('mercy-strand').click();
        else await advance.click();
        // The last click, at index 61, leads to the finished screen, which is awaited after the
        // loop, so there is no next label to wait for.
        if (i < 61) await expect.poll(where).not.toBe(before);
      }
      expect(labels[3]).toBe('Mở đầu');
      expect(labels[4]).toBe('Chục 1/5 · Hạt lớn');
      expect(labels[58]).toBe('Chục 5/5 · Hạt nhỏ 10/10');
      expect(labels[61]).toBe('Kết chuỗi · Lần 3/3');
      await page.getByTestId('mercy-finished').waitFor();
      await page.getByTestId('mercy-again').click();
      // Praying again starts from the opening, not from the last bead.
      await expect.poll(() => label.textContent()).toBe('Mở đầu');
      await page.getByTestId('mercy-hour').waitFor();
    }));
});

describe('the prayer book', () => {
  it('finds a prayer typed without diacritics and opens it', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await visible(page, 'prayer-search').click();
      await page.getByTestId('prayer-catalog').waitFor();
      expect(pathOf(page)).toBe('/so-kinh');
      // The query has no diacritics, yet the first row must be "Kinh Lạy Nữ Vương".
      await page.getByTestId('catalog-search').fill('lay nu vuong');
      const rows = page.getByTestId('catalog-row');
      await expect.poll(() => rows.first().textContent()).toContain('Kinh Lạy Nữ Vương');
      // The count in the heading must agree with the rows in the page, whatever number of prayers
      // the query matches.
      expect(await page.getByTestId('catalog-count').textContent()).toBe(`${await rows.count()} mục`);
      await rows.first().click();
      await page.getByTestId('catalog-reader').waitFor();
      expect(pathOf(page)).toBe('/so-kinh/kinh-lay-nu-vuong');
      await expect.poll(() => page.getByTestId('reader-title').textContent()).toBe('Kinh Lạy Nữ Vương');
      expect(await page.getByTestId('reader-line').count()).toBeGreaterThan(0);

      // Back on the list, the query is still there.
      await page.goBack();
      await page.getByTestId('prayer-catalog').waitFor();
      expect(await page.getByTestId('catalog-search').inputValue()).toBe('lay nu vuong');
    }));
});

// Screenshots of every new screen in both looks and at 200 % text, for a person to look at.
describe.skipIf(process.env.LUMORA_SHOTS !== '1')('screens to look at', () => {
  // The first item becomes part of the picture's file name, the second is the page to open.
  const routes: Array<[string, string]> = [
    ['daily', '/daily-prayer/morning'],
    ['mercy', '/long-chua-thuong-xot'],
    ['veltan', '/kinh-cha-veltan'],
    ['catalog', '/so-kinh'],
    ['reader', '/so-kinh/kinh-cau-cac-thanh-tu-dao'],
  ];
  // Two looks times two text sizes give four tests, and the look and size in each file name keep
  // their pictures apart.
  for (const look of ['light', 'dark'] as const) {
    for (const large of [false, true]) {
      it(`${look}${large ? ' at 200 %' : ''}`, () =>
        withPhonePage(
          browser,
          async (page) => {
            if (large) {
              // An init script runs again on every navigation, so the larger text also holds on
              // the pages opened later by `goto`. It waits for DOMContentLoaded before it touches
              // the root element.
              await page.addInitScript(() =>
                document.addEventListener('DOMContentLoaded', () => {
                  document.documentElement.style.fontSize = '200%';
                }),
              );
            }
            await page.goto(url('/me'));
            // The look is chosen in the app too; the device's colour scheme, passed to
            // `withPhonePage`, is only the other half.
            await page.getByTestId(`theme-${look}`).click();
            for (const [name, route] of routes) {
              await page.goto(url(route));
              await page.waitForLoadState('networkidle');
              // Waits for the web fonts, so that no picture shows fallback letters. The result is
              // mapped to undefined because the font set itself is of no use outside the page.
              await page.evaluate(() => document.fonts.ready.then(() => undefined));
              await page.screenshot({ path: `${outDir}/shot_${name}_${look}${large ? '_200' : ''}.png` });
            }
            await page.goto(url('/long-chua-thuong-xot'));
            await page.getByTestId('mercy-how').click();
            await page.getByTestId('mercy-readings').waitFor();
            await page.getByText('Giờ Thương Xót · 15 giờ').last().click();
            await page.screenshot({ path: `${outDir}/shot_readings_${look}${large ? '_200' : ''}.png` });
            await page.goto(url('/daily-prayer/evening'));
            await page.getByTestId('daily-contents').click();
            await page.getByTestId('daily-contents-search').fill('kinh');
            await page.screenshot({ path: `${outDir}/shot_contents_${look}${large ? '_200' : ''}.png` });
          },
          { colorScheme: look },
        ));
    }
  }
});
