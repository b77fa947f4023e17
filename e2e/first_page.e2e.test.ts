/*
 * Opens the start page once per colour scheme and checks that it shows its Vietnamese text, has
 * the body background of that scheme and throws no uncaught error. Each run has its own context,
 * so nothing stored carries over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the first page', () => {
  it.each(['dark', 'light'] as const)('opens in the %s scheme with its tokens and Vietnamese texts', async (scheme) => {
    const context = await phoneContext(browser, { colorScheme: scheme });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so that errors thrown while the app starts are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('appUrl'));
    await page.getByText('Kinh Mân Côi').first().waitFor();
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe(scheme === 'dark' ? 'rgb(11, 11, 26)' : 'rgb(251, 247, 243)');
    await page.screenshot({ path: `.e2e-out/first_page_${scheme}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
