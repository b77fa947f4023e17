// Time from navigation start to the first paint of the app's "/today" and of an empty page
// built with the same tools, measured side by side in chromium. For "/today" it is the later
// of the first contentful paint and the paint of the page's date line, so that a first frame
// without the page (only the bar of the tabs, say) does not count as the page's first paint.
import { spawnSync } from 'node:child_process';
import { launchBrowser } from '../e2e/browser';
import { serveApp } from './serve_app';
import { signInMember } from './signed_in_session';
import { median, type Figure } from './bench_figures';

function buildEmpty(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', 'scripts/bench_empty', '--logLevel', 'error', '--outDir', `../../${outDir}`, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error('the empty page did not build');
}

/**
 * Runs in the app's page before its scripts: gives the date line of "/today" an element-timing
 * name as soon as it is inserted (before it is painted), so that its paint time is recorded,
 * and notes when it came into the page.
 */
const MARK_TODAY_DATE = `new MutationObserver((_, observer) => {
  const date = document.querySelector('[data-testid="today-date"]');
  if (date) {
    date.setAttribute('elementtiming', 'today-date');
    window.__todayDateIn = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });`;

function firstPaint(): Promise<number> {
  return new Promise<number>((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return resolve(seen.startTime);
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName('first-contentful-paint')[0];
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * The paint of the date line: its element-timing entry; or, when chromium gives none (it
 * gives none for the first frame that index.html carries, drawn before the app runs), the
 * first contentful paint when the date line was in the page before it.
 */
function todayDatePaint(fcp: number): Promise<number> {
  return new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const e = list
        .getEntries()
        .find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === 'today-date');
      if (e) resolve((e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime);
    }).observe({ type: 'element', buffered: true });
    const inAt = (window as { __todayDateIn?: number }).__todayDateIn;
    if (inAt !== undefined && inAt <= fcp) setTimeout(() => resolve(fcp), 1000);
  });
}

export async function paintFigures(appDir: string, runs = 15): Promise<Figure[]> {
  const emptyDir = '.bench/empty';
  buildEmpty(emptyDir);
  const app = await serveApp({ root: appDir });
  const empty = await serveApp({ root: emptyDir });
  const browser = await launchBrowser();
  const times: Record<'app' | 'member' | 'empty', number[]> = { app: [], member: [], empty: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const [kind, url] of [
        ['app', `${app.url}/today`],
        ['member', `${app.url}/today`],
        ['empty', `${empty.url}/`],
      ] as const) {
        const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
        // A member signed in on an earlier visit: the session and the start's hint are stored.
        if (kind === 'member') await signInMember(context, app.url);
        const page = await context.newPage();
        if (kind !== 'empty') await page.addInitScript(MARK_TODAY_DATE);
        await page.goto(url);
        const fcp = await page.evaluate(firstPaint);
        const shown = kind !== 'empty' ? await page.evaluate(todayDatePaint, fcp) : 0;
        if (kind === 'member') await page.getByTestId('today-invitations').waitFor();
        if (i > 0) times[kind].push(Math.max(fcp, shown));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
  }
  const a = median(times.app);
  const m = median(times.member);
  const e = median(times.empty);
  return [
    { label: 'first paint of "/today" (chromium, median)', value: a, unit: 'ms' },
    { label: 'first paint of "/today" for a signed-in member (chromium, median)', value: m, unit: 'ms' },
    { label: 'first paint of an empty page (chromium, median)', value: e, unit: 'ms' },
    { label: 'start-up ratio, app / empty page (should stay within 1.5)', value: e > 0 ? a / e : 0, unit: 'x' },
    {
      label: 'start-up ratio of a signed-in member, app / empty page (should stay within 1.5)',
      value: e > 0 ? m / e : 0,
      unit: 'x',
    },
  ];
}
