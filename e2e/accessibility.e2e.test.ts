import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { E2eTokenPair } from '../src/e2e_hooks';
import { axeViolations, describeViolations } from './axe';
import { appUrl as url, launchBrowser, phoneContext, visible } from './browser';
import { routeVisits, type RouteVisit } from './routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Look = 'dark' | 'light';

async function signIn(page: Page, look: Look): Promise<void> {
  const res = await fetch(`${inject('apiUrl')}/v1/test/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `Axe ${look} ${Date.now()}` }),
  });
  expect(res.ok).toBe(true);
  const tokens = (await res.json()) as E2eTokenPair;
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
}

/** Visits every route in one look; gives a line per violation (none when all pass). */
async function auditLook(look: Look): Promise<string[]> {
  const context: BrowserContext = await phoneContext(browser, { colorScheme: look, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`[${look}] page error: ${e.message}`));
  try {
    // The app is dark unless the user chooses the light look.
    await page.goto(url('/me'));
    if (look === 'light') {
      await visible(page, 'theme-light').click();
      await page.locator('[data-testid="theme-light"][aria-checked="true"]').filter({ visible: true }).waitFor();
    }
    let signedIn = false;
    for (const visit of routeVisits) {
      if (visit.signedIn === true && !signedIn) {
        await signIn(page, look);
        signedIn = true;
      }
      problems.push(...(await audit(page, look, visit)).map((line) => `[${look}] ${visit.name}: ${line}`));
    }
  } finally {
    await context.close();
  }
  return problems;
}

async function audit(page: Page, look: Look, visit: RouteVisit): Promise<string[]> {
  try {
    await page.goto(url(visit.location));
    await visible(page, visit.ready).waitFor({ timeout: 20_000 });
    await visit.act?.(page);
    // Fonts change the text boxes that the contrast rule measures.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const lines = describeViolations(await axeViolations(page));
    const title = await page.title();
    if (title === '' || title === 'Lumora') lines.push(`the page does not name itself (document title "${title}")`);
    const shown = await page.evaluate(() => ({
      brightness: document.documentElement.dataset.brightness,
      bg: getComputedStyle(document.documentElement).getPropertyValue('--c-bg').trim(),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    if (shown.brightness !== look) lines.push(`shown in the ${shown.brightness} look`);
    if (shown.themeColor !== shown.bg) lines.push(`theme-color ${shown.themeColor} is not the background ${shown.bg}`);
    return lines;
  } catch (e) {
    return [`could not be visited: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`];
  }
}

describe('accessibility', () => {
  it('every route has no axe violation in either look and names the document', { timeout: 600_000 }, async () => {
    const problems = (await Promise.all([auditLook('dark'), auditLook('light')])).flat();
    expect(problems).toEqual([]);
  });
});
