import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl as url, launchBrowser, phoneContext, visible, watchErrors } from './browser';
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
}

async function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${inject('apiUrl')}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/** A phone page of a new test member, signed in through the build's hook. */
async function member(
  name: string,
  look: 'light' | 'dark',
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<Member> {
  const tokens = (await api('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const context = await phoneContext(browser, { colorScheme: look, reducedMotion });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.goto(url('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
  if (look === 'light') {
    await page.goto(url('/me'));
    await visible(page, 'theme-light').click();
    await page.locator('[data-testid="theme-light"][aria-checked="true"]').filter({ visible: true }).waitFor();
  }
  return { context, page, errors, tokens };
}

/** A picture of the screen as it is (and, with `large`, at 200 % text). */
async function shoot(page: Page, name: string, large = false): Promise<void> {
  if (large) await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (large) await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

describe('the shrine screens', () => {
  it('shows the chapel, its sheets, the list and the avatar picker in both looks', { timeout: 240_000 }, async () => {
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
