// Timed figures of the project's pure rules, measured in this process.
import { performance } from 'node:perf_hooks';
import { MysteryRef, SequenceDef, buildPlanSteps, parseRole, type LineRole } from '../src/shared/rosary';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeAssetSource } from '../src/core/platform/assets';
import { buildContentPack } from '../src/features/content_sync/content_pack_builder';
import { ContentPack } from '../src/shared/content_pack/content_pack';
import { parsePackJson } from '../src/shared/content_pack/pack_json';
import { ContentRepository } from '../src/features/rosary/content/content_repository';

export interface Figure {
  label: string;
  value: number;
  unit: string;
}

/** The value below which the share `q` (0..1) of `xs` lies; 0 for no values. */
export function quantile(xs: readonly number[], q: number): number {
  // Sorts a copy, as the input is read-only to the caller, and compares as numbers, since the
  // default order is by text and would put 10 before 9.
  const sorted = [...xs].sort((a, b) => a - b);
  // Takes an existing value and never averages two: of four values, q = 0.5 gives index 2, the
  // upper middle one. The cap matters at q = 1, where ten values would ask for index 10. An empty
  // list gives index -1, hence undefined, hence 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

export function median(xs: readonly number[]): number {
  return quantile(xs, 0.5);
}

/** Median time of `fn` in milliseconds over `runs` runs, after a warm-up. */
export function medianMs(fn: () => void, runs = 50, warmup = 5): number {
  // These calls are not recorded; they let the engine compile the code and fill caches, so that
  // the slow first calls don't count.
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** Median time of an async `fn` in milliseconds. */
export async function medianMsAsync(fn: () => Promise<unknown>, runs = 30, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // Awaited one at a time, so runs don't overlap and none is charged for another's work.
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Written out here rather than read from the assets, so the plan figure doesn't move when the
 * content files change.
 */
const sequence = SequenceDef.fromJson({
  opening: [
    { prayer: 'sign_of_cross' },
    { prayer: 'creed' },
    { prayer: 'our_father' },
    { prayer: 'hail_mary', repeat: 3, beads: true },
    { prayer: 'glory_be' },
  ],
  decade: [
    { prayer: 'announce' },
    { prayer: 'our_father' },
    { prayer: 'hail_mary', repeat: 10, beads: true },
    { prayer: 'glory_be' },
    { prayer: 'fatima' },
  ],
  closing: [{ prayer: 'hail_holy_queen' }, { prayer: 'sign_of_cross' }],
});
/**
 * Gives each prayer of the sequence two lines, one led and one answered. `announce` is the one
 * entry of the sequence without roles here.
 */
const roles = new Map<string, LineRole[]>(
  ['sign_of_cross', 'creed', 'our_father', 'hail_mary', 'glory_be', 'fatima', 'hail_holy_queen'].map((id) => [
    id,
    ['lead', 'respond'].map(parseRole),
  ]),
);

const syllables = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô'];
const given = ['Thị', 'Văn', 'Đức', 'Minh', 'Ngọc', 'Hương', 'Quỳnh', 'Tuấn', 'Phương', 'Thanh', 'Hạnh', 'Giuse'];
const last = ['An', 'Bình', 'Cường', 'Dũng', 'Hằng', 'Khoa', 'Lộc', 'Mỹ', 'Nhung', 'Phúc', 'Thảo', 'Vy'];
/**
 * 7 and 5 share no factor with 12, so each list is used in full, in a different order; the number
 * at the end keeps all 10,000 names distinct. For i = 1 the indexes are 1, 7 and 5: "Trần Tuấn
 * Khoa – Giáo xứ 1".
 */
const names = Array.from(
  { length: 10_000 },
  (_, i) => `${syllables[i % 12]} ${given[(i * 7) % 12]} ${last[(i * 5) % 12]} – Giáo xứ ${i}`,
);

async function contentFigures(): Promise<Figure[]> {
  const files = new Map<string, string>();
  // The path is relative, so the benchmark has to run from the project's root.
  for (const name of await readdir('assets/content')) {
    files.set(name, await readFile(join('assets/content', name), 'utf8'));
  }
  // Built once, outside the timed function; the figure covers parsing, verifying and loading the
  // pack, not making it.
  const built = await buildContentPack(files, { version: 1 });
  const bundle = new NodeAssetSource('.');
  return [
    {
      label: `verify and load the sample content pack (${(built.packText.length / 1024).toFixed(0)} KB)`,
      value: await medianMsAsync(async () => {
        const pack = await ContentPack.verify(parsePackJson(built.packText), built.pack.sha256, 1);
        // A new repository for each run, so nothing that an instance keeps can shorten the next
        // one.
        await new ContentRepository({ bundle, packStore: null, allowPending: false }).loadRosaryWith(pack);
      }),
      unit: 'ms',
    },
    {
      label: 'load the rosary content from the assets',
      value: await medianMsAsync(() =>
        new ContentRepository({ bundle, packStore: null, allowPending: true }).loadRosaryWith(null),
      ),
      unit: 'ms',
    },
  ];
}

export async function benchFigures(): Promise<Figure[]> {
  const twenty = MysteryRef.twenty();
  return [
    ...(await contentFigures()),
    {
      label: 'expand a twenty-mystery plan',
      value: medianMs(() => buildPlanSteps(sequence, roles, twenty, { contemplative: true, openingFatima: true }), 200),
      unit: 'ms',
    },
    {
      label: 'fold 10,000 Vietnamese names (normalizeSearchText)',
      value: medianMs(() => {
        // One run folds the whole list, so the figure is the time for 10,000 names, not for one.
        for (const n of names) normalizeSearchText(n);
      }, 20),
      unit: 'ms',
    },
  ];
}
