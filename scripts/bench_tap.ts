// Time from a tap on "rosary-next" to the next paint, in chromium, over a whole five-decade
// rosary: the median and the slowest tenth. The loop taps right after each paint, so a tap
// reads one frame plus the difference between its frame's main-thread work and the previous
// frame's; the taps that change what the screen holds (a new picture, the picture taking or
// leaving its tall place, the finish) are also counted apart from those that keep it.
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
      const changed = [];
      // What the screen holds: its arrangement, the tall picture or the small one, the picture itself.
      const holds = () => {
        const layout = document.querySelector('[data-key="picture-layout"], [data-key="plain-layout"]');
        const tall = document.querySelector('[data-testid="mystery-picture"] img:last-of-type');
        const small = document.querySelector('[data-testid="picture-title-row"] img');
        return [layout ? layout.getAttribute('data-key') : 'none', tall ? 'tall ' + tall.getAttribute('src') : '', small ? 'small ' + small.getAttribute('src') : ''].join('|');
      };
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
        const before = holds();
        const t0 = performance.now();
        next.click();
        await Promise.resolve();
        work.push(performance.now() - t0);
        await afterPaint();
        out.push(performance.now() - t0);
        changed.push(holds() !== before);
      }
      return { out, work, changed };
    })()`)) as { out: number[]; work: number[]; changed: boolean[] };
    await context.close();
    const at = (q: number) => quantile(times.out, q);
    const keeping = times.out.filter((_, i) => !times.changed[i]);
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
      {
        label: `tap on "rosary-next": taps that change what the screen holds (a new picture, its place, the finish), of ${times.out.length}`,
        value: times.out.length - keeping.length,
        unit: '',
      },
      {
        label: `tap on "rosary-next" to the next paint, 90th percentile of the ${keeping.length} taps that keep it`,
        value: quantile(keeping, 0.9),
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
