/*
 * Drives the built app in a phone-sized browser page to check the screen that asks a signed-in
 * member for a saint, and then the community hub's panels and links. One browser serves both
 * suites, while each scenario gets its own context and account, so no session carries over. Test
 * data is made through the server API first; the page is then opened, the tokens are handed to the
 * app's test hook, and the steps follow. An `errors` array collects what the page reports along
 * the way and must still be empty at the end.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { E2eTokenPair } from '../src/e2e_hooks';
import { axeViolations, describeViolations } from './axe';
import {
  appUrl as url,
  launchBrowser,
  visible,
  watchErrors,
  serverApi,
  chooseLightLook,
  registerAccount,
} from './browser';

const out = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
const shots = `${out}/saint_hub`;

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still undefined,
  // and the launch error stays the one reported.
  await browser?.close();
});

/** A registered account whose profile has lost its saint (as one made before the saint was asked); its session. */
async function memberWithoutSaint(name: string): Promise<E2eTokenPair> {
  const { tokens } = await registerAccount(name);
  // Uses the new account's own token, and has to finish before the tokens reach the page, so that
  // the app finds no saint when it signs in.
  await serverApi('POST', '/v1/test/me/forget-saint', undefined, tokens.accessToken);
  return tokens;
}

/** A phone page without the service worker, so that the test can refuse the app's own files. */
async function phonePage(look: 'dark' | 'light'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: look,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before any navigation, so errors of the first load count too. The array is returned
  // by reference and goes on filling while the test runs.
  watchErrors(page, errors);
  // The context's `colorScheme` is not enough for the light look: the app starts dark even on a
  // device that asks for light, so the choice is made in the app as well.
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors };
}

async function signIn(page: Page, tokens: E2eTokenPair): Promise<void> {
  // The hook appears only once the app's scripts have run; calling it straight after `goto` could
  // meet undefined.
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
}

/** A picture of the page, and with `large` one at 200 % text as well. */
async function shoot(page: Page, name: string, { large = false } = {}): Promise<void> {
  // Waits for the web fonts, so the picture does not show fallback type. The result is mapped to
  // undefined because only a plain value needs to come back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (!large) return;
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.screenshot({ path: `${shots}/${name}_200.png` });
  // Puts the root size back, so the steps after the picture run at normal text size.
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

describe('the saint gate', () => {
  it('meets a member without a saint before any page; the saint saved, the member reaches Today', async () => {
    const { context, page, errors } = await phonePage('light');
    try {
      // The page has to be open before signing in, since the hook lives in it. The gate must then
      // replace a page that is already showing.
      await page.goto(url('/today'));
      await signIn(page, await memberWithoutSaint('Minh'));
      await visible(page, 'saint-search').waitFor();
      // Nothing else can be reached: the tab bar is gone with the page.
      expect(await page.getByTestId('today-rosary-card').filter({ visible: true }).count()).toBe(0);
      await shoot(page, '1_saint_screen_light', { large: true });
      expect(describeViolations(await axeViolations(page))).toEqual([]);

      await visible(page, 'saint-search').fill('giuse');
      await visible(page, 'saint-result-Giuse').click();
      await visible(page, 'diocese-tgp-saigon').click();
      await expect.poll(() => visible(page, 'saint-save').isEnabled()).toBe(true);
      await shoot(page, '2_saint_chosen_light');
      await visible(page, 'saint-save').click();
      await visible(page, 'today-rosary-card').waitFor();
      // Counts without a visibility filter: the saint screen has to be gone from the document, not
      // just hidden.
      expect(await page.getByTestId('saint-screen').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with the saint list failing, offers a retry and signing out', async () => {
    const { context, page, errors } = await phonePage('dark');
    try {
      // Set before `goto`, so that the very first request for the list fails. This relies on the
      // blocked service worker, which could otherwise answer the request itself.
      await page.route(/saint-names/, (r) => r.abort());
      await page.goto(url('/community'));
      await signIn(page, await memberWithoutSaint('Lan'));
      await visible(page, 'saint-catalog-error').waitFor({ timeout: 60_000 });
      await shoot(page, '3_saint_list_failed_dark', { large: true });
      expect(describeViolations(await axeViolations(page))).toEqual([]);

      // Lifted before the retry is tapped, or the second request would be aborted as well.
      await page.unroute(/saint-names/);
      await visible(page, 'saint-retry').click();
      await visible(page, 'saint-search').waitFor();
      await shoot(page, '4_saint_screen_dark');
      expect(describeViolations(await axeViolations(page))).toEqual([]);

      // Signing out removes the gate without a saint having been chosen, and the address first
      // asked for, `/community`, shows its signed-out state.
      await visible(page, 'saint-sign-out').click();
      await visible(page, 'community-hub').waitFor();
      await visible(page, 'sign-in-prompt').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the community hub', () => {
  it('shows its four panels; the activities lead to a room, the group challenge, the intentions and the challenges', async () => {
    // Both looks run in one test, each with a fresh account and context, so the second pass starts
    // without the first one's group or challenge.
    for (const look of ['dark', 'light'] as const) {
      const { context, page, errors } = await phonePage(look);
      try {
        const res = await fetch(`${inject('apiUrl')}/v1/test/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: `Hub ${look} ${Date.now()}` }),
        });
        const tokens = (await res.json()) as E2eTokenPair;
        const token = tokens.accessToken;
        const group = (
          (await serverApi('POST', '/v1/groups', { name: 'Gia đình Thánh Gia', type: 'family' }, token)) as {
            id: string;
          }
        ).id;
        // The date in Vietnam, which is UTC+7 all year: seven hours are added and the UTC date is
        // read off. At 18:00 UTC on 1 May this gives 2 May, as a clock in Vietnam would.
        const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
        // Six days after `today`: 7 + 6 × 24 = 151 hours from now. With both ends counted the
        // challenge lasts seven days, which the card later shows as day 1/7.
        const end = new Date(Date.now() + (7 + 6 * 24) * 3_600_000).toISOString().slice(0, 10);
        const challenge = (await serverApi(
          'POST',
          `/v1/groups/${group}/challenges`,
          { title: 'Bảy ngày Lòng Thương Xót', blocks: [{ kind: 'decade', count: 1 }], startDate: today, endDate: end },
          token,
        )) as { id: string };
        await serverApi('PATCH', '/v1/me', { homeParishId: 'mau-duc-me-hanoi' }, token);

        await page.goto(url('/community'));
        await signIn(page, tokens);
        await visible(page, 'community-feed').waitFor();
        await shoot(page, `5_hub_feed_${look}`, { large: true });
        await visible(page, 'community-tab-members').click();
        await visible(page, 'community-panel-members').waitFor();
        await visible(page, 'community-tab-friends').click();
        await visible(page, 'community-panel-friends').waitFor();
        await shoot(page, `6_hub_friends_${look}`);

        await visible(page, 'community-tab-activities').click();
        const card = visible(page, 'today-challenge');
        // `textContent` joins the title and the progress line without a space. 0/1 means that the
        // group's one member, its creator, has not prayed yet.
        await expect.poll(() => card.textContent()).toBe('Bảy ngày Lòng Thương XótNgày 1/7 · 0/1 bạn đã cầu hôm nay');
        await visible(page, 'activity-link-parish').waitFor();
        await shoot(page, `7_hub_activities_${look}`, { large: true });

        // A shared room of the live list leads into that room.
        const room = page.locator('[data-testid="today-live"] article[data-testid^="room-card-"]').filter({ visible: true });
        await room.first().waitFor();
        // Cuts the fixed prefix off the test id, so `room-card-abc` gives `abc`. The id is read
        // from the page because the test does not choose which room is listed first.
        const roomId = ((await room.first().getAttribute('data-testid')) ?? '').slice('room-card-'.length);
        await visible(page, `room-card-${roomId}-open`).click();
        await expect.poll(() => new URL(page.url()).pathname).toBe(`/rooms/${encodeURIComponent(roomId)}`);
        await visible(page, 'room-screen').waitFor();
        await page.goBack();

        // `card` is a locator and is looked up again on each use, so it still works after the
        // visit to the room.
        await card.click();
        await expect.poll(() => new URL(page.url()).pathname).toBe(`/challenges/${challenge.id}`);
        await page.goBack();
        await visible(page, 'activity-link-intentions').click();
        await visible(page, 'intentions-feed').waitFor();
        await page.goBack();
        await visible(page, 'activity-link-challenges').click();
        await visible(page, 'challenges-list').waitFor();
        await page.goBack();
        // The activities panel was kept: back on it at once.
        await visible(page, 'today-challenge').waitFor();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});
