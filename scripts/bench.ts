// npm run bench: the project's speed and size figures, one a line.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { benchFigures, type Figure } from './bench_figures';
import { paintFigures } from './bench_paint';
import { journeyFigures } from './bench_journey';
import { tapFigures } from './bench_tap';
import { calendarFigures } from './bench_calendar';
import { careCardFigures } from './bench_care_cards';
import { prayerBookFigures } from './bench_prayer_book';
import { serverFigures } from './bench_server';
import { communityFigures } from './bench_community';
import { loadFigures } from './bench_load';
import { pagingFigures } from './bench_paging';
import { chapel3dFigures } from './bench_chapel3d';
import { chapelViewFigures } from './bench_chapel_view';
import { parishFigures } from './bench_parish';
import { roomFigures } from './bench_rooms';

const outDir = '.bench/dist';

function build(): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('build failed');
}

interface ManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/**
 * The script and style files that a page entry loads before anything is imported on demand,
 * with the files of the modules `lazy` that it imports on demand at once. A module that the
 * build put in a chunk of several (the first frame's) stands for that chunk.
 */
function firstLoad(entry: string, lazy: readonly string[] = []): { scripts: string[]; styles: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const grouped = Object.keys(manifest).find((k) => manifest[k]?.name === 'first-frame' && k.endsWith('.js'));
  const keyOf = (module: string) => (module in manifest || grouped === undefined ? module : grouped);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || scripts.has(c.file)) return;
    scripts.add(c.file);
    for (const s of c.css ?? []) styles.add(s);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(entry);
  for (const l of lazy) visit(keyOf(l));
  return { scripts: [...scripts], styles: [...styles] };
}

function gzipKb(files: string[]): number {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length;
  return total / 1024;
}

function line(label: string, value: number, unit: string): void {
  const digits = unit === '' ? 0 : unit === '/s' ? 1 : unit === 'KB' || unit === 'x' ? 2 : 3;
  console.log(`${label}: ${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`);
}

// `npm run bench -- --only tap,paint` runs those groups alone (after the build and the sizes).
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt < 0 ? null : new Set((process.argv[onlyAt + 1] ?? '').split(','));
const groups: ReadonlyArray<readonly [string, () => Figure[] | Promise<Figure[]>]> = [
  ['logs', benchFigures],
  ['journey', journeyFigures],
  ['prayerBook', prayerBookFigures],
  ['paint', () => paintFigures(outDir)],
  ['tap', () => tapFigures(outDir)],
  ['calendar', () => calendarFigures(outDir)],
  ['parish', () => parishFigures(outDir)],
  ['careCards', () => careCardFigures(outDir)],
  ['server', serverFigures],
  ['community', communityFigures],
  ['chapel3d', chapel3dFigures],
  ['chapelView', chapelViewFigures],
  ['rooms', roomFigures],
  ['paging', pagingFigures],
  ['load', loadFigures],
];
if (only !== null) {
  const unknown = [...only].filter((name) => !groups.some(([g]) => g === name));
  if (unknown.length > 0)
    throw new Error(`no such figures: ${unknown.join(', ')}; there are ${groups.map(([g]) => g).join(', ')}`);
}

build();
// Start-up runs its second half (the views' code) as soon as the first half has started the loads.
const first = firstLoad('index.html', ['src/start_app.tsx']);
line('first page script (gzip)', gzipKb(first.scripts), 'KB');
line('first page style (gzip)', gzipKb(first.styles), 'KB');
// "/today" also loads its own page on demand.
const today = firstLoad('index.html', ['src/start_app.tsx', 'src/features/today/today_screen.tsx']);
line('"/today" script with its page (gzip, should stay within 170)', gzipKb(today.scripts), 'KB');
for (const [name, figures] of groups) {
  if (only !== null && !only.has(name)) continue;
  for (const f of await figures()) line(f.label, f.value, f.unit);
}
