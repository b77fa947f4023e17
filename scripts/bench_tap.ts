// Time from a tap on "rosary-next" to the next paint, in chromium, over a whole five-decade
// rosary: the median and the slowest tenth.
import { launchBrowser } from '../e2e/browser';
import { serveApp } from './serve_app';
import { RosaryLaunch } from '../src/features/rosary/launch/rosary_launch';
import { quantile, type Figure } from './bench_figures';

export async function tapFigures(appDir: string): Promise<Figure[]> {
  const app = await serveApp({ root: appDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${app.url}${RosaryLaunch.length('fiveDecades').location}`);
    await page.getByTestId('rosary-next').waitFor();
    // Written as text: the page runs it as it stands (no helpers of the script's compiler).
    const times = (await page.evaluate(`(async () => {
      const out = [];
      const work = [];
      // After a frame's callbacks the browser paints; a message posted then runs after the paint.
      const afterPaint = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve();
            ch.port2.postMessage(null);
          }),
        );
      for (let i = 0; i < 1000; i++) {
        if (document.querySelector('[data-testid="rosary-finished"]')) break;
        const next = document.querySelector('[data-testid="rosary-next"]');
        if (!next) break;
        const t0 = performance.now();
        next.click();
        await Promise.resolve();
        work.push(performance.now() - t0);
        await afterPaint();
        out.push(performance.now() - t0);
      }
      return { out, work };
    })()`)) as { out: number[]; work: number[] };
    await context.close();
    const at = (q: number) => quantile(times.out, q);
    return [
      {
        label: 'tap on "rosary-next": the app\'s own work before the frame, median (should stay within 4)',
        value: quantile(times.work, 0.5),
        unit: 'ms',
      },
      {
        label: `tap on "rosary-next" to the next paint, median over ${times.out.length} taps (should stay under 16)`,
        value: at(0.5),
        unit: 'ms',
      },
      {
        label: 'tap on "rosary-next" to the next paint, 90th percentile (should stay within 17.5, the next frame)',
        value: at(0.9),
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
