import { mkdirSync } from 'node:fs';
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

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/rosary_reach`;

/** The browser's text size at 200 % (the root font size), as a user's large-text setting sets it. */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
}

interface StepMeasure {
  step: string;
  /** Height of the scrolling box that holds the prayer text, in prayer-text lines. */
  lines: number;
  /** Lines of the step's prayer text in view as the step opens, and of the whole text (0 and 0 without one). */
  prayerInView: number;
  prayerLines: number;
  /** Header texts whose box is smaller than their text (cut, with or without an ellipsis). */
  cut: string[];
  /** How far the page is wider than the screen. */
  overflow: number;
  /** The share of the screen's height that the fixed controls (and the audio bar) hold. */
  fixed: number;
}

/** What the session shows at its current step (the prayer text's line height is measured on a Hail Mary). */
function measure(page: Page, lineHeight: number): Promise<StepMeasure> {
  return page.evaluate((lh) => {
    const shown = (e: Element) => (e as HTMLElement).offsetParent !== null;
    const box = [...document.querySelectorAll('[data-testid="session-scroll"], [data-testid="prayer-scroll"]')].find(
      shown,
    ) as HTMLElement;
    const header = [...document.querySelectorAll('[data-testid="rosary-header"]')].find(shown) as HTMLElement;
    const cut = [...header.querySelectorAll('h1, p, button')]
      .filter((e) => e.textContent !== '')
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent ?? '');
    const prayer = [...box.querySelectorAll('[data-testid="whole-prayer"]')].find(shown)?.getBoundingClientRect();
    const view = box.getBoundingClientRect();
    const inView = prayer === undefined ? 0 : Math.min(view.bottom, prayer.bottom) - Math.max(view.top, prayer.top);
    return {
      step: box.dataset.step ?? '',
      lines: box.clientHeight / lh,
      prayerInView: Math.max(0, inView) / lh,
      prayerLines: prayer === undefined ? 0 : prayer.height / lh,
      cut,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      fixed:
        [...document.querySelectorAll('[data-testid="rosary-footer"], [data-testid="rosary-audio"]')]
          .filter(shown)
          .reduce((sum, e) => sum + e.getBoundingClientRect().height, 0) / window.innerHeight,
    };
  }, lineHeight);
}

const next = (page: Page) => visible(page, 'rosary-next');
/** The index of the step on screen (the scrolling part of either layout carries it). */
const stepOf = (page: Page) => page.locator('[data-step]').filter({ visible: true }).first().getAttribute('data-step');

describe('the rosary within reach', () => {
  it('prays a decade at 200 % text: four lines of prayer in view at every step, no header label cut, the controls compact', () =>
    withPhonePage(browser, async (page) => {
      mkdirSync(shots, { recursive: true });
      await largeText(page);
      await page.goto(url('/pray?n=reach-large&len=oneDecade&m=joyful-1'));
      await next(page).waitFor();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

      const measured: StepMeasure[] = [];
      const lineHeight = await visible(page, 'whole-prayer')
        .locator('p')
        .first()
        .evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
      for (let taps = 0; taps < 40 && !(await page.getByTestId('rosary-finished').isVisible()); taps++) {
        measured.push(await measure(page, lineHeight));
        if (measured.length === 5) await page.screenshot({ path: `${shots}/hail_mary_200.png` });
        await next(page).click();
      }
      await page.getByTestId('rosary-finished').waitFor();
      await page.screenshot({ path: `${shots}/finished_200.png` });

      // A line of prayer at 200 % is about 58 px; every step of the decade was measured.
      expect(lineHeight).toBeGreaterThan(50);
      expect(measured.length).toBeGreaterThanOrEqual(15);
      for (const m of measured) {
        expect(m.lines, `step ${m.step}`).toBeGreaterThanOrEqual(4);
        // The prayer starts in view: four of its lines, or all of a shorter one (less the 24 px fade).
        expect(m.prayerInView, `step ${m.step}`).toBeGreaterThanOrEqual(Math.min(4, m.prayerLines) - 0.5);
        expect(m.cut, `step ${m.step}`).toEqual([]);
        expect(m.overflow, `step ${m.step}`).toBeLessThanOrEqual(0);
        // The controls stay compact (with the audio bar that a decade of a mystery shows).
        expect(m.fixed, `step ${m.step}`).toBeLessThanOrEqual(0.25);
      }
    }));

  it('back from a reading returns to the step it was opened from; back again to the page below', () =>
    withPhonePage(browser, async (page, context) => {
      await page.goto(url('/today'));
      await visible(page, 'rosary-read').click();
      await next(page).waitFor();
      const readMore = visible(page, 'meditation-read-more');
      for (let i = 0; i < 10 && !(await readMore.isVisible()); i++) await next(page).click();
      const step = await stepOf(page);

      // Offline, the reading says so at once and offers to try again.
      await context.setOffline(true);
      await readMore.getByRole('button').first().click();
      const reading = visible(page, 'mystery-reading');
      await reading.getByTestId('reading-retry').waitFor();
      expect(await reading.getByRole('alert').textContent()).toContain('Không có mạng');
      expect(await reading.getByRole('progressbar').count()).toBe(0);
      await page.screenshot({ path: `${shots}/reading_offline.png` });
      await context.setOffline(false);

      await page.goBack();
      await expect.poll(() => page.getByTestId('mystery-reading').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/pray');
      expect(await stepOf(page)).toBe(step);
      await readMore.waitFor();

      await page.goBack();
      await page.waitForURL('**/today');
      await visible(page, 'today-rosary-card').waitFor();
    }));

  it('back closes an open sheet and stays on its page', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/prayers'));
      await visible(page, 'rosary-lengths').click();
      await visible(page, 'length-fiveDecades').waitFor();
      await page.goBack();
      await expect.poll(() => page.getByTestId('length-fiveDecades').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/prayers');
      await visible(page, 'prayer-library').waitFor();
    }));

  it('back on a "/pray" opened alone reaches Today instead of leaving the app', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(url('/pray?n=reach-alone&len=oneDecade&m=glorious-2'));
      await next(page).waitFor();
      await next(page).click();
      await page.goBack();
      await page.waitForURL('**/today');
      await visible(page, 'today-rosary-card').waitFor();
      expect(await page.title()).toBe('Hôm nay · Lumora');
    }));
});
