// Decoding the whole liturgical calendar asset in chromium: on the page's thread (JSON.parse)
// and on the app's background worker, as the calendar provider does.
import { readFileSync } from 'node:fs';
import { CALENDAR_ASSET_FILE } from './gen_liturgical_calendar';
import type { Figure } from './bench_figures';
import { workerDecodeTimes } from './bench_worker';

export async function calendarFigures(appDir: string, runs = 15): Promise<Figure[]> {
  const text = readFileSync(CALENDAR_ASSET_FILE, 'utf8');
  const result = await workerDecodeTimes(appDir, 'scripture.calendar', text, runs);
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
}
