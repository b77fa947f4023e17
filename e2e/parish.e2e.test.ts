/*
 * Walks through the parish finder, the place sheet, the parish board and the churches nearby, with
 * the clock held on a Saturday afternoon so that mass times are predictable. The first test signs
 * a new member in and follows a search to a chosen home parish, which it confirms on the server.
 * The second needs no account: it starts without location permission, grants it midway, then opens
 * a second context with the position set from the start to check both orders of the list. Every
 * visit gathers page errors in an array that must still be empty when its steps are done.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appUrl as url,
  launchBrowser,
  phoneContext,
  visible,
  watchErrors,
  serverApi,
  chooseLightLook,
} from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/parish`;

/** Saturday 26 December 2026, 16:20 in Vietnam: the pages' clock. */
const SATURDAY = new Date('2026-12-26T16:20:00+07:00');
/** The Sài Gòn cathedral square, a little north of it. */
const SAIGON = { latitude: 10.7801, longitude: 106.6992 };

/**
 * The caller owns the context and closes it in a finally block. The errors array keeps filling
 * while the page runs, so it is checked after the last step.
 */
interface Visit {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Permission, position and clock are set on the context before its page exists, and the error
 * watch is attached before any navigation, so nothing the app does at start escapes them. Without
 * the geolocation option the permission is not granted.
 */
async function open(look: 'light' | 'dark', options: { geolocation?: boolean } = {}): Promise<Visit> {
  const context = await phoneContext(browser, { colorScheme: look });
  if (options.geolocation === true) {
    await context.grantPermissions(['geolocation'], { origin: inject('appUrl') });
    await context.setGeolocation(SAIGON);
  }
  await context.clock.install({ time: SATURDAY });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors };
}

/**
 * A picture of the page at a phone's width (and, with `large`, at 200 % text): its whole
 * height, or (`screen`) what one screen shows.
 */
async function shoot(page: Page, name: string, large = false, screen = false): Promise<void> {
  // Text sized in rem follows the root font size, so this one property doubles it.
  if (large) await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  // A picture taken before the web fonts are ready could show fallback letters. The promise is
  // mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Takes the tallest scroll height of all elements, since content inside an inner scroll area
  // does not add to the height of the document itself.
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('*'), (e) => e.scrollHeight)),
  );
  // The height is kept between 844 and 4000: content of 600 gives 844, 2500 stays 2500 and 9000 is
  // cut to 4000.
  await page.setViewportSize({ width: 390, height: screen ? 844 : Math.min(Math.max(height, 844), 4000) });
  await page.screenshot({ path: `${shots}/${name}.png` });
  // Puts the phone's height back, and after it the text size, because the test goes on using the
  // same page.
  await page.setViewportSize({ width: 390, height: 844 });
  if (large) await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

/** Minutes from the page's clock (Saturday 16:20 and a bit) to the mass a label names. */
function minutesAhead(label: string): number {
  if (label.startsWith('Đến giờ')) return 0;
  // A mass close at hand names the minutes left at the end of its label, so "còn 25 phút" gives 25
  // with no clock arithmetic.
  const soon = /còn (\d+) phút$/.exec(label);
  if (soon) return Number(soon[1]);
  const m = /^Thánh lễ (\d\d):(\d\d) (hôm nay|ngày mai|ngày (\d+)\/(\d+))$/.exec(label);
  // Throwing makes an unknown label fail the test by name; a NaN would make the later sort
  // comparison meaningless.
  if (!m) throw new Error(`not a mass label: ${label}`);
  const days = m[3] === 'hôm nay' ? 0 : m[3] === 'ngày mai' ? 1 : Number(m[4]) - 26;
  return days * 1440 + Number(m[1]) * 60 + Number(m[2]) - (16 * 60 + 20);
}

/**
 * The texts come in document order, which the order checks depend on. The call does not wait for
 * rows to appear, so callers first wait for the list.
 */
const texts = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).filter({ visible: true }).allTextContents()).map((t) => t.trim());

describe('the parish pages', () => {
  it(
    'a member finds a parish typed without accents, opens its sheet and its board, and makes it the home parish',
    { timeout: 120_000 },
    async () => {
      // Each test makes the folder itself, so either can run alone; with recursive set, an
      // existing folder is no error.
      mkdirSync(shots, { recursive: true });
      // The time in the name keeps members of repeated runs apart.
      const tokens = (await serverApi('POST', '/v1/test/sign-in', { name: `Giáo dân ${Date.now()}` })) as E2eTokenPair;
      const { context, page, errors } = await open('dark');
      try {
        await page.goto(url('/today'));
        // The sign-in hook exists once the app's scripts have run, so calling it straight after
        // the navigation could be too early.
        await page.waitForFunction(() => window.lumoraE2e !== undefined);
        // The function runs inside the page and cannot see the test's variables, so the tokens go
        // in as an argument.
        await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
        // Today's entry leads to the churches nearby; its search opens the finder.
        await page.getByRole('button', { name: 'Tìm nhà thờ & giờ lễ' }).filter({ visible: true }).click();
        await visible(page, 'nearby-screen').waitFor();
        await visible(page, 'nearby-search-by-name').click();
        await visible(page, 'parish-results').waitFor();
        await shoot(page, '01_directory_dark', false, true);

        // Typed without accents or capitals, this must still find "Đức Mẹ Mân Côi".
        await visible(page, 'parish-search').fill('duc me man coi');
        const card = visible(page, 'parish-result-mau-duc-me-hanoi');
        await expect.poll(() => card.textContent()).toContain('Giáo xứ Đức Mẹ Mân Côi (mẫu)');
        await card.click();
        await visible(page, 'church-place-sheet').waitFor();
        await expect.poll(() => visible(page, 'church-place-address').textContent()).toBe('Phường Hoàn Kiếm, Hà Nội');
        await visible(page, 'place-mass-day').waitFor();
        await shoot(page, '02_place_sheet_dark');

        await visible(page, 'church-place-board').click();
        await visible(page, 'parish-board').waitFor();
        // The id in the card's test id is also the last part of the board's address.
        expect(new URL(page.url()).pathname).toBe('/parishes/mau-duc-me-hanoi');
        await expect
          .poll(() => visible(page, 'parish-next-mass-line').textContent())
          .toBe('Thứ Bảy, 26/12 · 18:00 · Thánh lễ');
        await expect.poll(() => visible(page, 'parish-home').textContent()).toBe('Chọn làm giáo xứ của tôi');
        await shoot(page, '03_board_dark');
        await shoot(page, '03b_board_dark_200', true);

        await visible(page, 'parish-home').click();
        await expect.poll(() => visible(page, 'parish-home').textContent()).toBe('Bỏ chọn giáo xứ này');
        // The button's new label shows what the page believes; asking the server proves that the
        // choice was stored for this member.
        const me = (await serverApi('GET', '/v1/me', undefined, tokens.accessToken)) as { homeParishId: string | null };
        expect(me.homeParishId).toBe('mau-duc-me-hanoi');

        // Back in the finder, the card carries the home mark.
        await page.goBack();
        await visible(page, 'parish-results').waitFor();
        await expect
          .poll(() =>
            visible(page, 'parish-result-mau-duc-me-hanoi').getByRole('img', { name: 'Giáo xứ của tôi' }).count(),
          )
          .toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it(
    'finds the churches near a position, nearest first and soonest mass first; a blocked location can be tried again',
    { timeout: 120_000 },
    async () => {
      mkdirSync(shots, { recursive: true });
      const refused = await open('light');
      try {
        await refused.page.goto(url('/churches-nearby'));
        // A page the browser blocks from the location: only the site's settings can change it,
        // and no page can open them.
        await expect
          .poll(() => visible(refused.page, 'nearby-failure-message').textContent())
          .toBe('Hãy cho phép app dùng vị trí trong phần cài đặt.');
        await visible(refused.page, 'nearby-settings').click();
        // Polled because the message comes as an answer to the click before it.
        await expect
          .poll(() => refused.page.getByTestId('nearby-settings-message').textContent())
          .toContain('Không mở được phần cài đặt');
        await shoot(refused.page, '11_nearby_refused_light');
        // Allowed now: "Thử lại" runs the whole search again.
        await refused.context.grantPermissions(['geolocation'], { origin: inject('appUrl') });
        // Permission and position change on the running context, and the page is not reloaded, so
        // the list that follows comes from the retry button.
        await refused.context.setGeolocation(SAIGON);
        await visible(refused.page, 'nearby-retry').click();
        await visible(refused.page, 'nearby-list').waitFor();
        await shoot(refused.page, '11b_nearby_light', false, true);
        // The finder and a board in the light look.
        await refused.page.goto(url('/parishes'));
        await visible(refused.page, 'parish-search').fill('ninh kieu');
        await visible(refused.page, 'parish-result-mau-can-tho').click();
        await visible(refused.page, 'church-place-sheet').waitFor();
        await shoot(refused.page, '11c_place_sheet_light', false, true);
        await refused.page.goto(url('/parishes/mau-xuan-loc'));
        await visible(refused.page, 'parish-events').waitFor();
        await shoot(refused.page, '11d_board_light');
        expect(refused.errors).toEqual([]);
      } finally {
        await refused.context.close();
      }

      // A new context starts with the permission already granted, so this half never passes
      // through the refusal page.
      const { context, page, errors } = await open('dark', { geolocation: true });
      try {
        await page.goto(url('/churches-nearby'));
        await visible(page, 'nearby-list').waitFor();
        await expect.poll(() => visible(page, 'nearby-count').textContent()).toMatch(/^\d+ nhà thờ · Khoảng cách/);
        await shoot(page, '12_nearby_distance_dark', false, true);
        await shoot(page, '12b_nearby_distance_dark_200', true, true);

        // Nearest first, all within the radius of 7 km.
        const km = (await texts(page, 'nearby-church-distance')).map((t) =>
          Number(/^≈ (\d+,\d) km/.exec(t)![1]!.replace(',', '.')),
        );
        // An empty list would pass both checks below, so a minimum number of rows is required
        // first. Each number was read from a label with a decimal comma: "≈ 1,2 km" becomes 1.2,
        // and a label of another form throws.
        expect(km.length).toBeGreaterThan(5);
        // The copy matters: sort works in place, so sorting km itself would compare the array with
        // itself and pass in any order.
        expect(km).toEqual([...km].sort((a, b) => a - b));
        expect(km.every((d) => d <= 7)).toBe(true);

        // A smaller radius counts fewer, without a new fix.
        await visible(page, 'nearby-radius').selectOption('3');
        // Reads the leading number of the count line. Without one the result is NaN, which is not
        // less than anything, so the next check fails.
        const three = Number(/^(\d+)/.exec((await visible(page, 'nearby-count').textContent()) ?? '')?.[1]);
        expect(three).toBeLessThan(km.length);
        // Back to the wider radius, so the order by mass is checked on the longer list.
        await visible(page, 'nearby-radius').selectOption('7');

        // Soonest mass first: every row has a mass, in time order.
        await visible(page, 'nearby-order-mass').click();
        // Waits until at least three rows name a mass, since the rows are read once, without
        // waiting, on the next line.
        await expect.poll(async () => (await texts(page, 'nearby-church-mass')).length).toBeGreaterThan(2);
        const ahead = (await texts(page, 'nearby-church-mass')).map(minutesAhead);
        expect(ahead).toEqual([...ahead].sort((a, b) => a - b));
        // The first row must be less than 1440 minutes ahead, so the list begins with a mass
        // before 16:20 on Sunday.
        expect(ahead[0]).toBeLessThan(24 * 60);
        await shoot(page, '13_nearby_mass_dark', false, true);

        await visible(page, 'nearby-sources').click();
        await visible(page, 'nearby-sources-dialog').waitFor();
        await shoot(page, '14_nearby_sources_dark', false, true);
        await visible(page, 'nearby-sources-close').click();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
