import { randomInt } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { E2eTokenPair } from '../src/e2e_hooks';
import { findChromium, launchChromium } from '../scripts/chromium';
import { expect, inject } from 'vitest';

/**
 * Debian's chromium, headless, kept off the network except for loopback; `extraArgs` add
 * switches (a fake camera, say).
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const path = findChromium();
  if (path === null) throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
  return launchChromium(path, extraArgs);
}

/** A phone-sized page context. */
export function phoneContext(
  browser: Browser,
  opts: { colorScheme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.colorScheme ?? 'dark',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
}

/** The address of an app location on the test's static server. */
export const appUrl = (location: string): string => `${inject('appUrl')}${location}`;

/**
 * A call to the test server's REST paths, the test's own (no page involved); fails the test on a
 * refusal. Answers the parsed body, or null for 204.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names the answer it reads
export async function serverApi(method: string, path: string, body?: unknown, accessToken?: string): Promise<any> {
  const res = await fetch(`${inject('apiUrl')}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.ok).toBe(true);
  return res.status === 204 ? null : res.json();
}

/** The password of the accounts that tests register through the server. */
export const TEST_PASSWORD = 'Kinh Mân Côi 2025';

/** A phone number of this run (0 and nine digits), so that runs on one server keep apart. */
export const testPhone = (): string => `09${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

/**
 * A new account registered through the server, as another phone would register it: its phone
 * number and session. `fields` add to or replace the registration's own (no saint by default).
 */
export async function registerAccount(
  name: string,
  fields: Record<string, unknown> = {},
): Promise<{ target: string; tokens: E2eTokenPair }> {
  const target = testPhone();
  const tokens = (await serverApi('POST', '/v1/auth/register', {
    channel: 'phone',
    target,
    password: TEST_PASSWORD,
    displayName: name,
    consentSensitiveData: true,
    saintStatus: 'none',
    ...fields,
  })) as E2eTokenPair;
  return { target, tokens };
}

/** The first visible element with a test id (the tab stacks keep hidden pages mounted). */
export const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/** Chooses the light look on Me (the app is dark unless the user chooses it) and waits until it shows. */
export async function chooseLightLook(page: Page): Promise<void> {
  await page.goto(appUrl('/me'));
  await visible(page, 'theme-light').click();
  await page.locator('[data-testid="theme-light"][aria-checked="true"]').filter({ visible: true }).waitFor();
}

/**
 * Collects what the page threw, and whatever its Content Security Policy refused, so that
 * the policy of the static server is checked by every walk through the app.
 */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
}

/** Runs `run` on a fresh phone page of `browser` and closes it; fails when the page threw. */
export async function withPhonePage<T>(
  browser: Browser,
  run: (page: Page, context: BrowserContext) => Promise<T>,
  opts: { colorScheme?: 'light' | 'dark' } = {},
): Promise<T> {
  const context = await phoneContext(browser, opts);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  try {
    return await run(page, context);
  } finally {
    await context.close();
    expect(errors).toEqual([]);
  }
}

/** Notes the titles of the notifications that the pages of `context` show themselves. */
export async function recordPageNotes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Native = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shownNotes: string[] }).shownNotes = shown;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

/** The titles of the notifications shown: by the service worker, or by the page itself. */
export function shownNoteTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const shownByPage = (window as unknown as { shownNotes?: string[] }).shownNotes ?? [];
    return [...(await reg.getNotifications()).map((n) => n.title), ...shownByPage];
  });
}
