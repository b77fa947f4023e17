// Time from navigation start to the first contentful paint, in chromium, of the app's
// "/today" and of an empty page built with the same tools, measured side by side.
import { spawnSync } from 'node:child_process';
import { launchBrowser } from '../e2e/browser';
import { serveApp } from './serve_app';
import { median, type Figure } from './bench_figures';

function buildEmpty(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', 'scripts/bench_empty', '--logLevel', 'error', '--outDir', `../../${outDir}`, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error('the empty page did not build');
}

export async function paintFigures(appDir: string, runs = 15): Promise<Figure[]> {
  const emptyDir = '.bench/empty';
  buildEmpty(emptyDir);
  const app = await serveApp({ root: appDir });
  const empty = await serveApp({ root: emptyDir });
  const browser = await launchBrowser();
  const times: Record<'app' | 'empty', number[]> = { app: [], empty: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const [kind, url] of [
        ['app', `${app.url}/today`],
        ['empty', `${empty.url}/`],
      ] as const) {
        const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(url);
        const fcp = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const seen = performance.getEntriesByName('first-contentful-paint')[0];
              if (seen) return resolve(seen.startTime);
              new PerformanceObserver((list) => {
                const e = list.getEntriesByName('first-contentful-paint')[0];
                if (e) resolve(e.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        );
        if (i > 0) times[kind].push(fcp);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
  }
  const a = median(times.app);
  const e = median(times.empty);
  return [
    { label: 'first paint of "/today" (chromium, median)', value: a, unit: 'ms' },
    { label: 'first paint of an empty page (chromium, median)', value: e, unit: 'ms' },
    { label: 'start-up ratio, app / empty page (should stay within 1.5)', value: e > 0 ? a / e : 0, unit: 'x' },
  ];
}
