import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { E2eTokenPair } from '../src/e2e_hooks';
import { axeViolations, describeViolations } from './axe';
import { appUrl as url, launchBrowser, phoneContext, visible } from './browser';
import { routeVisits, type ApiCall, type RouteVisit } from './routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Look = 'dark' | 'light';

async function signIn(page: Page, look: Look): Promise<ApiCall> {
  const res = await fetch(`${inject('apiUrl')}/v1/test/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `Axe ${look} ${Date.now()}` }),
  });
  expect(res.ok).toBe(true);
  const tokens = (await res.json()) as E2eTokenPair;
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
  return async (method, path, body) => {
    const answer = await fetch(`${inject('apiUrl')}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${tokens.accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(answer.ok).toBe(true);
    return answer.status === 204 ? null : answer.json();
  };
}

/** Whether the documents folder (IndexedDB) holds the theme choice `theme`. */
async function storedTheme(theme: string): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('lumora-documents');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const text = await new Promise<unknown>((resolve) => {
      const get = db.transaction('files').objectStore('files').get('appearance.json');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => resolve(null);
    });
    return typeof text === 'string' && (JSON.parse(text) as { theme?: unknown }).theme === theme;
  } finally {
    db.close();
  }
}

/** How a pass looks at the routes: axe in one look, or the layout at 200 % text. */
type Pass = { look: Look; largeText: false } | { look: 'dark'; largeText: true };

/** Visits every route in one pass; gives a line per problem (none when all pass). */
async function auditPass(pass: Pass): Promise<string[]> {
  const { look } = pass;
  const name = pass.largeText ? '200 %' : look;
  const context: BrowserContext = await phoneContext(browser, { colorScheme: look, reducedMotion: 'reduce' });
  const page = await context.newPage();
  if (pass.largeText) {
    // The browser's text size at 200 % (the root font size), as a user's large-text setting sets it.
    await page.addInitScript(() => {
      const apply = () => document.documentElement.style.setProperty('font-size', '200%');
      if (document.documentElement) apply();
      document.addEventListener('DOMContentLoaded', apply);
    });
  }
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`[${name}] page error: ${e.message}`));
  try {
    // The app is dark unless the user chooses the light look.
    await page.goto(url('/me'));
    if (look === 'light') {
      await visible(page, 'theme-light').click();
      await page.locator('[data-testid="theme-light"][aria-checked="true"]').filter({ visible: true }).waitFor();
      // The choice is saved after it shows: the next page reads it from the documents folder.
      await page.waitForFunction(storedTheme, 'light');
    }
    let call: ApiCall | null = null;
    for (const visit of routeVisits) {
      if (pass.largeText && visit.largeText === false) continue;
      if (visit.signedIn === true && call === null) call = await signIn(page, look);
      const lines = await visitRoute(page, visit, call, () =>
        pass.largeText ? layoutProblems(page) : accessibilityProblems(page, look),
      );
      problems.push(...lines.map((line) => `[${name}] ${visit.name}: ${line}`));
    }
  } finally {
    await context.close();
  }
  return problems;
}

async function visitRoute(
  page: Page,
  visit: RouteVisit,
  call: ApiCall | null,
  check: () => Promise<string[]>,
): Promise<string[]> {
  try {
    const location =
      typeof visit.location === 'string'
        ? visit.location
        : await visit.location(call ?? (() => Promise.reject(new Error('the visit needs signedIn'))));
    await page.goto(url(location));
    // The start's first frame (index.html's copy of Today, whose elements carry the shell's
    // marks) holds Today's test ids before the app has drawn: the visit waits for the app's own.
    await page.waitForFunction(
      () => document.querySelector('[data-shell-style], [data-shell-picture]') === null,
      null,
      {
        timeout: 20_000,
      },
    );
    await visible(page, visit.ready).waitFor({ timeout: 20_000 });
    await visit.act?.(page);
    // Fonts change the text boxes that the checks measure.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await check();
  } catch (e) {
    return [`could not be visited: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`];
  }
}

/** axe's violations, the document's title and the look's theme-color. */
async function accessibilityProblems(page: Page, look: Look): Promise<string[]> {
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
}

/**
 * At a large text size: no text that reaches past the sides of the screen, and no text cut
 * short with an ellipsis (a box that clips its text with `text-overflow` or a line clamp).
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const width = window.innerWidth;
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.getAttribute('data-testid') ? `[${e.getAttribute('data-testid')}]` : ''} "${(e.textContent ?? '').trim().slice(0, 40)}"`;
    const reachable = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      e.closest('[inert], [aria-hidden="true"]') === null;
    // The labels of a tab bar that scrolls sideways are reached by scrolling it.
    const inScrollingTabs = (e: Element) => {
      const bar = e.closest('[role="tablist"]');
      if (bar === null) return false;
      const x = getComputedStyle(bar).overflowX;
      return (x === 'auto' || x === 'scroll') && bar.scrollWidth > bar.clientWidth;
    };
    for (const e of document.body.querySelectorAll('*')) {
      const hasText = [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!hasText || !reachable(e)) continue;
      const box = e.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > width + 1) && !inScrollingTabs(e))
        lines.push(`${describe(e)} reaches past the screen`);
      const style = getComputedStyle(e);
      // A clamped box's height may exceed its lines by the glyphs' own height, not by a line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize);
      const cutWide = style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
      const cutTall = style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + line / 2;
      if (cutWide || cutTall) lines.push(`${describe(e)} is cut short`);
    }
    return lines;
  });
}

describe('accessibility', () => {
  it(
    'every route has no axe violation in either look and names the document; at 200 % text nothing is cut or too wide',
    { timeout: 600_000 },
    async () => {
      const passes: Pass[] = [
        { look: 'dark', largeText: false },
        { look: 'light', largeText: false },
        { look: 'dark', largeText: true },
      ];
      const problems = (await Promise.all(passes.map(auditPass))).flat();
      expect(problems).toEqual([]);
    },
  );
});
