// Decoding a large asset text in chromium: on the page's thread (JSON.parse) and by one task
// of the app's background worker. For the worker, the figures are the time until the decoded
// value is on the page and the part of it that the page's thread spends (handing the text
// over and taking the decoded copy back).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { serveApp } from './serve_app';

export interface WorkerDecodeTimes {
  /** JSON.parse of the text on the page's thread, median ms. */
  readonly main: number;
  /** Until the worker's output is on the page, median ms. */
  readonly total: number;
  /** The page thread's share of that, median ms. */
  readonly blocked: number;
}

/** Runs the background task `task` on `{ text }` `runs` times (after a warm-up) in the built app at `appDir`. */
export async function workerDecodeTimes(
  appDir: string,
  task: string,
  text: string,
  runs = 15,
): Promise<WorkerDecodeTimes> {
  const workerFile = readdirSync(join(appDir, 'assets')).find((f) => /^background\.worker-.*\.js$/.test(f));
  if (workerFile === undefined) throw new Error('the build has no background worker');
  const app = await serveApp({ root: appDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // A page of the app's origin that runs nothing of the app.
    await page.goto(`${app.url}/assets/${workerFile}`);
    // Written as text: the page runs it as it stands (no helpers of the script's compiler).
    const args = JSON.stringify({ text, task, workerUrl: `/assets/${workerFile}`, runs });
    const result = (await page.evaluate(
      `(async ({ text, task, workerUrl, runs }) => {
        const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const main = [];
        for (let i = 0; i < runs + 3; i++) {
          const t = performance.now();
          const value = JSON.parse(text);
          if (Object.keys(value).length === 0) throw new Error('empty asset');
          if (i >= 3) main.push(performance.now() - t);
        }
        const worker = new Worker(workerUrl, { type: 'module' });
        await new Promise((resolve) => (worker.onmessage = (e) => e.data.ready && resolve()));
        const total = [];
        const blocked = [];
        for (let i = 0; i < runs + 3; i++) {
          const t0 = performance.now();
          worker.postMessage({ id: i, task, input: { text } });
          const posted = performance.now() - t0;
          const taken = await new Promise((resolve, reject) => {
            worker.onmessage = (e) => {
              const t1 = performance.now();
              const data = e.data;
              if (!data.ok || Object.keys(data.output).length === 0) reject(new Error('the worker failed'));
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
    )) as WorkerDecodeTimes;
    await context.close();
    return result;
  } finally {
    await browser.close();
    await app.close();
  }
}
