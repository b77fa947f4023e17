/* eslint-disable @typescript-eslint/no-explicit-any -- the 3D view's state is read as the test hook gives it */
// The shared shrine in two browsers: one member in the 3D chapel, the other in the list (motion
// reduced). Seats, postures, the candle, the reminder and the avatar as both see them; then the
// screens in both looks and at 200 % text.
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appUrl as url,
  launchBrowser,
  phoneContext,
  recordPageNotes,
  shownNoteTitles,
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

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/shrine`;

interface Member {
  context: BrowserContext;
  page: Page;
  errors: string[];
  tokens: E2eTokenPair;
  /** Every text the page has sent: its requests and its websocket frames. */
  sent: string[];
}

/** Every text the page sends: its requests and its websocket frames. */
function recordSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  return sent;
}

/** A phone page of a new test member, signed in through the build's hook. */
async function member(
  name: string,
  look: 'light' | 'dark',
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
  fastClock = false,
): Promise<Member> {
  const tokens = (await serverApi('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const context = await phoneContext(browser, { colorScheme: look, reducedMotion });
  if (fastClock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  const sent = recordSent(page);
  await page.goto(url('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors, tokens, sent };
}

/** A picture of the screen as it is (and, with `large`, at 200 % text). */
async function shoot(page: Page, name: string, large = false): Promise<void> {
  if (large) await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (large) await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

/** What the 3D view shows, read through the build's test hook. */
async function chapel(page: Page): Promise<any> {
  return page.evaluate(async () => (await window.lumoraE2e!.chapel()).state());
}

const connected = (page: Page) =>
  expect
    .poll(() => visible(page, 'shrine-connection').textContent(), { timeout: 20_000 })
    .toContain('người trong phòng');

describe('the shared shrine', () => {
  it(
    'a seat, a posture, a candle, the reminder and a new avatar, as the other member sees them',
    { timeout: 240_000 },
    async () => {
      const an = await member(`An ${randomUUID().slice(0, 6)}`, 'dark');
      const binh = await member(`Bình ${randomUUID().slice(0, 6)}`, 'light', 'reduce', true);
      await binh.context.grantPermissions(['notifications']);
      await recordPageNotes(binh.context);
      try {
        // An is in the chapel; Bình, whose device asks for less motion, gets the list.
        await an.page.goto(url('/shrine/la-vang'));
        await visible(an.page, 'shrine-fullscreen').waitFor();
        await connected(an.page);
        await binh.page.goto(url('/shrine/la-vang'));
        await visible(binh.page, 'shrine-list-view').waitFor();
        await expect
          .poll(() => visible(binh.page, 'shrine-counts').textContent(), { timeout: 20_000 })
          .toContain('2 người trong phòng');

        // An picks seat 21 on the map; the figure goes there and Bình's list shows it taken.
        await visible(an.page, 'shrine-select-seat').click();
        await visible(an.page, 'chapel-seat-20').click();
        await visible(an.page, 'chapel-seat-confirm').click();
        await visible(an.page, 'chapel-seat-map').waitFor({ state: 'detached' });
        await expect.poll(async () => (await chapel(an.page)).world?.avatar.seat, { timeout: 20_000 }).toBe(20);
        await visible(binh.page, 'shrine-person-seat-20').waitFor({ timeout: 20_000 });

        // An kneels; Bình turns to the chapel and sees An's figure kneel at seat 21.
        await visible(an.page, 'shrine-pose-kneeling').click();
        await expect
          .poll(() => visible(an.page, 'shrine-pose-kneeling').getAttribute('aria-pressed'), { timeout: 20_000 })
          .toBe('true');
        await visible(binh.page, 'shrine-view-toggle').click();
        await visible(binh.page, 'shrine-fullscreen').waitFor();
        await expect
          .poll(async () => (await chapel(binh.page)).world?.people.find((p: any) => p.seat === 20)?.action, {
            timeout: 30_000,
          })
          .toBe('kneel');

        // Bình lights the candle with an intention that never leaves the device; An sees the count.
        await connected(binh.page);
        const from = binh.sent.length;
        await visible(binh.page, 'shrine-quick-candle').click();
        await visible(binh.page, 'shrine-candle-intention').fill('Xin cho mẹ con mau lành bệnh');
        await visible(binh.page, 'shrine-candle-confirm').click();
        await expect
          .poll(() => visible(binh.page, 'shrine-quick-candle').getAttribute('aria-pressed'), { timeout: 20_000 })
          .toBe('true');
        const sent = binh.sent.slice(from);
        expect(sent.some((s) => s.includes('candle:light'))).toBe(true);
        expect(sent.filter((s) => s.includes('mẹ con') || s.includes(encodeURIComponent('mẹ')))).toEqual([]);
        await visible(binh.page, 'shrine-quick-candle').click();
        await visible(binh.page, 'shrine-my-intention').waitFor();
        expect(await visible(binh.page, 'shrine-my-intention').textContent()).toContain('Xin cho mẹ con mau lành bệnh');
        await visible(an.page, 'shrine-details').click();
        await expect
          .poll(() => visible(an.page, 'shrine-counts').textContent(), { timeout: 20_000 })
          .toContain('1 ngọn nến đang cháy');
        await an.page.keyboard.press('Escape');

        // Bình turns the reminder on; a fast clock brings its time and the note shows.
        await visible(binh.page, 'shrine-reminder').locator('input').click();
        await expect
          .poll(() => visible(binh.page, 'shrine-reminder').locator('input').isChecked(), { timeout: 10_000 })
          .toBe(true);
        await binh.page.keyboard.press('Escape');

        // An changes the avatar in the picker: An's own figure and Bình's view of it change.
        await visible(an.page, 'shrine-pick-character').click();
        await visible(an.page, 'avatar-picker').waitFor();
        await visible(an.page, 'avatar-style-chibi').click();
        await visible(an.page, 'avatar-body-man').click();
        const code = await visible(an.page, 'avatar-picker').locator('[data-look]').first().getAttribute('data-look');
        expect(code).toMatch(/^21/);
        await visible(an.page, 'avatar-save').click();
        await visible(an.page, 'shrine-fullscreen').waitFor();
        await expect.poll(async () => (await chapel(an.page)).world?.me?.look, { timeout: 20_000 }).toBe(code);
        await expect
          .poll(async () => (await chapel(binh.page)).world?.people.find((p: any) => p.seat === 20)?.look, {
            timeout: 20_000,
          })
          .toBe(code);

        // The reminder's note fires 15 minutes before the next session.
        const reminders = await binh.page.evaluate(
          () =>
            new Promise<Array<{ id: number; at: number; title: string }>>((resolve, reject) => {
              const open = indexedDB.open('lumora-notifications');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const all = open.result.transaction('planned').objectStore('planned').getAll();
                all.onsuccess = () => resolve(all.result);
                all.onerror = () => reject(all.error);
              };
            }),
        );
        const note = reminders.find((n) => n.id === 9200);
        if (note === undefined) {
          // Rightly none when the test runs within 15 minutes of a session (sessions are at fixed
          // Vietnam times): the reminder's time has passed.
          const { next } = (await serverApi('GET', '/v1/shrines/la-vang', undefined, binh.tokens.accessToken)) as {
            next: string;
          };
          expect(Date.parse(next) - 15 * 60_000).toBeLessThanOrEqual(Date.now());
        } else {
          expect(note.title).toBe('Sắp đến giờ kinh chung');
          const wait = note.at - (await binh.page.evaluate(() => Date.now()));
          await binh.page.clock.fastForward(Math.max(wait, 0) + 2000);
          await expect
            .poll(() => shownNoteTitles(binh.page), { timeout: 60_000, interval: 1000 })
            .toContain('Sắp đến giờ kinh chung');
        }
        expect([...an.errors, ...binh.errors]).toEqual([]);
      } finally {
        for (const m of [an, binh]) await m.context.close();
      }
    },
  );
});

describe('the shrine screens', () => {
  it('shows the chapel, its sheets, the list and the avatar picker in both looks', { timeout: 480_000 }, async () => {
    mkdirSync(shots, { recursive: true });
    for (const look of ['dark', 'light'] as const) {
      const m = await member(`Shrine ${look} ${randomUUID().slice(0, 6)}`, look);
      const { page } = m;
      try {
        await page.goto(url('/shrine/la-vang'));
        await visible(page, 'shrine-fullscreen').waitFor();
        await visible(page, 'shrine-scene').waitFor();
        await page.waitForTimeout(2500);
        await shoot(page, `01_chapel_${look}`);
        await shoot(page, `01_chapel_${look}_large`, true);
        await visible(page, 'shrine-details').click();
        await visible(page, 'shrine-actions').waitFor();
        await shoot(page, `02_actions_${look}`);
        await shoot(page, `02_actions_${look}_large`, true);
        await page.keyboard.press('Escape');
        await page.locator('[data-testid="shrine-select-seat"]:not([disabled])').waitFor({ timeout: 20_000 });
        await visible(page, 'shrine-select-seat').click();
        await visible(page, 'chapel-seat-map').waitFor();
        await shoot(page, `02_seats_${look}`);
        await shoot(page, `02_seats_${look}_large`, true);
        await page.keyboard.press('Escape');
        await visible(page, 'shrine-quick-candle').click();
        await visible(page, 'shrine-candle-intention').fill('Xin cho gia đình con được bình an');
        await shoot(page, `02_candle_${look}`);
        await shoot(page, `02_candle_${look}_large`, true);
        await page.keyboard.press('Escape');
        await visible(page, 'shrine-camera-menu').click();
        await shoot(page, `03_camera_menu_${look}`);
        await page.keyboard.press('Escape');
        await visible(page, 'shrine-view-toggle').click();
        await visible(page, 'shrine-list-view').waitFor();
        await shoot(page, `04_list_${look}`);
        await shoot(page, `04_list_${look}_large`, true);
        await page.goto(url('/avatar?shrine=la-vang'));
        await visible(page, 'avatar-picker').waitFor();
        await page.waitForTimeout(2500);
        await shoot(page, `05_avatar_${look}`);
        await visible(page, 'avatar-style-chibi').click();
        await shoot(page, `05_avatar_chibi_${look}_large`, true);
        expect(m.errors).toEqual([]);
      } finally {
        await m.context.close();
      }
    }
  });
});
