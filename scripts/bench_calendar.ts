// Decoding the whole liturgical calendar asset in chromium: on the page's thread (JSON.parse)
// and on the app's background worker, as the calendar provider does. For the worker, the
// figures are the time until the decoded calendar is on the page and the part of it that the
// page's thread spends (handing the text over and taking the decoded copy back).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { CALENDAR_ASSET_FILE } from './gen_liturgical_calendar';
import { serveApp } from './serve_app';
import type { Figure } from './bench_figures';

export async function calendarFigures(appDir: string, runs = 15): Promise<Figure[]> {
  const workerFile = readdirSync(join(appDir, 'assets')).find((f) => /^background\.worker-.*\.js$/.test(f));
  if (workerFile === undefined) throw new Error('the build has no background worker');
  const text = readFileSync(CALENDAR_ASSET_FILE, 'utf8');
  const app = await serveApp({ root: appDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // A page of the app's origin that runs nothing of the app.
    await page.goto(`${app.url}/assets/${workerFile}`);
    // Written as text: the page runs it as it stands (no helpers of the script's compiler).
    const args = JSON.stringify({ text, workerUrl: `/assets/${workerFile}`, runs });
    const result = (await page.evaluate(
      `(async ({ text, workerUrl, runs }) => {
        const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const main = [];
        for (let i = 0; i < runs + 3; i++) {
          const t = performance.now();
          const value = JSON.parse(text);
          if (Object.keys(value).length === 0) throw new Error('empty calendar');
          if (i >= 3) main.push(performance.now() - t);
        }
        const worker = new Worker(workerUrl, { type: 'module' });
        await new Promise((resolve) => (worker.onmessage = (e) => e.data.ready && resolve()));
        const total = [];
        const blocked = [];
        for (let i = 0; i < runs + 3; i++) {
          const t0 = performance.now();
          worker.postMessage({ id: i, task: 'scripture.calendar', input: { text } });
          const posted = performance.now() - t0;
          const taken = await new Promise((resolve) => {
            worker.onmessage = (e) => {
              const t1 = performance.now();
              const data = e.data;
              if (!data.ok || Object.keys(data.output).length === 0) throw new Error('the worker failed');
              resolve({ end: performance.now(), work: performance.now() - t1 });
            };
          });
          if (i >= 3) {
            total.push(taken.end - t0);
            blocked.push(posted + taken.work);
          }
        }
        worker.terminate();
        return { main: median(main), total: median(total), blocked: median(blocked) };
      })(${args})`,
    )) as { main: number; total: number; blocked: number };
    await context.close();
    const kb = Math.round(Buffer.byteLength(text) / 1024);
    return [
      { label: `decoding the calendar asset (${kb} KB) on the page's thread, median`, value: result.main, unit: 'ms' },
      {
        label: 'decoding the calendar asset on the background worker: until it is on the page, median',
        value: result.total,
        unit: 'ms',
      },
      {
        label: "decoding the calendar asset on the background worker: the page's thread's share, median",
        value: result.blocked,
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
